import { log } from '../core/log';
import type { PageVisibility } from '../core/pageVisibility';
import type { SavedSearch } from './savedSearchRecords';

/** Time and timers, given so that tests and benchmarks can move them on without waiting. */
export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const MINUTE = 60_000;
/** Each search is asked at most this often while the app is on screen… */
export const VISIBLE_INTERVAL_MS = 5 * MINUTE;
/** …and while it is hidden. */
export const HIDDEN_INTERVAL_MS = 15 * MINUTE;
/** After failures the wait doubles, up to this. */
export const MAX_INTERVAL_MS = 60 * MINUTE;
/** Between two checks, so that a round of searches never comes as a burst. */
export const SPACING_MS = 3_000;

export type SavedSearchCheckerDeps = {
  readonly clock: Clock;
  readonly visibility: PageVisibility;
  readonly isOffline: () => boolean;
  readonly isSignedIn: () => boolean;
  readonly searches: () => readonly SavedSearch[];
  /**
   * Page 1 of a search: the cargo ids on it, or undefined when the reply is no longer wanted (the
   * driver signed out meanwhile); throws when it could not be read.
   */
  readonly readPage: (search: SavedSearch) => Promise<readonly number[] | undefined>;
  readonly onChecked: (search: SavedSearch, pageIds: readonly number[]) => void;
};

/**
 * Asks each saved search's page 1 now and then, one request at a time and spaced out: every 5
 * minutes at most while the app is on screen, 15 while it is hidden, backing off to an hour after
 * failures. Nothing is asked while offline, signed out or with no saved search. A search's due time
 * comes from when it was last asked, which is stored with it, so a reload does not ask again.
 */
export class SavedSearchChecker {
  private timer: unknown;
  private isOut = false;
  private failures = 0;
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  /** When each search was last asked, whether or not its reply was taken in. */
  private readonly attempts = new Map<string, number>();
  private stops: (() => void)[] = [];

  constructor(private readonly deps: SavedSearchCheckerDeps) {}

  start(): void {
    this.stop();
    this.stops = [this.deps.visibility.onChange(() => this.wake())];
    this.wake();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.cancel();
  }

  /** Sign-out: the back-off and the failed asks belonged to the last driver. */
  reset(): void {
    this.cancel();
    this.failures = 0;
    this.attempts.clear();
    this.lastAskedAt = Number.NEGATIVE_INFINITY;
  }

  /** The wait between two asks of one search now. */
  get interval(): number {
    const base = this.deps.visibility.isVisible() ? VISIBLE_INTERVAL_MS : HIDDEN_INTERVAL_MS;
    return Math.min(base * 2 ** this.failures, Math.max(base, MAX_INTERVAL_MS));
  }

  private dueAt(search: SavedSearch): number {
    const attempt = this.attempts.get(search.id);
    // Never asked: due now.
    if (attempt === undefined && search.checkedAt === 0) return 0;
    return Math.max(search.checkedAt, attempt ?? 0) + this.interval;
  }

  /** The search to ask next and when, or undefined when nothing may be asked. */
  private next(): { search: SavedSearch; at: number } | undefined {
    const { deps } = this;
    if (!deps.isSignedIn() || deps.isOffline()) return undefined;
    let best: { search: SavedSearch; at: number } | undefined;
    for (const search of deps.searches()) {
      const at = this.dueAt(search);
      if (!best || at < best.at) best = { search, at };
    }
    if (!best) return undefined;
    return { search: best.search, at: Math.max(best.at, this.lastAskedAt + SPACING_MS) };
  }

  /** Something changed (searches, session, network, visibility): the next ask is planned anew. */
  wake(): void {
    this.cancel();
    if (this.isOut) return;
    const next = this.next();
    if (!next) return;
    const delay = Math.max(0, next.at - this.deps.clock.now());
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      void this.checkNext();
    }, delay);
  }

  private cancel(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Asks the search that is due, if one is; answers when its reply has been taken in. */
  async checkNext(): Promise<void> {
    if (this.isOut) return;
    const next = this.next();
    const now = this.deps.clock.now();
    if (!next || next.at > now) {
      this.wake();
      return;
    }
    const { search } = next;
    this.isOut = true;
    this.lastAskedAt = now;
    this.attempts.set(search.id, now);
    try {
      const ids = await this.deps.readPage(search);
      this.failures = 0;
      if (ids !== undefined) this.deps.onChecked(search, ids);
    } catch (error) {
      this.failures++;
      log('saved search not checked: ', error);
    } finally {
      this.isOut = false;
      this.wake();
    }
  }
}
