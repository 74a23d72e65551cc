import { colors } from '../core/colors';
import { isJsonObject, textForm } from '../core/decode';
import type { JsonObject } from '../core/decode';
import { log } from '../core/log';
import type { Navigation } from '../core/navigation';
import type { Overlays } from '../core/overlays';
import type { ServerResponse } from './ServerResponse';

export const SERVER_ERROR_TITLE = 'خطای سرور';
export const SYSTEM_ERROR_TITLE = 'خطای سیستم';
export const SYSTEM_MESSAGE_TITLE = 'پیغام سیستم';
export const ERROR_TITLE = 'خطا';
export const RECEIVE_ERROR_MESSAGE = 'خطا در دریافت اطلاعات از سرور';
export const AUTH_ERROR_TITLE = 'خطا احراز هویت در سیستم';
export const REQUEST_ERROR_TITLE = 'خطا در اجرای درخواست';
export const CONNECTION_ERROR_TITLE = 'خطا در ارتباط با سرور';
export const BACK_TITLE = 'برگشت';

/** The envelope of a reply, when its body is an object. */
export function replyEnvelope(response: ServerResponse): JsonObject | undefined {
  return isJsonObject(response.body) ? response.body : undefined;
}

/** True only for a JSON `true` under `success`. */
export function hasSuccessFlag(response: ServerResponse): boolean {
  return replyEnvelope(response)?.success === true;
}

export function replyData(response: ServerResponse): unknown {
  return replyEnvelope(response)?.data;
}

/** The text form of the reply's `message` ("null" when absent). */
export function replyMessage(response: ServerResponse): string {
  return textForm(replyEnvelope(response)?.message);
}

/**
 * The body as the driver sees it in error notices: a text as it is (the error mapping's message);
 * an object as its pairs in braces, "key: value" joined by ", ", texts unquoted.
 */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (Array.isArray(body)) return `[${body.map(bodyText).join(', ')}]`;
  if (isJsonObject(body)) {
    return `{${Object.entries(body)
      .map(([key, value]) => `${key}: ${bodyText(value)}`)
      .join(', ')}}`;
  }
  return textForm(body);
}

/**
 * The shared `_handleError(status, title)` of list loaders: a given title is kept; an empty one
 * becomes "پیغام سیستم" for 200, or "خطا" from 400 on. Only 400, 401 and 500+ show a snackbar.
 */
export function handleError(overlays: Overlays, status: number, title: string): void {
  let shownTitle = title;
  if (shownTitle === '') {
    shownTitle = status === 200 ? SYSTEM_MESSAGE_TITLE : '';
    if (status >= 400) shownTitle = ERROR_TITLE;
  }
  if (status === 400 || status === 401 || status >= 500) {
    overlays.snackbar(shownTitle, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
  }
}

/**
 * First way, for lists and loaders: 200 or 201 with `success` true hands `data` to `read`;
 * anything else goes to `onError` with the status (400 when there is none) and "خطای سرور"; a
 * throw from the call or from `read` goes there as 500 "خطای سیستم". Answers whether `read` ran
 * to its end.
 */
export async function readListReply(
  response: ServerResponse | Promise<ServerResponse>,
  read: (data: unknown, response: ServerResponse) => void | Promise<void>,
  onError: (status: number, title: string) => void,
): Promise<boolean> {
  try {
    const reply = await response;
    if ((reply.status === 200 || reply.status === 201) && hasSuccessFlag(reply)) {
      await read(replyData(reply), reply);
      return true;
    }
    onError(reply.status || 400, SERVER_ERROR_TITLE);
  } catch (error) {
    log('reading the reply failed: ', error);
    onError(500, SYSTEM_ERROR_TITLE);
  }
  return false;
}

export type ReplyApp = { readonly navigation: Navigation; readonly overlays: Overlays };

/** What an action states about its reply; everything but `onSuccess` has the common default. */
export type ActionReplyOptions = {
  readonly onSuccess: (response: ServerResponse) => void | Promise<void>;
  /** Statuses that can count as success: 200 and 201 unless the action takes only 200. */
  readonly accepted?: readonly number[];
  /** Whether `success` must also be true (most actions); false lets the status alone decide. */
  readonly isSuccessFlagRequired?: boolean;
  /** Whether a 401 returns to the sign-in route (most actions) or leaves the driver in place. */
  readonly isSignInAfter401?: boolean;
  /** How a 400 is shown: the error dialog after 300 ms (the rule) or a snackbar. */
  readonly on400?: 'dialog' | 'snackbar';
  /** Show every failure, whatever its status, as the 400 error dialog. */
  readonly isDialogForEveryFailure?: boolean;
  /** Written before the reply's text form in the log. */
  readonly logPrefix?: string;
};

export const REQUEST_ERROR_DELAY_MS = 300;

/** The red error dialog with the body's text, opened after a short pause; its one button closes it. */
export function showRequestErrorDialog(app: ReplyApp, text: string, delayMs = REQUEST_ERROR_DELAY_MS): void {
  setTimeout(() => {
    void app.overlays.messageDialog(false, true, REQUEST_ERROR_TITLE, () => {}, {
      redBtnTitle: BACK_TITLE,
      redOnPressed: () => {
        app.navigation.back();
      },
      subMessage: { text, color: colors.red },
    });
  }, delayMs);
}

/**
 * Second way, for actions: logs the reply, runs `onSuccess` when it counts as success, else shows
 * the failure by status (401 snackbar and sign-in, 400 dialog, others a snackbar). Answers
 * whether it counted as success. The 400 dialog opens later; this does not wait for it.
 */
export async function handleActionReply(
  app: ReplyApp,
  response: ServerResponse,
  options: ActionReplyOptions,
): Promise<boolean> {
  log(options.logPrefix ?? '', response.toString());
  const accepted = options.accepted ?? [200, 201];
  const isSuccessFlagRequired = options.isSuccessFlagRequired ?? true;
  if (accepted.includes(response.status) && (!isSuccessFlagRequired || hasSuccessFlag(response))) {
    await options.onSuccess(response);
    return true;
  }
  const text = bodyText(response.body);
  if (options.isDialogForEveryFailure) {
    showRequestErrorDialog(app, text);
  } else if (response.status === 401) {
    app.overlays.snackbar(AUTH_ERROR_TITLE, text, colors.errorNotice);
    if (options.isSignInAfter401 ?? true) app.navigation.replaceAll('/');
  } else if (response.status === 400) {
    if (options.on400 === 'snackbar') app.overlays.snackbar(REQUEST_ERROR_TITLE, text, colors.errorNotice);
    else showRequestErrorDialog(app, text);
  } else {
    app.overlays.snackbar(CONNECTION_ERROR_TITLE, text, colors.errorNotice);
  }
  return false;
}
