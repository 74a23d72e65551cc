/**
 * Device capabilities behind small ports. Each has a web implementation and a native one, chosen
 * at start-up; nothing outside this folder imports the native shell's libraries.
 */
import type { ShareOutcome } from './share';
import type { PickedFile, ScaleOptions, ScaledImage } from './filePicker';
import type { NotificationPort } from './notifications';
import type { MapPlace } from './maps';
import type { FileSystem } from '../store/fileSystem';

export type { MapPlace, NotificationPort, PickedFile, ScaleOptions, ScaledImage, ShareOutcome };

export type PackageInfo = { readonly versionName: string; readonly buildNumber: string };

export interface Platform {
  /** The installed application's version name and build number. */
  packageInfo(): Promise<PackageInfo>;
  /** Allow only the two portrait orientations. */
  lockPortrait(): Promise<void>;
  /** Open an address in an external application (dialler for "tel:"); false when nothing opened it. */
  launchUrl(url: string): Promise<boolean>;
  /** Open a place in the phone's map applications (a map page on the web); false when nothing opened. */
  openMap(place: MapPlace): Promise<boolean>;
  /** Offer a plain text to the share sheet. */
  share(text: string): Promise<void>;
  /** End the application (on the web: leave it through the history). */
  exit(): void;
  /** A light haptic tick. */
  hapticTick(): void;
  /** Called on Android's back button; returns a function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** The links the system opens the application with; returns a function that stops listening. */
  onIncomingLink(listener: (url: string) => void, onError: (error: unknown) => void): () => void;
  /** Offer a plain text to the share sheet, or copy it where there is none; says which happened. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Let the driver pick one picture (camera or gallery); undefined when he closes the chooser. */
  pickImage(): Promise<PickedFile | undefined>;
  /** Re-encode a picture smaller (JPEG); undefined when it cannot be decoded. */
  scaleImage(bytes: Uint8Array, type: string, options: ScaleOptions): Promise<ScaledImage | undefined>;
  /** System notifications shown by the app; absent where the device offers none. */
  readonly notifications?: NotificationPort | undefined;
  /** The device's own files for the box store (the app's data directory); absent on the web. */
  readonly boxFiles?: (() => Promise<FileSystem>) | undefined;
}
