import { log } from '../core/log';
import type { BoxStore } from './BoxStore';

/**
 * The boxes that keep a copy of what the server last sent the signed-in driver, so a screen can
 * draw at once while its request runs. Each is its own box (never the session's) and all are
 * emptied at sign-out.
 */
export const DRIVER_COPY_BOXES = {
  slideshow: 'VelmoraSlideshowCopy',
  clubStanding: 'VelmoraClubStandingCopy',
} as const;

const KEY = 'copy';

/**
 * One copy in its own box, kept as the JSON of the server's record and decoded again on every
 * read: the file may be old, damaged or written by another build. A copy larger than `maxChars`
 * is not kept (the previous one is dropped), so a huge reply never fills the device.
 */
export class DeviceCopy<T> {
  constructor(
    private readonly store: BoxStore,
    private readonly boxName: string,
    private readonly decode: (json: unknown) => T,
    private readonly maxChars: number,
  ) {}

  /** The copy, decoded; nothing when there is none or it cannot be read. */
  async read(): Promise<T | undefined> {
    try {
      const text = (await this.store.openBox(this.boxName)).get(KEY);
      if (typeof text !== 'string' || text.length > this.maxChars) return undefined;
      return this.decode(JSON.parse(text));
    } catch (error) {
      log(`device copy ${this.boxName} not read: `, error);
      return undefined;
    }
  }

  /** Keeps `json` as the copy; failures cost only the copy. */
  async save(json: unknown): Promise<void> {
    try {
      const box = await this.store.openBox(this.boxName);
      const text = JSON.stringify(json);
      if (text.length > this.maxChars) await box.clear();
      else await box.put(KEY, text);
    } catch (error) {
      log(`device copy ${this.boxName} not saved: `, error);
    }
  }
}

/**
 * Empties a box of the driver's (sign-out) and waits until its file says so. A box that cannot be
 * opened or emptied has its file deleted instead, so that nothing of the driver stays on the device;
 * answers whether it came to that.
 */
export async function emptyDriverBox(store: BoxStore, name: string): Promise<boolean> {
  try {
    const box = await store.openBox(name);
    await box.clear();
    await box.flush();
    return false;
  } catch (error) {
    log(`${name} could not be emptied at sign-out, so its file is deleted: `, error);
    try {
      await store.deleteBoxFromDisk(name);
    } catch (deleteError) {
      log(`${name} could not be deleted either: `, deleteError);
    }
    return true;
  }
}

/** Empties every driver's copy (sign-out); waits until the files say so. */
export async function clearDriverCopies(store: BoxStore): Promise<void> {
  await Promise.all(Object.values(DRIVER_COPY_BOXES).map((name) => emptyDriverBox(store, name)));
}
