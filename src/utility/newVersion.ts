import { pageStartedMessage, takeOverMessage } from './workerMessages';

// A new version of the app reaches a window through its service worker: the worker asks the
// host for its script, and a changed script installs beside the one running, downloads what
// changed, then waits. This window decides when it moves (src/startup/versionMove.ts).

/** A player switching apps back and forth asks the host once, not at every switch. */
const checkAtMostEveryMs = 60_000;
/** When this tab last asked, kept across the reload into a new version, which needs no check of its own. */
const lastCheckKey = 'romelio.lastVersionCheck';
/** A waiting version that has not taken over by then is let be: this window goes on as it is. */
const takeOverAtMostMs = 10_000;

export interface NewVersions {
  /** Asks the host for a newer version, unless it was asked within the last minute. */
  check(): void;
  /** A newer version is kept and waiting for this window, or has already taken it over. */
  readonly ready: boolean;
  /** This window's files come from a newer version already: its own code is the older one. */
  readonly tookOver: boolean;
  /** Calls `listener` whenever `ready` or `tookOver` may have changed. */
  onChange(listener: () => void): void;
  /** Has the waiting version take over every window; yields whether it now serves this one. */
  takeOver(): Promise<boolean>;
}

function lastCheck(): number {
  try {
    return Number(sessionStorage.getItem(lastCheckKey) ?? -Infinity);
  } catch {
    return -Infinity;
  }
}

function noteCheck(): void {
  try {
    sessionStorage.setItem(lastCheckKey, String(Date.now()));
  } catch {
    // Then the next start asks again.
  }
}

export function watchNewVersions(registration: ServiceWorkerRegistration): NewVersions {
  const container = navigator.serviceWorker;
  const listeners: (() => void)[] = [];
  const changed = () => listeners.forEach((listener) => listener());
  // A first visit's window is taken over by the first version, which is no newer one.
  let controlled = container.controller !== null;
  let tookOver = false;

  const whenInstalled = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') changed();
    });
  whenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
  container.addEventListener('controllerchange', () => {
    if (controlled) tookOver = true;
    controlled = true;
    changed();
  });
  container.controller?.postMessage(pageStartedMessage);

  return {
    check: () => {
      // A first visit's worker is still being installed: there is nothing newer to ask for.
      if (!container.controller || Date.now() - lastCheck() < checkAtMostEveryMs) return;
      noteCheck();
      // Offline, or the host is down: asked again at the next chance.
      registration.update().catch(() => {});
    },
    get ready() {
      return tookOver || (container.controller !== null && registration.waiting !== null);
    },
    get tookOver() {
      return tookOver;
    },
    onChange: (listener) => void listeners.push(listener),
    takeOver: () => {
      const waiting = registration.waiting;
      if (tookOver || !waiting) return Promise.resolve(tookOver);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(false), takeOverAtMostMs);
        // Until then a load may bypass it (WebKit): the page's reload is to come from its files.
        const activated = () => {
          if (waiting.state !== 'activated') return;
          clearTimeout(timer);
          resolve(true);
        };
        waiting.addEventListener('statechange', activated);
        waiting.postMessage(takeOverMessage);
      });
    },
  };
}
