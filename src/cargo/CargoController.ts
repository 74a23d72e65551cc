import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import { ObservableList } from '../core/Observable';
import type { Observable, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../app/VelmoraController';
import { asList, asObject } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  bodyText,
  handleActionReply,
  handleError,
  listPageSource,
  replyEnvelope,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { CargoHistoryController } from '../history/CargoHistoryController';
import { isIdentityVerified } from '../core/identityGate';
import { Cargo, type CargoItem } from './cargoRecords';
import { ScrollPosition } from '../core/ScrollPosition';
import { Pager } from '../core/Pager';
import { InFlight } from '../core/InFlight';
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

/** The cargo actions take the common reply rule. */
const cargoActionPolicy: ReplyPolicy = {};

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

  isSearchOpen = false;
  hideCargoHall = false;
  readonly scrollController = new ScrollPosition();
  readonly pager = new Pager(cargoTexts.allLoaded);
  readonly cargoList = new ObservableList<CargoItem>();

  /** Server calls out, by the stack key of the dialog that sent them. */
  readonly inFlight = new InFlight();
  private unbindScroll = () => {};
  /** The first page asked for at the tap on the market tab, while the screen's code loads. */
  private opening: Promise<void> | undefined;

  constructor(readonly app: AppServices) {
    this.velmoraController = app.registry.find(VelmoraController);
    this.cargoHistoryController = app.registry.find(CargoHistoryController);
    makeObservable(this, {
      isSearchOpen: observable,
      hideCargoHall: observable,
      setSearchOpen: action,
      setHideCargoHall: action,
      resetPaging: action,
    });
  }

  onInit(): void {
    log('CargoController onInit');
    this.unbindScroll = this.pager.bindScroll(this.scrollController, () => this._onCargoScroll());
  }

  onClose(): void {
    this.unbindScroll();
    this.scrollController.dispose();
  }

  setSearchOpen(isOpen: boolean): void {
    this.isSearchOpen = isOpen;
  }

  setHideCargoHall(isHidden: boolean): void {
    this.hideCargoHall = isHidden;
  }

  _onCargoScroll(): void {
    void this.getCargoList({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  resetPaging(): void {
    this.pager.reset();
    this.cargoList.clear();
  }

  /** At the tap on the market tab: page 1 is asked for at once, not after the screen is built. */
  startMarket(): void {
    this.resetPaging();
    this.opening = this.getCargoList();
  }

  /** The market screen's first load: the one started at the tap, or a fresh one. */
  openMarket(): Promise<void> {
    const started = this.opening;
    this.opening = undefined;
    if (started) return started;
    this.resetPaging();
    return this.getCargoList();
  }

  clearDriverState(): void {
    this.opening = undefined;
    runInAction(() => {
      this.resetPaging();
      this.hideCargoHall = false;
      this.isSearchOpen = false;
    });
  }

  getCargoList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.pager.load(this.pageSource(), { isLoadMore });
  }

  private pageSource() {
    return listPageSource(
      this.app.overlays,
      (page) => {
        const c = VelmoraConstants;
        return this.app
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
          );
      },
      (data, page) => this.applyPage(data, page),
      (status, title) => this._handleError(status, title),
    );
  }

  private async applyPage(data: unknown, page: number): Promise<number> {
    const record = Cargo.fromJson(data);
    VelmoraConstants.currentCargoList.set(record);
    // A page without its list of cargoes is a broken reply, even though the record took it as empty.
    asList(asObject(data, 'Cargo').cargoes, 'Cargo.cargoes');
    const rows = record.cargoes;
    if (page === 1) {
      this.cargoList.assignAll(rows);
      await this.velmoraController.initDropDownListItems();
    } else {
      this.cargoList.addAll(rows);
    }
    log('pageCount:', page === 1 ? rows.length : this.pager.pageCount);
    log('pageNumber:', page);
    return rows.length;
  }

  /**
   * The hide-cargo-hall switch: page 1 again with the rows kept on screen until the reply. A page
   * still out was asked for with the old flag, so it is dropped rather than waited for.
   */
  toggleHideCargoHall(isHidden: boolean): Promise<void> {
    runInAction(() => {
      this.hideCargoHall = isHidden;
      this.pager.reset();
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
      return;
    }
    const target = single[code];
    if (!target) return;
    runInAction(() => clear(...target));
    this.resetPaging();
    await this.getCargoList();
  }

  // The driver's actions on a cargo.

  private close(key: number): void {
    this.app.overlays.close(key);
  }

  private showNotVerified(): void {
    const key = this.app.overlays.messageDialog(false, true, cargoTexts.notVerified, () => {}, {
      redBtnTitle: cargoTexts.return,
      redOnPressed: () => this.close(key),
      subMessage: { text: cargoTexts.notVerifiedSub, color: colors.red, isJustified: true },
    }).key;
  }

  requestCargo(cargoId: string): Promise<void> {
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return Promise.resolve();
    }
    const key = this.app.overlays.openNamed(SELECT_VEHICLE_DIALOG, {
      requestAction: () => this.runOnce(key, () => this.requestStep(key, cargoId)),
      backAction: () => this.close(key),
    }).key;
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
    const key = this.app.overlays.confirmDialog(
      texts.title,
      texts.message,
      () => this.runOnce(key, send),
      () => this.close(key),
      texts.isRed ? colors.error : colors.primaryGreenButtons,
    ).key;
    return Promise.resolve();
  }

  /** Runs a dialog's server step unless one is already out for that dialog. */
  private runOnce(key: number, step: () => Promise<void>): void {
    void this.inFlight.run(key, step);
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
    await handleActionReply(this.app, response, cargoActionPolicy, () => {
      const message = typeof envelope?.message === 'string' ? envelope.message : '';
      const key = this.app.overlays.messageDialog(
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
      ).key;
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
      const key = this.app.overlays.messageDialog(false, true, cargoTexts.connectionError, () => {}, {
        redBtnTitle: cargoTexts.back,
        redOnPressed: () => this.close(key),
        subMessage: { text: bodyText(response.body), color: colors.red },
      }).key;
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
