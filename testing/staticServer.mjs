// A small static server for the built site: used by the end-to-end tests and the benchmark,
// so both hold the real handle of the server they stop.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** The Content-Type sent with `file`. */
export function contentType(file) {
  return types[extname(file)] ?? 'application/octet-stream';
}

/**
 * The file under `base` that answers the URL path `urlPath`, as a single-page app host would:
 * a folder's index.html, and index.html for paths without a file. Otherwise the HTTP status.
 */
export async function resolveFile(base, urlPath) {
  const path = decodeURIComponent(urlPath);
  let file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return { status: 403 };
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (info) return { file, info };
  if (extname(path)) return { status: 404 };
  return { file: join(base, 'index.html'), info: await stat(join(base, 'index.html')) };
}

/**
 * Serves `root` on 127.0.0.1 at a free port. Paths without a file fall back to index.html,
 * as a single-page app host would. Resolves to { url, close }.
 */
export async function serveStatic(root, { headers = {} } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const { file, status } = await resolveFile(base, new URL(req.url ?? '/', 'http://x').pathname);
      if (!file) {
        res.writeHead(status).end();
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': contentType(file),
        'Cache-Control': 'no-cache',
        ...headers,
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
