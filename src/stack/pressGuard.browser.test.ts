import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doubleTapMs } from '../model/doubleTap';
import { installPressGuard, liveDuringPageChange, type PressGuard } from './pressGuard';

// The guard's phases on presses dispatched at known points, so each step's timing is exact:
// made (open), held (a page is leaving), released (the new page is in place, but for a double
// tap's second half on the press that changed the page).

let guard: PressGuard;
let area: HTMLDivElement;
const clicks: string[] = [];

function button(name: string, left: number, live = false): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = name;
  element.style.cssText = `position: fixed; top: 10px; left: ${left}px; width: 40px; height: 40px`;
  if (live) for (const [key, value] of Object.entries(liveDuringPageChange)) element.setAttribute(key, value);
  element.addEventListener('click', () => clicks.push(name));
  area.append(element);
  return element;
}

/** A pointer press at the middle of `element`, or a keyboard one (a click of detail 0). */
function press(element: HTMLElement, by: 'pointer' | 'keyboard' = 'pointer'): void {
  const box = element.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true };
  if (by === 'pointer') element.dispatchEvent(new PointerEvent('pointerdown', at));
  element.dispatchEvent(new MouseEvent('click', { ...at, detail: by === 'pointer' ? 1 : 0 }));
}

const now = () => Number(document.timeline.currentTime);

beforeEach(() => {
  clicks.length = 0;
  area = document.createElement('div');
  document.body.append(area);
  guard = installPressGuard();
});

afterEach(() => {
  guard.uninstall();
  area.remove();
});

describe('press guard', () => {
  it('lets every press through while no page changes', () => {
    const a = button('a', 0);
    press(a);
    press(a);
    press(a, 'keyboard');
    expect(clicks).toEqual(['a', 'a', 'a']);
  });

  it('holds every press while a page leaves, but for a control marked live', () => {
    const a = button('a', 0);
    const b = button('b', 200);
    const back = button('back', 400, true);
    press(a);
    guard.hold();
    press(a);
    press(b);
    press(b, 'keyboard');
    press(back);
    expect(clicks).toEqual(['a', 'back']);
  });

  it('after the change holds only a double tap on the changing press, until its time is out', async () => {
    const a = button('a', 0);
    const near = button('near', 30);
    const far = button('far', 200);
    press(a);
    const changedAt = now();
    guard.hold();
    guard.settle();
    press(a);
    press(near);
    press(a, 'keyboard');
    press(far);
    expect(clicks).toEqual(['a', 'a', 'far']);

    // Released once a double tap's time from the changing press has passed, and not before.
    let passedAt = 0;
    await expect
      .poll(() => {
        press(a);
        if (clicks.length > 3 && !passedAt) passedAt = now();
        return clicks.length;
      }, { interval: 20, timeout: 3000 })
      .toBe(4);
    expect(passedAt - changedAt).toBeGreaterThanOrEqual(doubleTapMs);
  });

  it('after a change made by the keyboard holds a repeated Enter, not a tap', () => {
    const a = button('a', 0);
    press(a, 'keyboard');
    guard.hold();
    guard.settle();
    press(a, 'keyboard');
    press(a);
    expect(clicks).toEqual(['a', 'a']);
  });

  it('stops watching once uninstalled', () => {
    const a = button('a', 0);
    press(a);
    guard.hold();
    guard.uninstall();
    press(a);
    expect(clicks).toEqual(['a', 'a']);
  });
});
