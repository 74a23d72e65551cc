import type { Platform } from './ports';
import { checkedLaunchUrl, webPlatform } from './web';
import { nativeShareText } from './share';
import { geoUrl, isGeoUrl } from './maps';
import { webPickImage } from './filePicker';
import { webScaleImage } from './imageScale';
import { nativeNotifications } from './nativeNotifications';

/** The Android shell: package information, back button, exit and links from the native layer. */
export async function nativePlatform(): Promise<Platform> {
  const [{ App }, { ScreenOrientation }, { Haptics, ImpactStyle }, { Share }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/screen-orientation'),
    import('@capacitor/haptics'),
    import('@capacitor/share'),
  ]);
  return {
    async packageInfo() {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    },
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
    async launchUrl(url) {
      const address = checkedLaunchUrl(url);
      if (address === undefined) return false;
      window.open(address, '_system');
      return true;
    },
    async openMap(place) {
      // The shell hands a "geo:" address to the system, which offers the map applications.
      const address = geoUrl(place);
      if (!isGeoUrl(address)) return false;
      window.open(address, '_system');
      return true;
    },
    async share(text) {
      await Share.share({ text });
    },
    exit() {
      void App.exitApp();
    },
    hapticTick() {
      void Haptics.impact({ style: ImpactStyle.Light });
    },
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    onIncomingLink(listener, onError) {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      handle.catch(onError);
      return () => void handle.then((h) => h.remove());
    },
    shareText: (text) => nativeShareText((options) => Share.share(options), text),
    // The WebView's chooser behind a file input offers the camera and the gallery.
    pickImage: webPickImage,
    scaleImage: webScaleImage,
    notifications: nativeNotifications(),
    boxFiles: async () => {
      const [{ Filesystem }, { CapacitorFileSystem }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('./capacitorFileSystem'),
      ]);
      return new CapacitorFileSystem(Filesystem);
    },
  };
}

export async function choosePlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform() ? nativePlatform() : webPlatform;
}
