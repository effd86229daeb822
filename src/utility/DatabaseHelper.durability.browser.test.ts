import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ranking } from '../model/ranking';
import { firstRelease, insertMissingRankings, insertRanking, mostRightAnswers, selectRankings } from './rankingSchema';
import { ResultJournal } from './resultJournal';
import { faults, lateAnswerMs } from './fixtures/faults';
import { freshJournalPrefix, freshPool, storeOn, type WorkerKind } from './fixtures/storeFixture';
import type { PoolFixture } from './fixtures/poolFixture';

// A result shown is a result kept: the journal written with the dialog carries a result over a
// page that went before its save, and a save outlives the worker it was handed to.

const result = (score: number) => new Ranking('', score, firstRelease + score);
const never = () => new Promise<never>(() => {});

/** Another window of the app, in a frame of this page: closing it ends its life (and frees its lock). */
async function otherWindow(prefix: string): Promise<{ journal: ResultJournal; close(): Promise<void> }> {
  const frame = document.body.appendChild(document.createElement('iframe'));
  const journal = ResultJournal.open(prefix, frame.contentWindow!)!;
  const holdsItsLock = async () => (await navigator.locks.query()).held?.some(({ name }) => name?.endsWith(journal.owner));
  await vi.waitFor(async () => expect(await holdsItsLock()).toBe(true), { timeout: 5000 });
  return {
    journal,
    close: async () => {
      frame.remove();
      await vi.waitFor(async () => expect(await holdsItsLock()).toBe(false), { timeout: 5000 });
    },
  };
}

const journalKeys = (prefix: string) => Object.keys(localStorage).filter((key) => key.startsWith(prefix));

/** What a window opened now lists. */
const listed = (fixture: PoolFixture, worker: WorkerKind) => storeOn(fixture, { worker }).store.fetchRanking();

describe.each([
  { storage: 'OPFS', worker: 'app' as const },
  { storage: 'the IndexedDB image', worker: 'noOpfs' as const },
])('results left in the journal, on $storage', ({ worker }) => {
  it('are saved once at the next start: one whose page went before its save, one whose page went right after', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const goneBefore = await otherWindow(prefix);
    // Its save never reaches the database: the page goes while the store still opens.
    void storeOn(fixture, { worker, journal: goneBefore.journal, info: never }).store.setRanking(result(5)).catch(() => {});
    await goneBefore.close();
    const goneAfter = await otherWindow(prefix);
    await storeOn(fixture, { worker }).store.setRanking(result(7));
    goneAfter.journal.write(result(7));
    await goneAfter.close();
    // A window still saving its own: left to it.
    const alive = await otherWindow(prefix);
    alive.journal.write(result(9));

    await storeOn(fixture, { worker, journal: ResultJournal.open(prefix) }).store.startAhead();
    expect(await listed(fixture, worker)).toEqual([result(7), result(5)]);
    expect(journalKeys(prefix)).toHaveLength(1);
    await alive.close();
    const { store } = storeOn(fixture, { worker, journal: ResultJournal.open(prefix) });
    expect(await store.fetchRanking()).toEqual([result(9), result(7), result(5)]);
    expect(journalKeys(prefix)).toEqual([]);
  });

  it('are saved once when two windows start at once', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const gone = await otherWindow(prefix);
    [3, 2, 1].forEach((score) => gone.journal.write(result(score)));
    await gone.close();
    const windows = [1, 2].map(() => storeOn(fixture, { worker, journal: ResultJournal.open(prefix) }).store);
    await Promise.all(windows.map((store) => store.startAhead()));
    expect(await listed(fixture, worker)).toEqual([result(3), result(2), result(1)]);
    expect(journalKeys(prefix)).toEqual([]);
  });
});

