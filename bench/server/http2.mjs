// The built site as a static host serves it: HTTP/2 over TLS, text gzip-compressed, hashed files
// cached for good and every other file revalidated by its ETag.
import { createSecureServer } from 'node:http2';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType, resolveFile } from '../../testing/staticServer.mjs';

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

/** The body the server sends for `file`, whose bytes are `body`, to a client that takes gzip. */
export function servedBody(file, body) {
  return compressible.test(contentType(file)) ? gzipSync(body) : body;
}

/**
 * Serves `root` over HTTP/2 with the PEM `key` and `cert`; resolves to its URL. `onResponse` is
 * told each response's path, status and body length.
 */
export async function serveHttp2(root, { key, cert }, onResponse = () => {}) {
  const base = resolve(root);
  const gzipped = new Map();
  const server = createSecureServer({ key, cert }, async (req, res) => {
    const path = new URL(req.url, 'https://x').pathname;
    let headers = {};
    const answer = (status, body) => {
      res.writeHead(status, headers).end(body);
      onResponse({ path, status, bytes: body?.length ?? 0 });
    };
    try {
      const { file, info, status } = await resolveFile(base, path);
      if (!file) {
        answer(status);
        return;
      }
      const etag = `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
      const hashed = file.includes(`${sep}static${sep}`);
      headers = {
        'content-type': contentType(file),
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
      };
      if (req.headers['if-none-match'] === etag) {
        answer(304);
        return;
      }
      let body = await readFile(file);
      if (compressible.test(headers['content-type']) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        // By its ETag: a deploy replaces a file at the same path.
        if (!gzipped.has(etag + file)) gzipped.set(etag + file, gzipSync(body));
        body = gzipped.get(etag + file);
        headers['content-encoding'] = 'gzip';
      }
      answer(200, body);
    } catch {
      headers = {};
      answer(500);
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return `https://127.0.0.1:${server.address().port}/`;
}
