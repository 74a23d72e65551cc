import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { codesEqual, requireDriver } from '../auth';
import type { Ctx } from '../context';
import { Fields, SandboxError, badRequest, ok } from '../http';
import { afterVerificationChange, sendSms, userJson } from '../lifecycle';
import { createRng } from '../prng';
import { FAMILIES, FIRST_NAMES } from '../worldData';
import { DAY, isoDateTime, isValidBirthDate } from '../time';
import { PartHeaderWatch, declaredPictureSize, isPictureTooLarge } from '../uploads';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The picture, the form's few short fields and the multipart framing around them. */
export const MAX_UPLOAD_REQUEST_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
/** Identity pictures a driver may send in a day, both kinds together. */
export const MAX_UPLOADS_PER_DAY = 10;
const OTP_LIFETIME_MS = 2 * 60_000;
const NEED_PERSON = 'ابتدا اطلاعات هویتی خود را ثبت و با کد پیامک شده تایید کنید';

type Upload = {
  fields: Record<string, string>;
  file: { filename: string; mimetype: string; data: Buffer } | undefined;
};

/** What the picture's first bytes say it is; only common photo formats pass. */
export function imageKind(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  return undefined;
}

const NOT_MULTIPART = 'این درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود';
const BAD_FORM = 'فرم ارسالی ناقص یا نامعتبر است';
const HEADER_TOO_LONG = 'سرآیند یکی از بخش های فرم بیش از ۸ کیلوبایت است';
const PICTURE_UNREADABLE = 'اندازه تصویر از سرآیند آن خوانده نشد؛ تصویر سالم دیگری انتخاب کنید';
const PICTURE_TOO_LARGE = 'ابعاد تصویر بیش از حد مجاز است (حداکثر ۲۰٬۰۰۰ پیکسل در هر ضلع و ۵۰ مگاپیکسل)';

/** Errors of the form parser that mean a broken form, not a fault of ours. */
function isFormError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null || e instanceof SandboxError) return false;
  const { code, statusCode } = e as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || statusCode === 413) return false;
  return true;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw badRequest(NOT_MULTIPART);
  // Heard before the form parser reads each chunk, which cuts a long part header short silently.
  const watch = new PartHeaderWatch(boundary[1] ?? boundary[2] ?? '');
  const onChunk = (chunk: Buffer): void => watch.push(chunk);
  request.raw.on('data', onChunk);
  try {
    const upload = await readParts(request);
    if (watch.isOverLimit) throw badRequest(HEADER_TOO_LONG);
    return upload;
  } catch (e) {
    if (watch.isOverLimit) throw badRequest(HEADER_TOO_LONG);
    if (isFormError(e)) throw badRequest(BAD_FORM);
    throw e;
  } finally {
    request.raw.off('data', onChunk);
  }
}

