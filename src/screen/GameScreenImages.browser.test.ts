import { afterEach, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { flagImagePath } from '../model/flag';
import { flagManager } from '../model/flagManager';
import { FlagImages } from './GameScreenImages';

/** DOM nodes alive in the page after a full collection. */
async function liveNodes(): Promise<number> {
  await cdp().send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp().send('Memory.getDOMCounters');
  return nodes;
}

afterEach(() => cdp().send('Emulation.clearDeviceMetricsOverride'));

// A game keeps two flags at a time and lets go of each after its question: an image the browser
// still holds once let go would add up over the games for the page's life. Chromium holds some
// only on a screen of more than one device pixel per CSS pixel, as phones have.
it('leaves no image element alive once it has let go of the flags it kept, on a phone screen', async () => {
  await cdp().send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
  const paths = new flagManager().flags.slice(0, 40).map(flagImagePath);
  const before = await liveNodes();
  const images = new FlagImages();
  for (const path of paths) {
    images.keep([path]);
    await images.ready(path);
  }
  images.clear();
  expect(await liveNodes()).toBeLessThanOrEqual(before);
});

// A press made before the upcoming flag is kept still waits until that flag is decoded.
it('decodes a flag it was not yet keeping when asked whether it is ready, so the flag then shows at once', async () => {
  const [path] = new flagManager().flags.slice(-1).map(flagImagePath);
  const images = new FlagImages();
  await images.ready(path);
  const shown = new Image();
  shown.src = path;
  expect(shown.complete && shown.naturalWidth > 0, `${path} is shown at once, decoded`).toBe(true);
  images.clear();
});
