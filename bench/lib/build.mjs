// Builds the app and the pages measured beside it, each into a sub-folder of one served root.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const benchDir = join(projectRoot, 'bench');
const appConfig = join(projectRoot, 'vite.config.ts');

/** Folder names under the served root, which are also the URL paths. */
export const sites = { app: 'app', react: 'ref-react', plain: 'ref-plain', harness: 'harness', update: 'update' };

/** The app's prebuilt title with its scripts taken out, beside its index.html: its HTML, stylesheet and pictures alone. */
export const contentFloorPage = 'content-floor.html';

/** The built page without its script elements and its module preloads: what the title shows before any code. */
export function withoutScripts(html) {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

async function writeContentFloor(appDir) {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  await writeFile(join(appDir, contentFloorPage), withoutScripts(html));
}

function outputsOf(result) {
  return (Array.isArray(result) ? result : [result]).flatMap((bundle) => bundle.output);
}

/**
 * The files the entry needs before it can run: its chunk, the chunks it imports statically and
 * their CSS. Everything else the build made is loaded later, on demand.
 */
function startupFiles(output) {
  const chunks = new Map(output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  const js = new Set();
  const css = new Set();
  const visit = (name) => {
    if (js.has(name)) return;
    js.add(name);
    const chunk = chunks.get(name);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    chunk.imports.forEach(visit);
  };
  visit(entry.fileName);
  return { js, css };
}

async function viteBuild(config) {
  return outputsOf(await build({ logLevel: 'warn', ...config }));
}

/** Builds the app into `outDir`, with its packaged files from `publicDir` if given. */
export function buildApp(outDir, publicDir) {
  return viteBuild({ root: projectRoot, configFile: appConfig, publicDir, build: { outDir, emptyOutDir: true } });
}

/** Builds everything into `outRoot`; yields what the start-up check needs to know of the app. */
export async function buildSites(outRoot) {
  const appOutput = await buildApp(join(outRoot, sites.app));
  await writeContentFloor(join(outRoot, sites.app));
  // The framework's floor: the same toolchain and target as the app, nothing but two buttons.
  await viteBuild({
    root: join(benchDir, 'reference/react'),
    configFile: false,
    base: './',
    plugins: [react()],
    build: { outDir: join(outRoot, sites.react), emptyOutDir: true, target: 'es2022', assetsDir: 'static' },
  });
  await mkdir(join(outRoot, sites.plain), { recursive: true });
  await copyFile(join(benchDir, 'reference/plain/index.html'), join(outRoot, sites.plain, 'index.html'));
  // The app's own modules on a bench page, built with the app's own configuration.
  await viteBuild({
    root: join(benchDir, 'harness'),
    configFile: appConfig,
    build: { outDir: join(outRoot, sites.harness), emptyOutDir: true },
  });
  return { app: { dir: join(outRoot, sites.app), startup: startupFiles(appOutput) } };
}
