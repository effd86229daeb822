import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { prerenderTitle } from './build/prerenderTitle.ts';

// The built site runs only its own files: no inline script, nothing from another origin.
const contentSecurityPolicy = [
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
].join('; ');

// Only in the build: the dev server's hot reload needs inline scripts.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  // Relative asset URLs, so the built site works from the root or any sub-path of a static server.
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    prerenderTitle(),
    VitePWA({
      // The app registers the worker itself once the title screen has shown.
      injectRegister: false,
      // A new version waits for the next start instead of reloading a running game.
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'ロメリオ',
        short_name: 'ロメリオ',
        description: '国旗を見て国名を当てるクイズ',
        lang: 'ja',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1e6fd9',
        background_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,txt,webmanifest}'],
        // The engine's proxy for another storage back end is never loaded.
        globIgnores: ['**/sqlite3-opfs-async-proxy*.js'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  server: { host: true },
  // The packaged files own assets/; the bundler's output goes beside them.
  build: { target: 'es2022', assetsDir: 'static' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
