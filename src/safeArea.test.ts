import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// In the Android app an inset read from env() alone can be wrong (WebViews before 140): every
// use must prefer the variable Capacitor writes, and fall back to env() where it writes none.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const styled = /\.(css|html|tsx?)$/;

/** Every env(safe-area-inset-…) of `text` that is not the fallback of Capacitor's variable for the same edge. */
function bareInsets(text: string): string[] {
  const withoutFallbacks = text.replace(/var\(\s*--safe-area-inset-(\w+)\s*,\s*env\(\s*safe-area-inset-\1\s*,\s*0(px)?\s*\)\s*\)/g, '');
  return withoutFallbacks.match(/env\(\s*safe-area-inset-[^)]*\)?/g) ?? [];
}

function sourceFiles(): string[] {
  const inSrc = readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && styled.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
  return ['index.html', ...inSrc];
}

describe('the safe-area insets', () => {
  it('are read through the variables Capacitor writes, in every style of the app', () => {
    const found = sourceFiles().flatMap((file) => bareInsets(readFileSync(join(root, file), 'utf8')).map((use) => `${file}: ${use}`));
    expect(found).toEqual([]);
    // The theme is where they are read; a scan that finds no file with insets proves nothing.
    expect(readFileSync(join(root, 'src/theme.css'), 'utf8')).toContain('var(--safe-area-inset-top, env(safe-area-inset-top, 0px))');
  });

  it.each([
    ['padding: env(safe-area-inset-top);', ['env(safe-area-inset-top)']],
    ['padding: env(safe-area-inset-bottom, 0px);', ['env(safe-area-inset-bottom, 0px)']],
    ['top: var(--safe-area-inset-top, env(safe-area-inset-bottom, 0px));', ['env(safe-area-inset-bottom, 0px)']],
    ['top: var(--my-inset, env(safe-area-inset-top, 0px));', ['env(safe-area-inset-top, 0px)']],
    ['calc(8px + env(safe-area-inset-left))', ['env(safe-area-inset-left)']],
    ['top: var(--safe-area-inset-top, env(safe-area-inset-top, 0px));', []],
    ['left:var(--safe-area-inset-left,env(safe-area-inset-left,0))', []],
    ['top: var(--inset-top);', []],
  ])('find the bare ones in %s', (text, expected) => {
    expect(bareInsets(text)).toEqual(expected);
  });
});
