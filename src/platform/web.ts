import type { PackageInfo, Platform } from './ports';
import { version } from '../../package.json';
import { webShareText } from './share';
import { webPickImage, webScaleImage } from './filePicker';

/** Build-time package information: the version from package.json, the build number from VITE_BUILD_NUMBER. */
export function buildPackageInfo(): PackageInfo {
  const build = import.meta.env.VITE_BUILD_NUMBER;
  return { versionName: version, buildNumber: typeof build === 'string' && build !== '' ? build : '1' };
}

export function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Only web pages and the dialler leave the app; anything else ("javascript:", "file:") is ignored. */
export function isLaunchable(url: string): boolean {
  return isHttpUrl(url) || /^tel:[+\d*#-]+$/.test(url);
}

export const webPlatform: Platform = {
  async packageInfo() {
    return buildPackageInfo();
  },
  async lockPortrait() {
    // Browsers allow an orientation lock only in full screen; a refusal is fine.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      /* not allowed outside full screen */
    }
  },
  async launchUrl(url) {
    if (!isLaunchable(url)) return false;
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
  async share(text) {
    if (navigator.share) await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  },
  exit() {
    // Leave by going back past the app's first history entry. The navigation host keeps the entry's
    // depth in the app in its state; the mark tells it not to push entries back meanwhile.
    const state: unknown = history.state;
    const entry = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    const depth = typeof entry.velmoraDepth === 'number' ? entry.velmoraDepth : 0;
    history.replaceState({ ...entry, velmoraLeaving: true }, '');
    history.go(-(depth + 1));
  },
  hapticTick() {
    navigator.vibrate?.(10);
  },
  onBackButton() {
    // The browser's back action reaches the app through the history; see the navigation host.
    return () => {};
  },
  onIncomingLink(listener) {
    listener(window.location.href);
    return () => {};
  },
  shareText: webShareText,
  pickImage: webPickImage,
  scaleImage: webScaleImage,
};
