import { describe, expect, it } from 'vitest';
import { packFiles, unpackFiles, type PackedFile } from './filePack';

const bytes = (...values: number[]) => new Uint8Array(values);
const files: PackedFile[] = [
  { name: 'flag/f000.png', type: 'image/png', bytes: bytes(137, 80, 78, 71) },
  { name: 'flag/empty.png', type: 'image/png', bytes: bytes() },
  { name: 'flag/日本.svg', type: 'image/svg+xml', bytes: bytes(60, 115, 118, 103, 62) },
];

/** A pack's bytes in a buffer of their own, as a download hands them over. */
const download = (pack: Uint8Array) => pack.slice().buffer;

describe('file pack', () => {
  it('gives back each file whole, in its order, with its name and type', () => {
    const unpacked = unpackFiles(download(packFiles(files)));
    expect(unpacked.map(({ name, type, bytes }) => ({ name, type, bytes: [...bytes] }))).toEqual(
      files.map(({ name, type, bytes }) => ({ name, type, bytes: [...bytes] })),
    );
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
  ])('refuses %s', (_, given) => {
    expect(() => unpackFiles(download(given))).toThrow();
  });
});
