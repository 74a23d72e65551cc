import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the server can be reached, learnt from the replies themselves (a reply that never
 * arrived) and from the browser's online/offline events. Lists that were shown from the device
 * while it was down reload when it comes back.
 */
export class Connectivity {
  isOffline = false;
  private readonly backOnline = new Set<() => void>();

  constructor() {
    makeObservable(this, { isOffline: observable, markUnreachable: action, markReachable: action });
  }

  markUnreachable(): void {
    this.isOffline = true;
  }

  /** A reply arrived or the network is back: the listeners run once per way back. */
  markReachable(): void {
    if (!this.isOffline) return;
    this.isOffline = false;
    for (const listener of [...this.backOnline]) listener();
  }

  /** Answers the function that removes the listener again. */
  onBackOnline(listener: () => void): () => void {
    this.backOnline.add(listener);
    return () => this.backOnline.delete(listener);
  }

  /** Follows the browser's own idea of the network, where there is one. */
  watchBrowser(target: Pick<Window, 'addEventListener'>, isOnline: boolean): void {
    if (!isOnline) this.markUnreachable();
    target.addEventListener('offline', () => this.markUnreachable());
    target.addEventListener('online', () => this.markReachable());
  }

  reset(): void {
    this.backOnline.clear();
    this.isOffline = false;
  }
}
