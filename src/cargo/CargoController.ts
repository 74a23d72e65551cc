import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import type { Observable, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../shared/VelmoraController';
import { asList, asObject } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { telAddress } from '../core/links';
import { searchForm } from '../core/persianText';
import {
  STATUS_200_ALONE,
  SYSTEM_MESSAGE_TITLE,
  bodyText,
  handleError,
  isReplySuccess,
  listPageSource,
} from '../server/replies';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { Cargo, type CargoItem } from './cargoRecords';
import { PagedList } from '../core/PagedList';
import { InFlight } from '../core/InFlight';
import { OfflineList } from '../core/OfflineList';
import { documentVisibility } from '../core/pageVisibility';
import type { RequestWatcher } from './RequestWatcher';
import { CargoActionFlow, actionFlowTexts } from './CargoActionFlow';
import { CargoScoreFlow, scoreFlowTexts } from './CargoScoreFlow';
import type { CallerName } from './cargoActions';
import { DriverPosition } from './DriverPosition';
import { noHistoryList, type HistoryList } from './historyList';
import { NavyController } from '../fleet/NavyController';
import { LaneRecord } from './lanes/LaneRecord';
import { FitsMyTruck } from './fits/FitsMyTruck';

export { SELECT_VEHICLE_DIALOG, confirmTexts, type ConfirmKind } from './CargoActionFlow';
export type { CallerName } from './cargoActions';

export const cargoTexts = {
  ...actionFlowTexts,
  ...scoreFlowTexts,
  allLoaded: 'تمامی بارها دریافت شده اند',
  connectionError: 'خطا در ارتباط با سرور',
  noLoadsFrom: 'شهر مقصد این بار در فهرست مبداها نیست',
} as const;

/** The market's place among the dashboard's tabs. */
export const MARKET_TAB = 1;

/** The market's filter cells by name: the choice and the field text of each drop-down. */
function filterCells(): Record<string, readonly [Observable<ListChoice>, TextHolder]> {
  const c = VelmoraConstants;
  return {
    start: [c.selectStartCity, c.selectStartCityTitle],
    end: [c.selectEndCity, c.selectEndCityTitle],
    vehicleType: [c.selectVehicleType, c.selectVehicleTypeTitle],
    commodity: [c.selectCommodityType, c.selectCommodityTypeTitle],
    tarabar: [c.selectTarabar, c.selectTarabarTitle],
  };
}

// Only a plain phone number reaches the dialler.
export { telAddress };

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
  /** The confirm, run-once and reply flow of the driver's actions on a cargo. */
  readonly actions: CargoActionFlow;
  /** The stored score's fetch and the driver's score. */
  readonly score: CargoScoreFlow;

  /** Cargo ids this driver is known to have scored (a scored cargo's card offers to view it). */
  get scoredCargoIds(): ReadonlySet<string> {
    return this.score.scoredCargoIds;
  }

  private unbindOnline = () => {};
  /** The last page 1 with its filters, shown read-only while the server cannot be reached. */
  readonly offline: OfflineList;
  /**
   * Tells the driver when a waiting request is decided, without a manual refresh. Requests wait only
   * for a signed-in driver, so it is loaded at sign-in.
   */
  private requestWatcher: RequestWatcher | undefined;
  private watching: Promise<void> | undefined;
  private stopWatchingSession = () => {};
  private isClosed = false;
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
    this.actions = new CargoActionFlow(app, this.inFlight, (caller) => this.refreshPage(caller));
    this.score = new CargoScoreFlow(app, this.inFlight, () => this.actions.showNotVerified());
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
    this.stopWatchingSession = reaction(
      () => VelmoraConstants.accessToken !== '',
      (isSignedIn) => {
        if (isSignedIn) this.watchRequests();
      },
      { fireImmediately: true },
    );
  }

  private watchRequests(): void {
    const app = this.app;
    this.watching ??= import('./RequestWatcher').then(
      ({ RequestWatcher }) => {
        if (this.isClosed) return;
        const watcher = new RequestWatcher({
          server: () => app.server(),
          overlays: app.overlays,
          rowsShown: () => [
            ...(this.offline.isStale ? [] : this.cargoList.items),
            ...this.history.rowsShown(),
          ],
          onDecided: () => {
            if (this.pager.hasFirstPage) void this.refreshCargoList();
            this.history.refreshIfShown();
          },
          visibility: documentVisibility,
        });
        this.requestWatcher = watcher;
        watcher.start();
      },
      (error: unknown) => {
        // Tried again at the next sign-in.
        this.watching = undefined;
        log('request watcher not loaded: ', error);
      },
    );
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
    this.isClosed = true;
    this.unbindOnline();
    this.stopWatchingSession();
    this.requestWatcher?.stop();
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
    this.score.clearDriverState();
    this.offline.markFresh();
    this.requestWatcher?.forget();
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
    const c = VelmoraConstants;
    runInAction(() => {
      for (const [key, [choice, title]] of Object.entries(filterCells())) {
        const saved = asObject(filters, 'market filters')[key];
        const [name, value] = Array.isArray(saved) ? saved.map(String) : ['', ''];
        choice.set(value ? new ListChoice(name ?? '', value) : ListChoice.empty);
        title.setText(value ? (name ?? '') : '');
      }
      this.hideCargoHall = asObject(filters, 'market filters').hideCargoHall === true;
      c.currentCargoList.set(record);
      this.cargoList.assignAll(record.cargoes);
    });
  }

  /** The filters a page was asked with, kept beside its device copy. */
  private filterSnapshot(): Record<string, unknown> {
    const snapshot: Record<string, unknown> = { hideCargoHall: this.hideCargoHall };
    for (const [key, [choice]] of Object.entries(filterCells())) {
      snapshot[key] = [choice.value.name, choice.value.value ?? ''];
    }
    return snapshot;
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
      this.offline.remember({ filters: this.filterSnapshot(), data });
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
    const c = VelmoraConstants;
    const clear = (choice: Observable<ListChoice>, title: TextHolder) => {
      choice.set(ListChoice.empty);
      title.clear();
    };
    const single: Readonly<Record<number, readonly [Observable<ListChoice>, TextHolder]>> = {
      1: [c.selectStartCity, c.selectStartCityTitle],
      2: [c.selectEndCity, c.selectEndCityTitle],
      3: [c.selectVehicleType, c.selectVehicleTypeTitle],
      4: [c.selectCommodityType, c.selectCommodityTypeTitle],
      5: [c.selectTarabar, c.selectTarabarTitle],
      6: [c.selectVehicle, c.selectVehicleTitle],
    };
    if (code === 0) {
      runInAction(() => {
        for (const [choice, title] of Object.values(single)) clear(choice, title);
        this.hideCargoHall = false;
      });
      return;
    }
    const target = single[code];
    if (!target) return;
    runInAction(() => clear(...target));
    this.resetPaging();
    await this.getCargoList();
  }

  // The driver's actions on a cargo, through their flow.

  requestCargo(cargoId: string): Promise<void> {
    this.actions.requestCargo(cargoId);
    return Promise.resolve();
  }

  acceptConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    this.actions.confirm('accept', requestId, cargoId, callerName);
    return Promise.resolve();
  }

  rejectConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    this.actions.confirm('reject', requestId, cargoId, callerName);
    return Promise.resolve();
  }

  endConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    this.actions.confirm('end', requestId, cargoId, callerName);
    return Promise.resolve();
  }

  /**
   * "Loads from here": the market, its origin filter set to the cargo's destination through the
   * search panel's own cells, so the panel shows the choice and the driver can clear it. The
   * origin choices come with a market page; one is read first when there are none yet.
   */
  async showLoadsFrom(cargo: CargoItem): Promise<void> {
    const city = cargo.receiver;
    if (city === undefined || city === '' || city === 'null') return;
    const c = VelmoraConstants;
    const find = () => c.currentStartCities.items.find((o) => searchForm(o.name) === searchForm(city));
    if (!find()) {
      this.resetPaging();
      await this.getCargoList();
    }
    const choice = find();
    if (!choice) {
      this.app.overlays.snackbar(SYSTEM_MESSAGE_TITLE, cargoTexts.noLoadsFrom, colors.errorNotice);
      return;
    }
    const isMarketShown = c.dashboardTab.value === MARKET_TAB;
    runInAction(() => {
      c.selectStartCity.set(choice);
      c.selectStartCityTitle.setText(choice.name);
      this.isSearchOpen = true;
      c.dashboardTab.set(MARKET_TAB);
    });
    log('loads from: ', choice.name, ' ID: ', choice.value ?? '');
    // A market tab that is not shown loads its page 1, with the new origin, as it opens.
    if (isMarketShown) {
      this.resetPaging();
      await this.getCargoList();
    }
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
    try {
      const storedToken = await this.app.registry.find(VelmoraStoreController).checkUserTokenFromStore();
      if (storedToken === undefined) return;
      const token = VelmoraConstants.currentUser.value.access_token ?? storedToken;
      const response = await this.app.server().sendCalLog(token, cargoId, tel);
      log('call log', response.toString());
      // The call log counts on 200 alone, whatever the body says.
      if (isReplySuccess(response, STATUS_200_ALONE)) {
        log('call log 200:', response.toString());
        return;
      }
      const key = this.app.overlays.messageDialog(false, true, cargoTexts.connectionError, () => {}, {
        redBtnTitle: cargoTexts.back,
        redOnPressed: () => this.app.overlays.close(key),
        subMessage: { text: bodyText(response.body), color: colors.red },
      }).key;
    } catch (error) {
      log('call log not sent: ', error);
    }
  }

  /**
   * Fetches the stored score into `currentCargoScore`; any status but 200 leaves an empty one. A
   * 200 whose data cannot be read keeps the earlier score, shows the system-error snackbar and
   * answers false, so that no page opens on it.
   */
  getCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    return this.score.getCargoScore(requestId, cargoId);
  }

  /**
   * The cards' "ثبت امتیاز": fetches the stored score, then opens the score page in the mode it
   * calls for. A second press while the fetch is out is ignored; the page opens only over the
   * screen that asked for it.
   */
  openCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    return this.score.openCargoScore(requestId, cargoId);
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
    return this.score.saveCaroScore(cargoId, description, rate, pageKey);
  }
}
