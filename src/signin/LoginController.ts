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
import { isNoReply, type ServerResponse } from '../server/ServerResponse';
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
  /**
   * The last code the server sent (or, after a lost reply, most likely sent): the server sends the
   * same number and national code a new one only a minute later, so the sign-in page counts down.
   */
  lastCodeSent: PendingSignIn | undefined = undefined;
  /** The reply to the code check never came: the code may be used up, a new one is the way on. */
  isCodeCheckLost = false;
  /**
   * Signed in, but the dashboard's code could not be had: the driver was told and offered a
   * reload, and stays on the code page meanwhile.
   */
  isDashboardMissing = false;
  /** A code request whose reply never came: the server may have sent its SMS all the same. */
  private lostCodeRequest: PendingSignIn | undefined;

  private readonly store: VelmoraStoreController;
  private stopLinks: (() => void) | undefined;
  /**
   * Answers once the dashboard's controllers are put, false when their code could not be had (the
   * driver has been told). Start-up gives the real one; alone, the dashboard is taken as there.
   */
  private enterDashboard: () => Promise<boolean> = () => Promise.resolve(true);

  constructor(private readonly app: AppServices) {
    this.store = app.registry.find(VelmoraStoreController);
    makeObservable(this, {
      isCodeAccepted: observable,
      isSendReady: observable,
      isSendInactive: observable,
      isTermsAccepted: observable,
      pendingSignIn: observable.ref,
      lastCodeSent: observable.ref,
      isCodeCheckLost: observable,
      checkLoginTextInputValidation: action,
      setTermsAccepted: action,
      setSendReady: action,
    });
  }

  onReady(): void {
    this._handleIncomingLinks();
  }

  /** How the dashboard is made ready before a signed-in driver is taken there. */
  connectDashboard(enter: () => Promise<boolean>): void {
    this.enterDashboard = enter;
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
        // The countdown on screen says when the server will send a new code; it would refuse one now.
        if (this.msUntilNewCode() > 0) return;
        const request: PendingSignIn = { mobile, nationalCode, sentAt: Date.now() };
        await this.handleLoginReply(await this.app.server().requestLogin(mobile, nationalCode), request);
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

  private async handleLoginReply(response: ServerResponse, request: PendingSignIn): Promise<void> {
    if (isNoReply(response)) {
      this.lostCodeRequest = request;
    } else if (response.status === 429) {
      const lost = this.lostCodeRequest;
      const isAfterLost =
        lost !== undefined &&
        lost.mobile === request.mobile &&
        lost.nationalCode === request.nationalCode &&
        request.sentAt - lost.sentAt < RESEND_AFTER_MS;
      if (isAfterLost) {
        // The request whose reply was lost went through: the server refuses a second code within
        // the minute, so the first one is on its way. Its page, counting from when it was asked.
        log('code request refused right after a lost one: its code was sent');
        this.lostCodeRequest = undefined;
        this.showCodePage(lost);
        return;
      }
    }
    await handleActionReply(this.app, response, loginReplyPolicy, () => {
      this.lostCodeRequest = undefined;
      this.showCodePage({ mobile: request.mobile, nationalCode: request.nationalCode, sentAt: Date.now() });
    });
  }

  private showCodePage(sent: PendingSignIn): void {
    this.codeController.clear();
    runInAction(() => {
      this.isCodeCheckLost = false;
      this.lastCodeSent = sent;
    });
    // A code asked again from the code page keeps that page.
    if (this.app.navigation.current.route !== CODE_PAGE) this.app.navigation.to(CODE_PAGE);
    this.rememberPendingSignIn(sent);
  }

  /**
   * When the server sends the number and national code in the fields a new code: a minute after
   * the last one went to them; undefined when none did.
   */
  newCodeAt(): number | undefined {
    const last = this.lastCodeSent;
    const isSameDriver =
      last !== undefined &&
      last.mobile === this.mobileController.text &&
      last.nationalCode === this.nationalCodeController.text;
    return isSameDriver ? last.sentAt + RESEND_AFTER_MS : undefined;
  }

  /** How long until `newCodeAt()`; 0 when a code may be asked for now. */
  msUntilNewCode(now = Date.now()): number {
    return Math.max(0, (this.newCodeAt() ?? now) - now);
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
      this.lastCodeSent = pending;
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
    if (isNoReply(response)) {
      // The server may have taken the code and signed in: the code is likely spent. A new one is
      // offered once the server allows it, with a line saying why.
      runInAction(() => (this.isCodeCheckLost = true));
      this.codeController.clear();
      return;
    }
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
      if (session.user?.national_code !== '') {
        this.isDashboardMissing = !(await this.enterDashboard());
        if (!this.isDashboardMissing) this.app.navigation.replaceAll('/Dashboard');
      }
      runInAction(() => {
        this.isCodeAccepted = true;
        this.isCodeCheckLost = false;
      });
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
