import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserScheduler, startPeriodicTimer, type Scheduler } from './periodicTimer';

// Fake timers drive the timeouts; the clock is Date, so a stall (time passing while no timer
// can fire, as in a long task or a hidden tab) is a jump of the system time.
const scheduler: Scheduler = { ...browserScheduler, now: () => Date.now() };
const stall = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function recordTicks(origin?: number) {
  const opened = Date.now();
  const ticks: { deadline: number; at: number }[] = [];
  const timer = startPeriodicTimer(scheduler, 1000, (deadline) => ticks.push({ deadline: deadline - opened, at: Date.now() - opened }), origin);
  return { ticks, timer, opened };
}

describe('startPeriodicTimer', () => {
  it('ticks at origin + n periods, and late wake-ups do not shift later ticks', () => {
    const { ticks } = recordTicks();
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    stall(300); // the wake-up for tick 2 comes 300 ms late
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(700);
    expect(ticks).toEqual([
      { deadline: 1000, at: 1000 },
      { deadline: 2000, at: 2300 },
      { deadline: 3000, at: 3000 },
    ]);
  });

  it('runs the overdue ticks in order after a stall, then keeps the schedule', () => {
    const { ticks } = recordTicks();
    vi.advanceTimersByTime(500);
    stall(3200); // blocked from 0.5 s; the pending wake-up runs at 4.2 s
    vi.advanceTimersByTime(500);
    expect(ticks.map((tick) => tick.deadline)).toEqual([1000, 2000, 3000, 4000]);
    expect(ticks.every((tick) => tick.at === 4200)).toBe(true);
    vi.advanceTimersByTime(799);
    expect(ticks).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(ticks.at(-1)).toEqual({ deadline: 5000, at: 5000 });
  });

  it('counts from a given origin in the past', () => {
    const { ticks } = recordTicks(Date.now() - 1500);
    vi.advanceTimersByTime(0);
    expect(ticks).toEqual([{ deadline: -500, at: 0 }]);
    vi.advanceTimersByTime(500);
    expect(ticks.at(-1)).toEqual({ deadline: 500, at: 500 });
  });

  it('runs no tick after cancel, neither a pending nor an overdue one', () => {
    const { ticks, timer } = recordTicks();
    vi.advanceTimersByTime(1000);
    timer.cancel();
    stall(5000);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops within a burst of overdue ticks when a tick cancels it', () => {
    const seen: number[] = [];
    const opened = Date.now();
    const timer = startPeriodicTimer(scheduler, 1000, (deadline) => {
      seen.push(deadline - opened);
      if (seen.length === 2) timer.cancel();
    });
    stall(5500);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1000, 2000]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
