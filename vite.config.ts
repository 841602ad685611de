import { defineConfig } from 'vite';
import { fontPlugins } from './scripts/font_plugins.ts';

export default defineConfig({
  base: './',
  plugins: [...fontPlugins()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  worker: { format: 'es' },
});
