import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordFirstTap, replayFirstTap } from './firstTap';
import { takeHandedTap } from './handedTap';
import { holdTapsForNextPage, type HeldTaps } from './tapAcrossReload';

// A page about to reload into a new version holds taps and hands the first on a button to the
// page after it, which finds that button among its own. Presses are dispatched at known points;
// "the page after" is the same document with its buttons built anew, as a reload builds them.

/** Where the page that goes leaves its tap. */
const handedKey = 'romelio.tapAcrossReload';

let root: HTMLDivElement;
let held: HeldTaps | undefined;
const done: string[] = [];

/** Builds the page's buttons afresh, each noting its taps in `done`; yields them by name. */
function page(...names: string[]): Record<string, HTMLButtonElement> {
  root.replaceChildren();
  return Object.fromEntries(
    names.map((name) => {
      const button = document.createElement('button');
      button.textContent = name === 'icon' ? '' : name;
      if (name === 'icon') button.setAttribute('aria-label', 'ランキング');
      button.addEventListener('click', () => done.push(name));
      root.append(button);
      return [name, button];
    }),
  );
}

function press(element: HTMLElement, { lift = true } = {}): void {
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  if (lift) release(element);
}

function release(element: HTMLElement): void {
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

beforeEach(() => {
  done.length = 0;
  sessionStorage.clear();
  root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
});

afterEach(() => {
  held?.release();
  held = undefined;
  root.remove();
});

describe('a tap across the reload into a new version', () => {
  it.each([
    ['a challenge, by its text', '30秒チャレンジ'],
    ['an icon, by its label', 'icon'],
  ])('does nothing on the page that goes, and is done once on the page after: %s', (_, name) => {
    const before = page('30秒チャレンジ', '間違うまでチャレンジ', 'icon');
    held = holdTapsForNextPage();
    press(before[name]);
    press(before['間違うまでチャレンジ']);
    expect(done).toEqual([]);

    const after = page('30秒チャレンジ', '間違うまでチャレンジ', 'icon');
    expect(takeHandedTap()).toBe(after[name]);
    expect(takeHandedTap()).toBeUndefined();
  });

  it('hands nothing on when no button was tapped, or the tap is older than a reload takes', () => {
    page('30秒チャレンジ');
    held = holdTapsForNextPage();
    press(root);
    page('30秒チャレンジ');
    expect(takeHandedTap()).toBeUndefined();

    press(page('30秒チャレンジ')['30秒チャレンジ']);
    const kept = JSON.parse(sessionStorage.getItem(handedKey)!);
    expect(kept.name).toBe('30秒チャレンジ');
    sessionStorage.setItem(handedKey, JSON.stringify({ ...kept, at: Date.now() - 11_000 }));
    page('30秒チャレンジ');
    expect(takeHandedTap()).toBeUndefined();
  });

  it('does the kept tap on the page itself when the move is called off, and lets later taps through', () => {
    const buttons = page('30秒チャレンジ', '間違うまでチャレンジ');
    held = holdTapsForNextPage();
    press(buttons['30秒チャレンジ']);
    held.release();
    held = undefined;
    expect(done).toEqual(['30秒チャレンジ']);
    expect(takeHandedTap()).toBeUndefined();
    press(buttons['間違うまでチャレンジ']);
    expect(done).toEqual(['30秒チャレンジ', '間違うまでチャレンジ']);
  });

  it('is settled only once a press under way has been released and its click kept', async () => {
    const buttons = page('30秒チャレンジ');
    held = holdTapsForNextPage();
    await held.settled();
    press(buttons['30秒チャレンジ'], { lift: false });
    let settled = false;
    const settling = held.settled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    release(buttons['30秒チャレンジ']);
    await settling;
    page('30秒チャレンジ');
    expect(takeHandedTap()?.textContent).toBe('30秒チャレンジ');
  });

  it('is the one replayed when the page after keeps a tap of its own before the app takes over', () => {
    const before = page('30秒チャレンジ', '間違うまでチャレンジ');
    held = holdTapsForNextPage();
    press(before['30秒チャレンジ']);
    // What the page that goes leaves behind; its own listeners go with it.
    const left = sessionStorage.getItem(handedKey)!;
    held.release();
    held = undefined;
    done.length = 0;
    sessionStorage.setItem(handedKey, left);
    const after = page('30秒チャレンジ', '間違うまでチャレンジ');
    recordFirstTap();
    press(after['間違うまでチャレンジ']);
    replayFirstTap();
    replayFirstTap();
    expect(done).toEqual(['間違うまでチャレンジ', '30秒チャレンジ']);
  });
});
