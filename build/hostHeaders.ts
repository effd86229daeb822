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

/** `_headers` as Netlify and Cloudflare Pages read it: every path gets every header. */
export function headersFile(headers: Record<string, string>): string {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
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
