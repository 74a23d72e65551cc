import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the server can be reached, learnt from the replies themselves (a reply that never
 * arrived) and from the browser's online/offline events. Lists that were shown from the device
 * while it was down reload when it comes back.
 */
/**
 * Waits between probes while the server is out of reach: 5 s, then twice as long each time, up to
 * five minutes, so that a phone left with the server down does not keep its radio busy.
 */
const FIRST_PROBE_DELAY_MS = 5_000;
const MAX_PROBE_DELAY_MS = 5 * 60_000;

export type Probe = {
  /** One cheap call; its reply, whatever it says, tells the server is back. */
  readonly call: () => Promise<unknown>;
  /** Probes only while the app is on screen. */
  readonly isVisible: () => boolean;
  /** Calls `listener` whenever the app is shown or hidden. */
  readonly onVisibilityChange: (listener: () => void) => void;
};

export class Connectivity {
  isOffline = false;
  private readonly backOnline = new Set<() => void>();
  private probe: Probe | undefined;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private isProbing = false;
  /** Probes made since the way went down: the next waits 5 s × 2 to this power. */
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

  /**
   * Follows the browser's own idea of the network, where there is one. "online" only says that a
   * network is there: with a probe the server is asked at once, and its reply decides.
   */
  watchBrowser(target: Pick<Window, 'addEventListener'>, isOnline: boolean): void {
    if (!isOnline) this.markUnreachable();
    target.addEventListener('offline', () => this.markUnreachable());
    target.addEventListener('online', () => {
      if (!this.probe) return this.markReachable();
      if (!this.isOffline) return;
      this.stopProbe();
      // A probe now, outside the count: the back-off starts again from 5 s after it. While hidden
      // nothing is asked; shown again, the probe starts.
      if (this.probe.isVisible()) this.probeNow(false);
    });
  }

  /** While the server is out of reach, `probe` asks now and then whether it is back. */
  probeWith(probe: Probe): void {
    this.probe = probe;
    probe.onVisibilityChange(() => {
      if (this.probe !== probe) return;
      if (probe.isVisible()) this.scheduleProbe();
      else this.pauseProbe();
    });
    if (this.isOffline) this.scheduleProbe();
  }

  private scheduleProbe(): void {
    if (!this.probe || !this.isOffline || this.probeTimer !== undefined || this.isProbing) return;
    if (!this.probe.isVisible()) return; // shown again, it goes on
    this.waitForProbe();
  }

  private waitForProbe(): void {
    const delay = Math.min(FIRST_PROBE_DELAY_MS * 2 ** this.probeCount, MAX_PROBE_DELAY_MS);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      this.probeNow();
    }, delay);
  }

  /** One probe, then the next is scheduled once it has an answer, so that probes never pile up. */
  private probeNow(isCounted = true): void {
    const probe = this.probe;
    if (!probe || !this.isOffline || this.isProbing || this.probeTimer !== undefined) return;
    // Hidden without word of it (the event is missed): wait as long again rather than ask unseen.
    if (!probe.isVisible()) return this.waitForProbe();
    if (isCounted) this.probeCount++;
    this.isProbing = true;
    // A reply marks the way up through the server link; a failure leaves it down.
    void probe
      .call()
      .catch(() => {})
      .finally(() => {
        this.isProbing = false;
        this.scheduleProbe();
      });
  }

  private pauseProbe(): void {
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  private stopProbe(): void {
    this.pauseProbe();
    this.probeCount = 0;
  }

  reset(): void {
    this.stopProbe();
    this.probe = undefined;
    this.backOnline.clear();
    this.isOffline = false;
  }
}