async function readParts(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: Upload['file'];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'national_card' || file) {
        await part.toBuffer().catch(() => undefined);
        throw badRequest('تنها یک فایل با نام «national_card» پذیرفته می شود');
      }
      const data = await part.toBuffer();
      file = { filename: part.filename, mimetype: part.mimetype, data };
    } else {
      if (typeof part.value !== 'string') throw badRequest(`مقدار «${part.fieldname}» نامعتبر است`);
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

function cardImage(upload: Upload): { filename: string; mime: string; data: Buffer } {
  const file = upload.file;
  if (!file || file.data.length === 0) throw badRequest('تصویر کارت ملی ارسال نشده است');
  const mime = imageKind(file.data);
  if (!mime) throw badRequest('فایل ارسالی باید تصویر (JPG، PNG، WEBP یا GIF) باشد');
  // What the header declares is what a viewer would allocate: refuse a huge one unopened.
  const size = declaredPictureSize(file.data, mime);
  if (!size) throw badRequest(PICTURE_UNREADABLE);
  if (isPictureTooLarge(size)) throw badRequest(PICTURE_TOO_LARGE);
  const name = (upload.fields.file_name ?? file.filename).slice(0, 200);
  return { filename: name, mime, data: file.data };
}

/** The name the civil registry would give for a national code. */
function registryName(nationalCode: string): { name: string; family: string } {
  const rng = createRng(Number(nationalCode.slice(-8)));
  return { name: rng.pick(FIRST_NAMES), family: rng.pick(FAMILIES) };
}

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const success = (message: string, data: unknown = null) => ok(data, message);

  /** Refuses, before the picture is read, a driver who has sent the day's pictures already. */
  const checkUploadsLeft = (driverId: number): void => {
    const since = ctx.now() - DAY;
    const cards = db
      .prepare('SELECT COUNT(*) AS n FROM national_cards WHERE driver_id = ? AND created_at > ?')
      .get(driverId, since) as { n: number };
    const checks = db
      .prepare('SELECT COUNT(*) AS n FROM identity_checks WHERE driver_id = ? AND expires_at - ? > ?')
      .get(driverId, OTP_LIFETIME_MS, since) as { n: number };
    if (cards.n + checks.n >= MAX_UPLOADS_PER_DAY) {
      throw new SandboxError(429, 'امروز بیش از حد مجاز تصویر مدارک ارسال کرده اید؛ فردا دوباره تلاش کنید');
    }
  };

  app.get('profile/show', async (request) => {
    const driver = requireDriver(ctx, request);
    new Fields(request.query, 'query');
    return ok(userJson(driver));
  });

  app.post('profile/check-driver-license', async (request) => {
    const driver = requireDriver(ctx, request);
    new Fields(request.body, 'body');
    if (driver.is_verify_person !== 1) throw badRequest(NEED_PERSON);
    if (driver.is_verify_driver === 1) return success('گواهینامه شما قبلا تایید شده است');
    const rng = createRng(driver.id * 101 + 3);
    db.prepare(
      'UPDATE drivers SET is_verify_driver = 1, smart_number = ?, smart_expire_date = ? WHERE id = ?',
    ).run(String(rng.int(1_000_000, 9_999_999)), isoDateTime(ctx.now() + rng.int(200, 700) * DAY), driver.id);
    afterVerificationChange(db, driver.id);
    return success('گواهینامه و کارت هوشمند شما با موفقیت استعلام و تایید شد');
  });

  app.post('profile/save-driver-national-card-image', async (request) => {
    const driver = requireDriver(ctx, request);
    checkUploadsLeft(driver.id);
    const upload = await readUpload(request);
    new Fields(upload.fields, 'body');
    const image = cardImage(upload);
    if (driver.is_verify_person !== 1) throw badRequest(NEED_PERSON);
    if (driver.is_verify_documnet === 1) throw badRequest('مدارک شما قبلا تایید شده است');
    if (driver.need_to_check_national_card_image === 1)
      throw badRequest('تصویر کارت ملی شما در حال بررسی است');
    const now = ctx.now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO national_cards (driver_id, file_name, mime, image, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(driver.id, image.filename, image.mime, image.data, now);
      db.prepare(
        'UPDATE drivers SET need_to_check_national_card_image = 1, card_review_at = ? WHERE id = ?',
      ).run(now + ctx.reviewDelayMs, driver.id);
    })();
    return success('تصویر کارت ملی شما دریافت شد و پس از بررسی کارشناسان نتیجه اعلام می شود');
  });

  app.post('profile/profile-verify-send-otp', async (request) => {
    const driver = requireDriver(ctx, request);
    checkUploadsLeft(driver.id);
    const upload = await readUpload(request);
    const f = new Fields(upload.fields, 'body');
    const nationalCode = f.optText('national_code', 20);
    const birthDate = f.optText('birth_date', 20);
    const referalCode = f.optText('referal_code', 20);
    if (!/^\d{10}$/.test(nationalCode)) throw badRequest('کد ملی باید ۱۰ رقم باشد');
    if (nationalCode !== driver.national_code)
      throw badRequest('کد ملی وارد شده با کد ملی حساب شما یکسان نیست');
    if (!isValidBirthDate(birthDate)) throw badRequest('تاریخ تولد نامعتبر است');
    if (referalCode !== '') {
      const referrer = db.prepare('SELECT id FROM drivers WHERE referal_id = ?').get(referalCode) as
        { id: number } | undefined;
      if (!referrer || referrer.id === driver.id) throw badRequest('کد معرف وارد شده یافت نشد');
    }
    const image = cardImage(upload);
    if (driver.is_verify_person === 1) throw badRequest('اطلاعات هویتی شما قبلا تایید شده است');
    const code = ctx.fixedCode ?? String(randomInt(10000, 100000));
    const result = db
      .prepare(
        `INSERT INTO identity_checks (driver_id, national_code, birth_date, referal_code, file_name, mime, image, otp_code,
          expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driver.id,
        nationalCode,
        birthDate,
        referalCode || null,
        image.filename,
        image.mime,
        image.data,
        code,
        ctx.now() + OTP_LIFETIME_MS,
      );
    sendSms(ctx, driver.mobile, `کد احراز هویت ولمورا: ${code}`);
    return success('اطلاعات شما دریافت شد. کد تایید برای شما پیامک شد', {
      id: Number(result.lastInsertRowid),
    });
  });

  app.post('profile/profile-verify', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const resultId = f.optInt('result_id');
    const otp = f.optText('otp_code', 10);
    if (resultId === undefined) throw badRequest('ابتدا اطلاعات هویتی خود را ارسال کنید');
    if (!/^\d{4,6}$/.test(otp)) throw badRequest('کد تایید را وارد کنید');
    const check = db
      .prepare('SELECT * FROM identity_checks WHERE id = ? AND driver_id = ? AND is_done = 0')
      .get(resultId, driver.id) as
      | {
          id: number;
          national_code: string;
          birth_date: string;
          referal_code: string | null;
          otp_code: string;
          expires_at: number;
          attempts: number;
        }
      | undefined;
    if (!check) throw badRequest('درخواست احراز هویت یافت نشد. دوباره اطلاعات را ارسال کنید');
    if (check.expires_at <= ctx.now() || check.attempts >= 5) {
      throw badRequest('کد تایید منقضی شده است. دوباره اطلاعات را ارسال کنید');
    }
    if (!codesEqual(check.otp_code, otp)) {
      db.prepare('UPDATE identity_checks SET attempts = attempts + 1 WHERE id = ?').run(check.id);
      throw badRequest('کد تایید نادرست است');
    }
    const person = registryName(check.national_code);
    db.transaction(() => {
      db.prepare('UPDATE identity_checks SET is_done = 1 WHERE id = ?').run(check.id);
      db.prepare(
        `UPDATE drivers SET is_verify_person = 1, birth_date = ?, referal_code = ?, sex = 1,
           name = COALESCE(name, ?), family = COALESCE(family, ?) WHERE id = ?`,
      ).run(check.birth_date, check.referal_code, person.name, person.family, driver.id);
      afterVerificationChange(db, driver.id);
    })();
    return success('اطلاعات هویتی شما با موفقیت تایید شد');
  });
}
