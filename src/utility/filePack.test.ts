import { describe, expect, it } from 'vitest';
import { packFiles, unpackFiles, type PackedFile } from './filePack';

const bytes = (...values: number[]) => new Uint8Array(values);
const files: PackedFile[] = [
  { name: 'flag/f000.png', type: 'image/png', bytes: bytes(137, 80, 78, 71) },
  { name: 'flag/empty.png', type: 'image/png', bytes: bytes() },
  { name: 'flag/日本.svg', type: 'image/svg+xml', bytes: bytes(60, 115, 118, 103, 62) },
];

/** A pack's bytes as a download hands them over, in chunks of `chunkSize` bytes. */
function download(pack: Uint8Array, chunkSize = pack.length || 1): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= pack.length) return controller.close();
      controller.enqueue(pack.slice(at, at + chunkSize));
      at += chunkSize;
    },
  });
}

async function unpacked(stream: ReadableStream<Uint8Array>) {
  const files = [];
  for await (const { name, type, bytes } of unpackFiles(stream)) files.push({ name, type, bytes: [...bytes] });
  return files;
}

describe('file pack', () => {
  it.each([['one chunk', undefined], ['chunks of one byte', 1], ['chunks of three bytes', 3]])(
    'gives back each file whole, in its order, with its name and type, from %s',
    async (_, chunkSize) => {
      expect(await unpacked(download(packFiles(files), chunkSize))).toEqual(files.map(({ name, type, bytes }) => ({ name, type, bytes: [...bytes] })));
    },
  );

  it('gives the files before a cut whole, then fails', async () => {
    const pack = packFiles(files);
    const before: string[] = [];
    const reading = (async () => {
      for await (const { name, bytes } of unpackFiles(download(pack.slice(0, pack.length - 2), 2))) before.push(`${name}:${bytes.length}`);
    })();
    await expect(reading).rejects.toThrow('cut short');
    expect(before).toEqual(['flag/f000.png:4', 'flag/empty.png:0']);
  });

  const pack = packFiles(files);
  const withIndex = (index: string) => {
    const text = new TextEncoder().encode(index);
    const out = new Uint8Array(4 + text.length);
    new DataView(out.buffer).setUint32(0, text.length);
    out.set(text, 4);
    return out;
  };
  it.each([
    ['nothing at all', bytes()],
    ['a cut-short length', bytes(0, 0)],
    ['a cut-short index', pack.slice(0, 10)],
    ['the last file cut short', pack.slice(0, pack.length - 1)],
    ['bytes after the last file', bytes(...pack, 0)],
    ['an index that is not a list of files', withIndex('{"name":"f.png"}')],
    ['a negative size', withIndex('[["f.png","image/png",-1]]')],
    ['a page of HTML', new TextEncoder().encode('<!doctype html><title>Not found</title>')],
  ])('refuses %s', async (_, given) => {
    await expect(unpacked(download(given))).rejects.toThrow();
  });
});
