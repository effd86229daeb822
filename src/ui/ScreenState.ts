/**
 * What every screen's state class shares: it rebuilds its screen after each state update, and
 * only while that screen is shown, so an answer that arrives after closing changes nothing.
 */
export abstract class ScreenState {
  #rebuild: (() => void) | undefined;

  /** Connects the state to its shown screen; the returned function disconnects it when the screen closes. */
  attach(rebuild: () => void): () => void {
    this.#rebuild = rebuild;
    return () => {
      if (this.#rebuild === rebuild) this.#rebuild = undefined;
    };
  }

  protected get _shown(): boolean {
    return this.#rebuild !== undefined;
  }

  /** One change, then one rebuild; a screen that has closed takes no more changes. */
  protected _setState(change: () => void): void {
    const rebuild = this.#rebuild;
    if (!rebuild) return;
    change();
    rebuild();
  }
}
