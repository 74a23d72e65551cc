import { action, makeObservable, observable } from 'mobx';
import { log } from './log';
import type { Connectivity } from './Connectivity';

/** Where the last page 1 of each list is kept on the device, by list name. */
export type OfflinePageStore = {
  saveOfflinePage(name: string, page: unknown): Promise<void>;
  readOfflinePage(name: string): Promise<{ readonly savedAt: number; readonly page: unknown } | undefined>;
};

/**
 * The device copy of one list's last page 1. While the server cannot be reached the copy is shown,
 * read-only (`savedAt` tells since when); the list reloads when the server is back.
 */
export class OfflineList {
  /** When the copy on screen was saved; undefined while the list shows the server's own rows. */
  savedAt: number | undefined = undefined;

  constructor(
    private readonly name: string,
    private readonly store: () => OfflinePageStore,
    private readonly connectivity: Connectivity,
  ) {
    makeObservable(this, { savedAt: observable, markFresh: action, markStale: action });
  }

  get isStale(): boolean {
    return this.savedAt !== undefined;
  }

  /** A page 1 from the server: it is the copy from now on, and the list is fresh again. */
  remember(page: unknown): void {
    this.markFresh();
    this.store()
      .saveOfflinePage(this.name, page)
      .catch((error: unknown) => log(`offline copy of ${this.name} not saved: `, error));
  }

  /**
   * After page 1 failed: with the server out of reach, `show` puts the copy on screen. Answers
   * whether it did.
   */
  async showCopyIfOffline(show: (page: unknown) => void | Promise<void>): Promise<boolean> {
    if (!this.connectivity.isOffline) return false;
    try {
      const copy = await this.store().readOfflinePage(this.name);
      if (!copy || !this.connectivity.isOffline) return false;
      await show(copy.page);
      this.markStale(copy.savedAt);
      return true;
    } catch (error) {
      log(`offline copy of ${this.name} not shown: `, error);
      return false;
    }
  }

  markFresh(): void {
    this.savedAt = undefined;
  }

  markStale(savedAt: number): void {
    this.savedAt = savedAt;
  }
}
