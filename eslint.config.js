import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: screen → ui, stack, startup, utility, model; ui → stack; stack, startup → utility, model;
// utility → model; model → nothing of ours. The prerender entry, like main, renders the whole app.
const layer = (files, forbidden, message, ignores = []) => ({
  files,
  ignores,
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
  layer(['src/utility/**'], ['**/screen/**', '**/ui/**', '**/stack/**', '**/startup/**'], 'utility/ never imports a screen, a UI piece, the stack or the start-up'),
  layer(['src/stack/**'], ['**/screen/**', '**/ui/**', '**/startup/**'], 'stack/ never imports a screen, a UI piece or the start-up'),
  layer(['src/startup/**'], ['**/screen/**', '**/ui/**', '**/stack/**'], 'startup/ never imports a screen, a UI piece or the stack', ['src/startup/prerender.tsx']),
  layer(['src/ui/**'], ['**/screen/**', '**/startup/**'], 'ui/ never imports a screen or the start-up'),
  {
    files: ['scripts/**', 'build/**', 'bench/**', 'testing/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  // Code that runs in the page under test, handed over by page.evaluate().
  {
    files: ['bench/**', 'e2e/**', 'scripts/screenshots.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
