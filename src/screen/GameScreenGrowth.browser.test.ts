import { afterEach, expect, it } from 'vitest';
import { FlagGrowth } from './GameScreenGrowth';

const flag = document.createElement('img');
afterEach(() => flag.remove());

/** The flag's scale as the page paints it now. */
const scale = () => new DOMMatrixReadOnly(getComputedStyle(flag).transform).a;

it('scales the flag linearly from 1.0 to 2.0 in one second, restarts from 1.0 and stops when disposed', () => {
  document.body.append(flag);
  const growth = new FlagGrowth(flag);
  const [animation] = flag.getAnimations();
  expect([growth.value, scale(), animation.playState]).toEqual([0, 1, 'paused']);

  growth.forward();
  expect(animation.playState).toBe('running');
  for (const [ms, expected] of [[250, 1.25], [500, 1.5], [1000, 2], [3000, 2]]) {
    animation.currentTime = ms;
    expect(scale()).toBeCloseTo(expected, 5);
  }
  expect(growth.value).toBe(1);

  growth.reset();
  expect([growth.value, scale(), animation.playState]).toEqual([0, 1, 'paused']);
  growth.dispose();
  expect(flag.getAnimations()).toHaveLength(0);
});
