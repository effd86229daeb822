// One server of the bench, in a process of its own (see ../lib/ownProcess.mjs). Told what to
// serve by its one argument, a JSON object; sends its URL to the parent once it listens.
import { createServer } from 'node:http';
import { setTimeout } from 'node:timers/promises';
import { serveStatic } from '../../testing/staticServer.mjs';
import { serveHttp2 } from './http2.mjs';

/** A server in front of `upstream` that answers each request `latencyMs` late. */
async function delayingProxy(upstream, latencyMs) {
  const server = createServer(async (req, res) => {
    await setTimeout(latencyMs);
    const response = await fetch(new URL(req.url ?? '/', upstream));
    const headers = Object.fromEntries([...response.headers].filter(([name]) => name !== 'content-encoding'));
    res.writeHead(response.status, headers);
    res.end(Buffer.from(await response.arrayBuffer()));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${server.address().port}/`;
}

const { root, headers, upstream, latencyMs, tls } = JSON.parse(process.argv[2]);
async function listen() {
  if (upstream) return delayingProxy(upstream, latencyMs);
  // Each response is told to the parent, which counts what a load downloaded.
  if (tls) return serveHttp2(root, tls, (response) => process.send({ response }));
  return (await serveStatic(root, { headers })).url;
}
const url = await listen();
process.send(url);
