// The bench's servers run beside the driver, not in it: in the driver's process a file is sent
// only when its event loop is free of the browser's protocol traffic, which during a page load
// held the title's small files back by 35–46 ms (the app's page asks for more files than the
// reference pages, so the wait was mostly the app's).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverMain = fileURLToPath(new URL('../server/main.mjs', import.meta.url));

async function start(options) {
  const child = fork(serverMain, [JSON.stringify(options)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise((done) => child.once('exit', done));
  const url = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    exited.then((code) => reject(new Error(`the bench's server stopped before it listened (exit ${code})`)));
  });
  const responses = [];
  child.on('message', (message) => message.response && responses.push(message.response));
  return {
    url,
    /** What the server has answered so far (the HTTP/2 server tells it): path, status, body length. */
    responses,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

/** Serves the folder `root` as testing/staticServer.mjs does, with `headers` on every response. */
export function serveFolder(root, headers = {}) {
  return start({ root, headers });
}

/** A server in front of `upstream` that answers each request `latencyMs` late. */
export function serveDelayed(upstream, latencyMs) {
  return start({ upstream, latencyMs });
}

/** Serves the folder `root` over HTTP/2 with TLS (PEM `key` and `cert`), as a static host does. */
export function serveFolderHttp2(root, tls) {
  return start({ root, tls });
}
