import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import { Notifier, ObservableList } from '../core/Observable';
import type { Observable, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../app/VelmoraController';
import { asList, asObject } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { bodyText, handleActionReply, handleError, readListReply, replyEnvelope } from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { CargoHistoryController } from '../history/CargoHistoryController';
import { isIdentityVerified } from '../fleet/NavyController';
import { Cargo, type CargoItem } from './cargoRecords';
import { ScrollPosition } from '../core/ScrollPosition';
import { Pager } from '../core/Pager';
import { CargoScoreModel } from './CargoScoreModel';

/** The vehicle choice dialog's name in the overlay host's table. */
export const SELECT_VEHICLE_DIALOG = 'VelmoraSelectVehicleDialogs';

export const cargoTexts = {
  allLoaded: 'تمامی بارها دریافت شده اند',
  notVerified: 'احراز هویت شما تکمیل نشده است',
  notVerifiedSub: 'جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد',
  return: 'بازگشت',
  back: 'برگشت',
  success: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید',
  errorTitle: 'خطا ',
  noNavy: 'ناوگان انتخاب نشده است',
  connectionError: 'خطا در ارتباط با سرور',
} as const;

export type ConfirmKind = 'accept' | 'reject' | 'end';

export const confirmTexts: Readonly<
  Record<ConfirmKind, { readonly title: string; readonly message: string; readonly isRed: boolean }>
> = {
  accept: {
    title: 'تایید نهایی',
    message:
      'آیا می خواهید این بار را حمل نمایید؟ پس از تایید امکان انصراف حمل بار وجود ندارد و درخواست شما تایید نهایی می شود ',
    isRed: false,
  },
  reject: { title: 'انصراف از حمل بار', message: 'آیا درخواست انصراف از حمل بار را دارید؟', isRed: true },
  end: { title: 'تحویل بار', message: 'آیا بار را به گیرنده تحویل داده اید؟ ', isRed: false },
};

/** Who asked for an action: its success refreshes that caller's list. */
export type CallerName = 'CargoController' | 'CargoHistoryController' | (string & {});

/** What the cargo controller needs of the history list. */
type HistoryList = { resetPaging?: () => void; getCargoList?: () => Promise<void> };

/** Persian and Arabic digits become ASCII; only a plain phone number reaches the dialler. */
export function telAddress(tel: string): string | undefined {
  const ascii = tel
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (!/^\+?[\d\s()-]+$/.test(ascii.trim())) return undefined;
  const dialled = ascii.replace(/[^\d+]/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : undefined;
}

/** The market: its pages, its filters' reset, and the driver's actions on a cargo. */
export class CargoController implements Controller {
  readonly velmoraController: VelmoraController;
  readonly cargoHistoryController: CargoHistoryController;
  readonly listeners = new Notifier();

  isSearchOpen = false;
  isLoading = false;
  hideCargoHall = false;
  readonly scrollController = new ScrollPosition();
  readonly pager = new Pager();
  readonly cargoList = new ObservableList<CargoItem>();

  /** Bumped by every fresh start, so that a reply of an abandoned request is dropped. */
  private generation = 0;
  /** Dialogs whose server call is out: a second press of their button is ignored. */
  private readonly busyDialogs = new Set<number>();

  constructor(readonly app: AppServices) {
    this.velmoraController = app.registry.find(VelmoraController);
    this.cargoHistoryController = app.registry.find(CargoHistoryController);
    makeObservable(this, {
      isSearchOpen: observable,
      isLoading: observable,
      hideCargoHall: observable,
      setLoading: action,
      setSearchOpen: action,
      setHideCargoHall: action,
      resetPaging: action,
    });
  }

  onInit(): void {
    log('CargoController onInit');
    this.scrollController.addListener(() => this._onCargoScroll());
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.listeners.update();
  }

  setSearchOpen(isOpen: boolean): void {
    this.isSearchOpen = isOpen;
  }

  setHideCargoHall(isHidden: boolean): void {
    this.hideCargoHall = isHidden;
  }

  _onCargoScroll(): void {
    if (this.scrollController.isNearEnd() && !this.isAllLoaded) {
      void this.getCargoList({ isLoadMore: true });
    }
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  get pageNumber(): number {
    return this.pager.pageNumber;
  }

  get pageCount(): number {
    return this.pager.pageCount;
  }

  get isAllLoaded(): boolean {
    return this.pager.isAllLoaded;
  }

  resetPaging(): void {
    this.generation++;
    this.pager.reset();
    this.isLoading = false;
    this.cargoList.clear();
    this.listeners.update();
  }

  async getCargoList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    const page = this.pager.nextPage(isLoadMore);
    if (page === undefined) {
      log(cargoTexts.allLoaded);
      return;
    }
    if (!isLoadMore) this.generation++;
    this.setLoading(true);
    const generation = this.generation;
    const isCurrent = () => generation === this.generation;
    const c = VelmoraConstants;
    try {
      await readListReply(
        (async () =>
          this.app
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
            ))(),
        async (data) => {
          if (isCurrent()) await this.applyPage(data, page);
        },
        (status, title) => {
          if (isCurrent()) this._handleError(status, title);
        },
      );
    } finally {
      if (isCurrent()) this.setLoading(false);
    }
  }

  private async applyPage(data: unknown, page: number): Promise<void> {
    const record = Cargo.fromJson(data);
    VelmoraConstants.currentCargoList.set(record);
    // A page without its list of cargoes is a broken reply, even though the record took it as empty.
    asList(asObject(data, 'Cargo').cargoes, 'Cargo.cargoes');
    const rows = record.cargoes;
    if (page === 1) {
      runInAction(() => {
        this.cargoList.assignAll(rows);
        this.pager.received(page, rows.length);
      });
      await this.velmoraController.initDropDownListItems();
    } else {
      this.cargoList.addAll(rows);
      this.pager.received(page, rows.length);
    }
    log('pageCount:', this.pageCount);
    log('pageNumber:', this.pageNumber);
  }

  /**
   * The hide-cargo-hall switch: page 1 again with the rows kept on screen until the reply. A page
   * still out was asked for with the old flag, so it is dropped rather than waited for.
   */
  toggleHideCargoHall(isHidden: boolean): Promise<void> {
    runInAction(() => {
      this.hideCargoHall = isHidden;
      this.generation++;
      this.isLoading = false;
    });
    return this.getCargoList();
  }

  async refreshPage(callerName: CallerName): Promise<void> {
    log(callerName);
    if (callerName === 'CargoController') {
      this.resetPaging();
      await this.getCargoList();
    } else if (callerName === 'CargoHistoryController') {
      const history = this.cargoHistoryController as unknown as HistoryList;
      history.resetPaging?.();
      await history.getCargoList?.();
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
      this.listeners.update();
      return;
    }
    const target = single[code];
    if (!target) return;
    runInAction(() => clear(...target));
    this.listeners.update();
    this.resetPaging();
    await this.getCargoList();
  }

  // The driver's actions on a cargo.

  /** Opens an overlay and answers its stack key, so that exactly this one can be closed later. */
  private openKeyed(open: () => Promise<void>): number {
    const before = new Set(this.app.navigation.stack.map((e) => e.key));
    void open();
    return this.app.navigation.stack.find((e) => !before.has(e.key))?.key ?? -1;
  }

  private close(key: number): void {
    this.app.navigation.removeOverlay(key);
  }

  private showNotVerified(): void {
    const key = this.openKeyed(() =>
      this.app.overlays.messageDialog(false, true, cargoTexts.notVerified, () => {}, {
        redBtnTitle: cargoTexts.return,
        redOnPressed: () => this.close(key),
        subMessage: { text: cargoTexts.notVerifiedSub, color: colors.red, isJustified: true },
      }),
    );
  }

  requestCargo(cargoId: string): Promise<void> {
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return Promise.resolve();
    }
    const key = this.openKeyed(() =>
      this.app.overlays.openNamed(SELECT_VEHICLE_DIALOG, {
        requestAction: () => this.runOnce(key, () => this.requestStep(key, cargoId)),
        backAction: () => this.close(key),
      }),
    );
    return Promise.resolve();
  }

  private async requestStep(key: number, cargoId: string): Promise<void> {
    const choice = VelmoraConstants.selectNavy.value;
    if (!choice.isChosen || choice.value === undefined) {
      this.app.overlays.snackbar(cargoTexts.errorTitle, cargoTexts.noNavy, colors.errorNotice);
      return;
    }
    const response = await this.app
      .server()
      .requestCargo(VelmoraConstants.accessToken, cargoId, choice.value);
    await this.handleReply(response, key, 'CargoController');
  }

  acceptConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.confirmAction('accept', requestId, cargoId, callerName);
  }

  rejectConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.confirmAction('reject', requestId, cargoId, callerName);
  }

  endConfirmedCargo(requestId: string, cargoId: string, callerName: CallerName): Promise<void> {
    return this.confirmAction('end', requestId, cargoId, callerName);
  }

  private confirmAction(
    kind: ConfirmKind,
    requestId: string,
    cargoId: string,
    callerName: CallerName,
  ): Promise<void> {
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return Promise.resolve();
    }
    const texts = confirmTexts[kind];
    const send = async () => {
      const server = this.app.server();
      const token = VelmoraConstants.accessToken;
      const response =
        kind === 'accept'
          ? await server.acceptConfirmedCargo(token, requestId, cargoId)
          : kind === 'reject'
            ? await server.rejectConfirmedCargo(token, requestId, cargoId)
            : await server.endConfirmedCargo(token, requestId, cargoId);
      await this.handleReply(response, key, callerName);
    };
    const key = this.openKeyed(() =>
      this.app.overlays.confirmDialog(
        texts.title,
        texts.message,
        () => this.runOnce(key, send),
        () => this.close(key),
        texts.isRed ? colors.error : colors.primaryGreenButtons,
      ),
    );
    return Promise.resolve();
  }

  /** Runs a dialog's server step unless one is already out for that dialog. */
  private runOnce(key: number, step: () => Promise<void>): void {
    if (this.busyDialogs.has(key)) return;
    this.busyDialogs.add(key);
    step()
      .catch((error: unknown) => log('cargo action failed: ', error))
      .finally(() => this.busyDialogs.delete(key));
  }

  /** The reply of a cargo action: the dialog closes, then the success dialog or the failure by status. */
  private async handleReply(
    response: ServerResponse,
    dialogKey: number,
    refreshTarget: CallerName,
  ): Promise<void> {
    this.close(dialogKey);
    const envelope = replyEnvelope(response);
    const isOkStatus = response.status === 200 || response.status === 201;
    if (isOkStatus && (typeof envelope?.success !== 'boolean' || typeof envelope.message !== 'string')) {
      log(response.toString());
      return;
    }
    await handleActionReply(this.app, response, {
      onSuccess: () => {
        const message = typeof envelope?.message === 'string' ? envelope.message : '';
        const key = this.openKeyed(() =>
          this.app.overlays.messageDialog(
            true,
            false,
            cargoTexts.success,
            () => {
              this.close(key);
              void this.refreshPage(refreshTarget);
            },
            {
              greenButtonTitle: cargoTexts.back,
              subMessage: { text: message, color: colors.primaryGreenButtons, isBold: true },
            },
          ),
        );
      },
    });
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
      if (response.status === 200) {
        log('call log 200:', response.toString());
        return;
      }
      const key = this.openKeyed(() =>
        this.app.overlays.messageDialog(false, true, cargoTexts.connectionError, () => {}, {
          redBtnTitle: cargoTexts.back,
          redOnPressed: () => this.close(key),
          subMessage: { text: bodyText(response.body), color: colors.red },
        }),
      );
    } catch (error) {
      log('call log not sent: ', error);
    }
  }

  /** Fetches the stored score into `currentCargoScore`; any status but 200 leaves an empty one. */
  async getCargoScore(requestId: string, cargoId: string): Promise<void> {
    let score = new CargoScoreModel({ rate: '', description: '' });
    try {
      const response = await this.app
        .server()
        .getCargoScore(VelmoraConstants.accessToken, requestId, cargoId);
      log(response.toString());
      if (response.status === 200) score = CargoScoreModel.fromJson(replyEnvelope(response)?.data);
    } catch (error) {
      log('cargo score not read: ', error);
    }
    VelmoraConstants.currentCargoScore.set(score);
  }
}
