import type { FastifyInstance } from 'fastify';
import { signInPair, type Ctx, type DriverRow, type SignInHistory } from '../context';
import {
  CODE_LIFETIME_MS,
  LOCK_MS,
  MAX_WRONG_CODES,
  TOKEN_LIFETIME_S,
  codesEqual,
  issueToken,
  newCode,
} from '../auth';
import { Fields, SandboxError, ok } from '../http';
import { getDriver, mine, sendSms, userJson } from '../lifecycle';
import { REGULATION_HTML, insertDriver } from '../seed';
import { HOUR, MINUTE } from '../time';

const refuse = (message: string): SandboxError => new SandboxError(422, message);
const MOBILE = /^09\d{9}$/;
const NATIONAL_CODE = /^\d{10}$/;
const LOCKED = 'به دلیل ورود چند باره کد اشتباه، ورود با این شماره تا یک دقیقه دیگر ممکن نیست';

/** Sign-in input is refused with 422 (the client shows that message), not 400. */
function signInFields(body: unknown): { mobile: string; nationalCode: string } {
  try {
    new Fields(body, 'body');
  } catch (e) {
    if (e instanceof SandboxError) throw refuse(e.message);
    throw e;
  }
  const { mobile: rawMobile, national_code: rawCode } = body as Record<string, unknown>;
  const mobile = typeof rawMobile === 'string' ? rawMobile : '';
  const nationalCode = typeof rawCode === 'string' ? rawCode : '';
  if (!MOBILE.test(mobile)) throw refuse('شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود');
  if (!NATIONAL_CODE.test(nationalCode)) throw refuse('کد ملی باید ۱۰ رقم باشد');
  return { mobile, nationalCode };
}

/** Sign-in guessing limits: codes per mobile number and per client address, national codes per both. */
export const CODES_PER_HOUR = 5;
export const CODES_PER_ADDRESS_PER_HOUR = 30;
export const WRONG_NATIONAL_CODES_PER_HOUR = 5;
const tooMany = (message: string): SandboxError => new SandboxError(429, message);
const WAIT_A_MINUTE = 'برای دریافت کد جدید یک دقیقه صبر کنید';
const WAIT_AN_HOUR = 'تعداد درخواست کد ورود برای این شماره بیش از حد مجاز است؛ یک ساعت دیگر تلاش کنید';
const NATIONAL_CODE_LOCKED =
  'به دلیل وارد کردن چند باره کد ملی نادرست، ورود با این شماره تا یک ساعت دیگر ممکن نیست';

