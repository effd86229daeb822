/** Where the packaged flag images live; an entry's image path is this folder plus its `image`. */
export const flagImageFolder = 'assets/img/flag/';

/** One catalogue entry. Entries have no equality of their own: the same entry is the same object. */
export class Flag {
  readonly name: string;
  readonly image: string;

  constructor(name: string, image: string) {
    this.name = name;
    this.image = image;
  }
}

export function flagImagePath(flag: Flag): string {
  return flagImageFolder + flag.image;
}

/**
 * The flag PNGs have three device pixels per CSS pixel; as a `srcset` for an image path, the
 * browser lays them out at their natural size.
 */
export function flagImageSrcSet(path: string): string {
  return `${path} 3x`;
}
