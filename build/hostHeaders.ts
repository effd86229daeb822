// The security headers of the built site, in one place: the page's own <meta> policy, the
// headers a static host should send (written to `_headers`, the file common static hosts read)
// and the preview server's, so the three never drift apart.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The policy's sources for the page's inline `element`s: the hash of each one's text. */
function inlineHashes(html: string, element: 'script' | 'style'): string {
  const inline = new RegExp(`<${element}\\b(?![^>]*\\ssrc=)[^>]*>([\\s\\S]+?)</${element}>`, 'g');
  return [...html.matchAll(inline)].map(([, text]) => ` 'sha256-${createHash('sha256').update(text).digest('base64')}'`).join('');
}

// The built site runs only its own files, and the script and style inside its page by their
// hashes (never any inline code): nothing from another origin.
const pagePolicy = (html: string) => [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval'${inlineHashes(html, 'script')}`,
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  `style-src 'self'${inlineHashes(html, 'style')}`,
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy the built page `html` states itself, for hosts that send no headers and the native shells. */
export function pageContentSecurityPolicy(html: string): string {
  return pagePolicy(html).join('; ');
}

/** What a host adds for the built page `html`: a <meta> policy cannot forbid framing, a header can. */
export function hostHeaders(html: string): Record<string, string> {
  return {
    'Content-Security-Policy': [...pagePolicy(html), "frame-ancestors 'none'"].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * How long a host may keep the files, by path from the site's root (`*` ends a prefix): the
 * service worker's script is asked for anew at every check for a new version, and the files named
 * by their hash never change. Every other file is revalidated, as hosts do by default.
 */
export const cacheHeaders: { path: string; headers: Record<string, string> }[] = [
  { path: '/sw.js', headers: { 'Cache-Control': 'no-cache' } },
  { path: '/static/*', headers: { 'Cache-Control': 'public, max-age=31536000, immutable' } },
];

/** The caching headers for the file at `path` (from the site's root), if any. */
export function cacheHeadersFor(path: string): Record<string, string> {
  const rule = cacheHeaders.find((candidate) => (candidate.path.endsWith('*') ? path.startsWith(candidate.path.slice(0, -1)) : path === candidate.path));
  return rule?.headers ?? {};
}

/** `_headers` as Netlify and Cloudflare Pages read it: every path gets `headers`, and some paths their caching headers. */
export function headersFile(headers: Record<string, string>): string {
  const block = (path: string, lines: Record<string, string>) => [path, ...Object.entries(lines).map(([name, value]) => `  ${name}: ${value}`)];
  return [...block('/*', headers), ...cacheHeaders.flatMap(({ path, headers: caching }) => block(path, caching)), ''].join('\n');
}

// In the build and in the preview of what it built: the dev server's hot reload needs inline scripts.
export function securityHeaders(): Plugin {
  return {
    name: 'security-headers',
    apply: (_config, { command, isPreview }) => command === 'build' || isPreview === true,
    generateBundle: {
      // After every other change to the page, so the hashes are of the page as it is written.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const html = String(page.source);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pageContentSecurityPolicy(html)}">`;
        page.source = html.replace('<head>', `<head>\n    ${meta}`);
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(hostHeaders(html)) });
      },
    },
    // The preview serves the built site as its host will.
    configurePreviewServer(server) {
      const html = readFileSync(resolve(server.config.root, server.config.build.outDir, 'index.html'), 'utf8');
      const headers = Object.entries(hostHeaders(html));
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of headers) response.setHeader(name, value);
        next();
      });
    },
  };
}

/** The preview serves the site at its root with the caching headers the host sends (its other headers come from `securityHeaders`). */
export function previewCacheHeaders(): Plugin {
  return {
    name: 'preview-cache-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(cacheHeadersFor(new URL(req.url ?? '/', 'http://preview').pathname))) res.setHeader(name, value);
        next();
      });
    },
  };
}
