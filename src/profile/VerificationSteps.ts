import { runInAction } from 'mobx';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { UserData } from '../core/User';
import type { UserModel } from '../core/UserModel';
import { isJsonObject, textForm } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  RECEIVE_ERROR_MESSAGE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  replyData,
  replyMessage,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import type { PickedFile } from '../platform/ports';
import type * as NationalCardImage from './nationalCardImage';
import {
  PENDING_VERIFICATION,
  profileTexts,
  type PendingVerification,
  type ProfileController,
} from './ProfileController';

/** The four verification calls: the common rule (200 or 201 with `success` true). */
const verificationPolicy: ReplyPolicy = {};

const DIALOG_DELAY_MS = 100;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The verification steps: the licence check, the national card's picture (its choice and its
 * upload), the identity data with the one-time code sent, and the code confirmed. Loaded with the
 * first of them, so the sign-in page never carries it; the busy flag and the second-press rule
 * stay with the profile.
 */
export class VerificationSteps {
  constructor(private readonly profile: ProfileController) {}

  /** A verification flag set at once after a confirmed step, in the session it was confirmed for. */
  private markVerified(session: UserModel, changes: Partial<UserData>): void {
    const current = VelmoraConstants.currentUser.value;
    if (current.access_token !== session.access_token || !current.user) return;
    VelmoraConstants.currentUser.set(current.withUser(current.user.copyWith(changes)));
  }

  /**
   * Written to the device before the note shows it: a driver who leaves for the SMS app at the
   * note keeps the step. A store that cannot write still leaves it in memory for this run.
   */
  private async rememberPending(pending: PendingVerification, session: UserModel): Promise<boolean> {
    await this.profile.velmoraStoreController
      .saveResume(PENDING_VERIFICATION, pending)
      .catch((error: unknown) => log('pending verification not kept: ', error));
    if (!this.profile.isCurrent(session)) return false;
    runInAction(() => this.profile.pending.set(pending));
    return true;
  }

  private showSuccessDialog(response: ServerResponse): void {
    const { overlays } = this.profile.app;
    const handle = overlays.messageDialog(
      true,
      false,
      profileTexts.successTitle,
      () => overlays.close(handle),
      {
        greenButtonTitle: profileTexts.back,
        subMessage: {
          text: replyMessage(response),
          color: colors.primaryGreenButtons,
          isJustified: true,
          maxLines: 3,
        },
      },
    );
  }

  /** After an accepted step: the reload may fail, the driver still hears that the step was taken. */
  private async reloadAfterSuccess(session: UserModel): Promise<void> {
    const { profile } = this;
    const isReloaded = await profile.getUserProfile();
    if (!isReloaded && profile.isCurrent(session))
      void profile.saveSession(VelmoraConstants.currentUser.value);
  }

  async checkDriverLicense(): Promise<void> {
    const { profile } = this;
    const session = VelmoraConstants.currentUser.value;
    const response = await profile.app.server().checkDriverLicense(VelmoraConstants.accessToken);
    const policy = {
      ...verificationPolicy,
      reconcile: profile.reconcileProfile((u) => u.is_verify_driver === 1),
    };
    await handleActionReply(profile.app, response, policy, async (told) => {
      if (!profile.isCurrent(session)) return;
      await this.reloadAfterSuccess(session);
      this.markVerified(session, { is_verify_driver: 1 });
      this.showSuccessDialog(told);
    });
  }

