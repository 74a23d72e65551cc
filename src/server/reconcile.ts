import { log } from '../core/log';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from './ServerResponse';

/** The success text of an action found done on the server when its own reply said nothing of it. */
export const DONE_TEXT = 'انجام شد';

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

/** The reply an action found done is told with: the neutral text, since the server's said nothing of it. */
function doneReply(): ServerResponse {
  return new ServerResponse(200, { success: true, message: DONE_TEXT });
}

/** What a doubtful reply's re-read tells: done (with the neutral reply), not done, or not yet known. */
type Told = {
  readonly reconcile: Reconcile;
  readonly onSuccess: (response: ServerResponse) => void | Promise<void>;
  readonly onNotDone: () => void;
};

/**
 * Settles an action whose reply was doubtful by re-reading what it changes: done runs
 * `onSuccess`, not done `onNotDone`; a state that cannot be read calls `onUnknown` and is read
 * again later. Answers whether the action was found done now.
 */
export async function settleDoubtfulReply(
  reconcile: Reconcile,
  onSuccess: (response: ServerResponse) => void | Promise<void>,
  onNotDone: () => void,
  onUnknown: () => void,
): Promise<boolean> {
  const outcome = await outcomeOf(reconcile);
  log('re-read after a doubtful reply: ', outcome);
  if (outcome === 'done') {
    await onSuccess(doneReply());
    return true;
  }
  if (outcome === 'notDone') {
    onNotDone();
    return false;
  }
  onUnknown();
  recheckLater({ reconcile, onSuccess, onNotDone });
  return false;
}

/**
 * Reads the state again once the server can be reached (at once when the network comes back, a
 * while later when only the read failed) and tells the outcome then. A sign-out meanwhile drops it.
 */
function recheckLater(told: Told, rechecks = 0): void {
  if (rechecks >= MAX_RECHECKS) return;
  const token = VelmoraConstants.accessToken;
  const { connectivity } = VelmoraConstants;
  const recheck = async () => {
    if (VelmoraConstants.accessToken !== token) return;
    const outcome = await outcomeOf(told.reconcile);
    if (VelmoraConstants.accessToken !== token) return;
    log('re-read once more: ', outcome);
    if (outcome === 'done') await told.onSuccess(doneReply());
    else if (outcome === 'notDone') told.onNotDone();
    else recheckLater(told, rechecks + 1);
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
