import type { ClubStanding } from '../core/appRecords';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { PagedList } from '../core/PagedList';
import { InFlight } from '../core/InFlight';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  AUTH_ERROR_TITLE,
  BACK_TITLE,
  CONNECTION_ERROR_TITLE,
  RECEIVE_ERROR_MESSAGE,
  REQUEST_ERROR_TITLE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  loadListPage,
  replyData,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import type { CustomerClubModel, UserScoreModel } from './clubRecords';
import { clubRecords } from './clubRecordsLoader';
import type { StandingCopy } from './standingCopy';
import {
  CLUB_LIST_STATUSES,
  CLUB_TAB_COLOR,
  missionAddress,
  reconcileClubRow,
  shownMessage,
  tabColorsFor,
  tabIndexOfType,
  type TabColor,
} from './clubShared';

export const clubTexts = {
  allLoaded: 'تمامی بارها دریافت شده اند',
} as const;

/**
 * The standing and the claim show every failure as a snackbar titled by status; a 401 leaves the
 * driver on the club tab. Only 200 counts.
 */
export const clubStatusPolicy: ReplyPolicy = {
  accepted: [200],
  on401: { as: 'snackbar', title: AUTH_ERROR_TITLE },
  isSignInAfter401: false,
  on400: { as: 'snackbar', title: REQUEST_ERROR_TITLE },
  onOther: { as: 'snackbar', title: CONNECTION_ERROR_TITLE },
};

/** The club tab: the standing, the events of the selected type, and claiming rewards. */
export class CustomerClubController implements Controller {
  readonly events = new PagedList<CustomerClubModel>(clubTexts.allLoaded);
  readonly eventList = this.events.items;
  readonly pager = this.events.pager;
  readonly scrollController = this.events.scroll;
  /** Claims out, by event code: a second press of the same claim is ignored. */
  readonly inFlight = new InFlight();

  eventTypeId = 0;
  currentScore = 0;
  currentLevel = 0;
  currentEskenas = 0;
  tabColors: readonly TabColor[] = tabColorsFor(0, CLUB_TAB_COLOR);
  /** A standing request is out; apart from the list's and the claims' flags. */
  isScoreLoading = false;
  /** A standing has arrived (or its device copy is shown): until then the values are unknown, not 0. */
  hasStanding = false;
  /** The standing shown is the device copy, no reply of this process has replaced it yet. */
  isStandingFromDevice = false;
  /** Bumped by each standing request and by sign-out: only the newest reply is applied. */
  private scoreTicket = 0;
  private standingCopyStore: StandingCopy | undefined;

  /** The kept standing, loaded with its decoding on first use. */
  private async standingCopy(): Promise<StandingCopy> {
    if (!this.standingCopyStore) {
      const { StandingCopy } = await import('./standingCopy');
      this.standingCopyStore ??= new StandingCopy(this.app.store);
    }
    return this.standingCopyStore;
  }

  constructor(readonly app: AppServices) {
    const last = VelmoraConstants.lastClubStanding.value;
    if (last) this.setStanding(last);
    makeObservable<CustomerClubController, 'setStanding'>(this, {
      eventTypeId: observable,
      currentScore: observable,
      currentLevel: observable,
      currentEskenas: observable,
      tabColors: observable.ref,
      isScoreLoading: observable,
      hasStanding: observable,
      isStandingFromDevice: observable,
      isLoading: computed,
      changeTabColor: action,
      resetPaging: action,
      setStanding: action,
    });
  }

  onInit(): void {
    this.events.bindScroll(() => this._onCargoScroll());
  }

  onClose(): void {
    this.events.dispose();
  }

  /** Any club request is out: the list's page, the standing or a claim. */
  get isLoading(): boolean {
    return this.pager.isLoading || this.isScoreLoading || this.inFlight.isAnyBusy;
  }

  get isAllLoaded(): boolean {
    return this.pager.isAllLoaded;
  }

  _onCargoScroll(): void {
    void this.gmGetList({ isLoadMore: true });
  }

  /** The club's one notice for a reply it cannot read. */
  _handleError(): void {
    this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
  }

  changeTabColor(): void {
    this.tabColors = tabColorsFor(tabIndexOfType(this.eventTypeId), CLUB_TAB_COLOR);
  }

  resetPaging(): void {
    this.events.reset();
  }

  /** The chain started as the tab opened, for the screen to take over. */
  private hubStarted: Promise<void> | undefined;

  /** Starts the club tab's chain as the tab opens, in parallel with loading its code. */
  startHub(): Promise<void> {
    this.hubStarted ??= this.openHub();
    return this.hubStarted;
  }

  /** The club screen's first build: the chain started at the tap, or a fresh one. */
  enterHub(): Promise<void> {
    const started = this.hubStarted;
    this.hubStarted = undefined;
    return started ?? this.openHub();
  }

  /** The first build of the club tab: the membership call, the standing, then page 1 of the events. */
  async openHub(): Promise<void> {
    this.changeTabColor();
    void this.showStandingCopy();
    try {
      const response = await this.app.server().gmInitialize(VelmoraConstants.accessToken);
      log('gmInitialize ', response.toString());
    } catch (error) {
      log('gmInitialize failed: ', error);
    }
    await this.gmGetScore();
    this.resetPaging();
    await this.gmGetList();
  }

