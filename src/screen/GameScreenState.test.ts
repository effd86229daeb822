import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flag } from '../model/flag';
import { flagManager } from '../model/flagManager';
import { Ranking } from '../model/ranking';
import { browserScheduler, type Scheduler } from '../utility/periodicTimer';
import { _GameScreenState, type GameOptions, type GamePhase } from './GameScreenState';
import type { AnimationController } from './GameScreenGrowth';

// Fake timers drive the timeouts; the clock is Date, so a stall is a jump of the system time.
const scheduler: Scheduler = { ...browserScheduler, now: () => Date.now() };

class FakeController implements AnimationController {
  value = 0;
  running = false;
  disposed = false;
  forward() {
    this.running = true;
  }
  reset() {
    this.value = 0;
    this.running = false;
  }
  dispose() {
    this.disposed = true;
    this.running = false;
  }
}

interface Snapshot {
  at: number;
  countdown: number;
  timeLeft: number;
  phase: GamePhase;
}

function openGame(mode: 0 | 1, options: Partial<GameOptions> = {}) {
  const controller = new FakeController();
  const saved: Ranking[] = [];
  const catalogues: flagManager[] = [];
  const opened = Date.now();
  const game = new _GameScreenState({
    mode,
    createController: () => controller,
    scheduler,
    store: { setRanking: async (ranking) => void saved.push(ranking) },
    newCatalogue: () => {
      const catalogue = new flagManager();
      catalogues.push(catalogue);
      return catalogue;
    },
    wallClock: () => 1_700_000_000_123.9,
    ...options,
  });
  const updates: Snapshot[] = [];
  game.subscribe(() =>
    updates.push({ at: Date.now() - opened, countdown: game._countdown, timeLeft: game._timeLeft, phase: game._phase }),
  );
  void game.open();
  const wrongChoice = () => game._choices.find((flag) => flag !== game._currentChoice)!;
  return { game, controller, saved, catalogues, updates, wrongChoice };
}

/** A press on the button that shows `flag`, made on question number `shown` at `at` ms. */
const pressOf = (game: _GameScreenState, flag: Flag, shown: number, at: number) => ({ button: game._choices.indexOf(flag), shown, at });

/** Advances to `ms` after opening (the game opens at time 0 of the fake clock). */
const runTo = (ms: number) => vi.advanceTimersByTime(ms - Date.now());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('makes its question but starts nothing before it is opened, and opens once', () => {
    let controllers = 0;
    const game = new _GameScreenState({ mode: 0, createController: () => (controllers++, new FakeController()), scheduler });
    expect(game._choices).toContain(game._currentChoice);
    expect([vi.getTimerCount(), controllers]).toEqual([0, 0]);
    void game.open();
    void game.open();
    expect([vi.getTimerCount(), controllers]).toEqual([1, 1]);
    game.close();
  });

  it('draws the first question, shows 3, and starts only the countdown with the growth stopped at 1.0', () => {
    const { game, controller } = openGame(0);
    expect(game._countdown).toBe(3);
    expect(game._timeLeft).toBe(30);
    expect(game._score).toBe(0);
    expect(game._choices).toContain(game._currentChoice);
    expect(game._countdownTimer).toBeDefined();
    expect(game._gameTimer).toBeUndefined();
    expect(controller.running).toBe(false);
    expect(controller.value).toBe(0);
    expect(game._phase).toBe('countdown');
  });
});

describe('the timeline', () => {
  const expected: Snapshot[] = [
    { at: 1000, countdown: 2, timeLeft: 30, phase: 'countdown' },
    { at: 2000, countdown: 1, timeLeft: 30, phase: 'countdown' },
    { at: 3000, countdown: 0, timeLeft: 30, phase: 'countdown' },
    { at: 4000, countdown: -1, timeLeft: 30, phase: 'playing' },
    ...Array.from({ length: 30 }, (_, i): Snapshot => ({ at: 5000 + i * 1000, countdown: -1, timeLeft: 29 - i, phase: 'playing' })),
    { at: 35_000, countdown: -1, timeLeft: 0, phase: 'ended' },
  ];

  it.each([
    { mode: 0 as const, saves: [new Ranking('', 0, 1_700_000_000_123)] },
    { mode: 1 as const, saves: [] },
  ])('mode $mode: 3, 2, 1, 0, then 30 down to 0, the end at 35 s and not before', ({ mode, saves }) => {
    const { game, controller, saved, updates } = openGame(mode);
    runTo(3999);
    expect(controller.running).toBe(false);
    runTo(4000);
    expect(controller.running).toBe(true);
    expect(game._gameTimer).toBeDefined();
    runTo(34_999);
    expect(game._phase).toBe('playing');
    expect(saved).toEqual([]);
    runTo(35_000);
    expect(updates).toEqual(expected);
    expect(saved).toEqual(saves);
    expect(vi.getTimerCount()).toBe(0);
    runTo(60_000);
    expect(updates).toHaveLength(expected.length);
  });

  it('runs the overdue ticks in order after a stall and still ends at 35 s', () => {
    const { updates } = openGame(0);
    runTo(2500);
    vi.setSystemTime(7200); // blocked from 2.5 s: the wake-up due at 3 s comes at 7.7 s
    vi.advanceTimersByTime(501); // and the new clock's first wake-up right after it
    expect(updates.map(({ countdown, timeLeft }) => [countdown, timeLeft])).toEqual([
      [2, 30],
      [1, 30],
      [0, 30],
      [-1, 30],
      [-1, 29],
      [-1, 28],
      [-1, 27],
    ]);
    runTo(34_999);
    expect(updates.at(-1)).toMatchObject({ timeLeft: 0, phase: 'playing' });
    runTo(35_000);
    expect(updates.at(-1)).toEqual({ at: 35_000, countdown: -1, timeLeft: 0, phase: 'ended' });
  });
});

