// Prebuilds the title screen into index.html: React's own server rendering of the app at the
// title's location, run by the build, so the page paints the title as soon as its HTML and CSS
// arrive and the app takes over those very elements. Beside it, the tiny script that keeps a
// tap made before the app is ready.
import { createHash } from 'node:crypto';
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
  return chunk.code;
}

export function prerenderTitle(): Plugin {
  let config: ResolvedConfig;
  let recorderPath = '';
  return {
    name: 'prerender-title',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const source = await bundleTapRecorder(appRoot);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      recorderPath = `${config.build.assetsDir}/firstTap-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: recorderPath, source });
    },
    transformIndexHtml: {
      // After Vite has processed the page, so the title's picture paths stay as the app writes them.
      order: 'post',
      async handler(html) {
        // Another page built with the app's configuration (the bench's) has no app to prebuild.
        if (!html.includes(rootElement)) return html;
        const title = await renderTitle(appRoot);
        // The app's entry is preloaded here and started by the recorder after the first frame.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error('the page names no entry module');
        return {
          html: html
            .replace(entryTag, `<link rel="modulepreload" crossorigin href="${entry}">`)
            .replace(rootElement, `<div id="root">${title}</div>`),
          // A plain script holds the parser until it has run, so it is listening before any button is painted.
          tags: [{ tag: 'script', attrs: { src: `${config.base}${recorderPath}`, 'data-app': entry }, injectTo: 'head' }],
        };
      },
    },
  };
}
