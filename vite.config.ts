import { defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Writes .br and .gz beside every text asset, so any static server can send them compressed. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin's files are out: the service worker and its runtime are written last.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const walk = (dir: string): void => {
          for (const name of readdirSync(dir)) {
            const path = join(dir, name);
            if (statSync(path).isDirectory()) walk(path);
            else if (/\.(js|css|html|svg|webmanifest|json)$/.test(name)) {
              const bytes = readFileSync(path);
              writeFileSync(`${path}.br`, brotliCompressSync(bytes));
              writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}
/**
 * Marks every chunk for eager compilation. The engine then compiles a chunk's functions while it
 * streams in, off the main thread, instead of one by one on their first call: on a slow phone
 * those first calls came all at once, on the tap that opens a screen.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        // The source map's lines move down by the one added.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderSignIn } from './tools/prerender.ts';
import { precachePlan } from './tools/precache.ts';
import { latinFonts } from './tools/latinFonts.ts';
import { runtimeCaches } from './src/platform/offlineCaches.ts';
import { floorTargets, floorVisitor, minifyTargets } from './tools/cssFloor.ts';
import { floorQuery, scriptTarget } from './tools/floor.ts';
import { belowFloor } from './tools/belowFloor.ts';

// Every shipped script is lowered to the floor in package.json (no second, legacy build).
const target = scriptTarget(floorQuery(JSON.parse(readFileSync('package.json', 'utf8'))));

const precache = precachePlan();
// The engines the app supports, from package.json's browserslist: the CSS step lowers to them.
const cssFloor = floorTargets();

const capped = (cache: { name: string; maxEntries: number; maxAgeSeconds?: number }) => ({
  cacheName: cache.name,
  expiration: {
    maxEntries: cache.maxEntries,
    ...(cache.maxAgeSeconds === undefined ? {} : { maxAgeSeconds: cache.maxAgeSeconds }),
    purgeOnQuotaError: true,
  },
});

export default defineConfig({
  plugins: [
    preact(),
    belowFloor(),
    compileHints(),
    latinFonts(),
    precache.plugin,
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      // The icons are already in the precache through the glob below; listed twice with different
      // revisions, the service worker's install fails and nothing is cached.
      includeManifestIcons: false,
      // The app registers the worker itself, after its first screen (src/platform/serviceWorker.ts).
      injectRegister: false,
      // Installed at once: only the sign-in page and the dashboard's first tab (tools/precache.ts);
      // the rest is kept as first used. The API is never cached: a driver must see live cargoes or
      // a clear failure.
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        manifestTransforms: [precache.transform],
        // The first visit's page is served by the worker as soon as it is active, so what it
        // fetches from then on (the dashboard's other chunks, pictures) is kept too.
        clientsClaim: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api_lumet_v1\//, /^\/sandbox/],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.(?:js|css)$/,
            handler: 'CacheFirst',
            options: { ...capped(runtimeCaches.code), cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: /\/assets\/[^/]+\.woff2$/,
            handler: 'CacheFirst',
            options: { ...capped(runtimeCaches.fonts), cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: /\/assets\/(?:images|icons)\//,
            handler: 'StaleWhileRevalidate',
            options: { ...capped(runtimeCaches.appPictures), cacheableResponse: { statuses: [200] } },
          },
          {
            // Pictures the server names (slides, products), wherever they are hosted.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' &&
              !(url.origin === self.location.origin && url.pathname.startsWith('/assets/')),
            handler: 'CacheFirst',
            options: { ...capped(runtimeCaches.pictures), cacheableResponse: { statuses: [0, 200] } },
          },
        ],
        // What the runtime needs on the oldest engines, first; then the taps on the new-load
        // notifications shown through the worker, which reach the app.
        importScripts: ['/sw-floor.js', '/notice-tap.js'],
      },
      manifest: {
        id: '/',
        name: 'ولمورا لومت',
        short_name: 'ولمورا',
        description: 'بار، ناوگان و باشگاه مشتریان رانندگان',
        lang: 'fa-IR',
        dir: 'rtl',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#1b1d21',
        theme_color: '#185c34',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
    // After the PWA plugin, whose manifest link it moves behind the first paint.
    prerenderSignIn(),
  ],
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
    },
  },
  css: {
    transformer: 'lightningcss',
    lightningcss: { targets: cssFloor, visitor: floorVisitor },
  },
  build: {
    target,
    // The page carries no modulepreload links (the sign-in frame loads the entry itself), so the
    // polyfill for them would only add to the first screen's script.
    modulePreload: { polyfill: false },
    cssMinify: 'lightningcss',
    // The minifier reads its targets from here (esbuild's spelling), not from css.lightningcss.
    cssTarget: minifyTargets(cssFloor),
  },
});
