import type { FleetVehicle } from '../core/appRecords';
import { makeObservable, observable, action, computed, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import { Observable, ObservableList, TextHolder } from '../core/Observable';
import { isIdentityVerified } from '../core/identityGate';
import { OfflineList } from '../core/OfflineList';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList } from '../core/decode';
import { log } from '../core/log';
import { digitsOnly } from '../core/persianText';
import { InFlight } from '../core/InFlight';
import { handleError, listPageSource } from '../server/replies';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ProfileController } from '../profile/ProfileController';
import { VelmoraController } from '../shared/VelmoraController';
import { PagedList } from '../core/PagedList';
import { LazyPart } from '../shared/LazyPart';
import { NavyItem, gariChoiceLabel, isSameSmartNumber } from './fleetRecords';
import { MANAGE_NAVY_PAGE, USER_NAVIES_PAGE } from './routeNames';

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
  deleteMessage: 'ناوگان شما، از لیست ناوگان های فعال حذف خواهد شد. اطمینان دارید؟ ',
  noSmartNumber: 'کد هوشمند وارد نشده است',
  noGari: 'نوع بارگیر انتخاب نشده است',
  catalogueLoading: 'در حال دریافت فهرست بارگیرها',
  catalogueFailed: 'فهرست بارگیرها دریافت نشد',
  catalogueRetry: 'تلاش دوباره',
} as const;

/** Where the form's list of loading bodies stands: in hand, on its way, or not received. */
export type CatalogueState = 'ready' | 'loading' | 'failed';

/** What the form still lacks, by field; a field that is fine has no entry. */
export type FormProblems = { readonly smartNumber?: string; readonly gari?: string };

export { MANAGE_NAVY_PAGE, USER_NAVIES_PAGE };

/** The longest smart-card number the form takes. */
export const SMART_NUMBER_MAX = 10;

export type FormAction = 'add' | 'edit' | 'delete' | 'setDefault';

/** InFlight keys: the form's four actions share one, the cards' "make default" another. */
export const FORM_KEY = 'form';
export const CARD_KEY = 'card';

export { isIdentityVerified };

/** The driver's fleet: its pages, the form's state and actions, and the default vehicle. */
export class NavyController implements Controller {
  readonly velmoraStoreController: VelmoraStoreController;
  readonly profileController: ProfileController;

  readonly navies = new PagedList<NavyItem>(navyTexts.allLoaded);
  readonly navyList = this.navies.items;
  readonly pager = this.navies.pager;
  readonly scrollController = this.navies.scroll;
  /** Calls out: the form's action, the card's "make default". A second press meanwhile is ignored. */
  readonly inFlight = new InFlight();

  readonly smartNumberController = new TextHolder();
  readonly vehicleGariChoices = new ObservableList<ListChoice>();
  readonly selectedVehicleGari = new Observable<ListChoice>(ListChoice.empty);
  readonly vehicleGariText = new TextHolder();
  /** The vehicle the form edits; none in add mode. */
  editedNavy: NavyItem | undefined = undefined;
  catalogueState: CatalogueState = 'ready';
  /** An add or edit was pressed on this opening of the form: what it lacks is shown from then on. */
  hasTriedSend = false;
  /** The stack key of the open form, so that an action closes that page and nothing else. */
  private formPageKey: number | undefined;
  /** A restored session lacks the default vehicle: the profile is asked for it once. */
  private isDefaultAsked = false;
  private unbindOnline = () => {};
  /** The form's actions and the card's "make default", kept out of the first screen's script. */
  private readonly formFlow = new LazyPart('fleet form actions', () =>
    import('./NavyFormFlow').then(({ NavyFormFlow }) => new NavyFormFlow(this)),
  );
  /** The last fleet page 1, shown read-only while the server cannot be reached. */
  readonly offline: OfflineList;

  constructor(readonly app: AppServices) {
    this.velmoraStoreController = app.registry.find(VelmoraStoreController);
    this.profileController = app.registry.find(ProfileController);
    this.offline = new OfflineList('fleet', () => this.velmoraStoreController, VelmoraConstants.connectivity);
    makeObservable(this, {
      editedNavy: observable.ref,
      catalogueState: observable,
      hasTriedSend: observable,
      formProblems: computed,
      resetPaging: action,
      initVehicleGariItemsMenu: action,
      clearAllItems: action,
      clearVehicleGariDropDown: action,
      openForm: action,
    });
  }

  onInit(): void {
    this.navies.bindScroll(() => this._onCargoScroll());
    this.unbindOnline = VelmoraConstants.connectivity.onBackOnline(() => {
      if (!this.offline.isStale) return;
      this.resetPaging();
      void this.getAllDriverNavies();
    });
  }

