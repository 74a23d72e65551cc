import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList, isJsonObject, textForm } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { APP_ID, settings } from '../core/settings';
import { SlideShowes } from '../core/SlideShowes';
import { SlideshowCopy } from './slideshowCopy';
import { decodeUpdateAppElement } from './UpdateAppElement';
import { ListChoice } from '../core/ListChoice';
import type { ObservableList } from '../core/Observable';
import type { OverlayHandle } from '../core/navigation';
import { Vehicle } from '../core/Vehicle';
import {
  RECEIVE_ERROR_MESSAGE,
  STATUS_200_ALONE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  isReplySuccess,
  type ReplyPolicy,
} from '../server/replies';
import { VelmoraStoreController } from '../store/VelmoraStoreController';

export const versionTexts = {
  congratulations: 'تبریک',
  update: 'بروزرسانی ولمورا',
  changes: 'تغییرات نسخه جدید:',
  yes: 'بله',
  back: 'بازگشت',
  backShort: 'برگشت',
  requestError: 'خطا در اجرای درخواست',
  connectionError: 'خطا در ارتباط با سرور',
} as const;

/** The vehicle catalogue: status 200 alone decides; failures take the common notices. */
const vehicleDataPolicy: ReplyPolicy = { accepted: [200], isSuccessFlagRequired: false };

/** The app-wide controller: filter lists, fleet catalogue, slideshow and version check. */
export class VelmoraController implements Controller {
  readonly storeController: VelmoraStoreController;

  constructor(readonly app: AppServices) {
    this.storeController = app.registry.find(VelmoraStoreController);
  }

  onInit(): void {
    log('VelmoraController onInit');
  }

  /** The slideshow load started as the home tab opened, for the screen to take over. */
  private slideshowStarted: Promise<void> | undefined;
  /** The server's slideshow has arrived since start-up (or sign-in): the device copy is older. */
  private hasServerSlides = false;
  private slideshowCopyStore: SlideshowCopy | undefined;

  private get slideshowCopy(): SlideshowCopy {
    this.slideshowCopyStore ??= new SlideshowCopy(this.app.store);
    return this.slideshowCopyStore;
  }

  /**
   * Starts the slideshow's load (at start-up for a signed-in driver, or as the home tab opens), in
   * parallel with loading the screen's code; one already started and not yet taken is kept.
   */
  startSlideshow(): void {
    this.slideshowStarted ??= this.getSlideshow();
  }

  /** Draws the slideshow kept on the device, unless the server's own has come first. */
  async showSlideshowCopy(): Promise<void> {
    const slides = await this.slideshowCopy.read();
    if (!slides || slides.length === 0 || this.hasServerSlides) return;
    VelmoraConstants.allSlideshowes.assignAll(slides);
  }

  /** The home screen's load: the one started as the tab opened, or a fresh one. */
  openSlideshow(): Promise<void> {
    const started = this.slideshowStarted;
    this.slideshowStarted = undefined;
    return started ?? this.getSlideshow();
  }

  clearDriverState(): void {
    this.slideshowStarted = undefined;
    this.hasServerSlides = false;
  }

  /** Loads the home slideshow; failures leave the slides shown so far and say nothing. */
  async getSlideshow(): Promise<void> {
    // Signed out (a home tab still on its way out, say): there is no session to ask with.
    if (!VelmoraConstants.hasSession) return;
    try {
      // Possibly "" for a stored session without a token: asked as it is, "Bearer " alone.
      const token = VelmoraConstants.accessToken;
      const response = await this.app.server().getSlideshow(token);
      log(response.toString());
      if (isReplySuccess(response, STATUS_200_ALONE) && isJsonObject(response.body)) {
        const slides = asList(response.body.data, 'slideshow').map((s) => SlideShowes.fromJson(s));
        VelmoraConstants.allSlideshowes.assignAll(slides);
        // A reply for a driver who has signed out since is not kept for the next one.
        if (VelmoraConstants.hasSession && token === VelmoraConstants.accessToken) {
          this.hasServerSlides = true;
          await this.slideshowCopy.save(slides);
        }
      }
    } catch (error) {
      log('slideshow not loaded: ', error);
    }
  }