export function registerSignIn(app: FastifyInstance, ctx: Ctx): void {
  const driverByMobile = (mobile: string): DriverRow | undefined =>
    ctx.db.prepare('SELECT * FROM drivers WHERE mobile = ?').get(mobile) as DriverRow | undefined;

  let lastSweep = -Infinity;
  /** Forgets expired codes and histories an hour quiet, so that the maps stay small. */
  const sweep = (now: number): void => {
    if (now - lastSweep < 10_000) return;
    lastSweep = now;
    // An expired code is kept a little longer, so that its late use is told it expired.
    for (const [mobile, login] of ctx.logins) {
      if (login.expiresAt <= now - CODE_LIFETIME_MS) ctx.logins.delete(mobile);
    }
    for (const [mobile, h] of ctx.signInHistory) {
      if (h.lastSeen <= now - HOUR && h.lockedUntil <= now) ctx.signInHistory.delete(mobile);
    }
    for (const times of [ctx.codesByAddress, ctx.wrongNationalCodes]) {
      for (const [key, t] of times) if ((t.at(-1) ?? 0) <= now - HOUR) times.delete(key);
    }
  };

  /** The times under `key` within the last hour (the older ones are dropped). */
  const lastHour = (times: Map<string, number[]>, key: string, now: number): number[] => {
    const recent = (times.get(key) ?? []).filter((t) => t > now - HOUR);
    times.set(key, recent);
    return recent;
  };

  const historyOf = (mobile: string, now: number): SignInHistory => {
    let h = ctx.signInHistory.get(mobile);
    if (!h) {
      h = { codeRequests: [], wrongCodes: 0, lockedUntil: 0, lastSeen: now };
      ctx.signInHistory.set(mobile, h);
    }
    h.codeRequests = h.codeRequests.filter((t) => t > now - HOUR);
    h.lastSeen = now;
    return h;
  };

  const checkNotLocked = (h: SignInHistory, wrongNationalCodes: number[], now: number): void => {
    if (wrongNationalCodes.length >= WRONG_NATIONAL_CODES_PER_HOUR) throw tooMany(NATIONAL_CODE_LOCKED);
    if (h.lockedUntil > now) throw refuse(LOCKED);
  };

  /** Counts a national code that does not belong to the mobile; the fifth in an hour locks the pair. */
  const wrongNationalCode = (wrongNationalCodes: number[], now: number, message: string): SandboxError => {
    wrongNationalCodes.push(now);
    return wrongNationalCodes.length >= WRONG_NATIONAL_CODES_PER_HOUR
      ? tooMany(NATIONAL_CODE_LOCKED)
      : refuse(message);
  };

  app.post('login', async (request) => {
    const { mobile, nationalCode } = signInFields(request.body);
    const now = ctx.now();
    sweep(now);
    const h = historyOf(mobile, now);
    const wrongNationalCodes = lastHour(ctx.wrongNationalCodes, signInPair(mobile, request.ip), now);
    checkNotLocked(h, wrongNationalCodes, now);
    const existing = driverByMobile(mobile);
    if (existing && existing.national_code !== nationalCode)
      throw wrongNationalCode(wrongNationalCodes, now, 'کد ملی با شماره موبایل ثبت شده مطابقت ندارد');
    const last = h.codeRequests.at(-1);
    if (last !== undefined && last > now - MINUTE) throw tooMany(WAIT_A_MINUTE);
    if (h.codeRequests.length >= CODES_PER_HOUR) throw tooMany(WAIT_AN_HOUR);
    // One address sending codes to many mobiles is told the same as one mobile asking too often.
    const fromAddress = lastHour(ctx.codesByAddress, request.ip, now);
    if (fromAddress.length >= CODES_PER_ADDRESS_PER_HOUR) throw tooMany(WAIT_AN_HOUR);
    fromAddress.push(now);
    h.codeRequests.push(now);
    const code = newCode(ctx);
    ctx.logins.set(mobile, { nationalCode, code, expiresAt: now + CODE_LIFETIME_MS });
    sendSms(ctx, mobile, `کد ورود: ${code}`);
    return ok({ mobile, expires_in: CODE_LIFETIME_MS / 1000 }, 'کد ورود برای شما پیامک شد');
  });

  app.post('code-verify', async (request) => {
    const { mobile, nationalCode } = signInFields(request.body);
    const raw = (request.body as Record<string, unknown>).code;
    const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    if (!/^\d{4}$/.test(code)) throw refuse('کد ورود باید ۴ رقم باشد');
    const now = ctx.now();
    sweep(now);
    const h = historyOf(mobile, now);
    const wrongNationalCodes = lastHour(ctx.wrongNationalCodes, signInPair(mobile, request.ip), now);
    checkNotLocked(h, wrongNationalCodes, now);
    const state = ctx.logins.get(mobile);
    if (!state || state.code === '') throw refuse('ابتدا درخواست کد ورود بدهید');
    if (state.nationalCode !== nationalCode)
      throw wrongNationalCode(wrongNationalCodes, now, 'کد ملی با کد ملی درخواست ورود مطابقت ندارد');
    if (state.expiresAt <= now) {
      ctx.logins.delete(mobile);
      throw refuse('کد ورود منقضی شده است، دوباره درخواست کد بدهید');
    }
    if (!codesEqual(state.code, code)) {
      h.wrongCodes += 1;
      if (h.wrongCodes >= MAX_WRONG_CODES) {
        h.lockedUntil = now + LOCK_MS;
        h.wrongCodes = 0;
        ctx.logins.delete(mobile);
        throw refuse(LOCKED);
      }
      throw refuse('کد وارد شده اشتباه است');
    }
    ctx.logins.delete(mobile);
    h.wrongCodes = 0;
    const driverId =
      driverByMobile(mobile)?.id ?? insertDriver(ctx.db, { mobile, national_code: nationalCode, now });
    if (getDriver(ctx.db, driverId).is_club_member) mine(ctx.db, driverId, 'DAILY_LOGIN');
    const token = issueToken(ctx, driverId);
    return ok(
      {
        access_token: token,
        token_type: 'bearer',
        expires_in: TOKEN_LIFETIME_S,
        user: userJson(getDriver(ctx.db, driverId)),
      },
      'خوش آمدید',
    );
  });

  app.get('regulation', async (request) => {
    new Fields(request.query, 'query');
    return ok({ key: 'regulation', value: REGULATION_HTML });
  });

  app.post('check-version', async (request) => {
    const f = new Fields(request.body, 'body');
    f.matching('platform', /^[A-Z_]{2,20}$/);
    f.optText('market', 40);
    const build = f.matching('app_version_code', /^\d{1,9}$/);
    const r = ctx.release;
    const message =
      build === r.build
        ? 'شما از آخرین نسخه ولمورا استفاده می‌کنید'
        : r.isForceUpdate
          ? 'برای ادامه استفاده از ولمورا باید آن را به نسخه جدید بروزرسانی کنید'
          : 'نسخه جدید ولمورا منتشر شده است';
    return ok(
      {
        app_version_code: r.build,
        app_version_name: r.name,
        download_link: `https://velmora.example/download/velmora-${r.build}.apk`,
        is_force_update: r.isForceUpdate ? '1' : '0',
        new_release_desc: r.notes,
      },
      message,
    );
  });
}