  onClose(): void {
    this.unbindOnline();
    this.navies.dispose();
  }

  /**
   * What an add or an edit would lack: a smart-card number (add only: edit shows the vehicle's),
   * a loading body. Read live, so a message goes as soon as the field is filled.
   */
  get formProblems(): FormProblems {
    const isAdd = this.editedNavy === undefined;
    return {
      ...(isAdd && this.smartNumberController.text === '' ? { smartNumber: navyTexts.noSmartNumber } : {}),
      ...(!this.selectedVehicleGari.value.isChosen ? { gari: navyTexts.noGari } : {}),
    };
  }

  /** The messages under the form's fields: none until an add or edit was pressed. */
  get shownFormProblems(): FormProblems {
    return this.hasTriedSend ? this.formProblems : {};
  }

  /** The form's buttons give way to progress while one of its actions (or their code) is out. */
  get isFormBusy(): boolean {
    return this.inFlight.isBusy(FORM_KEY) || this.formFlow.isLoading;
  }

  /** The fleet screen's overlay: a page loading, or a card's "make default" (or its code) out. */
  get isListBusy(): boolean {
    return this.pager.isLoading || this.inFlight.isBusy(CARD_KEY) || this.formFlow.isLoading;
  }

  _onCargoScroll(): void {
    void this.getAllDriverNavies({ isLoadMore: true });
  }

  _handleError(status: number, title: string): void {
    handleError(this.app.overlays, status, title);
  }

  resetPaging(): void {
    this.navies.reset();
  }

  clearDriverState(): void {
    runInAction(() => {
      this.resetPaging();
      this.clearAllItems();
      this.vehicleGariChoices.clear();
      this.editedNavy = undefined;
      this.hasTriedSend = false;
    });
    this.inFlight.clear();
    this.offline.markFresh();
    this.formPageKey = undefined;
    this.isDefaultAsked = false;
  }

