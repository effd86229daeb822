/** The clock and one-shot timers a periodic timer runs on; injected so tests can drive time. */
export interface Scheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserScheduler: Scheduler = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PeriodicTimer {
  /** Stops the timer: no tick runs after this, not even one already overdue. */
  cancel(): void;
}

/**
 * Calls `onTick(deadline)` for tick n at `origin` + n × `periodMs`. Every wake-up is set against
 * the next deadline, never chained from the last wake-up, so late wake-ups do not add up. After a
 * stall the overdue ticks run at once, one after another and in order.
 */
export function startPeriodicTimer(
  scheduler: Scheduler,
  periodMs: number,
  onTick: (deadline: number) => void,
  origin: number = scheduler.now(),
): PeriodicTimer {
  let ticks = 0;
  let active = true;
  let handle: unknown;

  const nextDeadline = () => origin + (ticks + 1) * periodMs;

  const schedule = () => {
    handle = scheduler.setTimeout(wake, Math.max(0, nextDeadline() - scheduler.now()));
  };

  function wake() {
    handle = undefined;
    // A timer may fire a little before its deadline on some clocks: then it just waits again.
    while (active && scheduler.now() >= nextDeadline()) {
      ticks += 1;
      onTick(origin + ticks * periodMs);
    }
    if (active) schedule();
  }

  schedule();
  return {
    cancel() {
      active = false;
      if (handle !== undefined) scheduler.clearTimeout(handle);
      handle = undefined;
    },
  };
}