/** What another window of this app, or anything else, may have left under the journal's prefix. */
const journalEntries = (day: number) => [
  { kept: true, entry: 'the sound one, scored 0 at the first release', value: { name: '', score: 0, date: firstRelease } },
  { kept: true, entry: 'the sound one, scored the most a game can, its date a day ahead', value: { name: '', score: mostRightAnswers, date: Date.now() + day - 60_000 } },
  { kept: false, entry: 'a score no game can reach', value: { name: '', score: Number.MAX_SAFE_INTEGER, date: Date.now() } },
  { kept: false, entry: 'a score below 0', value: { name: '', score: -5, date: Date.now() } },
  { kept: false, entry: 'a date in 2100', value: { name: '', score: 3, date: Date.UTC(2100, 0, 1) } },
  { kept: false, entry: 'a date of −1, before the first release', value: { name: '', score: 3, date: -1 } },
  { kept: false, entry: 'a name of 200,000 characters', value: { name: 'x'.repeat(200_000), score: 3, date: Date.now() } },
  { kept: false, entry: 'a key the app does not make', value: { name: '', score: 3, date: Date.now() }, key: 'not:a key' },
];

describe.each([
  { storage: 'OPFS', worker: 'app' as const },
  { storage: 'the IndexedDB image', worker: 'noOpfs' as const },
])('the journal on $storage, replaying what it finds under its prefix', ({ worker }) => {
  afterEach(() => vi.restoreAllMocks());

  it.each(journalEntries(24 * 60 * 60_000))('inserts only what the app writes: $entry (kept: $kept)', async ({ kept, value, key }) => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const gone = await otherWindow(prefix);
    localStorage.setItem(`${prefix}${key ?? `${gone.journal.owner}:entry`}`, JSON.stringify({ ...value, owner: gone.journal.owner }));
    await gone.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = storeOn(fixture, { worker, journal: ResultJournal.open(prefix) });
    expect(await store.fetchRanking()).toEqual(kept ? [new Ranking(value.name, value.score, value.date)] : []);
    expect(warn).toHaveBeenCalledTimes(kept ? 0 : 1);
    expect(journalKeys(prefix)).toEqual([]);
  });

  it('saves a thousand results left behind once each, with two windows starting at once', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const gone = await otherWindow(prefix);
    const left = Array.from({ length: 1000 }, (_, i) => result(i));
    left.forEach((ranking) => gone.journal.write(ranking));
    await gone.close();
    const windows = [1, 2].map(() => storeOn(fixture, { worker, journal: ResultJournal.open(prefix) }));
    await Promise.all(windows.map(({ store }) => store.startAhead()));
    expect(await listed(fixture, worker)).toEqual(left.reverse());
    expect(journalKeys(prefix)).toEqual([]);
    // Each window sent its replay as one statement.
    for (const { engine } of windows) expect(engine.statements.filter((sql) => sql === insertMissingRankings).length).toBeLessThanOrEqual(1);
  });
});

describe('a save made while a replay runs', () => {
  it('is a statement of its own: the replay’s check and inserts are one, so no transaction of the window holds the save', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const { store, engine } = storeOn(fixture, { journal: ResultJournal.open(prefix) });
    await store.fetchRanking();
    const opened = engine.statements.length;
    const gone = await otherWindow(prefix);
    gone.journal.write(result(1));
    await gone.close();
    let saving: Promise<void> | undefined;
    engine.onStatement = (sql) => {
      if (sql === insertMissingRankings) saving = store.setRanking(result(2));
    };
    await store.fetchRanking();
    await saving;
    // A page gone before a COMMIT would have rolled back a save sent inside the transaction.
    expect(engine.statements.slice(opened)).toEqual([insertMissingRankings, insertRanking, selectRankings]);
    expect(await listed(fixture, 'app')).toEqual([result(2), result(1)]);
  });
});

