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

/** `_headers` as Netlify and Cloudflare Pages read it: every path gets every header. */
export function headersFile(headers: Record<string, string>): string {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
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
