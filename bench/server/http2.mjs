// The built site as a static host serves it: HTTP/2 over TLS, text gzip-compressed, hashed files
// cached for good and every other file revalidated by its ETag.
import { createSecureServer } from 'node:http2';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType, resolveFile } from '../../testing/staticServer.mjs';

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

/** Serves `root` over HTTP/2 with the PEM `key` and `cert`; resolves to its URL. */
export async function serveHttp2(root, { key, cert }) {
  const base = resolve(root);
  const gzipped = new Map();
  const server = createSecureServer({ key, cert }, async (req, res) => {
    try {
      const { file, info, status } = await resolveFile(base, new URL(req.url, 'https://x').pathname);
      if (!file) {
        res.writeHead(status).end();
        return;
      }
      const etag = `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
      const hashed = file.startsWith(resolve(base, 'app/static'));
      const headers = {
        'content-type': contentType(file),
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      let body = await readFile(file);
      if (compressible.test(headers['content-type']) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
        body = gzipped.get(file);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return `https://127.0.0.1:${server.address().port}/`;
}
