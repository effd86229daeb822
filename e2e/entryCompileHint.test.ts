import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = process.env.E2E_DIST ?? 'dist';

describe('the entry the built page preloads', () => {
  // V8 honours its file-wide compile hint only before any code: with a statement ahead of it, the
  // title's take-over at 4× CPU went from ~26 to ~110 ms, its functions compiled one by one.
  it('opens with the hint that has V8 compile it whole, ahead, off the main thread', async () => {
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    const entry = /<link rel="modulepreload" crossorigin href="\.?\/?([^"]+)">/.exec(page)?.[1];
    expect(entry).toMatch(/^static\/index-.+\.js$/);
    const code = await readFile(join(dist, entry!), 'utf8');
    expect(code.slice(0, code.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });
});
