import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The API is never cached: a driver must see live cargoes or a clear failure.
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api_lumet_v1\//, /^\/sandbox/],
        runtimeCaching: [],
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
          { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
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
