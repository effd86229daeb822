import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ScreenState } from './ScreenState';
import { useOpenedScreenState, useScreenState, useScreenValue } from './useScreenState';

class CounterState extends ScreenState {
  count = 0;
  openings = 0;
  closings = 0;

  constructor(private readonly _opening: () => void | Promise<void> = () => {}) {
    super();
  }

  protected override _open(): void | Promise<void> {
    this.openings += 1;
    return this._opening();
  }

  protected override _close(): void {
    this.closings += 1;
  }

  bump(): void {
    this._setState(() => {
      this.count += 1;
    });
  }

  get shown(): boolean {
    return this._shown;
  }
}

function CounterScreen({ state, builds }: { state: CounterState; builds: () => void }) {
  const shown = useScreenState(() => state);
  builds();
  return <p>{`count ${shown.count}`}</p>;
}

/** A screen built once, whose one part follows whether the count is even. */
function ParityScreen({ state, builds }: { state: CounterState; builds: (part: 'screen' | 'part') => void }) {
  const opened = useOpenedScreenState(() => state);
  builds('screen');
  return <ParityPart state={opened} builds={builds} />;
}

function ParityPart({ state, builds }: { state: CounterState; builds: (part: 'screen' | 'part') => void }) {
  const even = useScreenValue(state, (shown) => shown.count % 2 === 0);
  builds('part');
  return <p>{even ? 'even' : 'odd'}</p>;
}

const microtasksDone = () => new Promise((resolve) => setTimeout(resolve));

describe('ScreenState', () => {
  it('runs its opening work once, whoever opens it, and hands every caller that one opening', async () => {
    const state = new CounterState(async () => {});
    const [first, second] = [state.open(), state.open()];
    expect(first).toBe(second);
    await first;
    expect(state.openings).toBe(1);
    expect(state.shown).toBe(true);
  });

  it('turns opening work that throws into a rejected opening', async () => {
    const state = new CounterState(() => {
      throw new Error('no store');
    });
    await expect(state.open()).rejects.toThrow('no store');
  });

  it('counts and announces each update until closed, then drops them; closing works once', () => {
    const state = new CounterState();
    const listener = vi.fn();
    state.subscribe(listener);
    void state.open();
    state.bump();
    state.bump();
    expect([state.count, state.revision, listener.mock.calls.length]).toEqual([2, 2, 2]);

    state.close();
    state.close();
    state.bump();
    expect([state.count, state.revision, listener.mock.calls.length]).toEqual([2, 2, 2]);
    expect([state.shown, state.closings]).toEqual([false, 1]);
  });

  it('stops telling a listener that has unsubscribed', () => {
    const state = new CounterState();
    const [kept, dropped] = [vi.fn(), vi.fn()];
    state.subscribe(kept);
    state.subscribe(dropped)();
    state.bump();
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('useScreenState', () => {
  it.each([
    { mode: 'as is', strict: false },
    { mode: 'under StrictMode', strict: true },
  ])('opens the state once $mode, rebuilds on each update and closes it on unmount', async ({ strict }) => {
    const state = new CounterState();
    const builds = vi.fn();
    const screen = <CounterScreen state={state} builds={builds} />;
    const shown = await render(strict ? <StrictMode>{screen}</StrictMode> : screen);
    await expect.element(page.getByText('count 0')).toBeVisible();
    await microtasksDone();
    expect([state.openings, state.closings, state.shown]).toEqual([1, 0, true]);

    const buildsBefore = builds.mock.calls.length;
    state.bump();
    await expect.element(page.getByText('count 1')).toBeVisible();
    expect(builds.mock.calls.length).toBe(buildsBefore + (strict ? 2 : 1));

    await shown.unmount();
    await microtasksDone();
    state.bump();
    expect([state.count, state.openings, state.closings, state.shown]).toEqual([1, 1, 1, false]);
  });

  it('with parts: the screen is built once and a part rebuilds only when its value changes', async () => {
    const state = new CounterState();
    const builds = vi.fn<(part: 'screen' | 'part') => void>();
    const shown = await render(<ParityScreen state={state} builds={builds} />);
    await expect.element(page.getByText('even')).toBeVisible();
    expect(state.openings).toBe(1);
    builds.mockClear();

    state.bump();
    await expect.element(page.getByText('odd')).toBeVisible();
    state.bump();
    state.bump();
    await expect.element(page.getByText('odd')).toBeVisible();
    await microtasksDone();
    // Three updates, two of which changed the value: the third left it as the second had.
    expect(builds.mock.calls).toEqual([['part'], ['part']]);

    await shown.unmount();
    await microtasksDone();
    expect([state.closings, state.shown]).toEqual([1, false]);
  });
});
