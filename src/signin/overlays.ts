/** The sign-in dialogs the navigation host loads by name. */
export const TERMS_DIALOG = 'UserPrivacy';

export const signinOverlays = {
  [TERMS_DIALOG]: () => import('./UserPrivacy'),
};
