import './testing/nodeCompat.mjs';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, chromiumPath } from './testing/chromium.mjs';

// Two projects in one run: pure logic in Node, and everything that needs a real browser
// (components, the worker, OPFS) in Debian's Chromium.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // The engine warns of every statement that fails; the damaged-data tests step past
      // hundreds of unreadable rows on purpose, and what fails is asserted, not read in the log.
      onConsoleLog: (log) => !log.startsWith('sqlite3_step() rc='),
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
