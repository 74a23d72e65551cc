import type { FastifyInstance } from 'fastify';
import type { Ctx, DriverRow } from '../context';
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

export function registerSignIn(app: FastifyInstance, ctx: Ctx): void {
  const driverByMobile = (mobile: string): DriverRow | undefined =>
    ctx.db.prepare('SELECT * FROM drivers WHERE mobile = ?').get(mobile) as DriverRow | undefined;

  app.post('login', async (request) => {
    const { mobile, nationalCode } = signInFields(request.body);
    const now = ctx.now();
    const state = ctx.logins.get(mobile);
    if (state && state.lockedUntil > now) throw refuse(LOCKED);
    const existing = driverByMobile(mobile);
    if (existing && existing.national_code !== nationalCode)
      throw refuse('کد ملی با شماره موبایل ثبت شده مطابقت ندارد');
    const code = newCode(ctx);
    // A new code does not forgive earlier wrong ones; only a lock (or a sign-in) starts the count again.
    const wrongCount = state?.wrongCount ?? 0;
    ctx.logins.set(mobile, {
      nationalCode,
      code,
      expiresAt: now + CODE_LIFETIME_MS,
      wrongCount,
      lockedUntil: 0,
    });
    sendSms(ctx, mobile, `کد ورود: ${code}`);
    return ok({ mobile, expires_in: CODE_LIFETIME_MS / 1000 }, 'کد ورود برای شما پیامک شد');
  });

  app.post('code-verify', async (request) => {
    const { mobile, nationalCode } = signInFields(request.body);
    const raw = (request.body as Record<string, unknown>).code;
    const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    if (!/^\d{4}$/.test(code)) throw refuse('کد ورود باید ۴ رقم باشد');
    const now = ctx.now();
    const state = ctx.logins.get(mobile);
    if (state && state.lockedUntil > now) throw refuse(LOCKED);
    if (!state || state.code === '') throw refuse('ابتدا درخواست کد ورود بدهید');
    if (state.nationalCode !== nationalCode) throw refuse('کد ملی با کد ملی درخواست ورود مطابقت ندارد');
    if (state.expiresAt <= now) throw refuse('کد ورود منقضی شده است، دوباره درخواست کد بدهید');
    if (!codesEqual(state.code, code)) {
      state.wrongCount += 1;
      if (state.wrongCount >= MAX_WRONG_CODES) {
        state.lockedUntil = now + LOCK_MS;
        state.code = '';
        state.wrongCount = 0;
        throw refuse(LOCKED);
      }
      throw refuse('کد وارد شده اشتباه است');
    }
    ctx.logins.delete(mobile);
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