  async getAllDriverNavies({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    await this.navies.load(
      listPageSource(
        this.app.overlays,
        (page) => this.app.server().getDriverNavyList(VelmoraConstants.accessToken, page),
        (data, page) => {
          const rows = asList(data, 'navy-list').map((row) => NavyItem.fromJson(row));
          if (page === 1) this.offline.remember(data);
          return this.applyPage(rows, page);
        },
        (status, title) => this._handleError(status, title),
      ),
      { isLoadMore },
    );
    // Page 1 did not come: with the server out of reach, the last one is shown read-only.
    if (!isLoadMore && !this.pager.hasFirstPage && !this.pager.isLoading) {
      await this.offline.showCopyIfOffline((copy) => {
        this.applyPage(
          asList(copy, 'navy-list').map((row) => NavyItem.fromJson(row)),
          1,
        );
      });
    }
  }

  /** Page 1 replaces, later pages append: the market's choice keeps every vehicle loaded so far. */
  private applyPage(rows: readonly NavyItem[], page: number): number {
    runInAction(() => {
      const choices = rows.map((row) => new ListChoice(row.navyChoiceLabel, row.smart_number ?? 'null'));
      if (page === 1) {
        VelmoraConstants.allNavies.assignAll(rows);
        VelmoraConstants.currentNavy.assignAll(choices);
        this.navyList.assignAll(rows);
      } else {
        VelmoraConstants.allNavies.addAll(rows);
        VelmoraConstants.currentNavy.addAll(choices);
        this.navyList.addAll(rows);
      }
      this.preselectDefault(rows, false);
    });
    this.askDefaultOfRestoredSession();
    return rows.length;
  }

  /**
   * Makes the user's default vehicle the market's choice when `rows` hold it; `isOnlyIfUnchosen`
   * leaves a choice the driver has made alone.
   */
  preselectDefault(
    rows: readonly FleetVehicle[] = VelmoraConstants.allNavies.items,
    isOnlyIfUnchosen = true,
  ): void {
    const defaultNumber = VelmoraConstants.currentUser.value.user?.default_navy_smart_number;
    if (defaultNumber === undefined) return;
    if (isOnlyIfUnchosen && VelmoraConstants.selectNavy.value.isChosen) return;
    const match = rows.find((row) => isSameSmartNumber(row.smart_number, defaultNumber));
    if (!match?.smart_number) return;
    runInAction(() => {
      VelmoraConstants.selectNavy.set(new ListChoice(match.navyChoiceLabel, match.smart_number));
      VelmoraConstants.selectNavyTitle.setText(match.navyChoiceLabel);
    });
  }

  /**
   * The session box does not keep the default vehicle, so after a restart the user has none until a
   * profile reply brings it: ask for it once, then preselect it unless the driver chose meanwhile.
   */
  private askDefaultOfRestoredSession(): void {
    const user = VelmoraConstants.currentUser.value.user;
    const isRestored = user !== undefined && user.need_to_check_national_card_image === undefined;
    if (!isRestored || user.default_navy_smart_number !== undefined || this.isDefaultAsked) return;
    this.isDefaultAsked = true;
    void this.profileController
      .getUserProfile()
      .then(() => this.preselectDefault())
      .catch((error: unknown) => log('default vehicle not read: ', error));
  }

  initVehicleGariItemsMenu(): void {
    this.clearAllItems();
    this.fillGariChoices();
  }

  private fillGariChoices(): void {
    const vehicles = VelmoraConstants.allVehicles.items;
    if (vehicles.length > 0) {
      this.vehicleGariChoices.assignAll(
        vehicles.map(
          (v) =>
            new ListChoice(
              gariChoiceLabel(v.vehicle_type_title, v.vehicle_gari_title),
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
  }

  clearVehicleGariDropDown(): void {
    this.selectedVehicleGari.set(ListChoice.empty);
    this.vehicleGariText.clear();
  }

  /** The smart-card field: digits only (Persian and Arabic-Indic ones as ASCII), at most ten. */
  setSmartNumber(text: string): string {
    const digits = digitsOnly(text).slice(0, SMART_NUMBER_MAX);
    this.smartNumberController.setText(digits);
    return digits;
  }

  /**
   * Opens the form: add mode without a vehicle, edit mode with one. The number stays the text the
   * server sent; the present loading body is preselected, so an unchanged edit sends it again.
   */
  openForm(vehicle?: NavyItem): void {
    this.initVehicleGariItemsMenu();
    // The catalogue comes with the profile tab; a driver who came another way has none yet.
    if (VelmoraConstants.allVehicles.length === 0) void this.loadCatalogue();
    this.editedNavy = vehicle;
    this.hasTriedSend = false;
    if (vehicle) {
      this.smartNumberController.setText(vehicle.smart_number ?? '');
      const value = String(vehicle.bg_vehicle_gari_id);
      // The same label as the list's choice for this body, so the field reads as the list does.
      const title =
        this.vehicleGariChoices.items.find((choice) => choice.value === value)?.name ??
        gariChoiceLabel(vehicle.bg_vehicle_type_title, vehicle.bg_vehicle_gari_title);
      this.selectedVehicleGari.set(new ListChoice(title, value));
      this.vehicleGariText.setText(title);
    }
    this.app.navigation.to(MANAGE_NAVY_PAGE, vehicle ? { mode: 'edit' } : { mode: 'add' });
    this.formPageKey = this.app.navigation.current.key;
  }

  /**
   * Asks for the vehicle catalogue and lists its loading bodies in the open form, keeping what the
   * driver has typed or chosen meanwhile. A second call while one is out does nothing.
   */
  async loadCatalogue(): Promise<void> {
    if (this.catalogueState === 'loading') return;
    runInAction(() => (this.catalogueState = 'loading'));
    let isLoaded = false;
    try {
      isLoaded = await this.app.registry.find(VelmoraController).getAllVehiclesData();
    } catch (error) {
      log('vehicle catalogue not loaded: ', error);
    } finally {
      runInAction(() => {
        this.catalogueState = isLoaded ? 'ready' : 'failed';
        if (isLoaded) this.fillGariChoices();
      });
    }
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

  /** The delete button: the confirmation first; on "yes" it closes, then the delete is sent. */
  confirmDeleteDriverNavy(): void {
    const { overlays } = this.app;
    const handle = overlays.confirmDialog(
      navyTexts.delete,
      navyTexts.deleteMessage,
      () => {
        overlays.close(handle);
        void this.deleteDriverNavy();
      },
      () => overlays.close(handle),
    );
  }

  /** The form's actions, loaded with the first of them; a failed download says so and sends nothing. */
  private formAction(kind: FormAction): Promise<boolean> {
    return this.formFlow.use(this.app.overlays, (flow) => flow.formAction(kind), false);
  }

  /** Closes the form page an action belongs to, only while it is the top entry. */
  closeForm(): void {
    const { navigation } = this.app;
    if (this.formPageKey !== undefined && navigation.top.key === this.formPageKey) navigation.back();
    this.formPageKey = undefined;
  }

  /** The fleet card's "make default": here the reply also needs `success` true. */
  setDefaultDriverNavy2(controller: NavyController, smartNumber: string): Promise<void> {
    return this.formFlow.use(
      this.app.overlays,
      (flow) => flow.setCardDefault(controller, smartNumber),
      undefined,
    );
  }
}