  /** Asks whether this build is current; `shoMsg` also reports "up to date" and failures. */
  async checkVersion(shoMsg = false): Promise<void> {
    const response = await this.app.server().checkVersion();
    log('checkVersion', response.toString());
    const { overlays } = this.app;
    // One dialog at most per check; its buttons close exactly that one.
    let handle: OverlayHandle | undefined;
    const close = () => {
      if (handle) overlays.close(handle);
    };
    const body = response.body;
    // The version check's own rule: any status but 200 fails, 400 with its own message.
    if (response.status !== 200) {
      log('checkVersion error 400:', textForm(body));
      if (!shoMsg) return;
      const message = response.status === 400 ? versionTexts.requestError : versionTexts.connectionError;
      handle = overlays.messageDialog(false, true, message, close, {
        redBtnTitle: versionTexts.backShort,
        redOnPressed: close,
        subMessage: { text: textForm(body), color: colors.red },
      });
      return;
    }
    let release;
    try {
      release = decodeUpdateAppElement(isJsonObject(body) ? body.data : undefined);
    } catch (error) {
      // A release we cannot read is no reason to stop the driver; only an explicit check says so.
      log('checkVersion reply not understood: ', error);
      if (shoMsg) {
        handle = overlays.messageDialog(false, true, versionTexts.connectionError, close, {
          redBtnTitle: versionTexts.backShort,
          redOnPressed: close,
          subMessage: { text: 'خطای نامشخص', color: colors.red },
        });
      }
      return;
    }
    const serverMessage = isJsonObject(body) ? textForm(body.message) : '';
    if (release.app_version_code === VelmoraConstants.appBuildNumber) {
      if (shoMsg) {
        handle = overlays.messageDialog(true, false, versionTexts.congratulations, close, {
          greenButtonTitle: versionTexts.yes,
          subMessage: { text: serverMessage, color: 'black', isJustified: true, maxLines: 3 },
        });
      }
      return;
    }
    const isForced = release.is_force_update === '1';
    const subMessage = {
      text: serverMessage,
      spans: [
        { text: serverMessage, color: colors.red, isBold: true },
        { text: `\n${versionTexts.changes}`, color: 'black' },
      ],
    };
    // The release notes stand on their own, so that only they are cut to three lines.
    const releaseNotes = {
      text: release.new_release_desc ?? '',
      color: 'black',
      isBold: true,
      ...(isForced ? {} : { isJustified: true, maxLines: 3 }),
    };
    const update = () => void this.openAppInBazaar();
    handle = overlays.messageDialog(true, !isForced, versionTexts.update, update, {
      greenButtonTitle: versionTexts.update,
      // A forced update has no way around it: the dialog stays until the driver updates.
      ...(isForced ? { isHeld: true } : { redBtnTitle: versionTexts.back, redOnPressed: close }),
      subMessage,
      subMessage2: releaseNotes,
    });
  }

  /** The store page of the app, else the company's page; never a message. */
  async openAppInBazaar(): Promise<void> {
    const { platform } = this.app;
    try {
      if (await platform.launchUrl(`https://${settings.storeHost}/app/${APP_ID}`)) return;
      if (await platform.launchUrl(`https://${settings.companyHost}/app`)) return;
      log('could not open the store page');
    } catch (error) {
      log('could not open the store page: ', error);
    }
  }

  /** Rebuilds the filters' option lists from the last page; an empty list keeps the options it had. */
  initDropDownListItems(): Promise<void> {
    const page = VelmoraConstants.currentCargoList.value;
    if (!page) return Promise.resolve();
    const fill = (
      options: ObservableList<ListChoice>,
      entries: readonly { readonly id: number; readonly name?: string | undefined }[],
    ) => {
      if (entries.length === 0) return;
      options.assignAll(entries.map((e) => new ListChoice(e.name ?? '', String(e.id))));
    };
    const titled = (list: readonly { readonly id: number; readonly title: string | undefined }[]) =>
      list.map((e) => ({ id: e.id, name: e.title }));
    fill(VelmoraConstants.currentStartCities, titled(page.cities));
    fill(VelmoraConstants.currentEndCities, titled(page.destinations));
    fill(VelmoraConstants.currentTarabars, page.tarabars);
    fill(VelmoraConstants.currentVehicleType, titled(page.vehicle_types));
    fill(VelmoraConstants.currentCommodityType, titled(page.commodity_types));
    return Promise.resolve();
  }

  /**
   * Loads the vehicle catalogue; only status 200 counts, whatever `success` says. Answers whether
   * it was received.
   */
  async getAllVehiclesData(): Promise<boolean> {
    try {
      const response = await this.app.server().getAllVehicleData(VelmoraConstants.accessToken);
      return await handleActionReply(this.app, response, vehicleDataPolicy, () => {
        const data = isJsonObject(response.body) ? response.body.data : undefined;
        VelmoraConstants.allVehicles.assignAll(asList(data, 'vehicle-data').map((v) => Vehicle.fromJson(v)));
      });
    } catch (error) {
      // A catalogue that cannot be read would leave the form without loading bodies in silence.
      log('vehicle data not loaded: ', error);
      this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      return false;
    }
  }
}
