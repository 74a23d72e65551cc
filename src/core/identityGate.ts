import { VelmoraConstants } from './VelmoraConstants';
import { colors } from './colors';
import type { Navigation } from './navigation';
import type { Overlays } from './overlays';

/**
 * The identity gate of every committing action (a request and its answers, fleet changes, a
 * score, a purchase): the session's user must have all three verification flags.
 */
export function isIdentityVerified(): boolean {
  return VelmoraConstants.currentUser.value.user?.isFullyVerified === true;
}

/** The verification screen's page name (pushed by code). */
export const VERIFICATION_PAGE = 'UserAuthorizition';

export const gateTexts = {
  notVerified: 'احراز هویت شما تکمیل نشده است',
  return: 'بازگشت',
  /** The dialog's way on: the verification screen itself. */
  verify: 'احراز هویت',
} as const;

/**
 * The gate's dialog: why the action is refused, "بازگشت" to close it, and "احراز هویت" that
 * closes it and opens the verification screen, so the driver is not left at a dead end.
 */
export function showNotVerifiedDialog(
  app: { readonly overlays: Overlays; readonly navigation: Navigation },
  subText: string,
  options: { readonly isJustified?: boolean } = {},
): void {
  const { overlays, navigation } = app;
  const close = () => overlays.close(handle);
  const handle = overlays.messageDialog(
    true,
    true,
    gateTexts.notVerified,
    () => {
      if (!navigation.isOpen(handle.key)) return;
      close();
      navigation.to(VERIFICATION_PAGE);
    },
    {
      greenButtonTitle: gateTexts.verify,
      redBtnTitle: gateTexts.return,
      redOnPressed: close,
      subMessage: { text: subText, color: colors.red, ...(options.isJustified ? { isJustified: true } : {}) },
    },
  );
}
