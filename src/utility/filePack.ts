// Many small files in one: a first visit's service worker downloads the 205 flags as one file.
// Its downloads run about three at a time and each pays the link's round trip, so 205 requests
// cost seconds that one does not.
//
// The layout: a 4-byte big-endian length, that many bytes of UTF-8 JSON listing the files as
// [name, media type, size], then the files' bytes one after another in that order.

/** Where the build puts the flags' pack, gzip-compressed, beside their folder. */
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

/** Reads exact byte counts off a stream, however its chunks fall. */
class ByteReader {
  private readonly chunks: Uint8Array[] = [];
  private buffered = 0;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Whether more bytes came; false at the stream's end. */
  private async pull(): Promise<boolean> {
    const { done, value } = await this.reader.read();
    if (done) return false;
    this.chunks.push(value);
    this.buffered += value.length;
    return true;
  }

  async take(count: number): Promise<Uint8Array<ArrayBuffer>> {
    while (this.buffered < count) if (!(await this.pull())) throw new Error('Not a file pack: cut short');
    const bytes = new Uint8Array(count);
    for (let at = 0; at < count; ) {
      const chunk = this.chunks[0];
      const part = Math.min(chunk.length, count - at);
      bytes.set(chunk.subarray(0, part), at);
      at += part;
      if (part === chunk.length) this.chunks.shift();
      else this.chunks[0] = chunk.subarray(part);
    }
    this.buffered -= count;
    return bytes;
  }

  async atEnd(): Promise<boolean> {
    while (this.buffered === 0) if (!(await this.pull())) return true;
    return false;
  }
}

/**
 * The files of a pack, each as soon as its last byte has come, so a download's end is not also
 * the start of storing them all. Throws if the pack is cut short or is not a pack; no file comes
 * out partial.
 */
export async function* unpackFiles(pack: ReadableStream<Uint8Array>): AsyncGenerator<PackedFile<ArrayBuffer>> {
  const reader = pack.getReader();
  try {
    const bytes = new ByteReader(reader);
    const indexLength = new DataView((await bytes.take(4)).buffer).getUint32(0);
    const index: unknown = JSON.parse(new TextDecoder().decode(await bytes.take(indexLength)));
    if (!isIndex(index)) throw new Error('Not a file pack: its index is malformed');
    for (const [name, type, size] of index) yield { name, type, bytes: await bytes.take(size) };
    if (!(await bytes.atEnd())) throw new Error('Not a file pack: bytes after its last file');
  } finally {
    reader.releaseLock();
  }
}
