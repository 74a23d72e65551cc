import type { PackageInfo, Platform } from './ports';
import { version } from '../../package.json';
import { launchableUrl } from '../core/links';
import { log } from '../core/log';
import { webShareText } from './share';
import { copyText } from './bytes';
import { webMapUrl } from './maps';
import { webPickImage } from './filePicker';
import { webNotifications } from './notifications';

/** Build-time package information: the version from package.json, the build number from VITE_BUILD_NUMBER. */
export function buildPackageInfo(): PackageInfo {
  const build = import.meta.env.VITE_BUILD_NUMBER;
  return { versionName: version, buildNumber: typeof build === 'string' && build !== '' ? build : '1' };
}

/**
 * The address to hand to another application, or undefined (logged) when it is not an absolute
 * http(s) page or a "tel:" of digits: links come from the server and must not reach the dialler
 * as USSD codes nor run as "javascript:".
 */
export function checkedLaunchUrl(url: string): string | undefined {
  const launchable = launchableUrl(url);
  if (launchable === undefined) log('launch refused, not a web page or a phone number: ', url);
  return launchable;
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
    const address = checkedLaunchUrl(url);
    if (address === undefined) return false;
    if (address.startsWith('tel:')) {
      window.location.href = address;
      return true;
    }
    // window.open with "noopener" answers null even when it opened the page, so a link with
    // rel="noopener" is clicked instead: the new page gets no hold on this one.
    const link = document.createElement('a');
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
  openMap(place) {
    return webPlatform.launchUrl(webMapUrl(place));
  },
  async share(text) {
    if (navigator.share) await navigator.share({ text });
    else await copyText(text);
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
  // The canvas work loads with the first picture, not at start-up; without it the picture is not
  // read, which the driver is told as for any unreadable picture.
  scaleImage: (bytes, type, options) =>
    import('./imageScale').then(
      ({ webScaleImage }) => webScaleImage(bytes, type, options),
      (error: unknown) => {
        log('picture scaling not loaded: ', error);
        return undefined;
      },
    ),
  notifications: webNotifications(),
};
