import { writtenRow, type RankingRow } from './rankingSchema';

export interface JournalEntry extends RankingRow {
  key: string;
  /** The window that wrote it. */
  owner: string;
}

/** Without Web Locks a window cannot tell whether another is alive: its entries count as left after this. */
const leftBehindAfterMs = 60_000;

/**
 * Results handed to the store and not yet committed, in `localStorage`: written synchronously in
 * the task that shows the score, so a page that goes away before its save has run leaves them
 * for the next start. One key per result, so windows writing at once never overwrite each other.
 * Each window holds a Web Lock named after itself while it lives: an entry whose writer no
 * longer holds its lock was left behind.
 */
export class ResultJournal {
  readonly owner = Math.random().toString(36).slice(2) + Date.now().toString(36);
  readonly #storage: Storage;
  readonly #locks: LockManager | undefined;
  readonly #prefix: string;

  private constructor(storage: Storage, locks: LockManager | undefined, prefix: string) {
    this.#storage = storage;
    this.#locks = locks;
    this.#prefix = prefix;
    void locks?.request(this.#ownerLock(this.owner), () => new Promise(() => {})).catch(() => {});
  }

  /**
   * The journal under `prefix` in the window `scope`, or none where its `localStorage` cannot
   * be used (private modes, storage disabled): the save then goes on without it.
   */
  static open(prefix: string, scope?: Pick<Window, 'localStorage' | 'navigator'>): ResultJournal | undefined {
    try {
      const { localStorage, navigator } = scope ?? window;
      return new ResultJournal(localStorage, navigator.locks ?? undefined, prefix);
    } catch {
      return undefined;
    }
  }

  /** Keeps `result`; yields its key, or none when the storage refused it (full, say). */
  write(result: RankingRow): string | undefined {
    const key = `${this.#prefix}${this.owner}:${Math.random().toString(36).slice(2)}`;
    try {
      this.#storage.setItem(key, JSON.stringify({ ...result, owner: this.owner }));
      return key;
    } catch {
      return undefined;
    }
  }

  remove(key: string): void {
    try {
      this.#storage.removeItem(key);
    } catch {
      // Left in place, it is replayed once more and found already saved.
    }
  }

  /** Whether `key` is still in the journal (another window may have saved it since). */
  has(key: string): boolean {
    return this.#storage.getItem(key) !== null;
  }

  /**
   * Entries whose save will not come on its own: those of windows gone, and this window's own
   * that are not being saved now (their save failed).
   */
  async leftBehind(beingSaved: ReadonlySet<string>): Promise<JournalEntry[]> {
    const entries = this.#entries().filter((entry) => !beingSaved.has(entry.key));
    if (!entries.some((entry) => entry.owner !== this.owner)) return entries;
    const alive = await this.#liveOwners();
    return entries.filter(({ owner, date }) => owner === this.owner || (alive ? !alive.has(owner) : Date.now() - date > leftBehindAfterMs));
  }

  #entries(): JournalEntry[] {
    const keys = Array.from({ length: this.#storage.length }, (_, i) => this.#storage.key(i));
    const entries: JournalEntry[] = [];
    for (const key of keys) {
      if (!key?.startsWith(this.#prefix)) continue;
      const entry = parseEntry(key, this.#storage.getItem(key));
      if (entry) entries.push(entry);
      else this.remove(key);
    }
    return entries;
  }

  /** Windows that hold (or wait for) their lock; none known without Web Locks. */
  async #liveOwners(): Promise<Set<string> | undefined> {
    if (!this.#locks) return undefined;
    const { held = [], pending = [] } = await this.#locks.query();
    const lockPrefix = this.#ownerLock('');
    return new Set([...held, ...pending].flatMap(({ name }) => (name?.startsWith(lockPrefix) ? [name.slice(lockPrefix.length)] : [])));
  }

  #ownerLock(owner: string): string {
    return `${this.#prefix}window:${owner}`;
  }
}

/** An entry as written, or none for anything else under the prefix (it is dropped). */
function parseEntry(key: string, text: string | null): JournalEntry | undefined {
  try {
    const value = JSON.parse(text ?? '') as Record<string, unknown>;
    if (typeof value.owner !== 'string') return undefined;
    const read = writtenRow(value);
    return 'row' in read ? { key, owner: value.owner, ...read.row } : undefined;
  } catch {
    return undefined;
  }
}
