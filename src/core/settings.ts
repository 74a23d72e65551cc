/** Deployment settings, fixed at build time (VITE_* variables), with the production values as defaults. */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// Outside a Vite build (a Node benchmark) there are no build-time variables: the defaults hold.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const settings = {
  /** The Android app store and the company's site, for updates. */
  storeHost: setting(env.VITE_STORE_HOST, 'cafebazaar.ir'),
  companyHost: setting(env.VITE_COMPANY_HOST, 'lumet.ir'),
  /** The public services the home shortcuts open. */
  smartCardHost: setting(env.VITE_SMART_CARD_HOST, 'smartcard.rmto.ir'),
  policeSsoHost: setting(env.VITE_POLICE_SSO_HOST, 'sso.police.ir'),
  finesHost: setting(env.VITE_FINES_HOST, 'epolice.ir'),
  insuranceHost: setting(env.VITE_INSURANCE_HOST, 'bimebazar.com'),
} as const;

export const APP_ID = 'ir.lumet.velmora';
