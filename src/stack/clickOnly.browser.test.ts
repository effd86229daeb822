import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { clickOnly } from './clickOnly';

// Real pointer presses, as Playwright makes them: what of each reaches a root element that, like
// React's, listens to everything, with the answers' area click-only and a control outside it.

const root = document.createElement('div');
const area = document.createElement('div');
const inside = document.createElement('button');
const outside = document.createElement('button');
inside.textContent = 'inside';
outside.textContent = 'outside';
area.append(inside);
root.append(area, outside);

const heard: string[] = [];
const types = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'mousemove', 'click'];
for (const type of types) root.addEventListener(type, (event) => heard.push(event.type));

afterEach(() => {
  root.remove();
  heard.length = 0;
});

async function pressHeard(button: HTMLButtonElement): Promise<string[]> {
  heard.length = 0;
  await userEvent.click(button);
  return [...heard];
}

it('lets only the click of a press inside its area reach the root, leaves presses elsewhere whole, and ends when told', async () => {
  document.body.append(root);
  const stop = clickOnly(area);

  expect(await pressHeard(inside)).toEqual(['click']);
  // The cancelled pointerdown also spares the press its mouse button events, and focus stays put.
  expect(document.activeElement).not.toBe(inside);
  expect(await pressHeard(outside)).toEqual(expect.arrayContaining(['pointerdown', 'mousedown', 'mouseup', 'click']));

  stop();
  expect(await pressHeard(inside)).toEqual(expect.arrayContaining(['pointerdown', 'mousedown', 'mouseup', 'click']));
});
