import { action, makeObservable, observable } from 'mobx';

/**
 * The paging every list shares: pages numbered from 1; no page size is sent, so the row count of
 * page 1 is taken as the page size, and a later page with fewer rows ends the list.
 */
export class Pager {
  pageNumber = 1;
  pageCount = 0;
  isAllLoaded = false;

  constructor() {
    makeObservable(this, { isAllLoaded: observable, reset: action, nextPage: action, received: action });
  }

  /** Back to page 1 with the list open again. */
  reset(): void {
    this.pageNumber = 1;
    this.isAllLoaded = false;
  }

  /** The page a load asks for: 1 for a fresh start, else the next one; undefined once the list has ended. */
  nextPage(isLoadMore: boolean): number | undefined {
    if (!isLoadMore) {
      this.reset();
      return 1;
    }
    if (this.isAllLoaded) return undefined;
    this.pageNumber += 1;
    return this.pageNumber;
  }

  /** Takes note of a page's rows: page 1 sets the page size, a shorter page ends the list. */
  received(page: number, rowCount: number): void {
    if (page === 1) this.pageCount = rowCount;
    if (rowCount < this.pageCount) this.isAllLoaded = true;
  }
}