describe('answer presses', () => {
  it.each([0, 1] as const)('mode %i: every press during the countdown is ignored', (mode) => {
    const { game, controller, saved, updates } = openGame(mode);
    const question = game._choices;
    for (const at of [0, 1000, 2000, 3000, 3999]) {
      runTo(at);
      for (const flag of question) game._chooseHand(flag);
    }
    expect(game._score).toBe(0);
    expect(game._choices).toBe(question);
    expect(game._phase).toBe('countdown');
    expect(controller.running).toBe(false);
    expect(saved).toEqual([]);
    expect(updates.map((update) => update.countdown)).toEqual([2, 1, 0]);
  });

  // A press is told which question was on screen when it was made, and may be judged later.
  it.each([
    { madeOn: 'the countdown', shownWhenMade: 0, counts: false },
    { madeOn: 'the question before', shownWhenMade: 1, counts: false },
    { madeOn: 'the current question', shownWhenMade: 2, counts: true },
  ])('mode 1: a press made on $madeOn and judged on the second question counts: $counts', ({ shownWhenMade, counts }) => {
    const right = openGame(1);
    const wrong = openGame(1);
    runTo(4000);
    for (const { game } of [right, wrong]) game._press(pressOf(game, game._currentChoice, 1, 5000));
    expect([right.game._questionsShown, wrong.game._questionsShown]).toEqual([2, 2]);

    right.game._press(pressOf(right.game, right.game._currentChoice, shownWhenMade, 6000));
    wrong.game._press(pressOf(wrong.game, wrong.wrongChoice(), shownWhenMade, 6000));
    expect(right.game._score).toBe(counts ? 2 : 1);
    expect(right.game._questionsShown).toBe(counts ? 3 : 2);
    expect(wrong.game._phase).toBe(counts ? 'ended' : 'playing');
  });

  // The second tap of a double tap lands on the question its first tap brought. Each row presses
  // the right answer at 10 s, then a second button `afterMs` later, on the new question, where
  // the right answer is on `answerAt`.
  describe.each([0, 1] as const)('mode %i: after a right press, a press', (mode) => {
    it.each([
      { on: 'the same button', button: 0, afterMs: 40, answerAt: 0, judged: false },
      { on: 'the same button', button: 0, afterMs: 200, answerAt: 3, judged: false },
      { on: 'the same button', button: 0, afterMs: 340, answerAt: 0, judged: false },
      { on: 'the same button', button: 0, afterMs: 360, answerAt: 0, judged: true },
      { on: 'the same button', button: 0, afterMs: 360, answerAt: 2, judged: true },
      { on: 'another button', button: 1, afterMs: 40, answerAt: 1, judged: true },
      { on: 'another button', button: 1, afterMs: 40, answerAt: 2, judged: true },
    ])('on $on $afterMs ms later, with the answer at $answerAt, is judged: $judged', ({ button, afterMs, answerAt, judged }) => {
      // The first question's answer stands first, the second's at `answerAt`.
      const places = [0, answerAt];
      const { game, saved } = openGame(mode, {
        shuffle: (flags) => {
          const [answer] = flags.splice(0, 1);
          flags.splice(places.shift() ?? 0, 0, answer);
          return flags;
        },
      });
      runTo(4000);
      game._press({ button: 0, shown: 1, at: 10_000 });
      expect(game._score).toBe(1);
      game._press({ button, shown: 2, at: 10_000 + afterMs });
      const right = button === answerAt;
      expect(game._score).toBe(judged && right ? 2 : 1);
      expect(game._questionsShown).toBe(judged && right ? 3 : 2);
      expect(game._phase).toBe(judged && !right && mode === 1 ? 'ended' : 'playing');
      expect(saved).toEqual([]);
    });
  });

  it('mode 0: a wrong press changes nothing, and a later right press on the same question scores', () => {
    const { game, controller, updates, wrongChoice } = openGame(0);
    runTo(4500);
    controller.value = 0.5;
    const [question, answer, updateCount] = [game._choices, game._currentChoice, updates.length];
    game._chooseHand(wrongChoice());
    expect([game._choices, game._currentChoice, updates.length, game._score]).toEqual([question, answer, updateCount, 0]);
    expect(controller.value).toBe(0.5);
    runTo(6000);
    expect(game._timeLeft).toBe(28);
    game._chooseHand(answer);
    expect(game._score).toBe(1);
    expect(game._choices).not.toBe(question);
    expect(game._choices).toContain(game._currentChoice);
    expect(game._timeLeft).toBe(28);
    expect(updates.at(-1)).toMatchObject({ at: 6000, timeLeft: 28 });
  });

  it('a right press restarts the growth at 1.0, even before it has finished', () => {
    const { game, controller } = openGame(0);
    runTo(4300);
    controller.value = 0.3;
    game._chooseHand(game._currentChoice);
    expect(controller.value).toBe(0);
    expect(controller.running).toBe(true);
  });

  it('judges by identity: an entry with the same name and image is not the answer', () => {
    const { game, saved } = openGame(1);
    runTo(4000);
    const lookalike = new Flag(game._currentChoice.name, game._currentChoice.image);
    game._chooseHand(lookalike);
    expect(game._score).toBe(0);
    expect(game._phase).toBe('ended');
    expect(saved).toEqual([]);
  });

  it('mode 1: the first wrong press ends the game at once, the clock frozen and nothing saved', () => {
    const { game, saved, updates, wrongChoice } = openGame(1);
    runTo(4000);
    game._chooseHand(game._currentChoice);
    game._chooseHand(game._currentChoice);
    runTo(9500);
    game._chooseHand(wrongChoice());
    expect(game._phase).toBe('ended');
    expect(game._score).toBe(2);
    expect(game._timeLeft).toBe(25);
    expect(vi.getTimerCount()).toBe(0);
    const count = updates.length;
    runTo(60_000);
    game._chooseHand(game._currentChoice);
    expect([updates.length, game._timeLeft, game._score]).toEqual([count, 25, 2]);
    expect(saved).toEqual([]);
  });
});

