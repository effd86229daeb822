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
