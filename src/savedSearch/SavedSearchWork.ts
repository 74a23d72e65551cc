import { action, makeObservable, reaction, runInAction } from 'mobx';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import type { Observable, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { documentVisibility, type PageVisibility } from '../core/pageVisibility';
import { SYSTEM_MESSAGE_TITLE, isReplySuccess, replyData } from '../server/replies';
import type { Box } from '../store/Box';
import { CargoController, MARKET_TAB } from '../cargo/CargoController';
import { SavedSearchChecker, systemClock, type Clock } from './SavedSearchChecker';
import {
  SAVED_SEARCH_BOX,
  savedSearchUiTexts,
  type SavedSearchController,
  type SavedSearchOptions,
} from './SavedSearchController';
import {
  FILTER_KEYS,
  MAX_SAVED_SEARCHES,
  afterCheck,
  afterOpen,
  decodeSavedSearch,
  encodeSavedSearch,
  isSameFilters,
  pageCargoIds,
  searchName,
  type FilterChoice,
  type FilterKey,
  type SavedSearch,
  type SearchFilters,
} from './savedSearchRecords';

const ALERTS_KEY = 'alerts';
const SEARCH_KEY_PREFIX = 's:';
const DASHBOARD_ROUTE = '/Dashboard';

/** The market's filter cells by name: the choice and the field text of each drop-down. */
function filterCells(): Record<FilterKey, readonly [Observable<ListChoice>, TextHolder]> {
  const c = VelmoraConstants;
  return {
    tarabar: [c.selectTarabar, c.selectTarabarTitle],
    start: [c.selectStartCity, c.selectStartCityTitle],
    end: [c.selectEndCity, c.selectEndCityTitle],
    vehicleType: [c.selectVehicleType, c.selectVehicleTypeTitle],
    commodity: [c.selectCommodityType, c.selectCommodityTypeTitle],
  };
}

/** The filters chosen in the search panel now. */
export function currentFilters(hideCargoHall: boolean): SearchFilters {
  const cells = filterCells();
  const choices: Partial<Record<FilterKey, FilterChoice>> = {};
  for (const key of FILTER_KEYS) {
    const choice = cells[key][0].value;
    if (choice.isChosen && choice.value !== undefined)
      choices[key] = { name: choice.name, value: choice.value };
  }
  return { choices, hideCargoHall };
}

/**
 * What the saved searches do once a driver is signed in: each search's page 1 is asked now and then
 * through the market's own cargo-list call, and a cargo not on it when the driver last opened the
 * search counts as new. Counts show in the app; while the app is hidden and alerts are on, a system
 * notification tells of them. The state it keeps is the controller's, so screens watch that alone.
 */
export class SavedSearchWork {
  readonly checker: SavedSearchChecker;
  private readonly cargo: CargoController;
  private readonly clock: Clock;
  private readonly visibility: PageVisibility;
  private box: Promise<Box> | undefined;
  private loaded: Promise<void> = Promise.resolve();
  private stops: (() => void)[] = [];
  private nextId = 1;
  private isClosed = false;

  constructor(
    private readonly owner: SavedSearchController,
    readonly app: AppServices,
    options: SavedSearchOptions = {},
  ) {
    this.cargo = app.registry.find(CargoController);
    this.clock = options.clock ?? systemClock;
    this.visibility = options.visibility ?? documentVisibility;
    this.checker = new SavedSearchChecker({
      clock: this.clock,
      visibility: this.visibility,
      isOffline: () => VelmoraConstants.connectivity.isOffline,
      isSignedIn: () => VelmoraConstants.accessToken !== '',
      searches: () => this.searches,
      readPage: (search) => this.readPage(search),
      onChecked: (search, ids) => this.takeCheck(search, ids),
    });
    makeObservable<SavedSearchWork, 'replace'>(this, {
      replace: action,
      clearDriverState: action,
    });
  }

  private get searches(): readonly SavedSearch[] {
    return this.owner.searches;
  }

  private set searches(searches: readonly SavedSearch[]) {
    this.owner.searches = searches;
  }

  private set isAlertsOn(isOn: boolean) {
    this.owner.isAlertsOn = isOn;
  }

  private get isAlertsOn(): boolean {
    return this.owner.isAlertsOn;
  }

  /** Reads the kept searches, then checks them for as long as it is not closed. */
  start(): void {
    this.loaded = this.load();
    void this.loaded.then(() => {
      if (!this.isClosed) this.checker.start();
    });
    const { connectivity } = VelmoraConstants;
    this.stops = [
      // Signing in or out, going off or back on line, adding the first search: plan again.
      reaction(
        () => [VelmoraConstants.accessToken, this.searches.length, connectivity.isOffline] as const,
        () => this.checker.wake(),
      ),
    ];
  }

  /** Settles once the kept searches are read (or could not be). */
  get ready(): Promise<void> {
    return this.loaded;
  }

  close(): void {
    this.isClosed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.checker.stop();
  }

  nameOf(search: SavedSearch): string {
    return searchName(search.filters);
  }

  private openBox(): Promise<Box> {
    this.box ??= this.app.store.openBox(SAVED_SEARCH_BOX).catch((error: unknown) => {
      this.box = undefined;
      throw error;
    });
    return this.box;
  }

  private async load(): Promise<void> {
    try {
      const box = await this.openBox();
      const searches: SavedSearch[] = [];
      for (const key of box.keys) {
        if (typeof key !== 'string' || !key.startsWith(SEARCH_KEY_PREFIX)) continue;
        const search = decodeSavedSearch(box.get(key));
        if (search) searches.push(search);
        else log('saved search not read: ', key);
      }
      searches.sort((a, b) => Number(a.id) - Number(b.id));
      runInAction(() => {
        this.searches = searches;
        this.isAlertsOn = box.get(ALERTS_KEY) === true;
      });
      this.nextId = Math.max(0, ...searches.map((s) => Number(s.id) || 0)) + 1;
    } catch (error) {
      log('saved searches not read: ', error);
    }
  }

  private replace(search: SavedSearch): void {
    this.searches = this.searches.map((s) => (s.id === search.id ? search : s));
  }

  private async store(search: SavedSearch): Promise<void> {
    const box = await this.openBox();
    await box.put(SEARCH_KEY_PREFIX + search.id, encodeSavedSearch(search));
  }

  private storeQuietly(search: SavedSearch): void {
    this.store(search).catch((error: unknown) => log('saved search not stored: ', error));
  }

  /** The ids of the market's page 1 on screen, when it is the server's own and complete. */
  private marketPageIds(): number[] | undefined {
    const { pager, offline, cargoList } = this.cargo;
    if (!pager.hasFirstPage || pager.isLoading || offline.isStale) return undefined;
    return cargoList.items.slice(0, Math.max(pager.pageCount, 0)).map((row) => row.id);
  }

  private notify(message: string, color: string = colors.primaryGreenButtons): void {
    this.app.overlays.snackbar(SYSTEM_MESSAGE_TITLE, message, color);
  }

  /** "ذخیره جستجو": the panel's filters become a saved search, unless the same set is kept already. */
  async saveCurrentSearch(): Promise<void> {
    await this.loaded;
    const filters = currentFilters(this.cargo.hideCargoHall);
    const name = searchName(filters);
    if (this.searches.some((s) => isSameFilters(s.filters, filters))) {
      this.notify(savedSearchUiTexts.already(name));
      return;
    }
    if (this.searches.length >= MAX_SAVED_SEARCHES) {
      this.notify(savedSearchUiTexts.full, colors.errorNotice);
      return;
    }
    // The page on screen is this search's page 1 as the driver sees it now.
    const seenIds = this.marketPageIds();
    const search: SavedSearch = {
      id: String(this.nextId++),
      filters,
      seenIds,
      newIds: [],
      toldIds: [],
      checkedAt: seenIds ? this.clock.now() : 0,
    };
    runInAction(() => (this.searches = [...this.searches, search]));
    try {
      await this.store(search);
      this.notify(savedSearchUiTexts.saved(name));
    } catch (error) {
      log('saved search not stored: ', error);
      this.notify(savedSearchUiTexts.notStored, colors.errorNotice);
    }
  }

  /** The delete button: asks first. */
  confirmDelete(id: string): void {
    const search = this.searches.find((s) => s.id === id);
    if (!search) return;
    const { overlays } = this.app;
    const key = overlays.confirmDialog(
      savedSearchUiTexts.deleteTitle,
      savedSearchUiTexts.deleteMessage(this.nameOf(search)),
      () => {
        overlays.close(key);
        void this.delete(id);
      },
      () => overlays.close(key),
      colors.red,
    ).key;
  }

  async delete(id: string): Promise<void> {
    runInAction(() => (this.searches = this.searches.filter((s) => s.id !== id)));
    try {
      const box = await this.openBox();
      await box.delete(SEARCH_KEY_PREFIX + id);
    } catch (error) {
      log('saved search not deleted: ', error);
    }
  }

  /**
   * Opens a search: its filters go into the panel's own cells (so the panel shows them and the
   * driver can change or clear them), the market loads page 1, and that page is what counts as
   * seen from now on.
   */
  async openSearch(id: string): Promise<void> {
    const search = this.searches.find((s) => s.id === id);
    if (!search) return;
    const cells = filterCells();
    const c = VelmoraConstants;
    const isMarketShown = c.dashboardTab.value === MARKET_TAB;
    // The search's own vehicle type holds, not the one the fits-my-truck switch would set.
    this.cargo.fits.giveWay();
    runInAction(() => {
      for (const key of FILTER_KEYS) {
        const [choice, title] = cells[key];
        const chosen = search.filters.choices[key];
        choice.set(chosen ? new ListChoice(chosen.name, chosen.value) : ListChoice.empty);
        title.setText(chosen?.name ?? '');
      }
      this.cargo.setHideCargoHall(search.filters.hideCargoHall);
      this.cargo.setSearchOpen(true);
      c.dashboardTab.set(MARKET_TAB);
      // The counts go as the driver looks; the page's ids follow when it arrives.
      this.replace({ ...search, newIds: [], toldIds: [] });
    });
    log('saved search opened: ', id);
    if (isMarketShown) {
      this.cargo.resetPaging();
      await this.cargo.getCargoList();
    } else {
      // The market tab, as it opens, takes this load as its first page.
      await this.cargo.startMarket();
    }
    const ids = this.marketPageIds();
    const current = this.searches.find((s) => s.id === id);
    if (!ids || !current) {
      // No page 1 of the server's came (offline, say): the counts are gone, what is seen stays.
      if (current) this.storeQuietly(current);
      return;
    }
    const opened = { ...afterOpen(current, ids), checkedAt: this.clock.now() };
    runInAction(() => this.replace(opened));
    this.storeQuietly(opened);
  }

  /** A tap on a notification: the market, on the dashboard, with that search applied. */
  async openFromNotice(id: string): Promise<void> {
    await this.loaded;
    const { navigation } = this.app;
    for (let i = navigation.stack.length; i > 0; i--) {
      const top = navigation.top;
      if (top.kind === 'page' && top.route === DASHBOARD_ROUTE) break;
      if (!navigation.back()) break;
    }
    const top = navigation.top;
    if (top.kind !== 'page' || top.route !== DASHBOARD_ROUTE) navigation.replaceAll(DASHBOARD_ROUTE);
    await this.openSearch(id);
  }

  /** The switch "اعلان بار جدید": turning it on asks the device's permission, never before. */
  async setAlertsOn(isOn: boolean): Promise<void> {
    const port = this.app.platform.notifications;
    let isAllowed = isOn;
    if (isOn) {
      try {
        if (!port) {
          this.notify(savedSearchUiTexts.noNotifications, colors.errorNotice);
          isAllowed = false;
        } else {
          let permission = await port.permission();
          if (permission === 'prompt') permission = await port.requestPermission();
          if (permission !== 'granted') {
            this.notify(savedSearchUiTexts.notPermitted, colors.errorNotice);
            isAllowed = false;
          }
        }
      } catch (error) {
        log('notification permission not asked: ', error);
        this.notify(savedSearchUiTexts.notPermitted, colors.errorNotice);
        isAllowed = false;
      }
    }
    runInAction(() => (this.isAlertsOn = isAllowed));
    try {
      await (await this.openBox()).put(ALERTS_KEY, isAllowed);
    } catch (error) {
      log('alerts switch not stored: ', error);
    }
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
    const search = this.searches.find((s) => s.id === asked.id);
    if (!search) return;
    const checked = afterCheck(search, ids, this.clock.now());
    let next = checked.search;
    const port = this.app.platform.notifications;
    if (checked.fresh.length > 0 && !this.visibility.isVisible() && this.isAlertsOn && port) {
      const text = savedSearchUiTexts.notice(this.nameOf(next), next.newIds.length);
      port
        .show({ tag: next.id, title: text, body: savedSearchUiTexts.noticeBody })
        .catch((error: unknown) => log('notification not shown: ', error));
      next = { ...next, toldIds: [...next.newIds] };
    }
    runInAction(() => this.replace(next));
    this.storeQuietly(next);
  }

  /** Sign-out: the next driver on this phone inherits no search, count or switch. */
  clearDriverState(): Promise<void> {
    this.searches = [];
    this.isAlertsOn = false;
    this.nextId = 1;
    this.checker.reset();
    return this.openBox()
      .then((box) => box.clear())
      .catch((error: unknown) => log('saved searches not emptied: ', error));
  }
}