describe('a save whose worker goes', () => {
  it.each([
    ['closes before saving', faults.closeBefore],
    ['closes after saving', faults.closeAfter],
  ])('is sent once more, to a fresh worker, and kept once: it %s', async (_, fault) => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const { store, workers } = storeOn(fixture, { worker: ['faulty', 'app'], answerTimeoutMs: 1000, journal: ResultJournal.open(prefix) });
    await store.setRanking(result(1));
    await store.setRanking(result(fault));
    expect(workers).toHaveLength(2);
    expect(await listed(fixture, 'app')).toEqual([result(fault), result(1)]);
    expect(journalKeys(prefix)).toEqual([]);
  });

  it('is not sent again when it is no result the app could make: a date before its first release (a clock set wrong)', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = storeOn(fixture, { worker: ['faulty', 'app'], answerTimeoutMs: 1000, journal: ResultJournal.open(prefix) });
    await expect(store.setRanking(new Ranking('', faults.closeBefore, firstRelease - 1))).rejects.toThrow();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(await listed(fixture, 'app')).toEqual([]);
    expect(journalKeys(prefix)).toEqual([]);
  });

  it('is kept when the worker script is gone from the host, by the next start', async () => {
    const fixture = freshPool();
    const prefix = freshJournalPrefix();
    const window = await otherWindow(prefix);
    await expect(storeOn(fixture, { worker: 'missing', journal: window.journal }).store.setRanking(result(6))).rejects.toThrow();
    await window.close();
    await storeOn(fixture, { journal: ResultJournal.open(prefix) }).store.startAhead();
    expect(await listed(fixture, 'app')).toEqual([result(6)]);
  });
});

const realSetTimeout = setTimeout;

/** Moves the page's fake clock three minutes ahead, firing each due timer once, as after a sleep. */
function jumpAhead(): void {
  vi.setSystemTime(Date.now() + 180_000);
  vi.runOnlyPendingTimers();
}

describe('a slow answer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { while: 'the worker still answers pings', clock: undefined },
    { while: 'the page’s clock jumps three minutes ahead (a phone waking)', clock: jumpAhead },
    { while: 'a fake clock runs a minute of ticks in one go', clock: () => vi.advanceTimersByTime(60_000) },
  ])('is waited for while $while', async ({ clock }) => {
    const fixture = freshPool();
    const { store, workers } = storeOn(fixture, { worker: 'faulty', answerTimeoutMs: lateAnswerMs / 2 });
    await store.setRanking(result(1));
    // Once nothing waits, the page's ticker stops; the next request starts it, on the test's clock.
    await new Promise((resolve) => setTimeout(resolve, 600));
    if (clock) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const saving = store.setRanking(result(faults.answerLate));
    if (clock) {
      // Real time for the INSERT to reach the worker, which holds its answer for longer.
      await new Promise((resolve) => realSetTimeout(resolve, lateAnswerMs / 4));
      clock();
      vi.useRealTimers();
    }
    await saving;
    expect(workers).toHaveLength(1);
    expect(await listed(fixture, 'app')).toEqual([result(faults.answerLate), result(1)]);
  });
});

describe('a journal that cannot be written (storage full)', () => {
  it('leaves the save to go on as without one', async () => {
    const fixture = freshPool();
    const full = Object.assign(Object.create(Storage.prototype) as Storage, {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const journal = ResultJournal.open(freshJournalPrefix(), { localStorage: full, navigator })!;
    await storeOn(fixture, { journal }).store.setRanking(result(3));
    expect(await listed(fixture, 'app')).toEqual([result(3)]);
  });
});

describe('the warm-up ahead of the first save', () => {
  it('runs each kind of statement that a first save, and the ranking read after it, run', async () => {
    const fixture = freshPool();
    const { store, engine } = storeOn(fixture, { journal: ResultJournal.open(freshJournalPrefix()) });
    await store.startAhead();
    await store.setRanking(result(8));
    await store.fetchRanking();
    const kinds = (statements: string[]) => [...new Set(statements)].sort();
    expect(kinds(engine.warmUp.map(({ sql }) => sql))).toEqual(kinds(engine.statements));
  });
});
