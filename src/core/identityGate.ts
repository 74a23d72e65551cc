import { VelmoraConstants } from './VelmoraConstants';

/**
 * The identity gate of every committing action (a request and its answers, fleet changes, a
 * score, a purchase): the session's user must have all three verification flags.
 */
export function isIdentityVerified(): boolean {
  return VelmoraConstants.currentUser.value.user?.isFullyVerified === true;
}
