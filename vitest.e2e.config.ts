import './testing/nodeCompat.mjs';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// End-to-end: the built app in dist/, served locally and driven with a phone profile in Chromium,
// and through the same roads in Firefox ESR and WebKitGTK (e2e/roads).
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
      // Each file runs one browser at a time. The other engines' roads play in real time (a game
      // takes its 35 s), so they need files running beside them; more at once only slows them all.
      maxWorkers: 6,
    },
  }),
);
