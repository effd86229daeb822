interface KeptImage {
  image: HTMLImageElement;
  ready: Promise<void>;
}

function decoded(path: string): KeptImage {
  const image = new Image();
  // The path alone, the one candidate of the flag's srcset. Chromium keeps an image with a srcset
  // among the document's viewport listeners until it leaves the document, which an image never
  // put in it never does: every flag kept would stay for the page's life.
  image.src = path;
  // Held while kept, so its decoded pixels stay cached; a flag that cannot be decoded must not
  // hold the game up.
  return { image, ready: image.decode().catch(() => {}) };
}

/**
 * Keeps the current and the upcoming flag images decoded, so that a new question's flag is
 * painted in the same frame as its labels.
 */
export class FlagImages {
  private _images = new Map<string, KeptImage>();

  /** Decodes these images (those not already kept) and lets go of all others. */
  keep(paths: string[]): void {
    const kept = new Map<string, KeptImage>();
    for (const path of paths) kept.set(path, this._images.get(path) ?? kept.get(path) ?? decoded(path));
    this._images = kept;
  }

  /** Fetches and decodes every kept image anew. */
  renew(): void {
    const paths = [...this._images.keys()];
    this._images = new Map();
    this.keep(paths);
  }

  /** Resolves once the image at `path` is decoded (or has failed to); one not kept yet is kept from now. */
  ready(path: string): Promise<void> {
    let entry = this._images.get(path);
    if (!entry) this._images.set(path, (entry = decoded(path)));
    return entry.ready;
  }

  /** Lets go of every image. */
  clear(): void {
    this._images = new Map();
  }
}
