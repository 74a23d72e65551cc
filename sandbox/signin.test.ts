import { afterEach, describe, expect, it } from 'vitest';
import { CODES_PER_ADDRESS_PER_HOUR } from './routes/signin';
import { makeSandbox } from './testkit';

type Box = ReturnType<typeof makeSandbox>;
let box: Box;
const fresh = (opts?: Parameters<typeof makeSandbox>[0]): Box => (box = makeSandbox(opts));
afterEach(async () => box.app.close());

const MOBILE = '09121234567';
const CODE = '0012345679';
const login = () => box.call('POST', 'login', { body: { mobile: MOBILE, national_code: CODE } });
const verify = (code: string) =>
  box.call('POST', 'code-verify', { body: { mobile: MOBILE, national_code: CODE, code } });

describe('login', () => {
  it.each([
    ['a 10-digit mobile', { mobile: '0912123456', national_code: CODE }],
    ['a mobile not starting with 09', { mobile: '08121234567', national_code: CODE }],
    ['a 9-digit national code', { mobile: MOBILE, national_code: '001234567' }],
    ['a national code with letters', { mobile: MOBILE, national_code: '00123456a9' }],
    ['a numeric mobile', { mobile: 9121234567, national_code: CODE }],
    ['no keys', {}],
  ])('refuses %s with 422 and a Persian message', async (_name, body) => {
    fresh();
    const r = await box.call('POST', 'login', { body });
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('prints the code as an SMS and never prints the token', async () => {
    fresh({ fixedCode: undefined });
    expect((await login()).status).toBe(200);
    const sms = box.lines.find((l) => l.startsWith(`SMS to ${MOBILE}: کد ورود: `));
    const code = box.control.lastCode(MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    expect(sms).toBe(`SMS to ${MOBILE}: کد ورود: ${code}`);
    const r = await verify(code ?? '');
    const token = (r.body.data as { access_token: string }).access_token;
    expect(token.length).toBeGreaterThan(30);
    expect(box.lines.join('\n')).not.toContain(token);
    expect(box.lines).toContainEqual(
      expect.stringMatching(/^POST \/api_lumet_v1\/public\/api\/code-verify 200 \d+ms$/),
    );
  });

  it('refuses a known mobile with another national code', async () => {
    fresh();
    await box.signIn(MOBILE, CODE);
    const r = await box.call('POST', 'login', { body: { mobile: MOBILE, national_code: '9999999999' } });
    expect(r.status).toBe(422);
  });
});

describe('code-verify', () => {
  it('creates the driver unverified on first sign-in and the same driver later', async () => {
    fresh();
    await login();
    const first = await verify('1234');
    expect(first.status).toBe(200);
    const session = first.body.data as {
      access_token: string;
      token_type: string;
      expires_in: number;
      user: Record<string, unknown>;
    };
    expect(session.token_type).toBe('bearer');
    expect(session.user).toMatchObject({
      mobile: MOBILE,
      national_code: CODE,
      is_verify_person: 0,
      is_verify_documnet: 0,
      is_verify_driver: 0,
      need_to_check_national_card_image: 0,
    });
    box.advance(60_000);
    await login();
    const second = (await verify('1234')).body.data as typeof session;
    expect(second.user.bg_driver_id).toBe(session.user.bg_driver_id);
    expect(second.access_token).not.toBe(session.access_token);
  });

  it('refuses a wrong code with 422 and still accepts the right one', async () => {
    fresh();
    await login();
    const wrong = await verify('9999');
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('کد وارد شده اشتباه است');
    expect((await verify('1234')).status).toBe(200);
  });

  it('lets a code expire after two minutes', async () => {
    fresh();
    await login();
    box.advance(2 * 60_000 + 1);
    const r = await verify('1234');
    expect(r.status).toBe(422);
    expect(r.body.message).toContain('منقضی');
  });

  it('locks the mobile for a minute after five wrong codes, new code requests included', async () => {
    fresh();
    await login();
    for (let i = 0; i < 4; i++) expect((await verify('0000')).body.message).toBe('کد وارد شده اشتباه است');
    const fifth = await verify('0000');
    expect(fifth.status).toBe(422);
    expect(fifth.body.message).toContain('یک دقیقه');
    expect((await verify('1234')).status).toBe(422);
    expect((await login()).status).toBe(422);
    box.advance(60_001);
    expect((await login()).status).toBe(200);
    expect((await verify('1234')).status).toBe(200);
  });

  it('refuses a code before any login with 422', async () => {
    fresh();
    expect((await verify('1234')).status).toBe(422);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed token', 'bad token!'],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_name, token) => {
    fresh();
    const r = await box.call('GET', 'profile/show', token === undefined ? {} : { token });
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  it('answers 401 once the driver is signed out', async () => {
    fresh();
    const token = await box.signIn(MOBILE, CODE);
    expect((await box.call('GET', 'profile/show', { token })).status).toBe(200);
    expect(box.control.signOut(MOBILE)).toBe(1);
    expect((await box.call('GET', 'profile/show', { token })).status).toBe(401);
  });
});

describe('guessing limits', () => {
  const sentCodes = () => box.lines.filter((l) => l.startsWith(`SMS to ${MOBILE}:`)).length;

  it('sends at most one code a minute and five an hour, refusing the rest with 429 in Persian', async () => {
    fresh();
    expect((await login()).status).toBe(200);
    const soon = await login();
    expect(soon.status).toBe(429);
    expect(soon.body).toMatchObject({ success: false, message: 'برای دریافت کد جدید یک دقیقه صبر کنید' });
    for (let i = 2; i <= 5; i++) {
      box.advance(60_000);
      expect((await login()).status).toBe(200);
    }
    box.advance(60_000);
    const sixth = await login();
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toContain('یک ساعت');
    expect(sentCodes()).toBe(5);
    // An hour after the first code, one more may go.
    box.advance(60 * 60_000 - 5 * 60_000);
    expect((await login()).status).toBe(200);
    expect((await verify('1234')).status).toBe(200);
  });

  it.each([
    [
      'at login',
      (code: string) => box.call('POST', 'login', { body: { mobile: MOBILE, national_code: code } }),
    ],
    [
      'at code verification',
      (code: string) =>
        box.call('POST', 'code-verify', { body: { mobile: MOBILE, national_code: code, code: '1234' } }),
    ],
  ])('locks a mobile for an hour after five wrong national codes %s', async (_name, attempt) => {
    fresh();
    await box.signIn(MOBILE, CODE);
    box.advance(60_000);
    await login();
    for (let i = 0; i < 4; i++) expect((await attempt(`99999999${10 + i}`)).status).toBe(422);
    const fifth = await attempt('9999999914');
    expect(fifth.status).toBe(429);
    expect(fifth.body.message).toContain('کد ملی');
    // The right national code and the right SMS code do not help while locked.
    expect((await verify('1234')).status).toBe(429);
    box.advance(60_000);
    expect((await login()).status).toBe(429);
    box.advance(60 * 60_000);
    expect((await login()).status).toBe(200);
    expect((await verify('1234')).status).toBe(200);
  });

  it('locks only the address that guessed national codes: the driver’s own device still signs in', async () => {
    fresh();
    await box.signIn(MOBILE, CODE);
    box.advance(60_000);
    const attacker = '203.0.113.9';
    const guess = (code: string) =>
      box.call('POST', 'login', { body: { mobile: MOBILE, national_code: code }, address: attacker });
    for (let i = 0; i < 4; i++) expect((await guess(`99999999${10 + i}`)).status).toBe(422);
    const fifth = await guess('9999999914');
    expect(fifth.status).toBe(429);
    expect(fifth.body.message).toContain('کد ملی');
    expect((await guess(CODE)).status).toBe(429);

    const device = { address: '198.51.100.7' };
    const asked = await box.call('POST', 'login', {
      body: { mobile: MOBILE, national_code: CODE },
      ...device,
    });
    expect(asked.status).toBe(200);
    const verified = await box.call('POST', 'code-verify', {
      body: { mobile: MOBILE, national_code: CODE, code: '1234' },
      ...device,
    });
    expect(verified.status).toBe(200);
    // The attacker's address stays locked for that mobile, at code verification too.
    const late = await box.call('POST', 'code-verify', {
      body: { mobile: MOBILE, national_code: CODE, code: '1234' },
      address: attacker,
    });
    expect(late.status).toBe(429);
  });

  it('sends at most thirty codes an hour from one address, to any mobiles, until the test reset', async () => {
    fresh();
    const from = (address: string, n: number) =>
      box.call('POST', 'login', {
        body: { mobile: `0930${String(n).padStart(7, '0')}`, national_code: CODE },
        address,
      });
    const spammer = '203.0.113.50';
    for (let n = 0; n < CODES_PER_ADDRESS_PER_HOUR; n++) expect((await from(spammer, n)).status).toBe(200);
    const over = await from(spammer, 99);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({
      success: false,
      message: 'تعداد درخواست کد ورود برای این شماره بیش از حد مجاز است؛ یک ساعت دیگر تلاش کنید',
    });
    expect(box.lines.filter((l) => l.startsWith('SMS to 0930'))).toHaveLength(CODES_PER_ADDRESS_PER_HOUR);
    expect((await from('198.51.100.7', 99)).status).toBe(200);

    box.advance(60 * 60_000);
    expect((await from(spammer, 98)).status).toBe(200);
    for (let n = 100; n < 100 + CODES_PER_ADDRESS_PER_HOUR - 1; n++) await from(spammer, n);
    expect((await from(spammer, 200)).status).toBe(429);
    box.control.reset();
    expect((await from(spammer, 201)).status).toBe(200);
  });

  it('does not forgive wrong SMS codes when a code expires and a new one is asked for', async () => {
    fresh();
    await login();
    for (let i = 0; i < 4; i++) await verify('0000');
    box.advance(3 * 60_000);
    await login();
    const fifth = await verify('0000');
    expect(fifth.body.message).toContain('یک دقیقه');
  });

  it('frees pending sign-ins once they expire, and a mobile’s history once it is an hour quiet', async () => {
    fresh();
    for (const mobile of ['09301110001', '09301110002', '09301110003']) {
      await box.call('POST', 'login', { body: { mobile, national_code: CODE } });
    }
    expect(box.ctx.logins.size).toBe(3);
    box.advance(4 * 60_000 + 10_001);
    await login();
    expect([...box.ctx.logins.keys()]).toEqual([MOBILE]);
    expect(box.ctx.signInHistory.size).toBe(4);
    box.advance(60 * 60_000 + 10_001);
    await box.call('POST', 'login', { body: { mobile: '09301110009', national_code: CODE } });
    expect([...box.ctx.signInHistory.keys()]).toEqual(['09301110009']);
  });
});
