// Many small files in one: a first visit's service worker downloads the 205 flags as one file.
// Its downloads run about three at a time and each pays the link's round trip, so 205 requests
// cost seconds that one does not.
//
// The layout: a 4-byte big-endian length, that many bytes of UTF-8 JSON listing the files as
// [name, media type, size], then the files' bytes one after another in that order.

/** Where the build puts the flags' pack, beside their folder. */
export const flagPackPath = 'assets/img/flags.pack';

export interface PackedFile<Buffer extends ArrayBufferLike = ArrayBufferLike> {
  /** The file's path relative to the pack. */
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array<Buffer>;
}

type IndexEntry = [name: string, type: string, size: number];

export function packFiles(files: readonly PackedFile[]): Uint8Array {
  const index = new TextEncoder().encode(JSON.stringify(files.map(({ name, type, bytes }): IndexEntry => [name, type, bytes.length])));
  const pack = new Uint8Array(4 + index.length + files.reduce((sum, { bytes }) => sum + bytes.length, 0));
  new DataView(pack.buffer).setUint32(0, index.length);
  pack.set(index, 4);
  let offset = 4 + index.length;
  for (const { bytes } of files) {
    pack.set(bytes, offset);
    offset += bytes.length;
  }
  return pack;
}

function isIndex(value: unknown): value is IndexEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 3 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'string' &&
        Number.isSafeInteger(entry[2]) &&
        entry[2] >= 0,
    )
  );
}

/** The files of a pack; throws if it is cut short or is not a pack, so that no file comes out partial. */
export function unpackFiles(pack: ArrayBuffer): PackedFile<ArrayBuffer>[] {
  if (pack.byteLength < 4) throw new Error('Not a file pack: too short');
  const indexLength = new DataView(pack).getUint32(0);
  if (4 + indexLength > pack.byteLength) throw new Error('Not a file pack: its index is cut short');
  const index: unknown = JSON.parse(new TextDecoder().decode(new Uint8Array(pack, 4, indexLength)));
  if (!isIndex(index)) throw new Error('Not a file pack: its index is malformed');
  const filesLength = index.reduce((sum, [, , size]) => sum + size, 0);
  const extra = pack.byteLength - (4 + indexLength + filesLength);
  if (extra !== 0) throw new Error(`Not a file pack: ${Math.abs(extra)} bytes ${extra < 0 ? 'missing' : 'too many'}`);
  let offset = 4 + indexLength;
  return index.map(([name, type, size]) => {
    const bytes = new Uint8Array(pack, offset, size);
    offset += size;
    return { name, type, bytes };
  });
}
