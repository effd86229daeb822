import { useLayoutEffect, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

// The stack of pages lives on the browser's history, so the back control, the browser's Back
// and Android's back key all end in the same history step. React Router numbers its entries
// in `history.state.idx`; the title screen is always entry 0.

/** How many pages stand above the title screen. */
export function stackDepth(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/** Where the title screen lives: the fragment of the one document. */
const titleHash = '#/';

let commitWaiters: (() => void)[] = [];

/** Resolves once React has committed the next location (for view transitions of pops). */
function nextLocationCommit(): Promise<void> {
  return new Promise((resolve) => commitWaiters.push(resolve));
}

/** Mounted once under the router: tells waiting transitions that the new page is in the DOM. */
export function useLocationCommitSignal(): void {
  const { key } = useLocation();
  useLayoutEffect(() => {
    const waiters = commitWaiters;
    commitWaiters = [];
    for (const resolve of waiters) resolve();
  }, [key]);
}

function withTransition(direction: 'forward' | 'back', change: () => void): void {
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!document.startViewTransition || reduceMotion) {
    change();
    return;
  }
  document.documentElement.dataset.transition = direction;
  const transition = document.startViewTransition(() => {
    const committed = nextLocationCommit();
    change();
    // A page that is still loading its code must not hold the old picture for long.
    return Promise.race([committed, new Promise<void>((resolve) => setTimeout(resolve, 300))]);
  });
  transition.finished.finally(() => delete document.documentElement.dataset.transition);
}

export interface ScreenStack {
  /** Puts a new page on top; each push mounts a fresh page. */
  push(path: string): void;
  /** Removes the top page. */
  pop(): void;
  /** Removes every page above the title screen, leaving no way forward or back into them. */
  closeToFirst(): void;
}

export function useScreenStack(): ScreenStack {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      push: (path) => withTransition('forward', () => void navigate(path)),
      pop: () => withTransition('back', () => void navigate(-1)),
      closeToFirst: () => {
        const depth = stackDepth();
        if (depth > 0) void navigate(-depth);
      },
    }),
    [navigate],
  );
}

/**
 * Before the first render: the title screen is always the bottom page. A reload on a pushed
 * page goes back to the title's history entry; a first visit to another page is replaced by
 * the title. Resolves when the location is the title's.
 */
export async function returnToTitle(): Promise<void> {
  const depth = stackDepth();
  if (depth > 0) {
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.go(-depth);
    });
  }
  if (window.location.hash !== titleHash) window.history.replaceState(window.history.state, '', titleHash);
}
