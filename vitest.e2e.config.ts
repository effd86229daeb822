import './testing/nodeCompat.mjs';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// End-to-end: the built app in dist/, served locally and driven in Chromium with a phone profile.
// The app's config is merged so tests may import the app's own modules and build settings.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'e2e',
      environment: 'node',
      include: ['e2e/**/*.test.ts'],
      globalSetup: ['e2e/support/globalSetup.ts'],
      testTimeout: 90_000,
      hookTimeout: 60_000,
      // Each file runs its own Chromium; more at once only slows every one of them on a CI machine.
      maxWorkers: 4,
    },
  }),
);
