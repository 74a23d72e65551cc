/**
 * A non-secret mark, kept beside the session, that lets the page decide its first frame before
 * the app (and the session box) is loaded: with it, the pre-rendered sign-in frame stays hidden.
 * It only ever chooses a frame; the session box stays the one truth once it is read.
 */
export const SESSION_HINT_KEY = 'velmora.signedIn';
/** Set on <html> by the page's first script while the mark is there. */
export const SESSION_HINT_CLASS = 'is-signed-in';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage can be refused (private modes, policies); the hint is only an optimisation.
    return undefined;
  }
}

export function writeSessionHint(isSignedIn: boolean): void {
  try {
    if (isSignedIn) storage()?.setItem(SESSION_HINT_KEY, '1');
    else storage()?.removeItem(SESSION_HINT_KEY);
  } catch {
    // A full or refused storage only costs the hint.
  }
}

export function readSessionHint(): boolean {
  try {
    return storage()?.getItem(SESSION_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * The window property where the bare page keeps the last button tapped before the app took over
 * (and, with "Done" appended, the mark that it has).
 */
export const EARLY_TAP = 'velmoraEarlyTap';

/** Marks the page as taken over and answers the button tapped before, if any. */
export function takeEarlyTap(): HTMLElement | undefined {
  if (typeof window === 'undefined') return undefined;
  const page = window as unknown as Record<string, unknown>;
  page[`${EARLY_TAP}Done`] = true;
  const tapped = page[EARLY_TAP];
  page[EARLY_TAP] = undefined;
  return tapped instanceof HTMLElement ? tapped : undefined;
}
