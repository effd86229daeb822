import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { previewCacheHeaders, securityHeaders } from './build/hostHeaders.ts';
import { prerenderTitle } from './build/prerenderTitle.ts';
import { eagerEntry } from './build/compileHints.ts';
import { flagPack } from './build/flagPack.ts';
import { startupImageLinks } from './build/startupImages.ts';
import { manifestScreenshots, screenshotFolder } from './scripts/installSheet.mjs';
import { startupFolder } from './scripts/startupScreens.mjs';

export default defineConfig({
  // Relative asset URLs, so the built site works from the root or any sub-path of a static server.
  base: './',
  plugins: [
    react(),
    securityHeaders(),
    previewCacheHeaders(),
    prerenderTitle(),
    eagerEntry(),
    flagPack(),
    startupImageLinks(),
    VitePWA({
      // The app registers the worker itself once the title screen has shown.
      injectRegister: false,
      // A new version waits until the page says it may take over (src/startup/versionMove.ts).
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
        // The install sheet's pictures, and where a store sorts the app.
        screenshots: manifestScreenshots(),
        categories: ['games', 'education'],
      },
      // Our own worker (src/sw.ts): it downloads a few files at a time, the flags as one pack, and takes
      // over the first visit.
      strategies: 'injectManifest',
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,txt,webmanifest,pack}'],
        // The engine's proxy for another storage back end is never loaded; iOS fetches a startup
        // image when the app is added to the Home Screen, and an install sheet its screenshots.
        globIgnores: ['**/sqlite3-opfs-async-proxy*.js', `${startupFolder}/**`, `${screenshotFolder}/**`],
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
