/*
 * Serves the finished build with Vite's preview server and holds it against the build's own
 * `_headers` file: the parsed blocks give the expected values, and the tests compare them with
 * real responses, with the policy in the page's meta tag and with a browser running the app. One
 * server, started before all tests, is shared through `url`. Nothing here builds the site, so the
 * folder must already be filled. The file is parsed anew at each call, so no test sees another's
 * changes.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { backControl, challenges, emptyRanking, titleIcons } from './support/appTexts';

// The built site under `npm run preview`, which sends the headers the site's host should send.
const dist = process.env.E2E_DIST ?? 'dist';
let server: PreviewServer;
let url: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens
  // and is read from `resolvedUrls`.
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  url = server.resolvedUrls!.local[0];
});
afterAll(async () => {
  await server.close();
});

/** The headers `_headers` in the build gives each path pattern, by lower-case name, in its order. */
async function headersFileBlocks(): Promise<Map<string, Record<string, string>>> {
  const blocks = new Map<string, Record<string, string>>();
  let headers: Record<string, string> = {};
  for (const line of (await readFile(join(dist, '_headers'), 'utf8')).split('\n')) {
    if (line.trim() === '') continue;
    // Indentation alone tells a header from a path pattern: `  X-Foo: bar` becomes `x-foo` with
    // `bar`, while an unindented line opens a new block.
    const rule = /^\s+([\w-]+):\s*(.+)$/.exec(line);
    // The object filled here is the one already stored under the latest pattern, so headers read
    // later still land in the map. A name repeated within a block keeps its last value.
    if (rule) headers[rule[1].toLowerCase()] = rule[2];
    else blocks.set(line, (headers = {}));
  }
  return blocks;
}

/** The headers `_headers` in the build gives every path, by lower-case name. */
async function headersFileRules(): Promise<Record<string, string>> {
  const blocks = await headersFileBlocks();
  // Checked in the helper, so each test that uses these rules fails at once if the general block
  // is not first.
  expect([...blocks.keys()][0]).toBe('/*');
  return blocks.get('/*')!;
}

describe('headers for the host', () => {
  it('names a framing ban, no inline code but by its hash, no type sniffing and a referrer policy in the host’s header file', async () => {
    const rules = await headersFileRules();
    expect(rules['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'($|;)/);
    expect(rules['content-security-policy']).not.toMatch(/'unsafe-inline'|'unsafe-hashes'/);
    expect(rules['x-content-type-options']).toBe('nosniff');
    expect(rules['referrer-policy']).toMatch(/^(no-referrer|same-origin|strict-origin|strict-origin-when-cross-origin)$/);
  });

  it.each(['', 'index.html', 'sw.js', 'manifest.webmanifest', 'assets/img/title.jpg'])(
    'the preview server sends them with /%s',
    async (path) => {
      const response = await fetch(new URL(path, url));
      expect(response.status).toBe(200);
      for (const [name, value] of Object.entries(await headersFileRules())) {
        expect(response.headers.get(name), name).toBe(value);
      }
    },
  );

  it('asks the host to revalidate the service worker’s script at each check and to keep the hashed files for good', async () => {
    const blocks = await headersFileBlocks();
    expect(blocks.get('/*')?.['cache-control']).toBeUndefined();
    expect(blocks.get('/sw.js')).toEqual({ 'cache-control': 'no-cache' });
    expect(blocks.get('/static/*')).toEqual({ 'cache-control': 'public, max-age=31536000, immutable' });
    // Whichever entry is listed first stands for the folder, as hashed names cannot be written
    // down here.
    const hashed = (await readdir(join(dist, 'static')))[0];
    for (const [path, expected] of [
      ['sw.js', 'no-cache'],
      [`static/${hashed}`, 'public, max-age=31536000, immutable'],
    ] as const) {
      const response = await fetch(new URL(path, url));
      expect(response.status, path).toBe(200);
      expect(response.headers.get('cache-control'), path).toBe(expected);
    }
  });

  it('the page’s own policy is the host’s without the framing rule, which only a header can state', async () => {
    const html = await (await fetch(url)).text();
    // The attribute holds its quotes as `&#39;`, undone here to match the header's text. Without a
    // meta tag the result is undefined and the comparison fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replaceAll('&#39;', "'");
    expect(`${meta}; frame-ancestors 'none'`).toBe((await headersFileRules())['content-security-policy']);
  });

  it('the app runs under them with no policy violation, and no page can frame it', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ ...phone });
      // Runs before the page's own scripts, so violations during loading are recorded too. Each
      // load starts a new list, hence no reload before it is read.
      await page.addInitScript(() => {
        const violations: string[] = [];
        (window as unknown as { violations: string[] }).violations = violations;
        document.addEventListener('securitypolicyviolation', (event) => violations.push(`${event.violatedDirective} ${event.blockedURI}`));
      });
      await page.goto(url);
      await page.getByRole('button', { name: challenges[0] }).click();
      await page.getByRole('timer').waitFor();
      await page.getByRole('button', { name: backControl }).click();
      await page.getByRole('button', { name: titleIcons.ranking }).click();
      await page.getByText(emptyRanking).waitFor();
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);

      // Framed by a page of its own origin, even: the frame stays empty.
      const framed = await page.evaluate(
        (src) =>
          new Promise<boolean>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            frame.onload = () => {
              let document: Document | null = null;
              try {
                document = frame.contentDocument;
              } catch {
                // A blocked frame holds an error page of another origin.
              }
              // A null document gives undefined here, which counts as not framed.
              resolve(document?.querySelector('button') != null);
            };
            window.document.body.append(frame);
          }),
        url,
      );
      expect(framed).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
