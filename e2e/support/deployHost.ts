import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { cacheHeadersFor } from '../../build/hostHeaders';
import { contentType, resolveFile } from '../../testing/staticServer.mjs';

// A static host at one address whose files a deploy replaces, sending the caching headers the
// build asks a host for and answering a repeated request for an unchanged file with 304, as
// hosts do. It notes every response, so a test counts what a player downloaded.

export interface Response {
  path: string;
  status: number;
  /** The body's length. */
  bytes: number;
}

export interface DeployHost {
  url: string;
  /** From now on serves the build in `root` at the same address. */
  deploy(root: string): void;
  /** Answers requests for `path` only once released: a file slow to come. */
  hold(path: string): { release(): void };
  /** Every response so far, oldest first. */
  readonly responses: readonly Response[];
  close(): Promise<void>;
}

export async function serveDeployable(root: string): Promise<DeployHost> {
  let base = resolve(root);
  const responses: Response[] = [];
  const held = new Map<string, Promise<void>>();
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    await held.get(path);
    const answer = (status: number, bytes = 0) => responses.push({ path, status, bytes });
    try {
      const found = await resolveFile(base, path);
      if (found.status !== undefined) {
        res.writeHead(found.status).end();
        answer(found.status);
        return;
      }
      const { file } = found;
      const body = await readFile(file);
      const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
      const headers = { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache', ...cacheHeadersFor(path), ETag: etag };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        answer(304);
        return;
      }
      res.writeHead(200, headers).end(body);
      answer(200, body.length);
    } catch {
      res.writeHead(500).end();
      answer(500);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy: (next) => void (base = resolve(next)),
    hold: (path) => {
      let release = () => {};
      held.set(path, new Promise((resolve) => (release = resolve)));
      return { release: () => (held.delete(path), release()) };
    },
    responses,
    close: () => {
      for (const path of [...held.keys()]) held.delete(path);
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
