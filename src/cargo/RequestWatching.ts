import { reaction } from 'mobx';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import type { RequestWatcher } from './RequestWatcher';

/**
 * Tells the driver when a waiting request is decided, without a manual refresh. Requests wait
 * only for a signed-in driver, so the watcher's code loads, and the watcher starts, at sign-in.
 */
export class RequestWatching {
  private watcher: RequestWatcher | undefined;
  private loading: Promise<void> | undefined;
  private stopWatchingSession = () => {};
  private isClosed = false;

  /** `loadWatcher` loads the watcher's code and builds it, not yet started. */
  constructor(private readonly loadWatcher: () => Promise<RequestWatcher>) {}

  open(): void {
    this.stopWatchingSession = reaction(
      () => VelmoraConstants.accessToken !== '',
      (isSignedIn) => {
        if (isSignedIn) this.watch();
      },
      { fireImmediately: true },
    );
  }

  close(): void {
    this.isClosed = true;
    this.stopWatchingSession();
    this.watcher?.stop();
  }

  /** Sign-out: the next driver's requests are not this one's. */
  forget(): void {
    this.watcher?.forget();
  }

  private watch(): void {
    this.loading ??= this.loadWatcher().then(
      (watcher) => {
        if (this.isClosed) return;
        this.watcher = watcher;
        watcher.start();
      },
      (error: unknown) => {
        // Tried again at the next sign-in.
        this.loading = undefined;
        log('request watcher not loaded: ', error);
      },
    );
  }
}
