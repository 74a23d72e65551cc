import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ObservableList } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  RECEIVE_ERROR_MESSAGE,
  SERVER_ERROR_TITLE,
  SYSTEM_ERROR_TITLE,
  handleError,
  isReplySuccess,
  replyData,
} from '../server/replies';
import type { ScoreTableModel } from './clubRecords';
import { clubRecords } from './clubRecordsLoader';
import { SHOP_TAB_COLOR, tabColorsFor, type TabColor } from './clubShared';

/** The ranking of drivers for one period: 1 overall, 2 this month, 3 today. */
export class ScoreTableController implements Controller {
  readonly rankingList = new ObservableList<ScoreTableModel>();
  isLoading = false;
  scoreTableType = 1;
  tabColors: readonly TabColor[] = tabColorsFor(0, SHOP_TAB_COLOR);
  /** Bumped by every load: a reply is applied only while it is the newest, i.e. of the tab shown. */
  private ticket = 0;

  constructor(readonly app: AppServices) {
    makeObservable(this, {
      isLoading: observable,
      scoreTableType: observable,
      tabColors: observable.ref,
      changeTabColor: action,
    });
  }

  /** The ranking picks its tab from the type: 1 the first, 2 the second, anything else the third. */
  changeTabColor(): void {
    const index = this.scoreTableType === 1 ? 0 : this.scoreTableType === 2 ? 1 : 2;
    this.tabColors = tabColorsFor(index, SHOP_TAB_COLOR);
  }

  /** A tab: the old rows stay until the new ranking replaces them. */
  selectTableType(scoreTableType: number): Promise<void> {
    runInAction(() => {
      this.scoreTableType = scoreTableType;
    });
    this.changeTabColor();
    return this.gmGetScoreTableList();
  }

  async gmGetScoreTableList(): Promise<void> {
    const ticket = ++this.ticket;
    const scoreTableType = this.scoreTableType;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const [response, { decodeList, ScoreTableModel }] = await Promise.all([
        this.app.server().gmGetScoreTableList(VelmoraConstants.accessToken, scoreTableType),
        clubRecords(),
      ]);
      if (ticket !== this.ticket) return;
      // The previous rows stay; a refusal says so (the shared list rule) rather than nothing.
      if (!isReplySuccess(response, { accepted: [200] })) {
        log(response.toString());
        handleError(this.app.overlays, response.status || 400, SERVER_ERROR_TITLE);
        return;
      }
      const rows = decodeList(replyData(response), 'gm-score-table-list', (row) =>
        ScoreTableModel.fromJson(row),
      );
      this.rankingList.assignAll(rows);
      log('listOfGmCustomerClub length:', rows.length);
    } catch (error) {
      log('ranking not read: ', error);
      if (ticket === this.ticket) {
        this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      }
    } finally {
      if (ticket === this.ticket) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  clearDriverState(): void {
    this.ticket++;
    runInAction(() => {
      this.rankingList.clear();
      this.isLoading = false;
      this.scoreTableType = 1;
      this.changeTabColor();
    });
  }
}