  async sendDriverNationalCardImage(bytes: Uint8Array): Promise<void> {
    const { profile } = this;
    const session = VelmoraConstants.currentUser.value;
    profile.fileMessage.set(profileTexts.sendingFile);
    try {
      const response = await profile.app
        .server()
        .sendDriverNationalCardImage(VelmoraConstants.accessToken, profile.fileName.value, bytes, (share) =>
          profile.uploadProgress.set(share),
        );
      // Sent or already reviewed: either way the picture is with the server.
      const reconcile = profile.reconcileProfile(
        (u) => u.need_to_check_national_card_image === 1 || u.is_verify_documnet === 1,
      );
      await handleActionReply(profile.app, response, { ...verificationPolicy, reconcile }, async (told) => {
        if (!profile.isCurrent(session)) return;
        await this.reloadAfterSuccess(session);
        await delay(DIALOG_DELAY_MS);
        const { overlays } = profile.app;
        const handle = overlays.messageDialog(true, false, replyMessage(told), () => overlays.close(handle), {
          greenButtonTitle: profileTexts.back,
        });
      });
    } finally {
      profile.fileMessage.set('');
    }
  }

  async profileVerifySendOTP(bytes: Uint8Array): Promise<void> {
    const { profile } = this;
    const session = VelmoraConstants.currentUser.value;
    const response = await profile.app
      .server()
      .profileVerifySendOTP(
        VelmoraConstants.accessToken,
        profile.birthDate.value,
        profile.fileName.value,
        bytes,
        profile.nationalCode.value,
        profile.referalCode.value,
        (share) => profile.uploadProgress.set(share),
      );
    await handleActionReply(profile.app, response, verificationPolicy, async () => {
      if (!profile.isCurrent(session)) return;
      const data = replyData(response);
      const resultId = textForm(isJsonObject(data) ? data.id : undefined);
      profile.resultId.set(resultId);
      const driverId = VelmoraConstants.currentUser.value.user?.bg_driver_id;
      if (driverId !== undefined && resultId !== '' && resultId !== 'null') {
        const pending = {
          driverId,
          resultId,
          nationalCode: profile.nationalCode.value,
          birthDate: profile.birthDate.value,
          sentAt: Date.now(),
        };
        if (!(await this.rememberPending(pending, session))) return;
      }
      this.showSuccessDialog(response);
    });
  }

  async profileVerify(): Promise<void> {
    const { profile } = this;
    const session = VelmoraConstants.currentUser.value;
    const response = await profile.app
      .server()
      .profileVerify(VelmoraConstants.accessToken, profile.otpCode.value, profile.resultId.value);
    const policy = {
      ...verificationPolicy,
      reconcile: profile.reconcileProfile((u) => u.is_verify_person === 1),
    };
    await handleActionReply(profile.app, response, policy, async (told) => {
      if (!profile.isCurrent(session)) return;
      profile.forgetPending();
      await this.reloadAfterSuccess(session);
      this.markVerified(session, { is_verify_person: 1 });
      this.showSuccessDialog(told);
    });
  }

  /**
   * Checks and scales the picked national-card picture. A refused file shows why under the button
   * and forgets any earlier one, so nothing refused is ever sent; name and bytes change together.
   */
  async takePicture(picked: PickedFile): Promise<void> {
    const { profile } = this;
    const { platform, overlays } = profile.app;
    const started = performance.now();
    // The picture's checks and scaling load with the first picture, not with the steps.
    let prepareNationalCardImage: typeof NationalCardImage.prepareNationalCardImage;
    try {
      ({ prepareNationalCardImage } = await import('./nationalCardImage'));
    } catch (error) {
      log('picture checks not loaded: ', error);
      overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      return;
    }
    const prepared = await prepareNationalCardImage(picked, (bytes, type, options) =>
      platform.scaleImage(bytes, type, options),
    );
    runInAction(() => {
      if ('refusal' in prepared) {
        profile.fileName.set('');
        profile.fileBytes.set(undefined);
        profile.pickMessage.set(prepared.refusal);
        return;
      }
      profile.fileName.set(prepared.image.name);
      profile.fileBytes.set(prepared.image.bytes);
      profile.pickMessage.set('');
      profile.fileMessage.set('');
    });
    if ('image' in prepared) {
      const ms = (performance.now() - started).toFixed(0);
      log(
        `picture ready: ${prepared.image.bytes.length} of ${prepared.image.originalBytes} bytes in ${ms} ms`,
      );
    }
  }
}
