import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { GameScreen } from './GameScreen';

// The development double mount connects the screen twice: the game must still open once, or its
// growth would be a second animation on the same flag.
it('runs one game on one growth animation under StrictMode, and unmounting stops it', async () => {
  const screen = await render(
    <StrictMode>
      <MemoryRouter>
        <GameScreen mode={1} />
      </MemoryRouter>
    </StrictMode>,
  );
  const timer = page.getByRole('timer');
  expect(timer.element().textContent).toBe('3');
  await expect.element(timer, { timeout: 6000 }).toHaveTextContent('残り時間: 30 秒');
  const image = document.querySelector<HTMLImageElement>('img[alt="国旗"]')!;
  const animations = image.getAnimations();
  expect(animations).toHaveLength(1);
  expect(animations[0].playState).not.toBe('idle');
  await screen.unmount();
  expect(animations[0].playState).toBe('idle');
});

it('lays the result texts and the first clock text of play out during the countdown, unseen, and drops them once play starts', async () => {
  await render(
    <MemoryRouter>
      <GameScreen mode={1} />
    </MemoryRouter>,
  );
  const ahead = ['タイトルに戻る', '残り時間: 30 秒'].map((text) => page.getByText(text).element());
  for (const element of ahead) {
    expect(element.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(element.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(element.closest('[aria-hidden="true"]')).not.toBeNull();
  }
  await expect.element(page.getByRole('timer'), { timeout: 6000 }).toHaveTextContent('残り時間: 30 秒');
  expect(ahead.map((element) => element.isConnected)).toEqual([false, false]);
});
