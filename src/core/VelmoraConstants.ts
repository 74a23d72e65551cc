import { observable, runInAction } from 'mobx';
import { Observable, ObservableList, TextHolder } from './Observable';
import { ListChoice } from './ListChoice';
import { UserModel } from './UserModel';
import { colors } from './colors';
import { builtInPrivacyNotice } from './privacyNotice';
import { Connectivity } from './Connectivity';
import { DataSaver } from './dataSaver';
import { DisplayContrast } from './highContrast';
import type { SlideShowes } from './SlideShowes';
import type { Vehicle } from './Vehicle';
import type { CargoPageOptions, ClubStanding, FleetVehicle, StoredScore, ViolationType } from './appRecords';

/**
 * The app-wide state: application information, the current session, the filter choices and the
 * lists several screens share. The cells live for the whole process; only their values change.
 */
export class VelmoraConstants {
  static appVersion = '';
  static appBuildNumber = '';
  static isWeb = false;
  static platformName = 'TargetPlatform.android';
  static startRoute = '/';
  /** The terms text, the built-in notice until the server's arrives; an open terms dialog follows it. */
  private static readonly regulation = observable.box(builtInPrivacyNotice);
  static get regulationText(): string {
    return VelmoraConstants.regulation.get();
  }
  static set regulationText(text: string) {
    runInAction(() => VelmoraConstants.regulation.set(text));
  }

  static readonly currentUser = new Observable<UserModel>(new UserModel());
  /** The last cargo page received; none before the first. */
  static readonly currentCargoList = new Observable<CargoPageOptions | undefined>(undefined);
  /** The score of the cargo being rated; none until one is fetched. */
  static readonly currentCargoScore = new Observable<StoredScore | undefined>(undefined);

  static readonly currentStartCities = new ObservableList<ListChoice>();
  static readonly currentEndCities = new ObservableList<ListChoice>();
  static readonly currentVehicleType = new ObservableList<ListChoice>();
  static readonly currentCommodityType = new ObservableList<ListChoice>();
  static readonly currentTarabars = new ObservableList<ListChoice>();
  static readonly currentNavy = new ObservableList<ListChoice>();

  static readonly selectStartCity = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectEndCity = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectVehicleType = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectCommodityType = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectTarabar = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectNavy = new Observable<ListChoice>(ListChoice.empty);
  static readonly selectVehicle = new Observable<ListChoice>(ListChoice.empty);

  static readonly selectStartCityTitle = new TextHolder();
  static readonly selectEndCityTitle = new TextHolder();
  static readonly selectVehicleTypeTitle = new TextHolder();
  static readonly selectCommodityTypeTitle = new TextHolder();
  static readonly selectTarabarTitle = new TextHolder();
  static readonly selectNavyTitle = new TextHolder();
  static readonly selectVehicleTitle = new TextHolder();

  /** The cargo a violation report is about, set by the cards' report buttons; 0 for none. */
  static readonly violationCargoId = new Observable<number>(0);
  /** The violation types of the report page: fetched once, kept for the process. */
  static readonly allViolationType = new ObservableList<ViolationType>();

  static readonly allSlideshowes = new ObservableList<SlideShowes>();
  /** The rows of the last fleet page received. */
  static readonly allNavies = new ObservableList<FleetVehicle>();
  /** The vehicle catalogue. */
  static readonly allVehicles = new ObservableList<Vehicle>();

  /** The driver's last club standing received; none before the first. */
  static readonly lastClubStanding = new Observable<ClubStanding | undefined>(undefined);
  /** The device's data-saver switch (pictures on tap only); kept across sign-out. */
  static readonly dataSaver = new DataSaver();

  static readonly isLoadingTurnRequestData = new Observable<boolean>(false);
  static readonly alwarysTrue = new Observable<boolean>(true);

  static readonly colors = colors;

