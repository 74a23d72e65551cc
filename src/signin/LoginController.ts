import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { isJsonObject, textForm } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import type { ServerResponse } from '../server/ServerResponse';
import { handleActionReply, type ReplyPolicy } from '../server/replies';

/** The code page is pushed on top of the sign-in page; it has no public route of its own. */
export const CODE_PAGE = 'CheckActivationCodePage';

export const loginTexts = {
  error: 'خطا',
  completeFields: 'فیلد های ورودی را کامل کنید',
  connectionError: 'خطا در برقراری ارتباط با سرور',
  checkInternet: 'لطفا اتصال دستگاه خود به اینترنت را بررسی نمایید',
  requestError: 'خطا در اجرای درخواست',
  back: 'برگشت',
  authError: 'خطا احراز هویت در سیستم',
  codeError: 'خطا در ورود کد احراز هویت',
  systemError: 'خطای سیستم',
} as const;

/** How long a sign-in code can be valid, and when a new one may be asked for. */
export const SIGN_IN_CODE_LIFETIME_MS = 2 * 60_000;
export const RESEND_AFTER_MS = 60_000;
/** The pending sign-in's key in the page's session storage. */
const PENDING_SIGN_IN_KEY = 'velmora.pendingSignIn';

/** A code sent and not yet used: where it went and when (never the code itself). */
export type PendingSignIn = {
  readonly mobile: string;
  readonly nationalCode: string;
  readonly sentAt: number;
};

/** The page's session storage, where there is one: it outlives a reload, not the tab. */
function pageSession(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function readPendingSignIn(text: string | null | undefined): PendingSignIn | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.mobile !== 'string' || !/^\d{11}$/.test(v.mobile)) return undefined;
    if (typeof v.nationalCode !== 'string' || !/^\d{5,10}$/.test(v.nationalCode)) return undefined;
    if (typeof v.sentAt !== 'number' || !Number.isFinite(v.sentAt)) return undefined;
    return { mobile: v.mobile, nationalCode: v.nationalCode, sentAt: v.sentAt };
  } catch {
    return undefined;
  }
}

/** The refused sign-in's dialog: shown at once, the body as text, cut to three lines. */
const refusedDialog = {
  as: 'dialog',
  title: loginTexts.requestError,
  delayMs: 0,
  isJustified: true,
  maxLines: 3,
} as const;

/**
 * The code request's reply: any 2xx (and 300) with `success` true opens the code page; without
 * the flag nothing happens; no reply or a server fault asks to check the connection; every other
 * status opens the refused dialog and the driver stays on the page.
 */
const loginReplyPolicy: ReplyPolicy = {
  accepted: (status) => status >= 200 && status <= 300,
  onUnsuccessful: { as: 'nothing' },
  onUnreachable: { as: 'snackbar', title: loginTexts.connectionError, message: loginTexts.checkInternet },
  on401: refusedDialog,
  isSignInAfter401: false,
  on400: refusedDialog,
  onOther: refusedDialog,
  bodyForm: textForm,
};

/** Sign-in state and steps: code request, code verification and the terms text. */
export class LoginController implements Controller {
  readonly codeController = new TextHolder();
  readonly mobileController = new TextHolder();
  readonly nationalCodeController = new TextHolder();
  /** False after the server refused a code; the code boxes then show their error. */
  isCodeAccepted = true;
  /** False while the code request is out; the send button gives way to a spinner. */
  isSendReady = true;
  isSendInactive = true;
  isTermsAccepted = false;
  /** The code sent and not yet used, while the code page is up; kept in the page's session. */
  pendingSignIn: PendingSignIn | undefined = undefined;

  private readonly store: VelmoraStoreController;
  private stopLinks: (() => void) | undefined;

  constructor(private readonly app: AppServices) {
    this.store = app.registry.find(VelmoraStoreController);
    makeObservable(this, {
      isCodeAccepted: observable,
      isSendReady: observable,
      isSendInactive: observable,
      isTermsAccepted: observable,
      pendingSignIn: observable.ref,
      checkLoginTextInputValidation: action,
      setTermsAccepted: action,
      setSendReady: action,
    });
  }

  onReady(): void {
    this._handleIncomingLinks();
  }

  onClose(): void {
    this.stopLinks?.();
  }

  setTermsAccepted(isAccepted: boolean): void {
    this.isTermsAccepted = isAccepted;
    this.checkLoginTextInputValidation();
  }

  setSendReady(isReady: boolean): void {
    this.isSendReady = isReady;
  }

  checkLoginTextInputValidation(): void {
    this.isSendInactive = !(
      this.mobileController.text.length === 11 &&
      this.nationalCodeController.text.length === 10 &&
      this.isTermsAccepted
    );
  }

  async userLogin(): Promise<void> {
    this.setSendReady(false);
    try {
      const mobile = this.mobileController.text;
      const nationalCode = this.nationalCodeController.text;
      if (mobile.length === 11 && nationalCode.length > 4) {
        await this.handleLoginReply(await this.app.server().requestLogin(mobile, nationalCode));
      } else {
        this.app.overlays.snackbar(loginTexts.error, loginTexts.completeFields, colors.errorNotice);
      }
    } catch (error) {
      this.reportFault('userLogin', error);
    } finally {
      this.setSendReady(true);
    }
  }

  /** What escapes the server link is a fault of ours; the driver still gets an answer. */
  private reportFault(step: string, error: unknown): void {
    log(step, ' failed: ', error);
    this.app.overlays.snackbar(loginTexts.error, loginTexts.systemError, colors.errorNotice);
  }

