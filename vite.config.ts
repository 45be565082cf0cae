import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { designToken } from './scripts/design-tokens.ts';
import { expandIncludes, markupModules } from './scripts/html-includes.ts';
import { precompress } from './scripts/precompress.ts';

function htmlIncludes(): Plugin {
  return {
    name: 'ombrel-html-includes',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandIncludes(html, resolve(import.meta.dirname, 'index.html')),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}

/**
 * The manifest and the service worker. The worker precaches the whole built app, every page and
 * picture in public/ included, and answers every navigation with the app; it keeps nothing of the
 * catalogue service or the collector. A new version installs beside the running one and takes
 * over when the app next starts, so one run never mixes files of two versions.
 */
function installable(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Ombrel',
      short_name: 'Ombrel',
      description: 'The kilojoules in fast food and snacks against the energy your body needs.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: designToken('--color-brand'),
      background_color: designToken('--color-bg'),
      categories: ['food', 'health'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/collect/, /^\/healthz/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  });
}

/**
 * The head the first screen needs and nothing more: the icon goes in as a data address (no request
 * of its own), and the manifest's link waits in a template that start-up puts in place once the
 * first screen is shown, so that neither is fetched beside the first screen's files.
 */
function firstScreenHead(): Plugin {
  return {
    name: 'ombrel-first-screen-head',
    apply: 'build',
    // After the manifest's own plugin, which writes the link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const icon = readFileSync(resolve(import.meta.dirname, 'public/icon.svg'), 'utf8').trim();
        const manifest = /<link rel="manifest"[^>]*>/.exec(html)?.[0] ?? '';
        return html
          .replace('href="/icon.svg"', `href="data:image/svg+xml,${encodeURIComponent(icon)}"`)
          .replace(manifest, '')
          .replace('</head>', `<template id="later-head">${manifest}</template></head>`);
      },
    },
  };
}

/**
 * Pictures in SVG written in as text rather than base64 (which the build uses for pictures with
 * text in them): the page compresses them far better so. Brackets and quotes are escaped too, so
 * that an address outside quotes stays whole.
 */
function svgDataAsText(css: string): string {
  return css.replace(/data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)/g, (_match, data: string) => `data:image/svg+xml,${encodeURIComponent(Buffer.from(data, 'base64').toString('utf8')).replace(/[()']/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`);
}

/**
 * The first screens' style sheet is written into the page, so that the page's one connection
 * brings it and the start-up script comes on that connection at once. The service's policy admits
 * the block by its hash. The later screens' sheets stay files of their own, loaded with their code.
 * The block opens the body: the sheets loaded later are put at the end of the head, and so come
 * before it in the cascade, as every screen's own rules come before the shared ones, which win
 * where both say as much with the same weight.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'ombrel-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    // After the build has written the chunks' lists of what to fetch first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        let html = page.source;
        const inlined: string[] = [];
        const blocks: string[] = [];
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !name.endsWith('.css')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replaceAll('.', '\\.')}"[^>]*>`);
          if (!link.test(html)) continue;
          const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          html = html.replace(link, '');
          blocks.push(`<style>${svgDataAsText(css)}</style>`);
          delete bundle[name];
          inlined.push(name);
        }
        page.source = html.replace(/<body[^>]*>/, (body) => [body, ...blocks].join('\n    '));
        // A chunk loaded later lists the sheets of the modules it shares with start-up among what to
        // fetch first; the start-up script, loaded already, stands in their place in those lists.
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        if (!entry) return;
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          for (const name of inlined) file.code = file.code.replaceAll(JSON.stringify(name), JSON.stringify(entry.fileName));
        }
      },
    },
  };
}

const TOKENS = resolve(import.meta.dirname, 'src/styles/tokens.css');
const INFO_TOKENS = 'info/tokens.css';

/**
 * The pages in public/info/ read the app's design tokens from info/tokens.css, a copy of the
 * app's own made by the build and served by the development server, so that they keep its palettes.
 */
function infoPageTokens(): Plugin {
  return {
    name: 'ombrel-info-page-tokens',
    configureServer(server) {
      server.middlewares.use(`/${INFO_TOKENS}`, (_request, response) => {
        response.setHeader('content-type', 'text/css; charset=utf-8');
        response.end(readFileSync(TOKENS));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: INFO_TOKENS, source: readFileSync(TOKENS, 'utf8') });
    },
  };
}

// Settings are read from the environment at build time (see src/settings.ts).
export default defineConfig({
  envPrefix: 'OMBREL_',
  plugins: [htmlIncludes(), markupModules(), infoPageTokens(), installable(), firstScreenHead(), inlineEntryStyles(), precompress(resolve(import.meta.dirname, 'dist'))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Nothing is inlined but the splash pictures, which are painted before any other request could bring them.
    assetsInlineLimit: (file) => file.includes('/src/styles/splash/'),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8787',
      '/collect': 'http://localhost:8787',
    },
  },
});
