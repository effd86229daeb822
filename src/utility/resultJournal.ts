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
  /** The keys `write` makes: the prefix, the writing window, a nonce. */
  readonly #keyShape: RegExp;

  private constructor(storage: Storage, locks: LockManager | undefined, prefix: string) {
    this.#storage = storage;
    this.#locks = locks;
    this.#prefix = prefix;
    this.#keyShape = new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([0-9a-z]+):[0-9a-z]+$`);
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

  /**
   * Keeps `result`; yields its key, or none when the storage refused it (full, say) or the result
   * is one a replay would drop (its date before the first release: a clock set wrong).
   */
  write(result: RankingRow): string | undefined {
    if ('fault' in writtenRow(result, Date.now())) return undefined;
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

  /**
   * The entries under the prefix. Anything there that this app could not have written (another
   * build, an extension, a person with the developer tools) is dropped, with a warning.
   */
  #entries(): JournalEntry[] {
    const keys = Array.from({ length: this.#storage.length }, (_, i) => this.#storage.key(i));
    const entries: JournalEntry[] = [];
    const now = Date.now();
    for (const key of keys) {
      if (!key?.startsWith(this.#prefix)) continue;
      const read = this.#parse(key, now);
      if ('entry' in read) {
        entries.push(read.entry);
        continue;
      }
      console.warn(`A result kept in localStorage under ${JSON.stringify(key.slice(0, 80))} is dropped: ${read.fault}.`);
      this.remove(key);
    }
    return entries;
  }

  /** The entry at `key` if this app wrote it as it is; else what is wrong with it. */
  #parse(key: string, now: number): { entry: JournalEntry } | { fault: string } {
    const owner = this.#keyShape.exec(key)?.[1];
    if (!owner) return { fault: 'its key is not one the app makes' };
    let value: unknown;
    try {
      value = JSON.parse(this.#storage.getItem(key) ?? '');
    } catch {
      return { fault: 'it is not JSON' };
    }
    if (typeof value !== 'object' || value === null) return { fault: 'it is not an object' };
    if ((value as { owner?: unknown }).owner !== owner) return { fault: 'its window is not the one its key names' };
    const read = writtenRow(value, now);
    return 'row' in read ? { entry: { key, owner, ...read.row } } : read;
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
