import { runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { Observable } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { User, type UserData } from '../core/User';
import type { UserModel } from '../core/UserModel';
import { isJsonObject, textForm } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { digitsOnly, toAsciiDigits } from '../core/persianText';
import { InFlight } from '../core/InFlight';
import { documentVisibility, type PageVisibility } from '../core/pageVisibility';
import {
  RECEIVE_ERROR_MESSAGE,
  STATUS_200_ALONE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  isReplySuccess,
  replyData,
  replyMessage,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import type * as NationalCardImage from './nationalCardImage';
import { shareTelling } from '../shared/shareTelling';

export const profileTexts = {
  chooseFile: 'لطفاً یک فایل انتخاب کنید.',
  sendingFile: 'در حال ارسال فایل...',
  successTitle: 'عملیات با موفقیت انجام شد',
  back: 'برگشت',
  copied: 'متن دعوت کپی شد',
  copiedSub: 'متن را در پیام رسان دلخواه خود جای گذاری کنید',
  shareFailed: 'اشتراک گذاری انجام نشد',
  shareFailedSub: 'امکان اشتراک گذاری یا کپی متن در این دستگاه وجود ندارد',
} as const;

/** The built-in invitation, for a driver whose profile brings no text of its own. */
export function builtInInvitation(referalId: string): string {
  return [
    'سلام و خداقوت.',
    'به شما یک اپلیکیشن کاربردی به نام ولمورا لومت(راننده) رو معرفی میکنم. توی این اپ، کلی باره که در انتظار راننده هست. ',
    `اپ رو نصب کنید و اگر دوست داشتید کد معرف من "${referalId.trim()}" رو بزنید.`,
    'لینک نصب اپ ولمورا لومت :',
    `https://${settings.companyHost}/app`,
    'ولمورا لومت',
  ].join('\n');
}

/** A server text that stands for nothing: absent, or exactly "null". */
export function presentText(value: string | undefined): string {
  return value === undefined || value === 'null' ? '' : value;
}

/** The longest national code the field takes; the one-time code field keeps every digit. */
export const NATIONAL_CODE_MAX = 10;

/** How long a sent verification code can be valid: the pending step is kept that long. */
export const VERIFICATION_CODE_LIFETIME_MS = 2 * 60_000;
/** The pending verification's name in the resume box. */
const PENDING_VERIFICATION = 'verification';

/** A code sent and not yet confirmed: what the form needs to confirm it (never the picture). */
export type PendingVerification = {
  readonly driverId: number;
  readonly resultId: string;
  readonly nationalCode: string;
  readonly birthDate: string;
  readonly sentAt: number;
};

function readPending(value: unknown): PendingVerification | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const isText = (x: unknown): x is string => typeof x === 'string';
  if (typeof v.driverId !== 'number' || typeof v.sentAt !== 'number') return undefined;
  if (!isText(v.resultId) || !isText(v.nationalCode) || !isText(v.birthDate) || v.resultId === '')
    return undefined;
  return {
    driverId: v.driverId,
    resultId: v.resultId,
    nationalCode: v.nationalCode,
    birthDate: v.birthDate,
    sentAt: v.sentAt,
  };
}

export const pendingTexts = {
  sent: 'کد تایید برای شما پیامک شده است؛ آن را در کادر «کد ارسالی» وارد نمایید',
} as const;

/** The four verification calls: the common rule (200 or 201 with `success` true). */
const verificationPolicy: ReplyPolicy = {};

type VerificationKey = 'license' | 'card' | 'sendOtp' | 'verify';

const DIALOG_DELAY_MS = 100;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The driver's profile, the verification form and its four steps. */
export class ProfileController implements Controller {
  readonly velmoraStoreController: VelmoraStoreController;

  readonly fileName = new Observable<string>('');
  readonly fileBytes = new Observable<Uint8Array | undefined>(undefined);
  readonly fileMessage = new Observable<string>('');
  /** Why a picked file was refused, shown under the picker's button; "" otherwise. */
  readonly pickMessage = new Observable<string>('');
  readonly nationalCode = new Observable<string>('');
  readonly referalCode = new Observable<string>('');
  readonly birthDate = new Observable<string>('');
  readonly otpCode = new Observable<string>('');
  readonly resultId = new Observable<string>('');
  /** The share of the picture sent so far (0 to 1) while an upload is out; none otherwise. */
  readonly uploadProgress = new Observable<number | undefined>(undefined);
  /** Calls out, by step; the picker's preparation too. */
  readonly inFlight = new InFlight();
  /** The code sent and not yet confirmed, while it can be valid; also kept on the device. */
  readonly pending = new Observable<PendingVerification | undefined>(undefined);

  constructor(readonly app: AppServices) {
    this.velmoraStoreController = app.registry.find(VelmoraStoreController);
  }

  clearDriverState(): void {
    runInAction(() => {
      for (const cell of [
        this.fileName,
        this.fileMessage,
        this.pickMessage,
        this.nationalCode,
        this.referalCode,
        this.birthDate,
        this.otpCode,
        this.resultId,
      ]) {
        cell.set('');
      }
      this.fileBytes.set(undefined);
      this.uploadProgress.set(undefined);
      this.pending.set(undefined);
    });
    this.inFlight.clear();
  }

  // The form's fields: digits typed on a Persian keyboard arrive as ASCII.

  setNationalCode(text: string): string {
    const value = digitsOnly(text).slice(0, NATIONAL_CODE_MAX);
    this.nationalCode.set(value);
    return value;
  }

  setOtpCode(text: string): string {
    const value = digitsOnly(text);
    this.otpCode.set(value);
    return value;
  }

  setReferalCode(text: string): string {
    const value = toAsciiDigits(text).replace(/[^a-zA-Z0-9]/g, '');
    this.referalCode.set(value);
    return value;
  }

  /**
   * Fills the form from the user once, when the verification screen opens; a date picked later
   * is kept until it is sent. The code field starts empty.
   */
  primeVerificationForm(): void {
    const user = VelmoraConstants.currentUser.value.user;
    runInAction(() => {
      this.nationalCode.set(digitsOnly(presentText(user?.national_code)));
      this.birthDate.set(presentText(user?.birth_date));
      this.referalCode.set(presentText(user?.referal_code));
      this.otpCode.set('');
    });
    const pending = this.livePending(this.pending.value);
    if (pending) this.applyPending(pending);
    else void this.restorePendingVerification();
  }

  /** A pending step of this driver that can still be confirmed; an expired one is forgotten. */
  private livePending(pending: PendingVerification | undefined): PendingVerification | undefined {
    if (!pending) return undefined;
    const user = VelmoraConstants.currentUser.value.user;
    const isLive =
      Date.now() - pending.sentAt < VERIFICATION_CODE_LIFETIME_MS && pending.sentAt <= Date.now();
    if (user?.bg_driver_id === pending.driverId && isLive) return pending;
    this.forgetPending();
    return undefined;
  }

  /** The form as it was sent: the code goes with this `resultId` and these values. */
  private applyPending(pending: PendingVerification): void {
    runInAction(() => {
      this.pending.set(pending);
      this.resultId.set(pending.resultId);
      this.nationalCode.set(pending.nationalCode);
      this.birthDate.set(pending.birthDate);
    });
  }

  /** After a reload: the step sent before it, from the device, while its code can be valid. */
  async restorePendingVerification(): Promise<void> {
    const session = VelmoraConstants.currentUser.value;
    try {
      const stored = readPending(await this.velmoraStoreController.readResume(PENDING_VERIFICATION));
      if (VelmoraConstants.currentUser.value !== session || this.pending.value) return;
      const pending = this.livePending(stored);
      if (pending) this.applyPending(pending);
    } catch (error) {
      log('pending verification not read: ', error);
    }
  }

  /**
   * Written to the device before the note shows it: a driver who leaves for the SMS app at the
   * note keeps the step. A store that cannot write still leaves it in memory for this run.
   */
  private async rememberPending(pending: PendingVerification, session: UserModel): Promise<boolean> {
    await this.velmoraStoreController
      .saveResume(PENDING_VERIFICATION, pending)
      .catch((error: unknown) => log('pending verification not kept: ', error));
    if (!this.isCurrent(session)) return false;
    runInAction(() => this.pending.set(pending));
    return true;
  }

  private forgetPending(): void {
    runInAction(() => this.pending.set(undefined));
    this.velmoraStoreController
      .saveResume(PENDING_VERIFICATION, undefined)
      .catch((error: unknown) => log('pending verification not forgotten: ', error));
  }

  /**
   * Reloads the driver's record; only status 200 counts. A reply that arrives after the session
   * changed (sign-out, another driver) is dropped. Answers whether the record was taken.
   */
  async getUserProfile(): Promise<boolean> {
    const session = VelmoraConstants.currentUser.value;
    if (!session.user || !session.access_token) return false;
    try {
      const response = await this.app.server().getUserProfile(session.access_token);
      if (!isReplySuccess(response, STATUS_200_ALONE)) return false;
      const user = User.fromJson(replyData(response));
      if (VelmoraConstants.currentUser.value !== session) return false;
      const updated = session.withUser(user);
      VelmoraConstants.currentUser.set(updated);
      void this.saveSession(updated);
      return true;
    } catch (error) {
      log('profile not reloaded: ', error);
      return false;
    }
  }

  /**
   * While the driver's verification is under review, the record is asked again each time the app
   * comes back to the front, so the status shown follows the review's end. Answers the function
   * that stops.
   */
  watchReviewOnReturn(visibility: PageVisibility = documentVisibility): () => void {
    return visibility.onChange(() => {
      const user = VelmoraConstants.currentUser.value.user;
      const isUnderReview =
        user !== undefined && (!user.isFullyVerified || user.need_to_check_national_card_image === 1);
      if (visibility.isVisible() && isUnderReview) void this.getUserProfile();
    });
  }

  /**
   * A re-read of the profile for an action's doubtful reply: the session takes what it says
   * either way, and `isChanged` tells from it whether the action is done.
   */
  reconcileProfile(isChanged: (user: User) => boolean): Reconcile {
    return async () => {
      if (!(await this.getUserProfile())) return 'unknown';
      const user = VelmoraConstants.currentUser.value.user;
      if (!user) return 'unknown';
      return isChanged(user) ? 'done' : 'notDone';
    };
  }

  private async saveSession(session: UserModel): Promise<void> {
    try {
      await this.velmoraStoreController.setUserDataToStore(session);
    } catch (error) {
      log('session not stored: ', error);
    }
  }

  /** A verification flag set at once after a confirmed step, in the session it was confirmed for. */
  private markVerified(session: UserModel, changes: Partial<UserData>): void {
    const current = VelmoraConstants.currentUser.value;
    if (current.access_token !== session.access_token || !current.user) return;
    VelmoraConstants.currentUser.set(current.withUser(current.user.copyWith(changes)));
  }

  private isCurrent(session: UserModel): boolean {
    const current = VelmoraConstants.currentUser.value;
    return current.user !== undefined && current.access_token === session.access_token;
  }

  /**
   * Runs one verification step with the busy flag up; a second press while it is out is ignored,
   * and the flag always comes down.
   */
  private async verificationStep(key: VerificationKey, step: () => Promise<void>): Promise<void> {
    await this.inFlight.run(key, async () => {
      VelmoraConstants.isLoadingTurnRequestData.set(true);
      try {
        await step();
      } finally {
        runInAction(() => {
          VelmoraConstants.isLoadingTurnRequestData.set(false);
          this.uploadProgress.set(undefined);
        });
      }
    });
  }

  private showSuccessDialog(response: ServerResponse): void {
    const { overlays } = this.app;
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
    const isReloaded = await this.getUserProfile();
    if (!isReloaded && this.isCurrent(session)) void this.saveSession(VelmoraConstants.currentUser.value);
  }

  checkDriverLicense(): Promise<void> {
    return this.verificationStep('license', async () => {
      const session = VelmoraConstants.currentUser.value;
      const response = await this.app.server().checkDriverLicense(VelmoraConstants.accessToken);
      const policy = {
        ...verificationPolicy,
        reconcile: this.reconcileProfile((u) => u.is_verify_driver === 1),
      };
      await handleActionReply(this.app, response, policy, async (told) => {
        if (!this.isCurrent(session)) return;
        await this.reloadAfterSuccess(session);
        this.markVerified(session, { is_verify_driver: 1 });
        this.showSuccessDialog(told);
      });
    });
  }

  sendDriverNationalCardImage(): Promise<void> {
    const bytes = this.fileBytes.value;
    if (!bytes) {
      this.fileMessage.set(profileTexts.chooseFile);
      return Promise.resolve();
    }
    return this.verificationStep('card', async () => {
      const session = VelmoraConstants.currentUser.value;
      this.fileMessage.set(profileTexts.sendingFile);
      try {
        const response = await this.app
          .server()
          .sendDriverNationalCardImage(VelmoraConstants.accessToken, this.fileName.value, bytes, (share) =>
            this.uploadProgress.set(share),
          );
        // Sent or already reviewed: either way the picture is with the server.
        const reconcile = this.reconcileProfile(
          (u) => u.need_to_check_national_card_image === 1 || u.is_verify_documnet === 1,
        );
        await handleActionReply(this.app, response, { ...verificationPolicy, reconcile }, async (told) => {
          if (!this.isCurrent(session)) return;
          await this.reloadAfterSuccess(session);
          await delay(DIALOG_DELAY_MS);
          const { overlays } = this.app;
          const handle = overlays.messageDialog(
            true,
            false,
            replyMessage(told),
            () => overlays.close(handle),
            {
              greenButtonTitle: profileTexts.back,
            },
          );
        });
      } finally {
        this.fileMessage.set('');
      }
    });
  }

  profileVerifySendOTP(): Promise<void> {
    const bytes = this.fileBytes.value;
    if (!bytes) {
      this.fileMessage.set(profileTexts.chooseFile);
      return Promise.resolve();
    }
    return this.verificationStep('sendOtp', async () => {
      const session = VelmoraConstants.currentUser.value;
      const response = await this.app
        .server()
        .profileVerifySendOTP(
          VelmoraConstants.accessToken,
          this.birthDate.value,
          this.fileName.value,
          bytes,
          this.nationalCode.value,
          this.referalCode.value,
          (share) => this.uploadProgress.set(share),
        );
      await handleActionReply(this.app, response, verificationPolicy, async () => {
        if (!this.isCurrent(session)) return;
        const data = replyData(response);
        const resultId = textForm(isJsonObject(data) ? data.id : undefined);
        this.resultId.set(resultId);
        const driverId = VelmoraConstants.currentUser.value.user?.bg_driver_id;
        if (driverId !== undefined && resultId !== '' && resultId !== 'null') {
          const pending = {
            driverId,
            resultId,
            nationalCode: this.nationalCode.value,
            birthDate: this.birthDate.value,
            sentAt: Date.now(),
          };
          if (!(await this.rememberPending(pending, session))) return;
        }
        this.showSuccessDialog(response);
      });
    });
  }

  profileVerify(): Promise<void> {
    return this.verificationStep('verify', async () => {
      const session = VelmoraConstants.currentUser.value;
      const response = await this.app
        .server()
        .profileVerify(VelmoraConstants.accessToken, this.otpCode.value, this.resultId.value);
      const policy = {
        ...verificationPolicy,
        reconcile: this.reconcileProfile((u) => u.is_verify_person === 1),
      };
      await handleActionReply(this.app, response, policy, async (told) => {
        if (!this.isCurrent(session)) return;
        this.forgetPending();
        await this.reloadAfterSuccess(session);
        this.markVerified(session, { is_verify_person: 1 });
        this.showSuccessDialog(told);
      });
    });
  }

  /**
   * Lets the driver pick the national-card picture. A refused file shows why under the button and
   * forgets any earlier one, so nothing refused is ever sent; name and bytes change together.
   */
  pickFile(): Promise<void> {
    return this.inFlight
      .run('pick', async () => {
        const picked = await this.app.platform.pickImage();
        if (!picked) return;
        const started = performance.now();
        // The picture's checks and scaling load with the first picture, not at start-up.
        let prepareNationalCardImage: typeof NationalCardImage.prepareNationalCardImage;
        try {
          ({ prepareNationalCardImage } = await import('./nationalCardImage'));
        } catch (error) {
          log('picture checks not loaded: ', error);
          this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
          return;
        }
        const prepared = await prepareNationalCardImage(picked, (bytes, type, options) =>
          this.app.platform.scaleImage(bytes, type, options),
        );
        runInAction(() => {
          if ('refusal' in prepared) {
            this.fileName.set('');
            this.fileBytes.set(undefined);
            this.pickMessage.set(prepared.refusal);
            return;
          }
          this.fileName.set(prepared.image.name);
          this.fileBytes.set(prepared.image.bytes);
          this.pickMessage.set('');
          this.fileMessage.set('');
        });
        if ('image' in prepared) {
          const ms = (performance.now() - started).toFixed(0);
          log(
            `picture ready: ${prepared.image.bytes.length} of ${prepared.image.originalBytes} bytes in ${ms} ms`,
          );
        }
      })
      .then(() => undefined);
  }

  clearFile(): void {
    runInAction(() => {
      this.fileName.set('');
      this.fileBytes.set(undefined);
      this.fileMessage.set('');
      this.pickMessage.set('');
    });
  }

  /** The invitation: the profile's own text, else the built-in one with the driver's code. */
  invitationText(): string {
    const user = VelmoraConstants.currentUser.value.user;
    const own = user ? presentText(user.share_description) : '';
    return own.trim() !== '' ? own : builtInInvitation(presentText(user?.referal_id));
  }

  /** Offers the invitation to the share sheet; where there is none it is copied, and the driver told. */
  shareInvitation(): Promise<void> {
    return shareTelling(this.app, this.invitationText(), profileTexts);
  }
}
