import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: screen → model, utility, ui; ui → utility, model; utility → model; model → nothing of ours.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
});

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'public/', 'android/', 'ios/', '**/*.local.mjs', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  layer(['src/model/**'], ['**/screen/**', '**/utility/**', '**/ui/**', '../*'], 'model/ imports nothing outside model/'),
  layer(['src/utility/**'], ['**/screen/**', '**/ui/**'], 'utility/ never imports a screen or a UI piece'),
  layer(['src/ui/**'], ['**/screen/**'], 'ui/ never imports a screen'),
  {
    files: ['scripts/**', 'build/**', 'bench/**', 'testing/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  // Code that runs in the page under test, handed over by page.evaluate().
  {
    files: ['bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
