import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { PagedList } from '../core/PagedList';
import { handleError, loadListPage } from '../server/replies';
import type { HistoryScoreItem } from './clubRecords';
import { clubRecords } from './clubRecordsLoader';

export const historyScoreTexts = { allLoaded: 'تمامی تماس ها دریافت شده اند' } as const;

/** The history of the points the driver received, page after page. */
export class HistoryScoreController implements Controller {
  readonly entries = new PagedList<HistoryScoreItem>(historyScoreTexts.allLoaded);
  readonly scoreHistoryList = this.entries.items;
  readonly pager = this.entries.pager;
  readonly scrollController = this.entries.scroll;

  constructor(readonly app: AppServices) {}

  onInit(): void {
    this.entries.bindScroll(() => this._onCargoScroll());
  }

  onClose(): void {
    this.entries.dispose();
  }

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  _onCargoScroll(): void {
    void this.getHistoryScoreList({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  resetPaging(): void {
    this.entries.reset();
  }

  getHistoryScoreList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    let records: Awaited<ReturnType<typeof clubRecords>>;
    return loadListPage(
      this.entries,
      this.app.overlays,
      async (page) => {
        const [response, loaded] = await Promise.all([
          this.app.server().getHistoryScoreList(VelmoraConstants.accessToken, page),
          clubRecords(),
        ]);
        records = loaded;
        return response;
      },
      (data) =>
        records.decodeList(data, 'history-score-list', (row) => records.HistoryScoreItem.fromJson(row)),
      { isLoadMore },
    );
  }

  clearDriverState(): void {
    this.resetPaging();
  }
}
