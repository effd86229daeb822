// The security headers of the built site, in one place: the page's own <meta> policy, the
// headers a static host should send (written to `_headers`, the file common static hosts read)
// and the preview server's, so the three never drift apart.
import type { Plugin } from 'vite';

// The built site runs only its own files: no inline script, nothing from another origin.
const pagePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy the page states itself, for hosts that send no headers and the native shells. */
export const pageContentSecurityPolicy = pagePolicy.join('; ');

/** What a host adds: a <meta> policy cannot forbid framing, a header can. */
export const hostHeaders: Record<string, string> = {
  'Content-Security-Policy': [...pagePolicy, "frame-ancestors 'none'"].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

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

// Only in the build: the dev server's hot reload needs inline scripts.
export function securityHeaders(): Plugin {
  return {
    name: 'security-headers',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: pageContentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(hostHeaders) });
    },
  };
}

/** The preview serves the site at its root with the caching headers the host sends (its other headers are in `preview.headers`). */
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
