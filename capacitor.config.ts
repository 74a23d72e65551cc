import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.lumet.velmora',
  appName: 'ولمورا لومت',
  webDir: 'dist',
  android: {
    // The server's address is set at build time (VITE_API_BASE) and is always https.
    allowMixedContent: false,
    // The engine floor (package.json's browserslist): an older WebView shows server.errorPath.
    minWebViewVersion: 64,
  },
  server: {
    // Shown instead of the app where the WebView is below the floor: update it to open the app.
    // The build writes it (tools/belowFloor.ts); the config is read on its own, so named here.
    errorPath: 'update-webview.html',
  },
};

export default config;
