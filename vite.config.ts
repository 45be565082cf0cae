import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { expandIncludes } from './scripts/html-includes';

function htmlIncludes(): Plugin {
  return {
    name: 'ombrel-html-includes',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandIncludes(html, resolve(__dirname, 'index.html')),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}

// Settings are read from the environment at build time (see src/settings.ts).
export default defineConfig({
  envPrefix: 'OMBREL_',
  plugins: [htmlIncludes()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8787',
      '/collect': 'http://localhost:8787',
    },
  },
});
