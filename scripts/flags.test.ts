import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { flagImageFolder, flagImagePath } from '../src/model/flag';
import { flagManager } from '../src/model/flagManager';
import { FLAG_SOURCES, FLAG_WIDTH, KEEP_TRANSPARENT, flagFileName, outputPath, root, sourcePath } from './flagSources.mjs';

const BUDGET = 4 * 1024 * 1024;

// Size of the root <svg> element: width/height when both are given, else the viewBox.
function svgSize(svg: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0];
  if (!tag) throw new Error('no <svg> element');
  const attr = (name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
  const w = attr('width');
  const h = attr('height');
  if (w && h && !w.endsWith('%') && !h.endsWith('%')) return { width: parseFloat(w), height: parseFloat(h) };
  const box = attr('viewBox')?.trim().split(/[\s,]+/).map(Number);
  if (!box || box.length !== 4) throw new Error('no size on <svg>');
  return { width: box[2], height: box[3] };
}

const { flags } = new flagManager();

describe('flag source table', () => {
  it("lists the catalogue's indices in order, each with its own existing source", () => {
    const indices = `scripts/flagSources.mjs lists the indices 0 to ${flags.length - 1} of src/model/flagManager.ts, in order`;
    expect(FLAG_SOURCES.map(([index]) => index), indices).toEqual(flags.map((_, index) => index));
    const sources = FLAG_SOURCES.map(([, source]) => source);
    expect(new Set(sources).size).toBe(sources.length);
    for (const source of sources) expect(existsSync(sourcePath(source)), source).toBe(true);
  });

  // The app's catalogue holds the names and the file rule; this table only repeats the names for
  // the eye, so the two must agree entry by entry.
  it("pairs each source with the app catalogue's entry: its name, its image file, its packaged path", () => {
    const sourcesOf = 'scripts/flagSources.mjs lists the source of each entry of src/model/flagManager.ts, in its order';
    expect(FLAG_SOURCES.map(([, , name]) => name), sourcesOf).toEqual(flags.map((flag) => flag.name));
    expect(FLAG_SOURCES.map(([index]) => flagFileName(index)), sourcesOf).toEqual(flags.map((flag) => flag.image));
    for (const [index] of FLAG_SOURCES) {
      expect(outputPath(index)).toBe(join(root, 'public', flagImagePath(flags[index])));
    }
  });

  it('has no source that draws at huge coordinates scaled down (resvg drops such shapes)', () => {
    for (const [index, source] of FLAG_SOURCES) {
      const svg = readFileSync(sourcePath(source), 'utf8');
      for (const m of svg.matchAll(/scale\(\s*([-0-9.e]+)/g)) {
        expect(Math.abs(Number(m[1])), `${index} ${source}`).toBeGreaterThan(1e-3);
      }
    }
  });
});

describe('flag images', () => {
  const files = FLAG_SOURCES.map(([index, source]) => ({ index, source, path: outputPath(index) }));

  it("fill the flags' folder with exactly the catalogue's pictures", () => {
    const folder = join(root, 'public', flagImageFolder);
    const present = new Set(readdirSync(folder));
    const named = new Set(flags.map((flag) => flag.image));
    const missing = [...named].filter((image) => !present.has(image));
    const unnamed = [...present].filter((file) => !named.has(file));
    expect(missing, `catalogue entries without a picture in ${folder} (npm run flags draws them)`).toEqual([]);
    expect(unnamed, `files in ${folder} that no catalogue entry names`).toEqual([]);
  });

  it('exist for every entry of the source table within the size budget', () => {
    const missing = files.filter((f) => !existsSync(f.path)).map((f) => f.index);
    expect(missing, 'entries whose picture is missing (npm run flags draws it)').toEqual([]);
    const total = files.reduce((sum, f) => sum + statSync(f.path).size, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);
  });

  it('are palette PNGs 480 px wide with the proportions of their SVG source', async () => {
    for (const { index, source, path } of files) {
      const meta = await sharp(path).metadata();
      const label = `${index} ${source}`;
      expect(meta.format, label).toBe('png');
      expect(meta.isPalette, label).toBe(true);
      expect(meta.width, label).toBe(FLAG_WIDTH);
      const size = svgSize(readFileSync(sourcePath(source), 'utf8'));
      const expected = (FLAG_WIDTH * size.height) / size.width;
      expect(Math.abs((meta.height ?? 0) - expected), label).toBeLessThanOrEqual(1);
    }
  });

  it('are fully opaque, except the flags whose outline is not a rectangle', async () => {
    for (const { index, path } of files) {
      const data = await sharp(path).ensureAlpha().raw().toBuffer();
      let minAlpha = 255;
      for (let p = 3; p < data.length; p += 4) minAlpha = Math.min(minAlpha, data[p]);
      if (KEEP_TRANSPARENT.has(index)) expect(minAlpha, String(index)).toBe(0);
      else expect(minAlpha, String(index)).toBe(255);
    }
  });

  it('are all different pictures', () => {
    const seen = new Map<string, number>();
    for (const { index, path } of files) {
      const hash = createHash('sha256').update(readFileSync(path)).digest('hex');
      expect(seen.get(hash), `${index} repeats ${seen.get(hash)}`).toBeUndefined();
      seen.set(hash, index);
    }
  });

  it('match a fresh render of their source (the committed PNGs are up to date)', async () => {
    for (const { index, source, path } of files) {
      const fresh = new Resvg(readFileSync(sourcePath(source), 'utf8'), {
        fitTo: { mode: 'width', value: FLAG_WIDTH },
        font: { loadSystemFonts: false },
      })
        .render()
        .asPng();
      // compare colour where the fresh render is opaque; the palette allows small shifts
      const a = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const b = await sharp(fresh).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([a.info.width, a.info.height], `${index} ${source}`).toEqual([b.info.width, b.info.height]);
      let diff = 0;
      let count = 0;
      for (let p = 0; p < b.data.length; p += 4) {
        if (b.data[p + 3] !== 255) continue;
        for (let c = 0; c < 3; c++) diff += Math.abs(a.data[p + c] - b.data[p + c]);
        count++;
      }
      expect(diff / (count * 3), `${index} ${source}`).toBeLessThan(2);
    }
  }, 120_000);
});
