import { action, makeObservable, observable, runInAction } from 'mobx';
import { LazyPart } from '../shared/LazyPart';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../shared/VelmoraController';
import { asList, asObject } from '../core/decode';
import { log } from '../core/log';
import { telAddress } from '../core/links';
import { handleError, listPageSource } from '../server/replies';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { Cargo, type CargoItem } from './cargoRecords';
import { PagedList } from '../core/PagedList';
import { InFlight } from '../core/InFlight';
import { OfflineList } from '../core/OfflineList';
import { RequestWatching } from './RequestWatching';
import type { CargoActionFlow } from './CargoActionFlow';
import type { CargoScoreFlow } from './CargoScoreFlow';
import type { CallerName } from './cargoActions';
import { DriverPosition } from './DriverPosition';
import { clearCell, filterCells, filterSnapshot, resetCells, restoreFilters } from './marketFilters';
import { noHistoryList, type HistoryList } from './historyList';
import { NavyController } from '../fleet/NavyController';
import { LaneRecord } from './lanes/LaneRecord';
import { FitsMyTruck } from './fits/FitsMyTruck';

export { SELECT_VEHICLE_DIALOG, type CallerName } from './cargoActions';

export const cargoTexts = {
  allLoaded: 'تمامی بارها دریافت شده اند',
} as const;

/** The market's place among the dashboard's tabs. */
export const MARKET_TAB = 1;

/** The market: its pages, its filters' reset, and the driver's actions on a cargo. */
export class CargoController implements Controller {
  readonly velmoraController: VelmoraController;
  /** The history's list, which an action on its cards and a decided request reload. */
  private history: HistoryList = noHistoryList;

  isSearchOpen = false;
  hideCargoHall = false;
  /** A pull-to-refresh (or the refresh control) is out. */
  isRefreshing = false;
  readonly cargoes = new PagedList<CargoItem>(cargoTexts.allLoaded);
  readonly scrollController = this.cargoes.scroll;
  readonly pager = this.cargoes.pager;
  readonly cargoList = this.cargoes.items;

  /** Server calls out, by the stack key of the dialog that sent them. */
  readonly inFlight = new InFlight();
  /** The confirm, run-once and reply flow of the driver's actions on a cargo, loaded on first use. */
  readonly actions = new LazyPart<CargoActionFlow>('cargo actions', () =>
    import('./CargoActionFlow').then(
      ({ CargoActionFlow }) =>
        new CargoActionFlow(this.app, this.inFlight, (caller) => this.refreshPage(caller)),
    ),
  );
  /** The stored score's fetch and the driver's score, loaded with the first of them. */
  readonly score = new LazyPart<CargoScoreFlow>('cargo score', () =>
    import('./CargoScoreFlow').then(
      ({ CargoScoreFlow }) => new CargoScoreFlow(this.app, this.inFlight, this.scored),
    ),
  );
  /** Cargo ids this driver is known to have scored: a stored score came back, or one was sent. */
  private readonly scored = observable.set<string>();

  /** Cargo ids this driver is known to have scored (a scored cargo's card offers to view it). */
  get scoredCargoIds(): ReadonlySet<string> {
    return this.scored;
  }

  private unbindOnline = () => {};
  /** The last page 1 with its filters, shown read-only while the server cannot be reached. */
  readonly offline: OfflineList;
  /** The request watcher, loaded and started at sign-in. */
  private readonly requests = new RequestWatching(() =>
    import('./RequestWatcher').then(({ watchShownRequests }) => watchShownRequests(this, this.history)),
  );
  /** Where the driver is, for the cards' distance to the origin. */
  readonly driverPosition = new DriverPosition();
  /** The first page asked for at the tap on the market tab, while the screen's code loads. */
  private opening: Promise<void> | undefined;
  /** The prices seen per lane, from every decoded cargo row. */
  readonly lanes: LaneRecord;
  /** "Only loads that fit my truck": the default vehicle's type on every page 1. */
  readonly fits: FitsMyTruck;

  constructor(readonly app: AppServices) {
    this.velmoraController = app.registry.find(VelmoraController);
    this.offline = new OfflineList(
      'market',
      () => app.registry.find(VelmoraStoreController),
      VelmoraConstants.connectivity,
    );
    this.lanes = new LaneRecord(() => app.store);
    this.fits = new FitsMyTruck(app, {
      loadFleet: () => app.registry.find(NavyController).getAllDriverNavies(),
      reload: () => this.reloadFirstPage(),
    });
    makeObservable(this, {
      isSearchOpen: observable,
      hideCargoHall: observable,
      isRefreshing: observable,
      setSearchOpen: action,
      setHideCargoHall: action,
      resetPaging: action,
    });
  }