  private async handleLoginReply(response: ServerResponse): Promise<void> {
    await handleActionReply(this.app, response, loginReplyPolicy, () => {
      this.codeController.clear();
      // A code asked again from the code page keeps that page.
      if (this.app.navigation.current.route !== CODE_PAGE) this.app.navigation.to(CODE_PAGE);
      this.rememberPendingSignIn({
        mobile: this.mobileController.text,
        nationalCode: this.nationalCodeController.text,
        sentAt: Date.now(),
      });
    });
  }

  /** The code page's "ارسال مجدد کد": the same number and national code, a new code. */
  resendCode(): Promise<void> {
    return this.userLogin();
  }

  private rememberPendingSignIn(pending: PendingSignIn): void {
    runInAction(() => (this.pendingSignIn = pending));
    try {
      pageSession()?.setItem(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
    } catch (error) {
      log('pending sign-in not kept: ', error);
    }
  }

  /** The sign-in went on (accepted, refused) or back to its page: nothing is pending any more. */
  forgetPendingSignIn(): void {
    runInAction(() => (this.pendingSignIn = undefined));
    try {
      pageSession()?.removeItem(PENDING_SIGN_IN_KEY);
    } catch (error) {
      log('pending sign-in not forgotten: ', error);
    }
  }

  /**
   * Start-up without a session: a code sent before a reload, still valid, brings back its code page
   * with the number and national code it went with. Answers whether it did.
   */
  resumePendingSignIn(now = Date.now()): boolean {
    let pending: PendingSignIn | undefined;
    try {
      pending = readPendingSignIn(pageSession()?.getItem(PENDING_SIGN_IN_KEY));
    } catch (error) {
      log('pending sign-in not read: ', error);
    }
    const isLive =
      pending !== undefined && pending.sentAt <= now && now - pending.sentAt < SIGN_IN_CODE_LIFETIME_MS;
    if (!pending || !isLive) {
      if (pending) this.forgetPendingSignIn();
      return false;
    }
    const { mobile, nationalCode } = pending;
    runInAction(() => {
      this.mobileController.setText(mobile);
      this.nationalCodeController.setText(nationalCode);
      this.pendingSignIn = pending;
    });
    // The code went out after the terms were accepted.
    this.setTermsAccepted(true);
    this.codeController.clear();
    this.app.navigation.to(CODE_PAGE);
    return true;
  }

  /** Called by the code boxes once four digits are in. */
  async verifyLoginCode(code: string): Promise<void> {
    try {
      await this.verifyCode(code);
    } catch (error) {
      this.reportFault('verifyLoginCode', error);
    }
  }

  private async verifyCode(code: string): Promise<void> {
    const response = await this.app
      .server()
      .verifyLoginCode(code, this.mobileController.text, this.nationalCodeController.text);
    log(response.toString(), ' status: ', response.status, ' body: ', response.body);
    const { status, body } = response;
    // The code check's own ladder: 200 signs in, 422 is a wrong code, anything else a failure.
    if (status === 200) {
      if (!isJsonObject(body) || body.success !== true) return;
      let session: UserModel;
      try {
        session = UserModel.fromJson(body.data);
      } catch (error) {
        log('code-verify reply not understood: ', error);
        this.app.overlays.snackbar(loginTexts.codeError, loginTexts.systemError, colors.errorNotice);
        return;
      }
      VelmoraConstants.currentUser.set(session);
      await this.store.setUserDataToStore(session);
      // The dashboard shows once the session is on disk: an app closed or reloaded straight after
      // signing in stays signed in.
      await this.store.flush();
      this.forgetPendingSignIn();
      if (session.user?.national_code !== '') this.app.navigation.replaceAll('/Dashboard');
      runInAction(() => (this.isCodeAccepted = true));
    } else if (status === 422) {
      this.forgetPendingSignIn();
      this.app.navigation.back();
      runInAction(() => (this.isCodeAccepted = false));
      this.app.overlays.snackbar(loginTexts.authError, textForm(body), colors.errorNotice);
    } else {
      this.app.overlays.snackbar(loginTexts.codeError, textForm(body), colors.errorNotice);
    }
  }

  /** Loads the terms text; failures are silent and keep the text shown so far. */
  async getRegulation(): Promise<void> {
    let response: ServerResponse;
    try {
      response = await this.app.server().getRegulation();
    } catch (error) {
      log('getRegulation failed: ', error);
      return;
    }
    log(response.toString());
    // The terms text's own range: 200 to 300, both ends included.
    if (response.status < 200 || response.status > 300) return;
    const data = isJsonObject(response.body) ? response.body.data : undefined;
    const value = isJsonObject(data) ? data.value : undefined;
    const text = textForm(value);
    log(text);
    // An absent value would read as "null": keep the notice shown so far rather than show that.
    if (text !== '' && value !== undefined && value !== null) VelmoraConstants.regulationText = text;
  }

  private _handleIncomingLinks(): void {
    this.stopLinks = this.app.platform.onIncomingLink(
      (link) => {
        log('got uri: ', link);
        log(lastPathSegment(link));
      },
      (error) => log('got err: ', error),
    );
  }
}

function lastPathSegment(link: string): string {
  try {
    const segments = new URL(link).pathname.split('/').filter((s) => s !== '');
    return segments[segments.length - 1] ?? '';
  } catch {
    return '';
  }
}
