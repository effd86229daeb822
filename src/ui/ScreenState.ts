/**
 * What every screen's state class shares. The screen rebuilds on each state update it is told of
 * (`subscribe` and `revision`, the two things `useSyncExternalStore` reads). A state opens once:
 * its opening work (a load, a game's clock) runs on the first `open()` only, however often the
 * screen connects. Once closed it takes no more updates, so an answer that arrives after the
 * screen has gone changes nothing.
 */
export abstract class ScreenState {
  /** Counts state updates: the screen's snapshot. */
  revision = 0;

  readonly #listeners = new Set<() => void>();
  #opening: Promise<void> | undefined;
  #closed = false;

  /** Tells `listener` of every state update until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Runs the opening work once; every call returns that one opening, settled when its work is. */
  open(): Promise<void> {
    // An async wrapper so the work starts now, and a synchronous throw becomes a rejection too.
    this.#opening ??= (async () => this._open())();
    return this.#opening;
  }

  /** Closes the state for good: later updates are dropped and the closing work runs once. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    this._close();
  }

  /** What opening the screen starts: by default nothing. */
  protected _open(): void | Promise<void> {}

  /** What closing the screen stops: by default nothing. */
  protected _close(): void {}

  /** Opened and not yet closed. */
  protected get _shown(): boolean {
    return this.#opening !== undefined && !this.#closed;
  }

  /** One change, then one rebuild; a closed state takes no more changes. */
  protected _setState(change: () => void): void {
    if (this.#closed) return;
    change();
    this.revision += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
