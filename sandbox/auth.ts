/*
 * Issues, checks and revokes driver sessions, and makes and compares sign-in codes. The plain
 * token leaves issueToken once; later requests are matched by hashing what they carry and looking
 * that hash up. Signing out flags the rows, and requireDriver refuses flagged or expired ones.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx, DriverRow } from './context';
import { SandboxError } from './http';
import { DAY } from './time';

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;
export const CODE_LIFETIME_MS = 2 * 60_000;
export const LOCK_MS = 60_000;
export const MAX_WRONG_CODES = 5;

/** Sessions keep only a hash of the token: a copied database file signs no one in. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function issueToken(ctx: Ctx, driverId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // The lifetime in seconds becomes days, 2592000 / 86400 = 30, before DAY scales it to the
  // clock's unit.
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), driverId, now, now + (TOKEN_LIFETIME_S / 86400) * DAY);
  return token;
}

export const unauthorized = (): SandboxError =>
  new SandboxError(401, 'نشست شما معتبر نیست، لطفا دوباره وارد شوید');

/** The signed-in driver of a request, or 401. */
export function requireDriver(ctx: Ctx, request: FastifyRequest): DriverRow {
  const header = request.headers.authorization;
  // The 32 random bytes of a token encode to 43 base64url characters, inside the accepted 20 to
  // 100.
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header) : null;
  if (!match?.[1]) throw unauthorized();
  const driver = ctx.db
    .prepare(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
       WHERE s.token_hash = ? AND s.is_revoked = 0 AND s.expires_at > ?`,
    )
    .get(hashToken(match[1]), ctx.now()) as DriverRow | undefined;
  if (!driver) throw unauthorized();
  return driver;
}

/** Ends every session of a mobile number; answers how many were open. */
export function signOut(ctx: Ctx, mobile: string): number {
  return ctx.db
    .prepare(
      'UPDATE sessions SET is_revoked = 1 WHERE is_revoked = 0 AND driver_id IN (SELECT id FROM drivers WHERE mobile = ?)',
    )
    .run(mobile).changes;
}

/**
 * The upper bound of randomInt is exclusive, so random codes run from 1000 to 9999.
 */
export function newCode(ctx: Ctx): string {
  return ctx.fixedCode ?? String(randomInt(1000, 10000));
}

export function codesEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}
