import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ObservableList } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import type { PageSource } from '../core/Pager';
import { PagedList } from '../core/PagedList';
import { OfflineList } from '../core/OfflineList';
import { handleError, listPageSource, type PageOutcome } from '../server/replies';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import type { ServerResponse } from '../server/ServerResponse';
import type { CargoItem } from '../cargo/cargoRecords';
import { historyCargoRows } from '../cargo/cargoRecords';
import { CallHistoryItem } from './CallHistoryItem';

export const historyTexts = {
  allCargoLoaded: 'تمامی بارها دریافت شده اند',
  allCallsLoaded: 'تمامی تماس ها دریافت شده اند',
} as const;

/** The report type each cargo tab asks for; the calls tab (3) has its own endpoint. */
export const reportTypes = ['1', '2', '3'] as const;
export type ReportType = (typeof reportTypes)[number];

export const CALLS_TAB = 3;
export const TAB_COUNT = 4;

const SELECTED_TAB = '#2ab965';
const OTHER_TAB = colors.mainCardBackgroundColor;
const TAB_TEXT = '#ffffff';

/** A tab's page source, and how a device copy of its page 1 is put on screen. */
type ListSource = PageSource<PageOutcome> & { readonly applyCopy: (copy: unknown) => void };

/**
 * The history tab: the driver's cargoes by report type and the calls, one list shown at a time,
 * paged by one pager. Every tab change starts the pager afresh, so the late reply of the tab
 * left behind is dropped rather than filling the tab now shown.
 */
export class CargoHistoryController implements Controller {
  /** The cargo tabs' rows with the one pager and scroll position every tab shares. */
  readonly cargoes = new PagedList<CargoItem>(historyTexts.allCargoLoaded);
  /** Hears every page of cargo rows decoded (the market's record of lane prices). */
  onCargoRows: (rows: readonly CargoItem[]) => void = () => {};
  readonly cargoList = this.cargoes.items;
  readonly callHistoryList = new ObservableList<CallHistoryItem>();
  readonly pager = this.cargoes.pager;
  readonly scrollController = this.cargoes.scroll;

  tabIndex = 0;
  reportType: ReportType = '1';
  tabBackgroundColors: readonly string[] = [SELECTED_TAB, OTHER_TAB, OTHER_TAB, OTHER_TAB];
  tabTextColors: readonly string[] = [TAB_TEXT, TAB_TEXT, TAB_TEXT, TAB_TEXT];
  private unbindOnline = () => {};
  /** Each tab's last page 1, shown read-only while the server cannot be reached. */
  private readonly offlineTabs: readonly OfflineList[];

  constructor(readonly app: AppServices) {
    const store = () => app.registry.find(VelmoraStoreController);
    this.offlineTabs = ['history:1', 'history:2', 'history:3', 'history:calls'].map(
      (name) => new OfflineList(name, store, VelmoraConstants.connectivity),
    );
    makeObservable(this, {
      tabIndex: observable,
      reportType: observable,
      tabBackgroundColors: observable.ref,
      tabTextColors: observable.ref,
      isLoading: computed,
      isAllLoaded: computed,
      setTabIndex: action,
      resetPaging: action,
      changeTabColor: action,
      clearDriverState: action,
    });
  }

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  get isAllLoaded(): boolean {
    return this.pager.isAllLoaded;
  }

  get pageNumber(): number {
    return this.pager.pageNumber;
  }

  get pageCount(): number {
    return this.pager.pageCount;
  }

  /** The device copy of the tab shown. */
  get offline(): OfflineList {
    return this.offlineTabs[this.tabIndex] ?? (this.offlineTabs[0] as OfflineList);
  }

  onInit(): void {
    this.cargoes.bindScroll(() => this._onCargoScroll());
    this.unbindOnline = VelmoraConstants.connectivity.onBackOnline(() => {
      if (this.offline.isStale) void this.refresh();
    });
  }

