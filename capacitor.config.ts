import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.lumet.velmora',
  appName: 'ولمورا لومت',
  webDir: 'dist',
  android: {
    // The server's address is set at build time (VITE_API_BASE) and is always https.
    allowMixedContent: false,
  },
};

export default config;
