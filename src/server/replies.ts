import { colors } from '../core/colors';
import { isJsonObject, textForm } from '../core/decode';
import type { JsonObject } from '../core/decode';
import { log } from '../core/log';
import type { Navigation } from '../core/navigation';
import type { Overlays } from '../core/overlays';
import type { PageSource } from '../core/Pager';
import type { PagedList } from '../core/PagedList';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from './ServerResponse';

export const SERVER_ERROR_TITLE = 'خطای سرور';
export const SYSTEM_ERROR_TITLE = 'خطای سیستم';
export const SYSTEM_MESSAGE_TITLE = 'پیغام سیستم';
export const ERROR_TITLE = 'خطا';
export const RECEIVE_ERROR_MESSAGE = 'خطا در دریافت اطلاعات از سرور';
export const AUTH_ERROR_TITLE = 'خطا احراز هویت در سیستم';
export const REQUEST_ERROR_TITLE = 'خطا در اجرای درخواست';
export const CONNECTION_ERROR_TITLE = 'خطا در ارتباط با سرور';
export const BACK_TITLE = 'برگشت';
export const TOO_MANY_REQUESTS_TITLE = 'درخواست‌های زیاد؛ کمی بعد دوباره تلاش کنید';
/** The success text of an action found done on the server when its own reply said nothing of it. */
export const DONE_TEXT = 'انجام شد';
export const UNKNOWN_OUTCOME_LINE = 'وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود';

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
  accepted: readonly number[] = [200, 201],
): Promise<boolean> {
  try {
    const reply = await response;
    if (accepted.includes(reply.status) && hasSuccessFlag(reply)) {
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

/**
 * A paged list's source that reads its replies the first way: `take` puts a current page's
 * decoded rows in place and answers their count; a failure shows `onError`'s notice (the shared
 * `_handleError` by default) and the page counts as failed. `take` decodes every row before it
 * changes the list, so a broken page keeps the old rows. `accepted` narrows the statuses that
 * can count as success (200 and 201 unless given).
 */
export function listPageSource(
  overlays: Overlays,
  request: (page: number) => Promise<ServerResponse>,
  take: (data: unknown, page: number) => number | Promise<number>,
  onError: (status: number, title: string) => void = (status, title) => handleError(overlays, status, title),
  accepted?: readonly number[],
): PageSource<PageOutcome> {
  return {
    // Settled here so that a throw is reported only when the page is still the one shown.
    request: (page) =>
      Promise.resolve()
        .then(() => request(page))
        .then(
          (response): PageOutcome => ({ response }),
          (error: unknown): PageOutcome => ({ error }),
        ),
    apply: async (outcome, page) => {
      let rowCount: number | undefined;
      const reply = 'response' in outcome ? outcome.response : Promise.reject(outcome.error);
      const isRead = await readListReply(
        reply,
        async (data) => {
          rowCount = await take(data, page);
        },
        onError,
        accepted,
      );
      return isRead ? rowCount : undefined;
    },
  };
}

/**
 * Page 1 or the next page of `list`, read the first way: every row of a page is decoded before the
 * list changes, so a broken page keeps the rows shown.
 */
export function loadListPage<T>(
  list: PagedList<T>,
  overlays: Overlays,
  request: (page: number) => Promise<ServerResponse>,
  decode: (data: unknown) => readonly T[],
  options: {
    readonly isLoadMore?: boolean;
    readonly accepted?: readonly number[];
    readonly onError?: (status: number, title: string) => void;
  } = {},
): Promise<void> {
  const source = listPageSource(
    overlays,
    request,
    (data, page) => list.put(decode(data), page),
    options.onError,
    options.accepted,
  );
  return list.load(source, { isLoadMore: options.isLoadMore ?? false });
}

/** A page request's outcome: the reply, or what the call threw. */
export type PageOutcome = { readonly response: ServerResponse } | { readonly error: unknown };

export type ReplyApp = { readonly navigation: Navigation; readonly overlays: Overlays };

/** How one kind of failure is shown. The message of a notice is the body's text unless given. */
export type FailureNotice =
  | { readonly as: 'snackbar'; readonly title: string; readonly message?: string }
  | {
      readonly as: 'dialog';
      readonly title?: string;
      /** Milliseconds before it opens (300 unless given). */
      readonly delayMs?: number;
      readonly isJustified?: boolean;
      readonly maxLines?: number;
    }
  | { readonly as: 'nothing' };

/**
 * What an action states about its reply. The ladders of the actions differ only in these
 * details; everything left out takes the common rule: 200 or 201 with `success` true is success,
 * 401 shows the authentication snackbar and returns to sign-in, 400 opens the error dialog after
 * 300 ms, and anything else shows the connection snackbar, each with the body's text.
 */
export type ReplyPolicy = {
  /** Statuses that can count as success. */
  readonly accepted?: readonly number[] | ((status: number) => boolean);
  /** Whether `success` must also be true; false lets the status alone decide. */
  readonly isSuccessFlagRequired?: boolean;
  /** Whether only an explicit `success` false refuses: a body without the flag counts as success. */
  readonly isOnlyFalseRefused?: boolean;
  readonly on401?: FailureNotice;
  /** Whether a 401 returns to the sign-in route or leaves the driver in place. */
  readonly isSignInAfter401?: boolean;
  readonly on400?: FailureNotice;
  /** An accepted status whose body lacks `success` true (the other failures' notice by default). */
  readonly onUnsuccessful?: FailureNotice;
  /** No reply, or a server fault: a status below 200 or from 500 (the other failures' by default). */
  readonly onUnreachable?: FailureNotice;
  /** Every other failure. */
  readonly onOther?: FailureNotice;
  /** How the body reads in a notice: its pairs in braces unless given. */
  readonly bodyForm?: (body: unknown) => string;
  /** Written before the reply's text form in the log. */
  readonly logPrefix?: string;
  /**
   * Re-reads what the action changes and tells whether the change is there. Asked before a
   * doubtful reply is shown: one that never came (or came too late), a server fault, or a refusal
   * that a repeat of an action already done would also get. Without it such replies show as they are.
   */
  readonly reconcile?: Reconcile;
};

/** What a re-read found: the action's change is there, it is not, or the state could not be read. */
export type ReconcileOutcome = 'done' | 'notDone' | 'unknown';

export type Reconcile = () => Promise<ReconcileOutcome>;

/** Refusals that the browser's own resend of a request already done would meet. */
const REPEAT_REFUSALS: readonly number[] = [400, 409, 422];

/**
 * A reply that may hide a done action: none at all (or a late one given up on), a server or proxy
 * fault, an accepted status without the success flag, or a refusal a repeat would get. A 401 and
 * the other refusals say the action was not taken.
 */
export function isDoubtfulReply(response: ServerResponse): boolean {
  const { status } = response;
  return status < 400 || status >= 500 || REPEAT_REFUSALS.includes(status);
}

/** While the way to the server is open, a state that could not be read is asked again after this. */
export const RECHECK_DELAY_MS = 15_000;
/** Re-reads after the first, before the app stops asking (the next action's reply tells anyway). */
const MAX_RECHECKS = 8;

async function outcomeOf(reconcile: Reconcile): Promise<ReconcileOutcome> {
  try {
    return await reconcile();
  } catch (error) {
    log('re-reading after an action failed: ', error);
    return 'unknown';
  }
}

/**
 * A re-read of one row of a paged list, read the first way: pages from 1 until `match` finds the
 * row or the list ends. The outcome is `isChanged` of the row found (or of undefined when the list
 * ended without it); 'unknown' when a page cannot be read or `maxPages` did not reach the end.
 */
export function reconcileByRow<T>(
  request: (page: number) => Promise<ServerResponse>,
  decode: (data: unknown) => readonly T[],
  match: (row: T) => boolean,
  isChanged: (row: T | undefined) => boolean,
  maxPages = 5,
): Reconcile {
  return async () => {
    let pageSize = 0;
    for (let page = 1; page <= maxPages; page++) {
      const response = await request(page);
      if (!isReplySuccess(response)) return 'unknown';
      const rows = decode(replyData(response));
      const row = rows.find(match);
      if (row !== undefined) return isChanged(row) ? 'done' : 'notDone';
      if (page === 1) pageSize = rows.length;
      if (rows.length === 0 || rows.length < pageSize) return isChanged(undefined) ? 'done' : 'notDone';
    }
    // Not on the pages read, and the list goes on: where it is cannot be told.
    return 'unknown';
  };
}

/** The reply an action found done is told with: the neutral text, since the server's said nothing of it. */
function doneReply(): ServerResponse {
  return new ServerResponse(200, { success: true, message: DONE_TEXT });
}

export const REQUEST_ERROR_DELAY_MS = 300;

const defaultNotices = {
  on401: { as: 'snackbar', title: AUTH_ERROR_TITLE },
  on400: { as: 'dialog' },
  onOther: { as: 'snackbar', title: CONNECTION_ERROR_TITLE },
} as const satisfies Record<string, FailureNotice>;

/** Every failure as the error dialog: the fleet form's rule. */
export const dialogForEveryFailure: ReplyPolicy = {
  on401: { as: 'dialog' },
  isSignInAfter401: false,
  on400: { as: 'dialog' },
  onOther: { as: 'dialog' },
};

/**
 * The red error dialog with the body's text, opened after a short pause; its one button closes
 * exactly this dialog.
 */
export function showRequestErrorDialog(
  app: ReplyApp,
  text: string,
  delayMs = REQUEST_ERROR_DELAY_MS,
  options: { readonly title?: string; readonly isJustified?: boolean; readonly maxLines?: number } = {},
): void {
  const open = () => {
    const handle = app.overlays.messageDialog(false, true, options.title ?? REQUEST_ERROR_TITLE, () => {}, {
      redBtnTitle: BACK_TITLE,
      redOnPressed: () => app.overlays.close(handle),
      subMessage: {
        text,
        color: colors.red,
        ...(options.isJustified ? { isJustified: true } : {}),
        ...(options.maxLines ? { maxLines: options.maxLines } : {}),
      },
    });
  };
  if (delayMs <= 0) open();
  else setTimeout(open, delayMs);
}

function showFailure(app: ReplyApp, notice: FailureNotice, text: string): void {
  if (notice.as === 'snackbar') {
    app.overlays.snackbar(notice.title, notice.message ?? text, colors.errorNotice);
  } else if (notice.as === 'dialog') {
    const { title, delayMs = REQUEST_ERROR_DELAY_MS, isJustified, maxLines } = notice;
    showRequestErrorDialog(app, text, delayMs, {
      ...(title ? { title } : {}),
      ...(isJustified ? { isJustified } : {}),
      ...(maxLines ? { maxLines } : {}),
    });
  }
}

function retitled(notice: FailureNotice, title: string): FailureNotice {
  return notice.as === 'nothing' ? notice : { ...notice, title };
}

/** Status 200 alone decides, whatever the body says: the rule of several plain reads. */
export const STATUS_200_ALONE: ReplyPolicy = { accepted: [200], isSuccessFlagRequired: false };

/** Whether the reply counts as success under `policy`. */
export function isReplySuccess(response: ServerResponse, policy: ReplyPolicy = {}): boolean {
  const { accepted = [200, 201], isSuccessFlagRequired = true } = policy;
  const isAccepted =
    typeof accepted === 'function' ? accepted(response.status) : accepted.includes(response.status);
  if (!isAccepted || !isSuccessFlagRequired) return isAccepted;
  if (policy.isOnlyFalseRefused) return replyEnvelope(response)?.success !== false;
  return hasSuccessFlag(response);
}

/**
 * The second way of reading a reply, for actions: logs the reply, runs `onSuccess` when it counts
 * as success under the action's policy, else shows the failure as the policy says. Answers
 * whether it counted as success. A failure dialog opens later; this does not wait for it.
 */
export async function handleActionReply(
  app: ReplyApp,
  response: ServerResponse,
  policy: ReplyPolicy,
  onSuccess: (response: ServerResponse) => void | Promise<void> = () => {},
): Promise<boolean> {
  log(policy.logPrefix ?? '', response.toString());
  if (isReplySuccess(response, policy)) {
    await onSuccess(response);
    return true;
  }
  const { reconcile } = policy;
  if (!reconcile || !isDoubtfulReply(response)) {
    showReplyFailure(app, response, policy);
    return false;
  }
  const outcome = await outcomeOf(reconcile);
  log('re-read after a doubtful reply: ', outcome);
  if (outcome === 'done') {
    await onSuccess(doneReply());
    return true;
  }
  if (outcome === 'notDone') {
    showReplyFailure(app, response, policy);
    return false;
  }
  app.overlays.snackbar(UNKNOWN_OUTCOME_LINE, '', colors.errorNotice);
  recheckLater(app, response, policy, reconcile, onSuccess);
  return false;
}

/**
 * Reads the state again once the server can be reached (at once when the network comes back, a
 * while later when only the read failed) and tells the outcome then. A sign-out meanwhile drops it.
 */
function recheckLater(
  app: ReplyApp,
  response: ServerResponse,
  policy: ReplyPolicy,
  reconcile: Reconcile,
  onSuccess: (response: ServerResponse) => void | Promise<void>,
  rechecks = 0,
): void {
  if (rechecks >= MAX_RECHECKS) return;
  const token = VelmoraConstants.accessToken;
  const { connectivity } = VelmoraConstants;
  const recheck = async () => {
    if (VelmoraConstants.accessToken !== token) return;
    const outcome = await outcomeOf(reconcile);
    if (VelmoraConstants.accessToken !== token) return;
    log('re-read once more: ', outcome);
    if (outcome === 'done') await onSuccess(doneReply());
    else if (outcome === 'notDone') showReplyFailure(app, response, policy);
    else recheckLater(app, response, policy, reconcile, onSuccess, rechecks + 1);
  };
  // Nobody awaits a later re-read: what it throws ends here.
  const run = () => void recheck().catch((error: unknown) => log('telling a re-read failed: ', error));
  if (connectivity.isOffline) {
    // The listeners are dropped at sign-out.
    const stop = connectivity.onBackOnline(() => {
      stop();
      run();
    });
  } else {
    setTimeout(run, RECHECK_DELAY_MS);
  }
}

/** A failed reply shown as the policy says for its status. */
function showReplyFailure(app: ReplyApp, response: ServerResponse, policy: ReplyPolicy): void {
  const { status } = response;
  const text = (policy.bodyForm ?? bodyText)(response.body);
  const onOther = policy.onOther ?? defaultNotices.onOther;
  const { accepted = [200, 201] } = policy;
  const isAccepted = typeof accepted === 'function' ? accepted(status) : accepted.includes(status);
  if (isAccepted) {
    showFailure(app, policy.onUnsuccessful ?? onOther, text);
  } else if (status === 401) {
    showFailure(app, policy.on401 ?? defaultNotices.on401, text);
    if (policy.isSignInAfter401 ?? true) app.navigation.replaceAll('/');
  } else if (status === 400) {
    showFailure(app, policy.on400 ?? defaultNotices.on400, text);
  } else if (status === 429) {
    // The server is fine and will answer later: saying the connection failed would send the driver
    // to check a network that works.
    showFailure(app, retitled(onOther, TOO_MANY_REQUESTS_TITLE), text);
  } else if (status < 200 || status >= 500) {
    showFailure(app, policy.onUnreachable ?? onOther, text);
  } else {
    showFailure(app, onOther, text);
  }
}