  onClose(): void {
    this.unbindOnline();
    this.cargoes.dispose();
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Page 1 again with both lists empty; a page still out is abandoned. */
  resetPaging(): void {
    this.cargoes.reset();
    this.callHistoryList.clear();
  }

  changeTabColor(): void {
    this.resetPaging();
    this.tabBackgroundColors = Array.from({ length: TAB_COUNT }, (_, i) =>
      i === this.tabIndex ? SELECTED_TAB : OTHER_TAB,
    );
    this.tabTextColors = Array.from({ length: TAB_COUNT }, () => TAB_TEXT);
  }

  /** A tab of the bar was pressed: it becomes the selected one and loads its page 1. */
  selectTab(index: number): Promise<void> {
    this.setTabIndex(index);
    this.changeTabColor();
    return this.loadSelectedTab();
  }

  /** The selected tab's loader: page 1, or the next page with `isLoadMore`. */
  loadSelectedTab({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    switch (this.tabIndex) {
      case 0:
        return this.getAllCargo({ isLoadMore });
      case 1:
        return this.getEnabledCargo({ isLoadMore });
      case 2:
        return this.getEndedCargo({ isLoadMore });
      case CALLS_TAB:
        return this.getCallHistoryList({ isLoadMore });
      default:
        return Promise.resolve();
    }
  }

  /** Pull-to-refresh: page 1 of the selected tab. */
  refresh(): Promise<void> {
    this.resetPaging();
    return this.loadSelectedTab();
  }

  _onCargoScroll(): void {
    void this.loadSelectedTab({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  getAllCargo({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.loadReportType('1', isLoadMore);
  }

  getEnabledCargo({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.loadReportType('2', isLoadMore);
  }

  getEndedCargo({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.loadReportType('3', isLoadMore);
  }

  private loadReportType(reportType: ReportType, isLoadMore: boolean): Promise<void> {
    runInAction(() => {
      this.reportType = reportType;
    });
    return this.getCargoList({ isLoadMore });
  }

  /** One page of cargo rows of the current report type. */
  getCargoList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const reportType = this.reportType;
    return this.loadWithCopy(
      this.source(
        (page) => this.app.server().getHistoryCargoList(VelmoraConstants.accessToken, page, reportType),
        (data) => {
          const rows = historyCargoRows(data);
          this.onCargoRows(rows);
          return rows;
        },
        this.cargoList,
      ),
      isLoadMore,
    );
  }

  /**
   * Loads a page of the tab shown; page 1 is also kept as the tab's device copy, and a page 1
   * that did not come is taken from that copy while the server cannot be reached.
   */
  private async loadWithCopy(source: ListSource, isLoadMore: boolean): Promise<void> {
    const offline = this.offline;
    await this.cargoes.load(source, { isLoadMore });
    if (isLoadMore || this.pager.hasFirstPage || this.pager.isLoading || offline !== this.offline) return;
    await offline.showCopyIfOffline((copy) => {
      if (offline === this.offline) source.applyCopy(copy);
    });
  }

  /** One page of the driver's calls. */
  getCallHistoryList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (isLoadMore && this.pager.isAllLoaded && !this.pager.isLoading) {
      log(historyTexts.allCallsLoaded);
      return Promise.resolve();
    }
    return this.loadWithCopy(
      this.source(
        (page) => this.app.server().getCallHistoryList(VelmoraConstants.accessToken, page),
        (data) => asList(data, 'call-history').map((row) => CallHistoryItem.fromJson(row)),
        this.callHistoryList,
      ),
      isLoadMore,
    );
  }

  /** Every row of a page is decoded before the list changes, so a bad row leaves it as it was. */
  private source<T>(
    request: (page: number) => Promise<ServerResponse>,
    decode: (data: unknown) => T[],
    list: ObservableList<T>,
  ): ListSource {
    const offline = this.offline;
    const pages = listPageSource(
      this.app.overlays,
      request,
      (data, page) => {
        const rows = decode(data);
        if (page === 1) {
          list.assignAll(rows);
          offline.remember(data);
        } else {
          list.addAll(rows);
        }
        log('pageNumber:', page);
        return rows.length;
      },
      (status, title) => this._handleError(status, title),
    );
    return { ...pages, applyCopy: (copy) => list.assignAll(decode(copy)) };
  }

  clearDriverState(): void {
    for (const tab of this.offlineTabs) tab.markFresh();
    this.tabIndex = 0;
    this.reportType = '1';
    this.changeTabColor();
  }
}
