import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import { Observable, ObservableList, TextHolder } from '../core/Observable';
import { isIdentityVerified } from '../core/identityGate';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList, parsedInt } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  dialogForEveryFailure,
  handleActionReply,
  handleError,
  listPageSource,
  replyMessage,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ScrollPosition } from '../core/ScrollPosition';
import { Pager } from '../core/Pager';
import { NavyItem } from './fleetRecords';

export const navyTexts = {
  allLoaded: 'تمامی اطلاعات دریافت شده اند',
  verifyFirst: 'پس از تکمیل احراز هویت امکان افزودن ناوگان برای شما فعال می شود ',
  notVerified: 'احراز هویت شما تکمیل نشده است',
  notVerifiedSub: 'جهت ثبت ناوگان، احراز هویت شما باید کامل شده باشد',
  back: 'برگشت',
  return: 'بازگشت',
  add: 'افزودن ناوگان',
  edit: 'ویرایش ناوگان',
  delete: 'حذف ناوگان',
  setDefault: 'انتخاب ناوگان پیش فرض',
} as const;

/** The form's actions: status 200 alone decides, and every failure opens the error dialog. */
const formPolicy: ReplyPolicy = { ...dialogForEveryFailure, accepted: [200], isSuccessFlagRequired: false };
/** The card's "make default": the common success rule, every failure as the error dialog. */
const cardDefaultPolicy: ReplyPolicy = dialogForEveryFailure;

type FormAction = 'add' | 'edit' | 'delete' | 'setDefault';

const RESULT_DIALOG_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export { isIdentityVerified };

/** The driver's fleet: its pages, the form's state and actions, and the default vehicle. */
export class NavyController implements Controller {
  readonly velmoraStoreController: VelmoraStoreController;

  readonly navyList = new ObservableList<NavyItem>();
  /** The form's flag, read the other way round: its buttons show while it is true. */
  isLoading = false;
  readonly pager = new Pager(navyTexts.allLoaded);
  readonly scrollController = new ScrollPosition();

  readonly smartNumberController = new TextHolder();
  readonly vehicleGariChoices = new ObservableList<ListChoice>();
  readonly selectedVehicleGari = new Observable<ListChoice>(ListChoice.empty);
  readonly vehicleGariText = new TextHolder();
  private unbindScroll = () => {};

  constructor(readonly app: AppServices) {
    this.velmoraStoreController = app.registry.find(VelmoraStoreController);
    makeObservable(this, {
      isLoading: observable,
      setLoading: action,
      resetPaging: action,
      initVehicleGariItemsMenu: action,
      clearAllItems: action,
      clearVehicleGariDropDown: action,
    });
  }

  onInit(): void {
    this.unbindScroll = this.pager.bindScroll(this.scrollController, () => this._onCargoScroll());
  }

  onClose(): void {
    this.unbindScroll();
    this.scrollController.dispose();
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
  }