describe('the end', () => {
  it('mode 0 saves the score with an empty name and the time in whole milliseconds', () => {
    const { game, saved } = openGame(0);
    runTo(4000);
    for (let i = 0; i < 3; i++) game._chooseHand(game._currentChoice);
    runTo(35_000);
    expect(saved).toEqual([new Ranking('', 3, 1_700_000_000_123)]);
  });

  it('a failed save still shows the result and raises nothing', async () => {
    const { game } = openGame(0, { store: { setRanking: () => Promise.reject(new Error('disk full')) } });
    runTo(35_000);
    expect(game._phase).toBe('ended');
    // An unhandled rejection would fail this test run.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('closing', () => {
  it.each([
    { phase: 'at opening', at: 0 },
    { phase: 'during the countdown', at: 2500 },
    { phase: 'as the countdown ends', at: 4000 },
    { phase: 'during play', at: 20_500 },
    { phase: 'on the last second', at: 34_999 },
  ])('$phase leaves nothing running and saves nothing', ({ at }) => {
    const { game, controller, saved, updates } = openGame(0);
    runTo(at);
    const count = updates.length;
    game.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.disposed).toBe(true);
    runTo(120_000);
    game._chooseHand(game._currentChoice);
    expect(updates).toHaveLength(count);
    expect(controller.running).toBe(false);
    expect(saved).toEqual([]);
    expect(game._phase).toBe(at < 4000 ? 'countdown' : 'playing');
  });

  it('after the end keeps the one saved result', () => {
    const { game, saved } = openGame(0);
    runTo(35_000);
    game.close();
    expect(saved).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('drawing a question', () => {
  it('takes the first four entries of a fresh shuffled catalogue, answer first, then shuffles them for display', () => {
    const displayOrders: Flag[][] = [];
    const { game, catalogues } = openGame(0, {
      shuffle: (flags) => {
        displayOrders.push([...flags]);
        return flags.reverse();
      },
    });
    runTo(4000);
    for (let question = 0; question < 50; question++) {
      const catalogue = catalogues[question];
      const firstFour = catalogue.flags.slice(0, 4);
      expect(displayOrders[question]).toEqual(firstFour);
      expect(game._currentChoice).toBe(firstFour[0]);
      expect(game._choices).toEqual(firstFour.reverse());
      expect(new Set(game._choices).size).toBe(4);
      game._chooseHand(game._currentChoice);
    }
    expect(new Set(catalogues).size).toBe(catalogues.length);
  });

  it('with the real shuffle: four different entries, the answer one of them by identity, every option possible', () => {
    const { game } = openGame(0);
    runTo(4000);
    const answerPositions = new Set<number>();
    for (let question = 0; question < 200; question++) {
      expect(new Set(game._choices).size).toBe(4);
      const position = game._choices.indexOf(game._currentChoice);
      expect(position).toBeGreaterThanOrEqual(0);
      answerPositions.add(position);
      game._chooseHand(game._currentChoice);
    }
    expect([...answerPositions].sort()).toEqual([0, 1, 2, 3]);
  });
});
