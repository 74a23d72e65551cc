/**
 * The sign-in frame as the app itself renders it on a first start: the real app tree, started
 * on an empty in-memory store, rendered to HTML. Loaded through Vite's SSR loader by the build,
 * so styles and raw imports resolve as they do in the client.
 */
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { enableStaticRendering } from 'mobx-react-lite';
import { startUp } from '../src/app/startUp';
import { VelmoraApp } from '../src/app/VelmoraApp';
import { BoxStore } from '../src/store/BoxStore';
import { MemoryFileSystem } from '../src/store/memoryFileSystem';
import { colors } from '../src/core/colors';
import type { Platform } from '../src/platform/ports';

const buildPlatform: Platform = {
  packageInfo: async () => ({ versionName: '', buildNumber: '' }),
  lockPortrait: async () => {},
  launchUrl: async () => false,
  openMap: async () => false,
  share: async () => {},
  // Nothing is shared, picked or scaled at build time.
  shareText: async () => 'failed',
  pickImage: async () => undefined,
  scaleImage: async () => undefined,
  exit: () => {},
  hapticTick: () => {},
  onBackButton: () => () => {},
  onIncomingLink: () => () => {},
};

export async function renderSignInFrame(): Promise<{ html: string; rootStyle: string }> {
  enableStaticRendering(true);
  const app = await startUp({
    platform: buildPlatform,
    store: new BoxStore(new MemoryFileSystem(), 'documents'),
    // Nothing is sent at build time, and controllers' after-frame work never runs.
    schedule: () => {},
  });
  const html = renderToString(h(VelmoraApp, { app }));
  // The colours the navigation host puts on <html> when it mounts, there from the first paint.
  const rootStyle = Object.entries(colors)
    .map(([name, value]) => `--color-${name}:${value}`)
    .join(';');
  return { html, rootStyle };
}
