import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPlugins } from './scripts/font_plugins.ts';
import { onlinePlugin } from './server/vite_plugin.ts';
import { resolveAdProvider } from './src/host/ad_providers.js';
import { serviceWorkerSource } from './src/host/service_worker.js';

export default defineConfig(({ mode }) => {
  // An unknown ad provider stops the build here, naming the known ones.
  resolveAdProvider(loadEnv(mode, process.cwd(), 'VITE_').VITE_AD_PROVIDER);
  return {
    base: './',
    server: { port: 5173, strictPort: true },
    preview: { port: 4173, strictPort: true },
    build: { target: 'es2022', assetsInlineLimit: 0 },
    worker: { format: 'es' },
    plugins: [
      ...fontPlugins(),
      onlinePlugin(),
      VitePWA({
        // Our own worker (src/host/sw.ts) over Workbox's precache, built to sw.js as a classic script.
        strategies: 'injectManifest',
        srcDir: 'src/host',
        filename: serviceWorkerSource,
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Chipfall',
          short_name: 'Chipfall',
          description: 'Four-in-a-row for one phone held upright.',
          lang: 'en-US',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'portrait',
          theme_color: '#2196F3',
          background_color: '#1565C0',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        includeAssets: ['icons/apple-touch-icon-180.png'],
        injectManifest: {
          // Master's opening book is precached with the game; the outcome book is cached on first use
          // by the service worker's own rule (src/host/sw.ts).
          globPatterns: ['**/*.{html,js,css,woff2,wav,mp3}', 'assets/master-*.bin'],
          rollupFormat: 'iife',
        },
      }),
    ],
  };
});
