import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ObservableList } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { Pager } from '../core/Pager';
import { ScrollPosition } from '../core/ScrollPosition';
import { log } from '../core/log';
import { handleError, listPageSource } from '../server/replies';
import { HistoryScoreItem, decodeList } from './clubRecords';

export const historyScoreTexts = { allLoaded: 'تمامی تماس ها دریافت شده اند' } as const;

/** The history of the points the driver received, page after page. */
export class HistoryScoreController implements Controller {
  readonly scoreHistoryList = new ObservableList<HistoryScoreItem>();
  readonly pager = new Pager(historyScoreTexts.allLoaded);
  readonly scrollController = new ScrollPosition();
  private unbindScroll = () => {};

  constructor(readonly app: AppServices) {}

  onInit(): void {
    this.unbindScroll = this.pager.bindScroll(this.scrollController, () => this._onCargoScroll());
  }

  onClose(): void {
    this.unbindScroll();
    this.scrollController.dispose();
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
    this.pager.reset();
    this.scoreHistoryList.clear();
  }

  getHistoryScoreList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.pager.load(
      listPageSource(
        this.app.overlays,
        (page) => this.app.server().getHistoryScoreList(VelmoraConstants.accessToken, page),
        (data, page) => {
          const rows = decodeList(data, 'history-score-list', (row) => HistoryScoreItem.fromJson(row));
          if (page === 1) this.scoreHistoryList.assignAll(rows);
          else this.scoreHistoryList.addAll(rows);
          log('pageCount:', page === 1 ? rows.length : this.pager.pageCount);
          log('pageNumber:', page);
          return rows.length;
        },
        (status, title) => this._handleError(status, title),
      ),
      { isLoadMore },
    );
  }

  clearDriverState(): void {
    this.resetPaging();
  }
}
