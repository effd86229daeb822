import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { HashRouter, Route, Routes, useLocation } from 'react-router';
import { stackDepth, useLocationCommitSignal, useScreenStack } from './screenStack';

// Each page's controls lie elsewhere than the last page's: quick presses in one place would be one double tap.
function Pushed() {
  const { push, closeToFirst } = useScreenStack();
  return (
    <div style={{ marginLeft: stackDepth() * 120 }}>
      <button onClick={() => push('/b')}>push</button>
      <button onClick={closeToFirst}>close all</button>
    </div>
  );
}

function First() {
  const { push } = useScreenStack();
  return <button onClick={() => push('/a')}>first</button>;
}

function App() {
  useLocationCommitSignal();
  return (
    <Routes>
      <Route index element={<First />} />
      <Route path="*" element={<Pushed key={useLocation().key} />} />
    </Routes>
  );
}

const start = window.location.href;
afterEach(() => window.history.replaceState(null, '', start));

describe('screen stack', () => {
  it('pushes fresh pages and closes every page above the first, leaving none to go back into', async () => {
    window.history.replaceState(null, '', '#/');
    const screen = await render(
      <HashRouter>
        <App />
      </HashRouter>,
    );
    await screen.getByRole('button', { name: 'first' }).click();
    await screen.getByRole('button', { name: 'push' }).click();
    await screen.getByRole('button', { name: 'push' }).click();
    await expect.poll(() => stackDepth()).toBe(3);
    await expect.poll(() => window.location.hash).toBe('#/b');
    // Back reads the depth of the entry it lands on.
    window.history.back();
    await expect.poll(() => stackDepth()).toBe(2);
    window.history.forward();
    await expect.poll(() => stackDepth()).toBe(3);

    await screen.getByRole('button', { name: 'close all' }).click();
    await expect.element(screen.getByRole('button', { name: 'first' })).toBeVisible();
    expect(window.location.hash).toBe('#/');
    expect(stackDepth()).toBe(0);
  });
});
