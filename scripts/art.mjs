// Rasterises the hand-written SVGs in art/ into the app's committed images.
// Usage: npm run art
// @ts-check
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { splash } from './nativeArt.mjs';
import { startupImages } from './startupScreens.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (/** @type {string} */ f) => join(root, 'art', f);
const pub = (/** @type {string} */ f) => join(root, 'public', f);

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const fontFiles = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc']
  .map((f) => join(FONT_DIR, f))
  .filter((f) => existsSync(f));
if (fontFiles.length === 0) {
  // without the CJK font the logo's Japanese text would silently vanish
  throw new Error(`Noto Sans CJK not found in ${FONT_DIR} (apt-get install fonts-noto-cjk)`);
}

/** @param {string} svgFile @param {number} width */
async function render(svgFile, width) {
  const svg = await readFile(art(svgFile), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK JP' },
  });
  return resvg.render().asPng();
}

/** @param {string} outFile @param {Buffer} buffer */
async function save(outFile, buffer) {
  await mkdir(dirname(outFile), { recursive: true });
  await writeFile(outFile, buffer);
  const meta = await sharp(buffer).metadata();
  console.log(`${relative(root, outFile)}  ${meta.width}x${meta.height}  ${buffer.length} B`);
}

// palette PNGs keep these flat-colour images small; effort 10 = best compression
const palette = (/** @type {Buffer} */ png, colours = 256) =>
  sharp(png).png({ palette: true, colours, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer();

const jobs = [
  async () =>
    save(
      pub('assets/img/title.jpg'),
      await sharp(await render('title.svg', 1080))
        .flatten({ background: '#000' })
        .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toBuffer(),
    ),
  async () => save(pub('assets/img/g00.png'), await palette(await render('logo.svg', 1080))),
  async () => save(pub('assets/img/24155885.png'), await palette(await render('background.svg', 540), 64)),
  async () => save(pub('icons/icon-192.png'), await palette(await render('icon.svg', 192))),
  async () => save(pub('icons/icon-512.png'), await palette(await render('icon.svg', 512))),
  async () => save(pub('icons/icon-maskable-512.png'), await palette(await render('icon-maskable.svg', 512))),
  // iOS ignores transparency and rounds the corners itself, so use the full-bleed art
  async () =>
    save(
      pub('icons/apple-touch-icon.png'),
      await sharp(await render('icon-maskable.svg', 180))
        .flatten({ background: '#1e6fd9' })
        .png({ compressionLevel: 9, effort: 10, palette: true })
        .toBuffer(),
    ),
  // what an iPhone or iPad shows while the app added to its Home Screen starts: the native app's splash
  ...startupImages().map(({ path, width, height }) => async () => save(pub(path), await palette(await (await splash(width, height)).png().toBuffer()))),
  async () => {
    // strip indentation and newlines; the favicon is served as-is
    const svg = (await readFile(art('favicon.svg'), 'utf8')).replace(/\n\s*/g, '').trim() + '\n';
    await mkdir(pub('.'), { recursive: true });
    await writeFile(pub('favicon.svg'), svg);
    console.log(`public/favicon.svg  ${Buffer.byteLength(svg)} B`);
  },
];

for (const job of jobs) await job();
