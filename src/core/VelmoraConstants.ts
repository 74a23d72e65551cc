import { Observable, ObservableList, TextHolder } from '../core/Observable';
import { ListChoice } from '../core/ListChoice';
import { UserModel } from '../core/UserModel';
import { colors } from '../core/colors';
import { builtInPrivacyNotice } from '../core/privacyNotice';
// The one exception to "core imports no subsystem": type-only imports of the records these
// app-wide cells hold. Nothing of a subsystem runs here.
import type { SlideShowes } from '../home/SlideShowes';
import type { Cargo } from '../cargo/cargoRecords';
import type { NavyItem, Vehicle } from '../fleet/fleetRecords';
import type { CargoScoreModel } from '../cargo/CargoScoreModel';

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
  static regulationText = builtInPrivacyNotice;

  static readonly currentUser = new Observable<UserModel>(new UserModel());
  /** The last cargo page received; none before the first. */
  static readonly currentCargoList = new Observable<Cargo | undefined>(undefined);
  /** The score of the cargo being rated; none until one is fetched. */
  static readonly currentCargoScore = new Observable<CargoScoreModel | undefined>(undefined);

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

  /** The cargo a violation report is about, set by the cards' report buttons. */
  static readonly violationCargoId = new Observable<string>('');

  static readonly allSlideshowes = new ObservableList<SlideShowes>();
  /** The rows of the last fleet page received. */
  static readonly allNavies = new ObservableList<NavyItem>();
  /** The vehicle catalogue. */
  static readonly allVehicles = new ObservableList<Vehicle>();

  static readonly isLoadingTurnRequestData = new Observable<boolean>(false);
  static readonly alwarysTrue = new Observable<boolean>(true);

  static readonly colors = colors;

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
    return VelmoraConstants.platformName.toUpperCase().replaceAll('TARGETPLATFORM.', '');
  }

  /** The app_version value every request carries, e.g. ANDROID_42. */
  static appVersionValue(): string {
    return `${VelmoraConstants.getPlatformTarget()}_${VelmoraConstants.appBuildNumber}`;
  }

  /** Puts every value back to its initial one (tests start from a clean process state). */
  static reset(): void {
    VelmoraConstants.appVersion = '';
    VelmoraConstants.appBuildNumber = '';
    VelmoraConstants.isWeb = false;
    VelmoraConstants.platformName = 'TargetPlatform.android';
    VelmoraConstants.startRoute = '/';
    VelmoraConstants.regulationText = builtInPrivacyNotice;
    VelmoraConstants.currentUser.set(new UserModel());
    VelmoraConstants.currentCargoList.set(undefined);
    VelmoraConstants.currentCargoScore.set(undefined);
    for (const list of [
      VelmoraConstants.currentStartCities,
      VelmoraConstants.currentEndCities,
      VelmoraConstants.currentVehicleType,
      VelmoraConstants.currentCommodityType,
      VelmoraConstants.currentTarabars,
      VelmoraConstants.currentNavy,
      VelmoraConstants.allSlideshowes,
    ]) {
      list.clear();
    }
    for (const list of [VelmoraConstants.allNavies, VelmoraConstants.allVehicles]) {
      list.clear();
    }
    for (const choice of [
      VelmoraConstants.selectStartCity,
      VelmoraConstants.selectEndCity,
      VelmoraConstants.selectVehicleType,
      VelmoraConstants.selectCommodityType,
      VelmoraConstants.selectTarabar,
      VelmoraConstants.selectNavy,
      VelmoraConstants.selectVehicle,
    ]) {
      choice.set(ListChoice.empty);
    }
    for (const holder of [
      VelmoraConstants.selectStartCityTitle,
      VelmoraConstants.selectEndCityTitle,
      VelmoraConstants.selectVehicleTypeTitle,
      VelmoraConstants.selectCommodityTypeTitle,
      VelmoraConstants.selectTarabarTitle,
      VelmoraConstants.selectNavyTitle,
      VelmoraConstants.selectVehicleTitle,
    ]) {
      holder.clear();
    }
    VelmoraConstants.violationCargoId.set('');
    VelmoraConstants.isLoadingTurnRequestData.set(false);
    VelmoraConstants.alwarysTrue.set(true);
  }

  /** The bearer token of the current session, "" when there is none. */
  static get accessToken(): string {
    return VelmoraConstants.currentUser.value.access_token ?? '';
  }
}
