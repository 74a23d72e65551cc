/** The only reader and writer of the session box. */
import { clearDriverCopies, emptyDriverBox } from './DeviceCopy';
import { clearDriverPictures } from '../platform/offlineCaches';
import { UserModel } from '../core/UserModel';
import type { User } from '../core/User';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log, maskMobile } from '../core/log';
import type { Controller } from '../core/registry';
import type { OfflinePageStore } from '../core/OfflineList';
import type { AppServices } from '../core/services';
import type { Box } from './Box';
import { StoreError } from './bytes';
import { recordAdapters } from './adapters';
import { writeSessionHint } from '../core/firstFrame';

export const SESSION_BOX = 'VelmoraUserData';
/** The last page 1 of the lists, shown while the server cannot be reached; never the session. */
export const OFFLINE_BOX = 'VelmoraOfflineLists';
/** Where the driver was, so that a reload (or the phone ending the app) comes back there; never a secret. */
export const RESUME_BOX = 'VelmoraResume';

export const logoutTexts = {
  question: 'آیا می خواهید از حساب کاربری خارج شوید؟',
  exit: 'خروج',
  cancel: 'انصراف',
} as const;

export class VelmoraStoreController implements Controller, OfflinePageStore {
  /** The session box, once opened. */
  box: Box | undefined;
  private offlineBox: Promise<Box> | undefined;
  private resumeBox: Promise<Box> | undefined;

  constructor(readonly app: AppServices) {}

  onInit(): void {
    registerRecordAdapters(this.app);
  }

  private async openSessionBox(): Promise<Box> {
    const box = await this.app.store.openBox(SESSION_BOX);
    this.box = box;
    return box;
  }

  /** The stored session at position 0; a box holding something else is a store error. */
  private storedSession(box: Box): UserModel {
    const record = box.getAt(0);
    if (!(record instanceof UserModel))
      throw new StoreError(`${SESSION_BOX} holds no session record at position 0`);
    return record;
  }

  /** The stored token ("" when the session has none), or undefined when nothing is stored. */
  async checkUserTokenFromStore(): Promise<string | undefined> {
    const box = await this.openSessionBox();
    if (box.isEmpty) {
      log('VelmoraUserData is empty');
      return undefined;
    }
    const session = this.storedSession(box);
    VelmoraConstants.currentUser.set(session);
    const mobile = session.user?.mobile;
    log('stored session of mobile: ', mobile === undefined ? 'null' : maskMobile(mobile));
    return session.access_token ?? '';
  }

  async getUserDataFromStore(): Promise<User | undefined> {
    const box = await this.openSessionBox();
    if (box.isEmpty) {
      log('VelmoraUserData is empty');
    } else {
      const session = this.storedSession(box);
      VelmoraConstants.currentUser.set(session);
      log('stored user name: ', session.user?.name ?? 'null');
    }
    return VelmoraConstants.currentUser.value.user;
  }

  /**
   * Replaces the stored session. Memory holds it when this returns; the file follows in the
   * background (`flush()` waits for it). A failed write is logged, and memory goes back to what
   * the file holds.
   */
  async setUserDataToStore(record: UserModel): Promise<void> {
    const box = await this.openSessionBox();
    // One replacement of the whole file, not an emptying and an add: a crash between those two
    // would sign the driver out.
    box.replaceAll([record]).catch((e: unknown) => log('VelmoraUserData not saved: ', e));
    writeSessionHint(true);
  }

  /**
   * Moves a session file this build cannot read out of the way (under another name, so nothing
   * is lost) and opens an empty session box in its place. Answers where the file went.
   */
  async setUnreadableSessionAside(): Promise<string | undefined> {
    this.box = undefined;
    const aside = await this.app.store.setBoxAside(SESSION_BOX);
    await this.openSessionBox();
    return aside;
  }

  /** Waits until the session box's file has every change asked for so far. */
  async flush(): Promise<void> {
    await this.box?.flush();
  }

