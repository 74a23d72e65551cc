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
    closeBundle() {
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

export default defineConfig({
  plugins: [
    preact(),
    prerenderSignIn(),
    compileHints(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      // The icons are already in the precache through the glob below; listed twice with different
      // revisions, the service worker's install fails and nothing is cached.
      includeManifestIcons: false,
      // The app registers the worker itself, after its first screen (src/platform/serviceWorker.ts).
      injectRegister: false,
      // The API is never cached: a driver must see live cargoes or a clear failure.
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api_lumet_v1\//, /^\/sandbox/],
        runtimeCaching: [],
        // Taps on the new-load notifications shown through the worker reach the app.
        importScripts: ['/notice-tap.js'],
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
  ],
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
    },
  },
  build: {
    target: 'es2020',
  },
});
