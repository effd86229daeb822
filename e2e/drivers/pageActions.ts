import { setTimeout as sleep } from 'node:timers/promises';
import type { AppDriver } from './driver';

/** What Playwright's and Puppeteer's pages share, and all a driver needs of them. */
interface ScriptablePage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  url(): string;
  evaluate(expression: string): Promise<unknown>;
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { press(key: 'Escape'): Promise<void> };
}

/** The driver's page actions on the page that `page()` gives now (a restart replaces it). */
export function pageActions(page: () => ScriptablePage): Pick<AppDriver, 'goto' | 'reload' | 'back' | 'url' | 'evaluate' | 'tapAt' | 'doubleTapAt' | 'pressEscape'> {
  return {
    goto: async (url) => void (await page().goto(url)),
    reload: async () => void (await page().reload()),
    back: async () => void (await page().goBack()),
    url: async () => page().url(),
    evaluate: async <T>(source: string, arg: unknown) => (await page().evaluate(`(${source})(${JSON.stringify(arg)})`)) as T,
    tapAt: (x, y) => page().mouse.click(x, y),
    doubleTapAt: async (x, y, gapMs) => {
      await page().mouse.click(x, y);
      await sleep(gapMs);
      await page().mouse.click(x, y);
    },
    pressEscape: () => page().keyboard.press('Escape'),
  };
}
