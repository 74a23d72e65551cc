import { runInAction } from 'mobx';
import { log } from './log';
import { ObservableList } from './Observable';
import { Pager, type PageSource } from './Pager';
import { ScrollPosition } from './ScrollPosition';

/**
 * A paged list as its controller keeps it: the rows, the pager, the scroll position the screen
 * reports to, and the trigger that asks for the next page near the end.
 */
export class PagedList<T> {
  readonly items = new ObservableList<T>();
  readonly pager: Pager;
  readonly scroll = new ScrollPosition();
  private unbindScroll = () => {};

  constructor(allLoadedLine = '') {
    this.pager = new Pager(allLoadedLine);
  }

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  get isAllLoaded(): boolean {
    return this.pager.isAllLoaded;
  }

  /** From now on a scroll near the end, while the list is open, runs `loadMore`. */
  bindScroll(loadMore: () => void): void {
    this.unbindScroll();
    this.unbindScroll = this.pager.bindScroll(this.scroll, loadMore);
  }

  /** Unhooks the trigger and every listener of the scroll position. */
  dispose(): void {
    this.unbindScroll();
    this.unbindScroll = () => {};
    this.scroll.dispose();
  }

  /** Page 1 again with the list empty; a page still out is abandoned. */
  reset(): void {
    runInAction(() => {
      this.pager.reset();
      this.items.clear();
    });
  }

  /** Page 1 (a fresh start) or the next page, through the pager. */
  load<R>(source: PageSource<R>, options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.pager.load(source, options);
  }

  /**
   * A current page's decoded rows: page 1 replaces the list, a later page adds to it. Writes the
   * paging's two log lines and answers the row count, for the pager.
   */
  put(rows: readonly T[], page: number): number {
    if (page === 1) this.items.assignAll(rows);
    else this.items.addAll(rows);
    log('pageCount:', page === 1 ? rows.length : this.pager.pageCount);
    log('pageNumber:', page);
    return rows.length;
  }
}
