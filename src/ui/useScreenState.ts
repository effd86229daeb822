import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * The one state of a mounted screen, rebuilt on each of its updates: see `useOpenedScreenState`.
 */
export function useScreenState<State extends ScreenState>(create: () => State): State {
  const state = useOpenedScreenState(create);
  useScreenValue(state, (shown) => shown.revision);
  return state;
}

/**
 * The one state of a mounted screen: made once, opened before the first paint and closed when the
 * screen unmounts. The caller is not rebuilt on its updates: each part of the screen follows the
 * fields it shows with `useScreenValue`. `create` must not start anything: that is the state's
 * opening work.
 */
export function useOpenedScreenState<State extends ScreenState>(create: () => State): State {
  const [state] = useState(create);
  // Counts the effect's runs; unlike a render's values, it is shared by every run's cleanup.
  const connections = useRef(0);

  useLayoutEffect(() => {
    const counter = connections;
    const connection = ++counter.current;
    // A failed load leaves the screen as it was before it; the player is not told.
    state.open().catch(() => {});
    return () => {
      // StrictMode disconnects and reconnects a new screen at once to check its effects: close
      // only when no reconnection has followed.
      queueMicrotask(() => {
        if (counter.current === connection) state.close();
      });
    };
  }, [state]);

  return state;
}

/** What `read` derives from `state`, kept current: the caller rebuilds only when it changes. */
export function useScreenValue<State extends ScreenState, Value>(state: State, read: (state: State) => Value): Value {
  return useSyncExternalStore(state.subscribe, () => read(state));
}
