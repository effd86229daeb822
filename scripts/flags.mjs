// Rasterises the flag SVGs listed in flagSources.mjs, one for each catalogue entry, into the app's
// committed palette PNGs.
// Usage: npm run flags
// @ts-check
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FLAG_SOURCES, FLAG_WIDTH, KEEP_TRANSPARENT, outputPath, root, sourcePath } from './flagSources.mjs';

const BUDGET = 4 * 1024 * 1024;

// The table's test pairs it with the catalogue entry by entry.
const misplaced = FLAG_SOURCES.findIndex(([index], i) => index !== i);
if (misplaced >= 0) throw new Error(`flag table must list its indices in order from 0: row ${misplaced} says ${FLAG_SOURCES[misplaced][0]}`);
const seen = new Map();
for (const [index, source] of FLAG_SOURCES) {
  if (seen.has(source)) throw new Error(`${source} used by both ${seen.get(source)} and ${index}`);
  seen.set(source, index);
}

// Art whose edge falls between pixel rows leaves a part-transparent border line; make it opaque
// in its own colour (straight alpha), or the neighbour's colour where nothing was drawn at all.
/** @param {Buffer} data @param {number} width @param {number} height */
function flattenEdges(data, width, height) {
  const at = (/** @type {number} */ x, /** @type {number} */ y) => (y * width + x) * 4;
  let changed = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = at(x, y);
      if (data[p + 3] === 255) continue;
      if (data[p + 3] === 0) {
        // step toward the middle until an opaque pixel is found
        const dx = x < width / 2 ? 1 : -1;
        const dy = y < height / 2 ? 1 : -1;
        let q = -1;
        for (let s = 1; s < 4 && q < 0; s++) {
          for (const [nx, ny] of [[x, y + dy * s], [x + dx * s, y], [x + dx * s, y + dy * s]]) {
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            const c = at(nx, ny);
            if (data[c + 3] > 0) { q = c; break; }
          }
        }
        if (q < 0) throw new Error(`transparent hole at ${x},${y}`);
        data[p] = data[q]; data[p + 1] = data[q + 1]; data[p + 2] = data[q + 2];
      }
      data[p + 3] = 255;
      changed++;
    }
  }
  return changed;
}

/** @param {number} index @param {string} source */
async function build(index, source) {
  const svg = await readFile(sourcePath(source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: FLAG_WIDTH },
    font: { loadSystemFonts: false },
  });
  const { data, info } = await sharp(resvg.render().asPng()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== FLAG_WIDTH) throw new Error(`${source}: rendered ${info.width} px wide`);
  const flattened = KEEP_TRANSPARENT.has(index) ? 0 : flattenEdges(data, info.width, info.height);
  const png = await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const out = outputPath(index);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, png);
  return { out, width: info.width, height: info.height, bytes: png.length, flattened };
}

let total = 0;
for (const [index, source, name] of FLAG_SOURCES) {
  const r = await build(index, source);
  total += r.bytes;
  const note = r.flattened ? `  (${r.flattened} edge px made opaque)` : '';
  console.log(`${relative(root, r.out)}  ${r.width}x${r.height}  ${r.bytes} B  ${source}  ${name}${note}`);
}
console.log(`total ${total} B (${(total / 1024 / 1024).toFixed(2)} MB) for ${FLAG_SOURCES.length} flags`);
if (total > BUDGET) {
  console.error(`over the ${BUDGET} B budget`);
  process.exitCode = 1;
}
