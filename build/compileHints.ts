import type { Plugin } from 'vite';

/**
 * Marks the entry chunk for eager compilation (V8's file-wide compile hint): everything in it
 * runs at start-up, and compiled on a background thread while the page paints, its functions
 * no longer compile one by one on the main thread as the title is taken over.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    generateBundle: {
      // After the bundler's own last touches to the chunk, so the comment stays its first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}
