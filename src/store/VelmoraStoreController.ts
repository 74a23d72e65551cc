/** The only reader and writer of the session box. */
import { UserModel } from '../core/UserModel';
import type { User } from '../core/User';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import type { Box } from './Box';
import { StoreError } from './bytes';
import { recordAdapters } from './adapters';
import { writeSessionHint } from '../core/firstFrame';

export const SESSION_BOX = 'VelmoraUserData';

export class VelmoraStoreController implements Controller {
  /** The session box, once opened. */
  box: Box | undefined;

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
    log('stored session of mobile: ', session.user?.mobile ?? 'null');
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
    if (!box.isEmpty) box.clear().catch((e: unknown) => log('VelmoraUserData not emptied: ', e));
    box.add(record).catch((e: unknown) => log('VelmoraUserData not saved: ', e));
    writeSessionHint(true);
  }

  /** Waits until the session box's file has every change asked for so far. */
  async flush(): Promise<void> {
    await this.box?.flush();
  }

  /** Empties the session box, then shows the sign-in page; `currentUser` stays as it is. */
  async logout(): Promise<void> {
    const box = this.box ?? this.app.store.box(SESSION_BOX);
    writeSessionHint(false);
    await box.clear();
    VelmoraConstants.clearDriverState();
    this.app.registry.clearDriverState();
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
