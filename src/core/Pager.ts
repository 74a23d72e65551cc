import { action, makeObservable, observable, runInAction } from 'mobx';
import { log } from './log';
import type { ScrollPosition } from './ScrollPosition';

/**
 * Where one list's pages come from. `request` sends the request for a page; `apply` takes a reply
 * that still belongs to the list shown and answers the page's row count, or undefined when the
 * page failed (its notice shown). Only a current reply is ever applied.
 */
export type PageSource<R> = {
  readonly request: (page: number) => Promise<R>;
  readonly apply: (reply: R, page: number) => Promise<number | undefined> | number | undefined;
};

/** Within this many pixels of the end, the next page is asked for. */
export const PAGE_TRIGGER_PX = 50;

/**
 * The paging every list shares: pages numbered from 1; no page size is sent, so the row count of
 * page 1 is taken as the page size, and a later page with fewer rows ends the list. One load is
 * out at a time. A failed page is asked again by the next scroll; a reply that arrives after the
 * list was started afresh (refresh, tab or filter change) is dropped and leaves the new load's
 * busy flag alone.
 */
export class Pager {
  pageNumber = 1;
  pageCount = 0;
  isAllLoaded = false;
  isLoading = false;
  /** Page 1 of the list shown has arrived: an empty list then means nothing matches. */
  hasFirstPage = false;
  /** The last page asked for did not come (no reply in time, a refusal): the list says so. */
  hasFailed = false;
  /** Bumped by every load and every fresh start: a reply carrying an older ticket is stale. */
  private ticket = 0;

  constructor(private readonly allLoadedLine = '') {
    makeObservable<Pager, 'finish'>(this, {
      pageNumber: observable,
      pageCount: observable,
      isAllLoaded: observable,
      isLoading: observable,
      hasFirstPage: observable,
      hasFailed: observable,
      reset: action,
      finish: action,
    });
  }

  /** Back to page 1 with the list open again; a load still out is abandoned. */
  reset(): void {
    this.ticket++;
    this.pageNumber = 1;
    this.isAllLoaded = false;
    this.isLoading = false;
    this.hasFirstPage = false;
    this.hasFailed = false;
  }

  /**
   * Loads page 1 (a fresh start) or the next page. Does nothing while a load is out, or for more
   * once the list has ended.
   */
  async load<R>(source: PageSource<R>, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    if (isLoadMore && this.isAllLoaded) {
      if (this.allLoadedLine) log(this.allLoadedLine);
      return;
    }
    const page = isLoadMore ? this.pageNumber + 1 : 1;
    const ticket = ++this.ticket;
    runInAction(() => {
      if (!isLoadMore) this.isAllLoaded = false;
      this.pageNumber = page;
      this.isLoading = true;
      this.hasFailed = false;
    });
    let rowCount: number | undefined;
    try {
      const reply = await source.request(page);
      if (ticket === this.ticket) rowCount = await source.apply(reply, page);
    } catch (error) {
      log('page not loaded: ', error);
    } finally {
      if (ticket === this.ticket) this.finish(page, rowCount);
    }
  }

  /** True while `ticket` is the newest load's: for replies handled outside `load`. */
  isCurrentTicket(ticket: number): boolean {
    return ticket === this.ticket;
  }

  /**
   * The scroll trigger: within 50 px of the end, and while the list is open, `loadMore` runs.
   * Answers the function that unhooks it.
   */
  bindScroll(scroll: ScrollPosition, loadMore: () => void): () => void {
    return scroll.addListener(() => {
      if (scroll.isNearEnd(PAGE_TRIGGER_PX) && !this.isAllLoaded && !this.isLoading) loadMore();
    });
  }

  private finish(page: number, rowCount: number | undefined): void {
    this.isLoading = false;
    this.hasFailed = rowCount === undefined;
    if (rowCount === undefined) {
      // The page failed: the next scroll asks for it again (page 1 included, hence 0 here).
      this.pageNumber = page - 1;
      return;
    }
    if (page === 1) {
      this.pageCount = rowCount;
      this.hasFirstPage = true;
    }
    if (rowCount < this.pageCount) this.isAllLoaded = true;
  }
}
