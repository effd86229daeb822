import { useLayoutEffect, useState } from 'react';
import { flagImagePath } from '../model/flag';
import { afterNextFrame } from '../startup/afterNextFrame';
import { onOfflineTakeover } from '../utility/offline';
import type { _GameScreenState } from './GameScreenState';

interface KeptImage {
  image: HTMLImageElement;
  ready: Promise<void>;
}

function decoded(path: string, dress: (image: HTMLImageElement) => void): KeptImage {
  const image = new Image();
  dress(image);
  // The path alone, no srcset (the flag's CSS gives its size). Chromium keeps an image with a
  // srcset among the document's viewport listeners until it leaves the document, which an image
  // never put in it never does: every flag kept would stay for the page's life.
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

  /** `dress` is given each image as it is made: what it needs on screen, written ahead. */
  constructor(private readonly _dress: (image: HTMLImageElement) => void = () => {}) {}

  /** Decodes these images (those not already kept) and lets go of all others. */
  keep(paths: string[]): void {
    const kept = new Map<string, KeptImage>();
    for (const path of paths) kept.set(path, this._images.get(path) ?? kept.get(path) ?? decoded(path, this._dress));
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
    return this._entry(path).ready;
  }

  /** The image kept for `path`, to be shown itself; one not kept yet is kept from now. */
  image(path: string): HTMLImageElement {
    return this._entry(path).image;
  }

  private _entry(path: string): KeptImage {
    let entry = this._images.get(path);
    if (!entry) this._images.set(path, (entry = decoded(path, this._dress)));
    return entry;
  }

  /** Lets go of every image. */
  clear(): void {
    this._images = new Map();
  }
}

/**
 * The game's current and upcoming flags, kept decoded for the screen's life. The frame that shows
 * a new question is the press's: the flag of the question after it is fetched once that frame is
 * out, so the next right press only looks it up. A press made before then has the flag decoded on
 * demand.
 */
export function useFlagsAhead(game: _GameScreenState, dress: (image: HTMLImageElement) => void): FlagImages {
  const [images] = useState(() => new FlagImages(dress));
  useLayoutEffect(() => {
    const keepFlags = () => images.keep([flagImagePath(game._currentChoice), flagImagePath(game._upcoming.answer)]);
    keepFlags();
    let cancelPreparing: (() => void) | undefined;
    const stopPreparing = game.subscribe(() => {
      cancelPreparing?.();
      cancelPreparing = afterNextFrame(keepFlags);
    });
    // Chromium swaps in at once only an image fetched the way the window now fetches: images
    // kept before the service worker took the window over are fetched again through it.
    const stopRenewing = onOfflineTakeover(() => images.renew());
    return () => {
      cancelPreparing?.();
      stopPreparing();
      stopRenewing();
      images.clear();
    };
  }, [game, images]);
  return images;
}
