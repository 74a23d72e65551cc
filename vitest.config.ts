import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      // Its CommonJS build would load React itself; the ES build goes through the alias above.
      { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/es/index.js' },
      { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Libraries written for React must see the preact/compat alias too, so they are bundled, not loaded as is.
    server: {
      deps: {
        inline: ['mobx-react-lite', 'sonner', 'input-otp', '@tanstack/react-virtual', 'embla-carousel-react'],
      },
    },
    testTimeout: 20000,
    // The log lines of the code under test are shown for failing tests only.
    silent: 'passed-only',
  },
});
