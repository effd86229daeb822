import { describe, expect, inject, it } from 'vitest';
import { durabilityTrial } from '../bench/figures/storeDurability.mjs';

// A result shown is a result kept, in Chromium on profiles kept on disk: a game started as the
// title shows, its page taken away the moment the result dialog shows, on a first visit and for
// a returning player, with OPFS and without OPFS access handles. The bench runs the same trials
// 20 times over, at 0, 50 and 200 ms.

const exits = { tab: 'its tab is closed', window: 'its window is closed, and the browser with it', crash: 'its renderer crashes' };
const cells = ['opfs', 'image'].flatMap((storage) => Object.entries(exits).map(([exit, what]) => ({ storage, exit, what })));

describe.concurrent('Chromium: the page taken away 0 ms after the result dialog', () => {
  it.each(cells)('keeps both results, once each, when $what ($storage)', async ({ storage, exit }) => {
    const { kept, rows } = await durabilityTrial({ url: inject('baseURL'), storage, exit, delayMs: 0 });
    expect({ kept, rows }).toEqual({ kept: [true, true], rows: 2 });
  });
});