  /**
   * The standing kept on the device, shown while the chain runs; only until a standing reply of
   * this process has come, and never for a driver who has signed out meanwhile.
   */
  async showStandingCopy(): Promise<void> {
    if (VelmoraConstants.lastClubStanding.value) return;
    const token = VelmoraConstants.accessToken;
    const copy = await (await this.standingCopy()).read();
    if (!copy || VelmoraConstants.lastClubStanding.value || token !== VelmoraConstants.accessToken) return;
    this.setStanding(copy, true);
  }

  /** A tab of event types: its list starts afresh, and a late page of the old tab is dropped. */
  selectEventType(eventTypeId: number): Promise<void> {
    runInAction(() => {
      this.eventTypeId = eventTypeId;
    });
    this.changeTabColor();
    this.resetPaging();
    return this.gmGetList();
  }

  gmGetList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const eventTypeId = this.eventTypeId;
    let records: Awaited<ReturnType<typeof clubRecords>>;
    return loadListPage(
      this.events,
      this.app.overlays,
      async (page) => {
        const [response, loaded] = await Promise.all([
          this.app.server().gmGetList(VelmoraConstants.accessToken, eventTypeId, page),
          clubRecords(),
        ]);
        records = loaded;
        return response;
      },
      (data) => records.decodeList(data, 'gm-list', (row) => records.CustomerClubModel.fromJson(row)),
      { isLoadMore, accepted: CLUB_LIST_STATUSES },
    );
  }

  refreshAll(): void {
    log('refreshAll');
    this.resetPaging();
    void this.gmGetList();
    void this.gmGetScore();
  }

  async gmGetScore(): Promise<void> {
    const ticket = ++this.scoreTicket;
    runInAction(() => {
      this.isScoreLoading = true;
    });
    try {
      const [response, { UserScoreModel }] = await Promise.all([
        this.app.server().gmGetScore(VelmoraConstants.accessToken),
        clubRecords(),
      ]);
      if (ticket !== this.scoreTicket) return;
      let fresh: UserScoreModel | undefined;
      await handleActionReply(this.app, response, clubStatusPolicy, () => {
        const standing = UserScoreModel.fromJson(replyData(response));
        this.setStanding(standing);
        VelmoraConstants.lastClubStanding.set(standing);
        fresh = standing;
      });
      if (fresh) await (await this.standingCopy()).save(fresh);
    } catch (error) {
      log('standing not read: ', error);
      if (ticket === this.scoreTicket) this._handleError();
    } finally {
      if (ticket === this.scoreTicket) {
        runInAction(() => {
          this.isScoreLoading = false;
        });
      }
    }
  }

  private setStanding(standing: ClubStanding, isFromDevice = false): void {
    this.hasStanding = true;
    this.isStandingFromDevice = isFromDevice;
    this.currentScore = standing.current_score;
    this.currentEskenas = standing.current_eskenas;
    this.currentLevel = standing.current_level;
  }

  /** Claims an event's reward; a second press while the claim is out sends nothing. */
  saveReward(eventCode: string): Promise<void> {
    return this.inFlight
      .run(eventCode, async () => {
        try {
          const reconcile = this.reconcileClaim(eventCode);
          const response = await this.app.server().gmSaveReward(VelmoraConstants.accessToken, eventCode);
          await handleActionReply(this.app, response, { ...clubStatusPolicy, reconcile }, (told) =>
            this.onRewarded(told),
          );
        } catch (error) {
          log('reward not claimed: ', error);
          this._handleError();
        }
      })
      .then(() => {});
  }

  /** A claim is done once its mission reads as used in the list it was claimed from. */
  private reconcileClaim(eventCode: string): Reconcile {
    const token = VelmoraConstants.accessToken;
    const eventTypeId = this.eventTypeId;
    return reconcileClubRow<CustomerClubModel>(
      (page) => this.app.server().gmGetList(token, eventTypeId, page),
      'gm-list',
      (records) => (row) => records.CustomerClubModel.fromJson(row),
      (row) => row.event_code === eventCode,
      (row) => row?.is_used === 'Y',
    );
  }

  private onRewarded(response: Parameters<typeof shownMessage>[0]): void {
    const message = shownMessage(response);
    if (message === '') {
      this.resetPaging();
      this.refreshAll();
      return;
    }
    const { overlays } = this.app;
    const handle = overlays.messageDialog(
      true,
      false,
      '',
      () => {
        overlays.close(handle);
        this.resetPaging();
        this.refreshAll();
      },
      {
        greenButtonTitle: BACK_TITLE,
        subMessage: {
          text: message,
          color: colors.primaryGreenButtons,
          isBold: true,
          isJustified: true,
          maxLines: 3,
        },
      },
    );
  }

  /**
   * The action button of an event still to be done: its link opens outside the app when it is a
   * web address, and the claim runs at once without waiting for the link.
   */
  mineEvent(event: CustomerClubModel): Promise<void> {
    if (this.inFlight.isBusy(event.event_code)) return Promise.resolve();
    const address = missionAddress(event.mine_link);
    if (address) {
      // A link that cannot be opened does not stop the claim.
      void Promise.resolve()
        .then(() => this.app.platform.launchUrl(address))
        .catch((error: unknown) => log('link not opened: ', error));
    } else {
      log('got uri: ', event.mine_link);
    }
    return this.saveReward(event.event_code);
  }

  clearDriverState(): void {
    this.hubStarted = undefined;
    this.scoreTicket++;
    runInAction(() => {
      this.resetPaging();
      this.eventTypeId = 0;
      this.changeTabColor();
      this.currentScore = 0;
      this.currentLevel = 0;
      this.currentEskenas = 0;
      this.hasStanding = false;
      this.isStandingFromDevice = false;
      this.isScoreLoading = false;
    });
  }
}