  /** The dashboard's selected tab: 2, the home tab, until the driver or an action picks another. */
  static readonly dashboardTab = new Observable<number>(2);

  /** Whether the server can be reached now. */
  static readonly connectivity = new Connectivity();
  /** The device's high-contrast choice; not the driver's, so sign-out keeps it. */
  static readonly displayContrast = new DisplayContrast();

  /**
   * Reads the installed package's version name and build number. The platform is always
   * reported as Android: the server knows only that platform's builds.
   */
  static async getAppInfo(
    packageInfo: () => Promise<{ versionName: string; buildNumber: string }>,
  ): Promise<void> {
    const info = await packageInfo();
    VelmoraConstants.appVersion = info.versionName;
    VelmoraConstants.appBuildNumber = info.buildNumber;
    VelmoraConstants.isWeb = false;
    VelmoraConstants.platformName = 'TargetPlatform.android';
  }

  static getPlatformTarget(): string {
    return VelmoraConstants.platformName.toUpperCase().split('TARGETPLATFORM.').join('');
  }

  /** The app_version value every request carries, e.g. ANDROID_42. */
  static appVersionValue(): string {
    return `${VelmoraConstants.getPlatformTarget()}_${VelmoraConstants.appBuildNumber}`;
  }

  /**
   * Sign-out: empties every cell that belongs to the signed-in driver (the session, the fleet and
   * the vehicle choice, the filter choices, the last cargo page, the score being rated, the
   * violation's cargo, the club standing), so that the next driver on the same phone inherits
   * nothing. Controllers clear their own lists through the registry's `clearDriverState`.
   */
  static clearDriverState(): void {
    const c = VelmoraConstants;
    c.currentUser.set(new UserModel());
    c.currentCargoList.set(undefined);
    c.currentCargoScore.set(undefined);
    c.lastClubStanding.set(undefined);
    for (const list of [c.allNavies, c.currentNavy]) list.clear();
    for (const choice of [
      c.selectStartCity,
      c.selectEndCity,
      c.selectVehicleType,
      c.selectCommodityType,
      c.selectTarabar,
      c.selectNavy,
      c.selectVehicle,
    ]) {
      choice.set(ListChoice.empty);
    }
    for (const holder of [
      c.selectStartCityTitle,
      c.selectEndCityTitle,
      c.selectVehicleTypeTitle,
      c.selectCommodityTypeTitle,
      c.selectTarabarTitle,
      c.selectNavyTitle,
      c.selectVehicleTitle,
    ]) {
      holder.clear();
    }
    c.violationCargoId.set(0);
    c.isLoadingTurnRequestData.set(false);
    c.dashboardTab.set(2);
  }

  /** Puts every value back to its initial one (tests start from a clean process state). */
  static reset(): void {
    const c = VelmoraConstants;
    c.clearDriverState();
    c.appVersion = '';
    c.appBuildNumber = '';
    c.isWeb = false;
    c.platformName = 'TargetPlatform.android';
    c.startRoute = '/';
    c.regulationText = builtInPrivacyNotice;
    for (const list of [
      c.currentStartCities,
      c.currentEndCities,
      c.currentVehicleType,
      c.currentCommodityType,
      c.currentTarabars,
      c.allSlideshowes,
      c.allVehicles,
      c.allViolationType,
    ]) {
      list.clear();
    }
    c.alwarysTrue.set(true);
    c.connectivity.reset();
    c.dataSaver.reload();
  }

  /** The bearer token of the current session, "" when there is none. */
  static get accessToken(): string {
    return VelmoraConstants.currentUser.value.access_token ?? '';
  }

  /**
   * Whether a driver's session is held: a token, or a user with a national code (the start-up's
   * rule lets a stored session without a token open the dashboard). Sign-out empties both.
   */
  static get hasSession(): boolean {
    const { access_token, user } = VelmoraConstants.currentUser.value;
    return (access_token ?? '') !== '' || (user?.national_code ?? '') !== '';
  }
}