  _onCargoScroll(): void {
    void this.getAllDriverNavies({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  resetPaging(): void {
    this.pager.reset();
    this.navyList.clear();
  }

  clearDriverState(): void {
    runInAction(() => {
      this.resetPaging();
      this.clearAllItems();
    });
  }

  getAllDriverNavies({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.pager.load(
      listPageSource(
        this.app.overlays,
        (page) => this.app.server().getDriverNavyList(VelmoraConstants.accessToken, page),
        (data, page) =>
          this.applyPage(
            asList(data, 'navy-list').map((row) => NavyItem.fromJson(row)),
            page,
          ),
        (status, title) => this._handleError(status, title),
      ),
      { isLoadMore },
    );
  }

  private applyPage(rows: readonly NavyItem[], page: number): number {
    runInAction(() => {
      const choices = rows.map((row) => new ListChoice(row.navyChoiceLabel, row.smart_number));
      VelmoraConstants.allNavies.assignAll(rows);
      VelmoraConstants.currentNavy.assignAll(choices);
      const defaultNumber = VelmoraConstants.currentUser.value.user?.default_navy_smart_number;
      const match =
        defaultNumber === undefined ? undefined : choices.find((c) => c.value === String(defaultNumber));
      if (match) {
        VelmoraConstants.selectNavy.set(match);
        VelmoraConstants.selectNavyTitle.setText(match.name);
      }
      if (page === 1) this.navyList.assignAll(rows);
      else this.navyList.addAll(rows);
    });
    return rows.length;
  }

  initVehicleGariItemsMenu(): void {
    this.clearAllItems();
    const vehicles = VelmoraConstants.allVehicles.items;
    if (vehicles.length > 0) {
      this.vehicleGariChoices.assignAll(
        vehicles.map(
          (v) =>
            new ListChoice(
              `${v.vehicle_type_title ?? ''} - ${v.vehicle_gari_title ?? ''}`,
              String(v.bg_vehicle_gari_id),
            ),
        ),
      );
    }
  }

  clearAllItems(): void {
    this.selectedVehicleGari.set(ListChoice.empty);
    this.vehicleGariText.clear();
    this.smartNumberController.clear();
    this.isLoading = true;
  }

  clearVehicleGariDropDown(): void {
    this.selectedVehicleGari.set(ListChoice.empty);
    this.vehicleGariText.clear();
    this.isLoading = true;
  }

  addDriverNavy(): Promise<boolean> {
    return this.formAction('add');
  }

  editDriverNavy(): Promise<boolean> {
    return this.formAction('edit');
  }

  deleteDriverNavy(): Promise<boolean> {
    return this.formAction('delete');
  }

  setDefaultDriverNavy(): Promise<boolean> {
    return this.formAction('setDefault');
  }

  /** The form's four actions: any reply 200 counts, whatever its `success` says. */
  private async formAction(kind: FormAction): Promise<boolean> {
    const { overlays, navigation } = this.app;
    this.setLoading(false);
    try {
      if (!isIdentityVerified()) {
        const handle = overlays.messageDialog(
          true,
          false,
          navyTexts.verifyFirst,
          () => overlays.close(handle),
          {
            greenButtonTitle: navyTexts.back,
          },
        );
        return false;
      }
      const response = await this.sendFormAction(kind);
      if (!(await handleActionReply(this.app, response, formPolicy))) return false;
      if (kind === 'setDefault') await this.saveDefaultNavy(this.smartNumberController.text);
      navigation.back();
      this.resetPaging();
      void this.getAllDriverNavies();
      await delay(RESULT_DIALOG_DELAY_MS);
      this.showResultDialog(navyTexts[kind], response);
      return true;
    } catch (error) {
      log('fleet action failed: ', error);
      return false;
    } finally {
      this.setLoading(true);
    }
  }

  private sendFormAction(kind: FormAction): Promise<ServerResponse> {
    const token = VelmoraConstants.accessToken;
    const smartNumber = this.smartNumberController.text;
    const server = this.app.server();
    switch (kind) {
      case 'add':
        return server.addDriverNavy(token, this.chosenGariId(), smartNumber);
      case 'edit':
        return server.editDriverNavy(token, this.chosenGariId(), smartNumber);
      case 'delete':
        return server.deleteDriverNavy(token, smartNumber);
      case 'setDefault':
        return server.setDefaultDriverNavy(token, smartNumber);
    }
  }

  /** Throws when no loading body is chosen, so nothing is sent. */
  private chosenGariId(): number {
    return parsedInt(this.selectedVehicleGari.value.value, 'bg_vehicle_gari_id');
  }

  /** Mirrors the server's default vehicle in the session and keeps it in the store. */
  private async saveDefaultNavy(smartNumber: string): Promise<void> {
    const number = parsedInt(smartNumber, 'default_navy_smart_number');
    const session = VelmoraConstants.currentUser.value;
    if (!session.user) return;
    const updated = session.withUser(session.user.copyWith({ default_navy_smart_number: number }));
    VelmoraConstants.currentUser.set(updated);
    await this.velmoraStoreController.setUserDataToStore(updated);
  }

  private showResultDialog(title: string, response: ServerResponse): void {
    const { overlays } = this.app;
    const handle = overlays.messageDialog(true, false, title, () => overlays.close(handle), {
      greenButtonTitle: navyTexts.back,
      subMessage: { text: replyMessage(response), color: colors.primaryGreenButtons },
    });
  }

  /** The fleet card's "make default": here the reply also needs `success` true. */
  async setDefaultDriverNavy2(controller: NavyController, smartNumber: string): Promise<void> {
    const { overlays } = this.app;
    this.setLoading(true);
    try {
      if (!isIdentityVerified()) {
        const close = () => overlays.close(handle);
        const handle = overlays.messageDialog(false, true, navyTexts.notVerified, close, {
          redBtnTitle: navyTexts.return,
          redOnPressed: close,
          subMessage: { text: navyTexts.notVerifiedSub, color: colors.red },
        });
        return;
      }
      const response = await this.app
        .server()
        .setDefaultDriverNavy(VelmoraConstants.accessToken, smartNumber);
      await handleActionReply(this.app, response, cardDefaultPolicy, async () => {
        await this.saveDefaultNavy(smartNumber);
        controller.resetPaging();
        void controller.getAllDriverNavies();
        await delay(RESULT_DIALOG_DELAY_MS);
        this.showResultDialog(navyTexts.setDefault, response);
      });
    } catch (error) {
      log('default vehicle not set: ', error);
    } finally {
      this.setLoading(false);
    }
  }
}