  onInit(): void {
    log('CargoController onInit');
    void this.fits.load();
    this.cargoes.bindScroll(() => this._onCargoScroll());
    this.unbindOnline = VelmoraConstants.connectivity.onBackOnline(() => {
      if (this.offline.isStale) void this.refreshCargoList();
    });
    this.requests.open();
  }

  /** The history's rows, for a history row's page. */
  historyRows(): readonly CargoItem[] {
    return this.history.rows();
  }

  /** Connects the history's list, at start-up. */
  connectHistory(history: HistoryList): void {
    this.history = history;
  }

  onClose(): void {
    this.unbindOnline();
    this.requests.close();
    this.cargoes.dispose();
    this.fits.dispose();
  }

  /** How many of the market's filters are set (each drop-down chosen, and hiding the cargo hall). */
  get activeFilterCount(): number {
    const chosen = Object.values(filterCells()).filter(([choice]) => choice.value.isChosen).length;
    return chosen + (this.hideCargoHall ? 1 : 0);
  }

  setSearchOpen(isOpen: boolean): void {
    this.isSearchOpen = isOpen;
  }

  setHideCargoHall(isHidden: boolean): void {
    this.hideCargoHall = isHidden;
  }

  _onCargoScroll(): void {
    void this.getCargoList({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  resetPaging(): void {
    this.cargoes.reset();
  }

  /**
   * At the tap on the market tab: page 1 is asked for at once, not after the screen is built.
   * Answers the load, for a screen that waits for it.
   */
  startMarket(): Promise<void> {
    this.resetPaging();
    this.opening = this.getCargoList();
    return this.opening;
  }

  /** The market screen's first load: the one started at the tap, or a fresh one. */
  openMarket(): Promise<void> {
    const started = this.opening;
    this.opening = undefined;
    if (started) return started;
    this.resetPaging();
    return this.getCargoList();
  }

  clearDriverState(): Promise<void> {
    this.opening = undefined;
    runInAction(() => {
      this.resetPaging();
      this.hideCargoHall = false;
      this.isSearchOpen = false;
      this.isRefreshing = false;
    });
    runInAction(() => this.scored.clear());
    this.offline.markFresh();
    this.requests.forget();
    this.driverPosition.clear();
    return Promise.all([this.lanes.clearDriverState(), this.fits.clearDriverState()]).then(() => undefined);
  }

  async getCargoList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const fitting = isLoadMore ? undefined : this.fits.beforeFirstPage();
    if (fitting) await fitting;
    await this.cargoes.load(this.pageSource(), { isLoadMore });
    // Page 1 did not come: with the server out of reach, the last one is shown read-only.
    if (!isLoadMore && !this.pager.hasFirstPage && !this.pager.isLoading) {
      await this.offline.showCopyIfOffline((copy) => this.showOfflineCopy(copy));
    }
  }

  private showOfflineCopy(copy: unknown): void {
    const { filters, data } = asObject(copy, 'market copy');
    const record = Cargo.fromJson(data);
    runInAction(() => {
      this.hideCargoHall = restoreFilters(filters);
      VelmoraConstants.currentCargoList.set(record);
      this.cargoList.assignAll(record.cargoes);
    });
  }

  private pageSource() {
    return listPageSource(
      this.app.overlays,
      (page) => {
        const c = VelmoraConstants;
        return this.app
          .server()
          .getCargoList(
            c.accessToken,
            c.selectTarabar.value.value,
            c.selectEndCity.value.value,
            c.selectStartCity.value.value,
            c.selectVehicleType.value.value,
            c.selectCommodityType.value.value,
            this.hideCargoHall ? '1' : '0',
            page,
          );
      },
      (data, page) => this.applyPage(data, page),
      (status, title) => this._handleError(status, title),
    );
  }

  private async applyPage(data: unknown, page: number): Promise<number> {
    const record = Cargo.fromJson(data);
    VelmoraConstants.currentCargoList.set(record);
    // A page without its list of cargoes is a broken reply, even though the record took it as empty.
    asList(asObject(data, 'Cargo').cargoes, 'Cargo.cargoes');
    const rows = record.cargoes;
    this.lanes.addRows(rows);
    if (page === 1) {
      this.cargoList.assignAll(rows);
      this.offline.remember({ filters: filterSnapshot(this.hideCargoHall), data });
      await this.velmoraController.initDropDownListItems();
    } else {
      this.cargoList.addAll(rows);
    }
    log('pageCount:', page === 1 ? rows.length : this.pager.pageCount);
    log('pageNumber:', page);
    return rows.length;
  }

  /**
   * The hide-cargo-hall switch: page 1 again with the rows kept on screen until the reply. A page
   * still out was asked for with the old flag, so it is dropped rather than waited for.
   */
  toggleHideCargoHall(isHidden: boolean): Promise<void> {
    runInAction(() => (this.hideCargoHall = isHidden));
    return this.reloadFirstPage();
  }

  /** Page 1 again for a changed filter, the rows kept on screen until the reply. */
  reloadFirstPage(): Promise<void> {
    runInAction(() => this.pager.reset());
    return this.getCargoList();
  }

  /**
   * Pull-to-refresh: page 1 again, with the rows kept on screen until the new page replaces them
   * (an emptied list would read "تعداد 0" while the driver waits). A second pull while one is out
   * does nothing.
   */
  async refreshCargoList(): Promise<void> {
    if (this.isRefreshing) return;
    runInAction(() => {
      this.isRefreshing = true;
      this.pager.reset();
    });
    try {
      await this.getCargoList();
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  async refreshPage(callerName: CallerName): Promise<void> {
    log(callerName);
    if (callerName === 'CargoController') {
      this.resetPaging();
      await this.getCargoList();
    } else if (callerName === 'CargoHistoryController') {
      await this.history.reload();
    }
  }

  async resetSearchMenu(code: number): Promise<void> {
    const cells = resetCells(code);
    runInAction(() => {
      for (const cell of cells) clearCell(cell);
      if (code === 0) this.hideCargoHall = false;
    });
    // A single filter cleared asks for page 1 again; clearing them all does not.
    if (code === 0 || cells.length === 0) return;
    this.resetPaging();
    await this.getCargoList();
  }

  // The driver's actions on a cargo and its score, through their flows (loaded on first use).

  private act(step: (flow: CargoActionFlow) => void | Promise<void>): Promise<void> {
    return this.actions.use(this.app.overlays, step, undefined);
  }

  private scoreStep(step: (flow: CargoScoreFlow) => Promise<boolean>): Promise<boolean> {
    return this.score.use(this.app.overlays, step, false);
  }

  requestCargo(cargoId: string): Promise<void> {
    return this.act((flow) => flow.requestCargo(cargoId));
  }

  acceptConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.act((flow) => flow.confirm('accept', requestId, cargoId, callerName));
  }

  rejectConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.act((flow) => flow.confirm('reject', requestId, cargoId, callerName));
  }

  endConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.act((flow) => flow.confirm('end', requestId, cargoId, callerName));
  }

  /**
   * "Loads from here": the market, its origin filter set to the cargo's destination through the
   * search panel's own cells, so the panel shows the choice and the driver can clear it. The
   * origin choices come with a market page; one is read first when there are none yet.
   */
  showLoadsFrom(cargo: CargoItem): Promise<void> {
    return this.act((flow) => flow.showLoadsFrom(this, cargo));
  }

  /** Dials the number, then reports the call to the server. */
  async makePhoneCall(cargoId: string, tel: string): Promise<void> {
    const address = telAddress(tel);
    try {
      if (address) await this.app.platform.launchUrl(address);
      else log('not a phone number: ', tel);
    } catch (error) {
      log('dialler not opened: ', error);
    }
    // Reported once the actions' code is there; a call log that cannot go is only logged.
    await this.actions
      .get()
      .then((flow) => flow.reportCall(cargoId, tel))
      .catch((error: unknown) => log('call log not sent: ', error));
  }

  /**
   * Fetches the stored score into `currentCargoScore`; any status but 200 leaves an empty one. A
   * 200 whose data cannot be read keeps the earlier score, shows the system-error snackbar and
   * answers false, so that no page opens on it.
   */
  getCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    return this.scoreStep((flow) => flow.getCargoScore(requestId, cargoId));
  }

  /**
   * The cards' "ثبت امتیاز": fetches the stored score, then opens the score page in the mode it
   * calls for. A second press while the fetch is out is ignored; the page opens only over the
   * screen that asked for it.
   */
  openCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    const askedFrom = this.app.navigation.top.key;
    return this.scoreStep((flow) => flow.openCargoScore(requestId, cargoId, askedFrom));
  }

  /**
   * Sends the driver's score. `pageKey` is the score page's stack entry: the success dialog's
   * button closes it after the dialog, if it is still on top. A press while a save is out, or
   * without a cargo, sends nothing. Answers whether the score was sent.
   */
  saveCaroScore(
    cargoId: string,
    description: string,
    rate: string,
    pageKey: number = this.app.navigation.current.key,
  ): Promise<boolean> {
    return this.scoreStep((flow) => flow.saveCaroScore(cargoId, description, rate, pageKey));
  }
}
