import { useLayoutEffect, useMemo, type RefCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { installPressGuard, type PressGuard } from './pressGuard';

// The stack of pages lives on the browser's history, so the back control, the browser's Back
// and Android's back key all end in the same history step. Each entry carries its page's depth
// in its own state, written by the app when it pushes: the title's entry has none, and is 0.

const depthKey = 'depth';

/** How many pages stand above the title screen. */
export function stackDepth(): number {
  const depth = (window.history.state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** Writes `depth` into the current entry's state, beside what the router keeps there. */
function markDepth(depth: number): void {
  window.history.replaceState({ ...(window.history.state as object | null), [depthKey]: depth }, '');
}

/** Where the title screen lives: the fragment of the one document. */
const titleHash = '#/';

let commitWaiters: (() => void)[] = [];

/** A change of page has started and its new page is not in the DOM yet: the stack takes no other. */
let changing = false;

/** The depth of the page on show; entries above it belong to closed pages. */
let shownDepth = 0;

/** Watches presses around page changes while the app is mounted. */
let pressGuard: PressGuard | undefined;

/** The path the title last pushed, so focus can go back to the control that pushed it. */
let pushedPath: string | undefined;

/** Resolves once React has committed the next location (for view transitions of pops). */
function nextLocationCommit(): Promise<void> {
  return new Promise((resolve) => commitWaiters.push(resolve));
}

/**
 * Mounted once under the router: tells waiting transitions that the new page is in the DOM, and
 * opens the stack to the next change.
 */
export function useLocationCommitSignal(): void {
  const { key } = useLocation();
  useLayoutEffect(() => {
    const guard = installPressGuard();
    pressGuard = guard;
    return () => {
      guard.uninstall();
      if (pressGuard === guard) pressGuard = undefined;
    };
  }, []);
  useLayoutEffect(() => {
    changing = false;
    shownDepth = stackDepth();
    pressGuard?.settle();
    const waiters = commitWaiters;
    commitWaiters = [];
    for (const resolve of waiters) resolve();
  }, [key]);
}

/** Starts one change of page, unless one is already under way (a second click of the same press). */
function change(direction: 'forward' | 'back', navigation: () => void): void {
  if (changing) return;
  changing = true;
  pressGuard?.hold();
  pressGuard?.skipRunningTransition();
  withTransition(direction, navigation);
}

/**
 * A page that is still loading its code must not hold the old picture for long: past this the
 * transition shows the page's empty frame, about the time a page change is expected to take.
 */
const oldPictureMaxMs = 300;

function withTransition(direction: 'forward' | 'back', navigation: () => void): void {
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!document.startViewTransition || reduceMotion) {
    navigation();
    return;
  }
  document.documentElement.dataset.transition = direction;
  const transition = document.startViewTransition(() => {
    const committed = nextLocationCommit();
    navigation();
    return Promise.race([committed, new Promise<void>((resolve) => setTimeout(resolve, oldPictureMaxMs))]);
  });
  pressGuard?.setRunningTransition(transition);
  // A transition cut short is skipped: the change itself still happens, so that is no error.
  transition.ready.catch(() => {});
  void transition.finished.finally(() => {
    if (document.documentElement.dataset.transition === direction) delete document.documentElement.dataset.transition;
  });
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
      push: (path) => {
        if (!changing) pushedPath = path;
        const depth = shownDepth + 1;
        change('forward', () => {
          void navigate(path);
          markDepth(depth);
        });
      },
      pop: () => change('back', () => void navigate(-1)),
      closeToFirst: () => {
        const depth = stackDepth();
        if (depth > 0) change('back', () => void navigate(-depth));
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

/**
 * The browser's Forward leads into the entry of a page that has been closed: the page stays
 * closed, and the entry leads back to the title. Registered before the router listens, so the
 * router never sees such a step.
 */
export function keepClosedPagesClosed(): void {
  shownDepth = stackDepth();
  window.addEventListener('popstate', (event) => {
    const depth = stackDepth();
    if (depth <= shownDepth) {
      shownDepth = depth;
      return;
    }
    event.stopImmediatePropagation();
    window.history.go(-depth);
  });
}

/**
 * For a control of the title: on the return from the page it pushed, focus goes back to it.
 * Used as its ref.
 */
export function focusOnReturnFrom(path: string): RefCallback<HTMLElement> {
  return (element) => {
    if (!element || pushedPath !== path || stackDepth() !== 0) return;
    pushedPath = undefined;
    element.focus();
  };
}
