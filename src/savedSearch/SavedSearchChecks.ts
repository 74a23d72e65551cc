import { reaction, runInAction } from 'mobx';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import type { PageVisibility } from '../core/pageVisibility';
import { isReplySuccess, replyData } from '../server/replies';
import type { CargoController } from '../cargo/CargoController';
import { SavedSearchChecker, type Clock } from './SavedSearchChecker';
import { savedSearchUiTexts } from './SavedSearchController';
import { afterCheck, pageCargoIds, type SavedSearch } from './savedSearchRecords';

/** What the checks read and change of the saved searches' records. */
export type CheckedRecords = {
  readonly searches: () => readonly SavedSearch[];
  readonly isAlertsOn: () => boolean;
  readonly nameOf: (search: SavedSearch) => string;
  /** Takes a checked search into the records and keeps it on the device. */
  readonly take: (search: SavedSearch) => void;
};

/**
 * The saved searches' check schedule: each search's page 1 is asked now and then through the
 * market's own cargo-list call; what is new shows as counts, and as a system notification while
 * the app is hidden and alerts are on.
 */
export class SavedSearchChecks {
  readonly checker: SavedSearchChecker;
  private stopPlanning = () => {};

  constructor(
    private readonly app: AppServices,
    private readonly cargo: CargoController,
    private readonly records: CheckedRecords,
    private readonly clock: Clock,
    private readonly visibility: PageVisibility,
  ) {
    this.checker = new SavedSearchChecker({
      clock,
      visibility,
      isOffline: () => VelmoraConstants.connectivity.isOffline,
      isSignedIn: () => VelmoraConstants.accessToken !== '',
      searches: records.searches,
      readPage: (search) => this.readPage(search),
      onChecked: (search, ids) => this.takeCheck(search, ids),
    });
  }

  /** Plans again whenever the driver signs in or out, goes off or back on line, or adds a first search. */
  watch(): void {
    const { connectivity } = VelmoraConstants;
    this.stopPlanning = reaction(
      () => [VelmoraConstants.accessToken, this.records.searches().length, connectivity.isOffline] as const,
      () => this.checker.wake(),
    );
  }

  stop(): void {
    this.stopPlanning();
    this.checker.stop();
  }

  /** One background ask of a search's page 1; undefined when the driver changed meanwhile. */
  private async readPage(search: SavedSearch): Promise<readonly number[] | undefined> {
    const token = VelmoraConstants.accessToken;
    const { choices, hideCargoHall } = search.filters;
    const response = await this.app
      .server()
      .getCargoList(
        token,
        choices.tarabar?.value,
        choices.end?.value,
        choices.start?.value,
        choices.vehicleType?.value,
        choices.commodity?.value,
        hideCargoHall ? '1' : '0',
        1,
      );
    if (token !== VelmoraConstants.accessToken) return undefined;
    if (!isReplySuccess(response)) throw new Error(`page 1 not read: ${response.status}`);
    const data = replyData(response);
    this.cargo.lanes.addPageRows(data);
    return pageCargoIds(data);
  }

  /** A check's reply: the counts, and a notification for news while the app is hidden. */
  private takeCheck(asked: SavedSearch, ids: readonly number[]): void {
    const search = this.records.searches().find((s) => s.id === asked.id);
    if (!search) return;
    const checked = afterCheck(search, ids, this.clock.now());
    let next = checked.search;
    const port = this.app.platform.notifications;
    if (checked.fresh.length > 0 && !this.visibility.isVisible() && this.records.isAlertsOn() && port) {
      const text = savedSearchUiTexts.notice(this.records.nameOf(next), next.newIds.length);
      port
        .show({ tag: next.id, title: text, body: savedSearchUiTexts.noticeBody })
        .catch((error: unknown) => log('notification not shown: ', error));
      next = { ...next, toldIds: [...next.newIds] };
    }
    runInAction(() => this.records.take(next));
  }
}
