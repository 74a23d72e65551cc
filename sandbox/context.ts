import type { Db } from './db';

export type Release = { build: string; name: string; isForceUpdate: boolean; notes: string };

/** A fault answered in place of an endpoint's reply (for testing the client's error handling). */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'html'; status?: number }
  | { kind: 'malformed'; status?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  /** The request is carried out, then the connection is cut before any of the reply is sent. */
  | { kind: 'lose' }
  /** The request is carried out and its reply never sent, until the faults are cleared. */
  | { kind: 'hold' };

/** A code sent and not used yet; forgotten once it expires. */
export type LoginState = {
  nationalCode: string;
  code: string;
  expiresAt: number;
};

/** What a mobile number did lately, to slow down guessing; forgotten an hour after it settles. */
export type SignInHistory = {
  /** When codes were sent, within the last hour. */
  codeRequests: number[];
  /** Wrong SMS codes since the last lock or sign-in; a new code does not forgive them. */
  wrongCodes: number;
  lockedUntil: number;
  lastSeen: number;
};

/** The key of `Ctx.wrongNationalCodes`. */
export const signInPair = (mobile: string, address: string): string => `${mobile} ${address}`;

export type Ctx = {
  db: Db;
  now(): number;
  log(line: string): void;
  pageSize: number;
  approvalDelayMs: number;
  reviewDelayMs: number;
  fixedCode: string | undefined;
  release: Release;
  /** The last SMS text per mobile, for tests that cannot read the console. */
  lastSms: Map<string, string>;
  logins: Map<string, LoginState>;
  signInHistory: Map<string, SignInHistory>;
  /** When codes were sent to any mobile from a client address, within the last hour. */
  codesByAddress: Map<string, number[]>;
  /**
   * When a national code that does not belong to the mobile was tried, within the last hour, per
   * mobile and client address (`signInPair`): a stranger's guesses lock only the stranger out.
   */
  wrongNationalCodes: Map<string, number[]>;
  faults: Map<string, { fault: Fault; remaining: number | undefined }>;
};

export type DriverRow = {
  id: number;
  mobile: string;
  national_code: string;
  name: string | null;
  family: string | null;
  address: string | null;
  wallet_amount: number;
  created_at: number;
  birth_date: string | null;
  sex: number | null;
  referal_id: string;
  referal_code: string | null;
  smart_number: string | null;
  smart_expire_date: string | null;
  default_navy_smart_number: string | null;
  is_verify_driver: number;
  is_verify_person: number;
  is_verify_documnet: number;
  need_to_check_national_card_image: number;
  card_review_at: number | null;
  club_score: number;
  club_eskenas: number;
  is_club_member: number;
  avatar_image: string | null;
};

export const isFullyVerified = (d: DriverRow): boolean =>
  d.is_verify_documnet === 1 && d.is_verify_person === 1 && d.is_verify_driver === 1;
