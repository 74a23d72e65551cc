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

/**
 * The address of the first slide's picture, kept beside the mark so the page asks for it (the home
 * tab's largest paint) before the app is loaded. The driver's own: it goes with the mark.
 */
export const FIRST_SLIDE_KEY = 'velmora.firstSlide';
/** The data saver's switch, read by the page too: under it the picture is not asked for ahead. */
export const DATA_SAVER_KEY = 'velmora.dataSaver';
/** The longest picture address kept; a longer one is not asked for ahead. */
export const MAX_PRELOAD_ADDRESS_CHARS = 2048;
/** An absolute http(s) address without blanks; the page's own script tests the same. */
export const PRELOADABLE_ADDRESS = /^https?:\/\/\S+$/i;

/** Only an absolute http(s) address of reasonable length is ever asked for ahead. */
export function isPreloadableAddress(address: string | null | undefined): address is string {
  return (
    typeof address === 'string' &&
    address.length <= MAX_PRELOAD_ADDRESS_CHARS &&
    PRELOADABLE_ADDRESS.test(address)
  );
}

export function writeSessionHint(isSignedIn: boolean): void {
  try {
    if (isSignedIn) storage()?.setItem(SESSION_HINT_KEY, '1');
    else {
      storage()?.removeItem(SESSION_HINT_KEY);
      storage()?.removeItem(FIRST_SLIDE_KEY);
    }
  } catch {
    // A full or refused storage only costs the hint.
  }
}

/** Keeps (or, without a fit address, forgets) the first slide's picture for the next start. */
export function writeFirstSlidePicture(address: string | undefined): void {
  try {
    if (isPreloadableAddress(address)) storage()?.setItem(FIRST_SLIDE_KEY, address);
    else storage()?.removeItem(FIRST_SLIDE_KEY);
  } catch {
    // A full or refused storage only costs the head start.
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
 * The device's high-contrast choice (see `highContrast.ts`): the page's first script puts the
 * class on <html> before the first frame, so that the sign-in frame is drawn in it too.
 */
export const HIGH_CONTRAST_KEY = 'velmora.highContrast';
export const HIGH_CONTRAST_CLASS = 'high-contrast';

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
