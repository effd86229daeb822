import './testing/nodeCompat.mjs';
import { defineConfig } from 'vitest/config';

// End-to-end: the built app in dist/, served locally and driven in Chromium with a phone profile.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
