import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the server can be reached, learnt from the replies themselves (a reply that never
 * arrived) and from the browser's online/offline events. Lists that were shown from the device
 * while it was down reload when it comes back.
 */
/** Waits between probes while the server is out of reach: soon at first, then less often. */
const PROBE_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

export type Probe = {
  /** One cheap call; its reply, whatever it says, tells the server is back. */
  readonly call: () => Promise<unknown>;
  /** Probes only while the app is on screen. */
  readonly isVisible: () => boolean;
};

export class Connectivity {
  isOffline = false;
  private readonly backOnline = new Set<() => void>();
  private probe: Probe | undefined;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probeCount = 0;

  constructor() {
    makeObservable(this, { isOffline: observable, markUnreachable: action, markReachable: action });
  }

  markUnreachable(): void {
    this.isOffline = true;
    this.scheduleProbe();
  }

  /** A reply arrived or the network is back: the listeners run once per way back. */
  markReachable(): void {
    if (!this.isOffline) return;
    this.isOffline = false;
    this.stopProbe();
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

  /** While the server is out of reach, `probe` asks now and then whether it is back. */
  probeWith(probe: Probe): void {
    this.probe = probe;
    if (this.isOffline) this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (!this.probe || this.probeTimer !== undefined) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.probeCount, PROBE_DELAYS_MS.length - 1)];
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      if (!this.isOffline || !this.probe) return;
      this.probeCount++;
      if (this.probe.isVisible()) {
        // A reply marks the way up through the server link; a failure leaves it down.
        void this.probe.call().catch(() => {});
      }
      this.scheduleProbe();
    }, delay);
  }

  private stopProbe(): void {
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    this.probeCount = 0;
  }

  reset(): void {
    this.stopProbe();
    this.probe = undefined;
    this.backOnline.clear();
    this.isOffline = false;
  }
}