  private openOfflineBox(): Promise<Box> {
    this.offlineBox ??= this.app.store.openBox(OFFLINE_BOX).catch((error: unknown) => {
      this.offlineBox = undefined;
      throw error;
    });
    return this.offlineBox;
  }

  /** Keeps `page` (the reply's data) as the list's device copy, with the time it was saved. */
  async saveOfflinePage(name: string, page: unknown): Promise<void> {
    const box = await this.openOfflineBox();
    await box.put(name, JSON.stringify({ savedAt: Date.now(), page }));
  }

  async readOfflinePage(name: string): Promise<{ savedAt: number; page: unknown } | undefined> {
    const box = await this.openOfflineBox();
    const text = box.get(name);
    if (typeof text !== 'string') return undefined;
    const copy: unknown = JSON.parse(text);
    if (typeof copy !== 'object' || copy === null) return undefined;
    const { savedAt, page } = copy as { savedAt?: unknown; page?: unknown };
    return typeof savedAt === 'number' ? { savedAt, page } : undefined;
  }

  private openResumeBox(): Promise<Box> {
    this.resumeBox ??= this.app.store.openBox(RESUME_BOX).catch((error: unknown) => {
      this.resumeBox = undefined;
      throw error;
    });
    return this.resumeBox;
  }

  /** Keeps `value` (plain data) under `name` in the resume box; undefined removes it. */
  async saveResume(name: string, value: unknown): Promise<void> {
    const box = await this.openResumeBox();
    if (value === undefined) await box.delete(name);
    else await box.put(name, JSON.stringify(value));
  }

  /** What was kept under `name`, as plain data; undefined when nothing (or nothing readable) is. */
  async readResume(name: string): Promise<unknown> {
    const box = await this.openResumeBox();
    const text = box.get(name);
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /**
   * The exit entries: sign-out is asked first, since one tap would throw away the session.
   * "خروج" closes the question and signs out; "انصراف" only closes it.
   */
  askLogout(): void {
    const { overlays, navigation } = this.app;
    const close = () => overlays.close(handle);
    const handle = overlays.messageDialog(
      true,
      true,
      logoutTexts.question,
      () => {
        if (!navigation.isOpen(handle.key)) return;
        close();
        this.logout().catch((error: unknown) => log('sign-out failed: ', error));
      },
      { greenButtonTitle: logoutTexts.exit, redBtnTitle: logoutTexts.cancel, redOnPressed: close },
    );
  }

  /** Empties the session box and every device copy of the driver's data, forgets the driver, then shows the sign-in page. */
  async logout(): Promise<void> {
    writeSessionHint(false);
    if (await emptyDriverBox(this.app.store, SESSION_BOX)) {
      // Deleted: an empty box in its place, for the next driver and the route guard.
      this.box = undefined;
      await this.openSessionBox().catch((error: unknown) => log('VelmoraUserData not reopened: ', error));
    }
    if (await emptyDriverBox(this.app.store, OFFLINE_BOX)) this.offlineBox = undefined;
    await clearDriverCopies(this.app.store);
    await clearDriverPictures().catch((error: unknown) => log('pictures not forgotten: ', error));
    if (await emptyDriverBox(this.app.store, RESUME_BOX)) this.resumeBox = undefined;
    VelmoraConstants.clearDriverState();
    // A reload straight after must not bring back what the last driver kept on the device.
    await this.app.registry.clearDriverState();
    this.app.navigation.replaceAll('/');
  }

  /** For the route guard: nothing stored, or the box not opened yet. */
  isSessionEmpty(): boolean {
    return this.box?.isEmpty ?? true;
  }
}

/** Registers the record adapters; ones already registered are left as they are. */
export function registerRecordAdapters(app: Pick<AppServices, 'store'>): void {
  for (const adapter of recordAdapters()) {
    try {
      app.store.registerAdapter(adapter);
    } catch {
      // Start-up registers them too; the second attempt fails and changes nothing.
    }
  }
}
