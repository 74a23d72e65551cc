import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOADS_PER_DAY } from './routes/profile';
import { PNG, makeSandbox, multipart, pngHeader } from './testkit';

type Box = ReturnType<typeof makeSandbox>;
let box: Box;
let token: string;
const MOBILE = '09123334444';
const NATIONAL = '0011223344';
beforeEach(async () => {
  box = makeSandbox({ reviewDelayMs: 20_000 });
  token = await box.signIn(MOBILE, NATIONAL);
});
afterEach(async () => box.app.close());

const TAIL = { location_lat: '', location_long: '', app_version: 'ANDROID_1' };
const IDENTITY = {
  national_code: NATIONAL,
  birth_date: '1365/07/21',
  referal_code: '',
  file_name: 'card.png',
  ...TAIL,
};
const upload = (
  path: string,
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
) => {
  const { payload, headers } = multipart(fields, file);
  return box.call('POST', path, { token, payload, headers });
};
const card = { name: 'card.png', type: 'image/png', data: PNG };
const profile = async () =>
  (await box.call('GET', 'profile/show', { token })).body.data as Record<string, unknown>;

describe('identity data and one-time code', () => {
  it('stores the data, texts a code and verifies the person with it', async () => {
    const sent = await upload('profile/profile-verify-send-otp', IDENTITY, card);
    expect(sent.status).toBe(200);
    const id = (sent.body.data as { id: number }).id;
    expect(box.lines).toContain(`SMS to ${MOBILE}: کد احراز هویت ولمورا: 1234`);
    const wrong = await box.call('POST', 'profile/profile-verify', {
      token,
      body: { result_id: String(id), otp_code: '9999' },
    });
    expect(wrong.status).toBe(400);
    const right = await box.call('POST', 'profile/profile-verify', {
      token,
      body: { result_id: String(id), otp_code: '1234' },
    });
    expect(right.status).toBe(200);
    expect(await profile()).toMatchObject({
      is_verify_person: 1,
      birth_date: '1365/07/21',
      is_verify_documnet: 0,
    });
    expect((await profile()).name).toEqual(expect.any(String));
    const again = await box.call('POST', 'profile/profile-verify', {
      token,
      body: { result_id: String(id), otp_code: '1234' },
    });
    expect(again.status).toBe(400);
  });

  it('lets the one-time code expire', async () => {
    const id = ((await upload('profile/profile-verify-send-otp', IDENTITY, card)).body.data as { id: number })
      .id;
    box.advance(2 * 60_000 + 1);
    const r = await box.call('POST', 'profile/profile-verify', {
      token,
      body: { result_id: String(id), otp_code: '1234' },
    });
    expect(r.status).toBe(400);
    expect((await profile()).is_verify_person).toBe(0);
  });

  it.each([
    ['no picture', IDENTITY, undefined],
    [
      'a picture that is not an image',
      IDENTITY,
      { name: 'card.png', type: 'image/png', data: Buffer.from('%PDF-1.4 not a picture') },
    ],
    ['another national code', { ...IDENTITY, national_code: '1111111111' }, card],
    ['an empty national code', { ...IDENTITY, national_code: '' }, card],
    ['an impossible birth date', { ...IDENTITY, birth_date: '1365/13/40' }, card],
    ['an unknown referrer', { ...IDENTITY, referal_code: 'NOPE12' }, card],
  ])('refuses %s with 400', async (_name, fields, file) => {
    const r = await upload('profile/profile-verify-send-otp', fields, file);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    [
      'a part header of 200 KB',
      pngHeader(640, 400),
      200 * 1024,
      'سرآیند یکی از بخش های فرم بیش از ۸ کیلوبایت است',
    ],
    ['a PNG declaring 100000 × 100000', pngHeader(100_000, 100_000), 0, 'ابعاد تصویر بیش از حد مجاز است'],
    ['a PNG declaring 7072 × 7072 (over 50 megapixels)', pngHeader(7072, 7072), 0, 'ابعاد تصویر'],
    [
      'a PNG without its size',
      pngHeader(640, 400).subarray(0, 20),
      0,
      'اندازه تصویر از سرآیند آن خوانده نشد',
    ],
  ])('refuses %s with 400, storing nothing', async (_name, data, headerPad, message) => {
    const { payload, headers } = multipart(IDENTITY, {
      ...card,
      data: Buffer.concat([data, Buffer.alloc(64)]),
    });
    const padded = payload
      .toString('latin1')
      .replace(
        'Content-Type: image/png\r\n',
        `Content-Type: image/png\r\nX-Pad: ${'a'.repeat(headerPad)}\r\n`,
      );
    const r = await box.call('POST', 'profile/profile-verify-send-otp', {
      token,
      payload: Buffer.from(padded, 'latin1'),
      headers,
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
    expect(box.ctx.db.prepare('SELECT COUNT(*) n FROM identity_checks').get()).toEqual({ n: 0 });
  });

  it('takes a picture of 20000 × 2500 with a header just under 8 KB', async () => {
    const { payload, headers } = multipart(IDENTITY, {
      ...card,
      data: Buffer.concat([pngHeader(20_000, 2_500), Buffer.alloc(64)]),
    });
    const padded = payload
      .toString('latin1')
      .replace(
        'Content-Type: image/png\r\n',
        `Content-Type: image/png\r\nX-Pad: ${'a'.repeat(7 * 1024)}\r\n`,
      );
    const r = await box.call('POST', 'profile/profile-verify-send-otp', {
      token,
      payload: Buffer.from(padded, 'latin1'),
      headers,
    });
    expect(r.status).toBe(200);
  });

  it('refuses a picture over 5 MB with 413 and a JSON body with 400', async () => {
    const big = {
      name: 'card.png',
      type: 'image/png',
      data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
    };
    const r = await upload('profile/profile-verify-send-otp', IDENTITY, big);
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
    expect(
      (await box.call('POST', 'profile/profile-verify-send-otp', { token, body: IDENTITY })).status,
    ).toBe(400);
  });
});

describe('national card and licence', () => {
  it('needs the person verified first', async () => {
    expect(
      (await upload('profile/save-driver-national-card-image', { file_name: 'card.png', ...TAIL }, card))
        .status,
    ).toBe(400);
    expect((await box.call('POST', 'profile/check-driver-license', { token })).status).toBe(400);
  });

  it('waits for the review, then sets the document flag; the licence check sets the driver flag', async () => {
    box.control.setVerification(MOBILE, { is_verify_person: 1 });
    const sent = await upload(
      'profile/save-driver-national-card-image',
      { file_name: 'card.png', ...TAIL },
      card,
    );
    expect(sent.status).toBe(200);
    expect(await profile()).toMatchObject({ need_to_check_national_card_image: 1, is_verify_documnet: 0 });
    expect(
      (await upload('profile/save-driver-national-card-image', { file_name: 'card.png', ...TAIL }, card))
        .status,
    ).toBe(400);
    box.advance(20_000);
    expect(await profile()).toMatchObject({ need_to_check_national_card_image: 0, is_verify_documnet: 1 });
    expect((await box.call('POST', 'profile/check-driver-license', { token })).status).toBe(200);
    expect(await profile()).toMatchObject({
      is_verify_driver: 1,
      smart_number: expect.stringMatching(/^\d{7}$/),
    });
  });
});

describe('upload limits', () => {
  it('takes at most ten identity pictures a driver a day, refusing more with 429 before reading them', async () => {
    for (let i = 0; i < MAX_UPLOADS_PER_DAY; i++) {
      const path =
        i % 2 === 0 ? 'profile/profile-verify-send-otp' : 'profile/save-driver-national-card-image';
      if (path.endsWith('image')) box.control.setVerification(MOBILE, { is_verify_person: 1 });
      else box.control.setVerification(MOBILE, { is_verify_person: 0 });
      box.control.setVerification(MOBILE, { need_to_check_national_card_image: 0, is_verify_documnet: 0 });
      expect((await upload(path, IDENTITY, card)).status, `upload ${i + 1}`).toBe(200);
    }
    const over = await upload('profile/profile-verify-send-otp', IDENTITY, card);
    expect(over.status).toBe(429);
    const unread = await box.call('POST', 'profile/save-driver-national-card-image', {
      token,
      payload: 'not a form at all',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(unread.status).toBe(429);
    expect(over.body.message).toMatch(/[\u0600-\u06FF]/);
    box.advance(24 * 3600_000);
    box.control.setVerification(MOBILE, { is_verify_person: 0 });
    expect((await upload('profile/profile-verify-send-otp', IDENTITY, card)).status).toBe(200);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 400],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=other', 400],
  ])('answers a form %s with %i, not 500', async (_name, type, status) => {
    const { payload } = multipart(IDENTITY, card);
    const r = await box.call('POST', 'profile/profile-verify-send-otp', {
      token,
      payload,
      headers: { 'content-type': type },
    });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a body announced larger than a picture and its form with 413, before reading it', async () => {
    const r = await box.app.inject({
      method: 'POST',
      url: '/api_lumet_v1/public/api/profile/profile-verify-send-otp',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(6 * 1024 * 1024),
      },
      payload: '--x--',
    });
    expect(r.statusCode).toBe(413);
  });

  it('refuses a picture over 5 MB with 413', async () => {
    const big = { ...card, data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) };
    const r = await upload('profile/profile-verify-send-otp', IDENTITY, big);
    expect(r.status).toBe(413);
  });
});
