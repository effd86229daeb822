// Draws the native apps' icons and splash screens from the SVGs in art/, over the placeholders the
// Capacitor templates put in android/ and ios/, each at the size the template gave it, and the
// Android splash screen's icon, which the templates lack, at the size the platform asks for.
// Usage: npm run native:art
// @ts-check
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const IMAGE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

/** The web app's background colour, shown before the title: the splash keeps the same ground. */
const SPLASH_GROUND = '#000000';

/**
 * The maskable art keeps its drawing inside the central 80% circle; Android's adaptive icon shows
 * for sure only the central 66 of its 108 dp. This scale puts the one circle onto the other.
 */
const ADAPTIVE_SCALE = 66 / 108 / 0.8;

/**
 * The icon of Android's splash screen API, without an icon background: 288 dp square, whatever
 * the system shows of it inside a circle 192 dp across, in each density's folder.
 */
const SPLASH_ICON_DP = 288;
const SPLASH_ICON_CIRCLE_DP = 192;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

export const SPLASH_ICONS = Object.entries(DENSITIES).map(([density, scale]) => ({
  file: `android/app/src/main/res/drawable-${density}/splash_icon.png`,
  size: SPLASH_ICON_DP * scale,
}));

/** @param {string} svgFile @param {number} width */
async function render(svgFile, width) {
  const svg = await readFile(join(root, 'art', svgFile), 'utf8');
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** @param {number} size */
async function roundIcon(size) {
  const half = size / 2;
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <circle cx="${half}" cy="${half}" r="${half}"/></svg>`;
  return sharp(await render('icon-maskable.svg', size)).composite([{ input: Buffer.from(disc), blend: 'dest-in' }]);
}

/**
 * A square picture `inner` pixels wide, centred on a canvas of width × height.
 * @param {Buffer} png
 * @param {number} inner
 * @param {number} width
 * @param {number} height
 * @param {{ extendWith: 'copy' } | { background: string }} fill what the margin shows
 */
function centred(png, inner, width, height, fill) {
  const left = Math.floor((width - inner) / 2);
  const top = Math.floor((height - inner) / 2);
  return sharp(png).extend({ left, top, right: width - inner - left, bottom: height - inner - top, ...fill });
}

// The drawing shrunk into the safe circle; its blue ground carried out to the layer's edges.
/** @param {number} size */
async function adaptiveForeground(size) {
  const inner = Math.round(size * ADAPTIVE_SCALE);
  return centred(await render('icon-maskable.svg', inner), inner, size, size, { extendWith: 'copy' });
}

// The App Store refuses icons with transparency; iOS rounds the corners itself.
/** @param {number} size */
const storeIcon = async (size) => sharp(await render('icon-maskable.svg', size)).removeAlpha();

// The round icon inside the circle the system keeps; the rest stays clear, on the splash's ground.
/** @param {number} size */
async function splashIcon(size) {
  const inner = Math.round((size * SPLASH_ICON_CIRCLE_DP) / SPLASH_ICON_DP);
  const disc = await (await roundIcon(inner)).png().toBuffer();
  return centred(disc, inner, size, size, { background: '#00000000' });
}

// iOS fills the screen with the middle of one square image, so the icon stays small enough for
// the narrowest screen to show it whole: a fifth of the square's side. The web app's Home Screen
// launch on iOS shows the same (scripts/art.mjs).
/** @param {number} width @param {number} height */
export async function splash(width, height) {
  const side = Math.round(Math.max(width, height) / 5);
  return centred(await render('icon.svg', side), side, width, height, { background: SPLASH_GROUND }).flatten({
    background: SPLASH_GROUND,
  });
}

/** @type {Array<[RegExp, (width: number, height: number) => Promise<import('sharp').Sharp>]>} */
const ART_BY_NAME = [
  [/^ic_launcher\.png$/, async (width) => sharp(await render('icon.svg', width))],
  [/^ic_launcher_round\.png$/, roundIcon],
  [/^ic_launcher_foreground\.png$/, adaptiveForeground],
  [/^AppIcon-512@2x\.png$/, storeIcon],
  [/^splash_icon\.png$/, splashIcon],
  [/^splash-\d+x\d+(-\d+)?\.png$/, splash],
];

/**
 * The picture an image of the native projects shows, drawn afresh at its size, not yet encoded.
 * @param {string} file a path ending in the image's file name
 * @param {number} width
 * @param {number} height
 */
export function drawNativeImage(file, width, height) {
  const name = basename(file);
  const draw = ART_BY_NAME.find(([pattern]) => pattern.test(name))?.[1];
  if (!draw) throw new Error(`${file}: no art is drawn for an image of this name`);
  return draw(width, height);
}

/**
 * Every image of the two projects, relative to the project directory.
 * @param {string} projectDir
 */
export async function nativeImages(projectDir) {
  const found = await Promise.all(
    IMAGE_DIRS.map((dir) => readdir(join(projectDir, dir), { recursive: true, withFileTypes: true })),
  );
  return found
    .flat()
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => relative(projectDir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Every image the art draws, with its size: the splash icons' from the platform, the others' as
 * the templates gave them.
 * @param {string} projectDir
 */
async function imagesToDraw(projectDir) {
  const own = SPLASH_ICONS.map(({ file, size }) => ({ file, width: size, height: size }));
  const fromTemplates = (await nativeImages(projectDir)).filter((file) => !own.some((image) => image.file === file));
  const sized = await Promise.all(fromTemplates.map(async (file) => ({ file, ...(await sharp(join(projectDir, file)).metadata()) })));
  return [...sized, ...own];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, width, height } of await imagesToDraw(root)) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    const picture = await drawNativeImage(file, width, height);
    const image = await picture.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    await writeFile(join(root, file), image);
    console.log(`${file}  ${width}x${height}  ${image.length} B`);
  }
}
