import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { log } from '../core/log';
import type { Overlays } from '../core/overlays';
import { documentVisibility, type PageVisibility } from '../core/pageVisibility';
import { SYSTEM_MESSAGE_TITLE, isReplySuccess, replyData } from '../server/replies';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';
import type { CargoItem } from './cargoRecords';
import { historyCargoRows } from './cargoRecords';
import type { CargoController } from './CargoController';
import type { HistoryList } from './historyList';

/** A request registered and not yet decided by the transport company. */
export const WAITING_STATUS = 1;
const APPROVED_STATUS = 4;
const REJECTED_STATUS = 2;
/** The history's transport-requests report. */
const REQUESTS_REPORT = '2';

export const POLL_INTERVAL_MS = 20_000;
export const MAX_POLL_INTERVAL_MS = 120_000;

export const watcherTexts = {
  approved: (title: string) => `درخواست شما برای بار ${title} تایید شد`,
  rejected: (title: string) => `درخواست شما برای بار ${title} رد شد`,
} as const;

export type RequestWatcherDeps = {
  readonly server: () => VelmoraServerHandlers;
  readonly overlays: Overlays;
  /** The rows on screen now (market and history), whose waiting requests are followed. */
  readonly rowsShown: () => readonly CargoItem[];
  /** A request was decided: the lists on screen reload. */
  readonly onDecided: () => void;
  readonly visibility: PageVisibility;
};

/**
 * Follows the driver's waiting requests while the app is on screen: every 20 s (backing off to
 * 2 min after failures, never more than one call out) it reads the requests' page 1 and tells the
 * driver when one was approved or rejected. It asks nothing while nothing is waiting.
 */
export class RequestWatcher {
  /** Waiting requests seen in the last poll: cargo id → title. */
  waiting = new Map<number, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isOut = false;
  private interval = POLL_INTERVAL_MS;
  private stops: (() => void)[] = [];
  /** Decisions already told, so that a list still showing the old state does not tell them twice. */
  private readonly told = new Set<string>();

  constructor(private readonly deps: RequestWatcherDeps) {
    makeObservable(this, { waiting: observable.ref, forget: action });
  }

  /** The requests waiting on screen or at the last poll, cargo id → title. */
  private waitingNow(): Map<number, string> {
    const all = new Map(this.waiting);
    for (const row of this.deps.rowsShown()) {
      if (row.request_status === WAITING_STATUS) all.set(row.id, titleOf(row));
    }
    return all;
  }

  get hasWaiting(): boolean {
    return this.waitingNow().size > 0;
  }

  start(): void {
    this.stop();
    this.stops = [
      reaction(
        () => this.hasWaiting,
        (hasWaiting) => (hasWaiting ? this.schedule() : this.cancel()),
        { fireImmediately: true },
      ),
      this.deps.visibility.onChange(() => {
        if (!this.deps.visibility.isVisible()) this.cancel();
        else if (this.hasWaiting) this.schedule();
      }),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.cancel();
  }

  /** Sign-out: nothing of the last driver is followed any more. */
  forget(): void {
    this.waiting = new Map();
    this.told.clear();
    this.interval = POLL_INTERVAL_MS;
    this.cancel();
  }

  private schedule(): void {
    if (this.timer !== undefined || !this.deps.visibility.isVisible()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, this.interval);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One look at the requests; answers when it is done. */
  async poll(): Promise<void> {
    if (this.isOut || !this.deps.visibility.isVisible() || VelmoraConstants.accessToken === '') return;
    const before = this.waitingNow();
    if (before.size === 0) return;
    this.isOut = true;
    const token = VelmoraConstants.accessToken;
    try {
      const response = await this.deps.server().getHistoryCargoList(token, 1, REQUESTS_REPORT);
      // A reply for a driver who has since signed out is not this driver's news.
      if (token !== VelmoraConstants.accessToken) return;
      if (!isReplySuccess(response)) throw new Error(`requests not read: ${response.status}`);
      const rows = historyCargoRows(replyData(response));
      this.interval = POLL_INTERVAL_MS;
      this.report(before, rows);
    } catch (error) {
      log('waiting requests not read: ', error);
      this.interval = Math.min(this.interval * 2, MAX_POLL_INTERVAL_MS);
    } finally {
      this.isOut = false;
      if (this.hasWaiting) this.schedule();
    }
  }

  private report(before: Map<number, string>, rows: readonly CargoItem[]): void {
    let isDecided = false;
    for (const row of rows) {
      const title = before.get(row.id);
      const decision = `${row.id}:${row.bg_cargo_driver_request_id}:${row.request_status}`;
      if (title === undefined || this.told.has(decision)) continue;
      if (row.request_status === APPROVED_STATUS || row.request_status === REJECTED_STATUS)
        this.told.add(decision);
      if (row.request_status === APPROVED_STATUS) {
        this.deps.overlays.snackbar(
          SYSTEM_MESSAGE_TITLE,
          watcherTexts.approved(title),
          colors.primaryGreenButtons,
        );
        isDecided = true;
      } else if (row.request_status === REJECTED_STATUS) {
        this.deps.overlays.snackbar(SYSTEM_MESSAGE_TITLE, watcherTexts.rejected(title), colors.errorNotice);
        isDecided = true;
      }
    }
    const waiting = new Map<number, string>();
    for (const row of rows) if (row.request_status === WAITING_STATUS) waiting.set(row.id, titleOf(row));
    runInAction(() => (this.waiting = waiting));
    if (isDecided) this.deps.onDecided();
  }
}

function titleOf(row: CargoItem): string {
  const title = row.title;
  return title !== undefined && title !== '' && title !== 'null' ? title : String(row.id);
}

/**
 * A watcher, not yet started, over the requests on the market's and the history's rows while
 * they are fresh (a stale offline copy is not what the server holds); a decision reloads the
 * lists that show.
 */
export function watchShownRequests(cargo: CargoController, history: HistoryList): RequestWatcher {
  const { app } = cargo;
  return new RequestWatcher({
    server: () => app.server(),
    overlays: app.overlays,
    rowsShown: () => [...(cargo.offline.isStale ? [] : cargo.cargoList.items), ...history.rowsShown()],
    onDecided: () => {
      if (cargo.pager.hasFirstPage) void cargo.refreshCargoList();
      history.refreshIfShown();
    },
    visibility: documentVisibility,
  });
}
