// Prebuilds the title screen into index.html: React's own server rendering of the app at the
// title's location, run by the build, so the page paints the title as soon as its HTML arrives
// and the app takes over those very elements. What that first paint needs comes inside the HTML,
// no round trip after it: the title's stylesheet, and the tiny script that keeps a tap made
// before the app is ready.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Plugin, type ResolvedConfig } from 'vite';

const rootElement = '<div id="root"></div>';
// The app's sources, wherever the page being built lives.
const appRoot = fileURLToPath(new URL('..', import.meta.url));
// Everything the title's start-up runs lives in this one folder (see its README).
const startupDir = 'src/startup';

async function renderTitle(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule(`/${startupDir}/prerender.tsx`)) as { renderTitlePage: () => string };
    return module.renderTitlePage();
  } finally {
    await server.close();
  }
}

/** The tap recorder as one plain (non-module) script, so it can run before the page's body. */
async function bundleTapRecorder(root: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, startupDir, 'firstTapRecorder.ts'), formats: ['iife'], name: 'firstTapRecorder' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) => ('output' in bundle ? bundle.output : []));
  const chunk = outputs.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the tap recorder did not build');
  return chunk.code.trim();
}

export function prerenderTitle(): Plugin {
  let config: ResolvedConfig;
  let recorder = '';
  return {
    name: 'prerender-title',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      recorder = await bundleTapRecorder(appRoot);
    },
    transformIndexHtml: {
      // After Vite has processed the page, so the title's picture paths stay as the app writes them.
      order: 'post',
      async handler(html, { bundle, chunk }) {
        // Another page built with the app's configuration (the bench's) has no app to prebuild.
        if (!html.includes(rootElement)) return html;
        if (!bundle || !chunk) throw new Error('the title is prebuilt only in a build');
        const title = await renderTitle(appRoot);
        // The app's entry is preloaded here and started by the recorder after the first frame.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error('the page names no entry module');
        // The entry's stylesheet is the title's: in the page, the first paint waits for no other file.
        let page = html.replace(entryTag, `<link rel="modulepreload" crossorigin href="${entry}">`);
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') throw new Error(`the entry's stylesheet ${file} is not in the build`);
          const link = `<link rel="stylesheet" crossorigin href="${config.base}${file}">`;
          if (!page.includes(link)) throw new Error(`the page does not link ${file}`);
          const css = String(sheet.source).trim();
          // A path in it is relative to the stylesheet's folder, which the page is not in.
          if (css.includes('url(')) throw new Error(`the title's stylesheet ${file} names a file`);
          page = page.replace(link, `<style>${css}</style>`);
          delete bundle[file];
        }
        return {
          html: page.replace(rootElement, `<div id="root">${title}</div>`),
          // A plain script holds the parser until it has run, so it is listening before any button is painted.
          tags: [{ tag: 'script', attrs: { 'data-app': entry }, children: recorder, injectTo: 'head' }],
        };
      },
    },
  };
}
