import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginController, CODE_PAGE, loginTexts } from './LoginController';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { builtInPrivacyNotice } from '../core/privacyNotice';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ServerResponse } from '../server/ServerResponse';
import { fakeApp, makeTestApp, ok, type FakeApp } from '../test/fakeApp';

const sessionData = (nationalCode: string) => ({
  access_token: 'secret-token',
  token_type: 'Bearer',
  expires_in: 3600,
  user: {
    bg_driver_id: 5,
    wallet_amount: 0,
    national_code: nationalCode,
    mobile: '09121234567',
    is_verify_driver: 0,
    is_verify_person: 0,
    is_verify_documnet: 0,
    need_to_check_national_card_image: 0,
  },
});

let app: FakeApp;
let login: LoginController;

beforeEach(() => {
  app = fakeApp();
  app.registry.put(new VelmoraStoreController(app));
  login = app.registry.put(new LoginController(app));
});
afterEach(() => VelmoraConstants.reset());

function fill(mobile: string, nationalCode: string, isTermsAccepted: boolean) {
  login.mobileController.setText(mobile);
  login.nationalCodeController.setText(nationalCode);
  login.setTermsAccepted(isTermsAccepted);
}

describe('the send button', () => {
  it.each([
    ['a 10-character mobile', '0912123456', '0012345678', true, true],
    ['terms not accepted', '09121234567', '0012345678', false, true],
    ['everything complete', '09121234567', '0012345678', true, false],
    ['a 9-character national code', '09121234567', '001234567', true, true],
  ])('with %s is inactive: %s', (_name, mobile, code, isTerms, isInactive) => {
    fill(mobile, code, isTerms);
    expect(login.isSendInactive).toBe(isInactive);
  });
});

describe('userLogin', () => {
  it('sends an 11-character mobile with a 5-character national code and opens the code page', async () => {
    fill('09121234567', '00123', true);
    login.codeController.setText('12');
    app.fakeServer.reply('requestLogin', ok());
    await login.userLogin();
    expect(app.fakeServer.calls[0]).toEqual({ operation: 'requestLogin', args: ['09121234567', '00123'] });
    expect(app.navigation.current.route).toBe(CODE_PAGE);
    expect(login.codeController.text).toBe('');
    expect(login.isSendReady).toBe(true);
  });

  it('refuses a 4-character national code with a snackbar and sends nothing', async () => {
    fill('09121234567', '0012', true);
    await login.userLogin();
    expect(app.fakeServer.calls).toHaveLength(0);
    expect(app.overlays.snackbars.map((s) => s.message)).toEqual([loginTexts.completeFields]);
  });

  it.each([
    ['200 without success', new ServerResponse(200, { success: false }), 'none'],
    ['422 with a message', new ServerResponse(422, 'کد ملی معتبر نیست'), 'dialog'],
    ['unreachable', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'), 'snackbar'],
  ])('handles %s', async (_name, reply, shows) => {
    fill('09121234567', '0012345678', true);
    app.fakeServer.reply('requestLogin', reply);
    await login.userLogin();
    const top = app.navigation.top;
    if (shows === 'dialog') {
      expect(top.kind === 'overlay' && top.overlay.kind === 'message' && top.overlay.subMessage?.text).toBe(
        'کد ملی معتبر نیست',
      );
    } else {
      expect(top.kind).toBe('page');
      expect(app.navigation.current.route).toBe('/');
    }
    expect(app.overlays.snackbars.map((s) => s.message)).toEqual(
      shows === 'snackbar' ? [loginTexts.checkInternet] : [],
    );
  });

  it('brings the send button back and says so when the call throws', async () => {
    fill('09121234567', '0012345678', true);
    app.fakeServer.reply('requestLogin', () => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(login.userLogin()).resolves.toBeUndefined();
    vi.restoreAllMocks();
    expect(login.isSendReady).toBe(true);
    expect(app.overlays.snackbars.map((s) => s.message)).toEqual([loginTexts.systemError]);
  });

  it('answers a session that cannot be stored with a snackbar, not a rejection', async () => {
    vi.spyOn(app.registry.find(VelmoraStoreController), 'setUserDataToStore').mockRejectedValueOnce(
      new Error('disk full'),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('0012345678')));
    await expect(login.verifyLoginCode('1234')).resolves.toBeUndefined();
    vi.restoreAllMocks();
    expect(app.overlays.snackbars.map((s) => s.message)).toEqual([loginTexts.systemError]);
  });
});

describe('verifyLoginCode', () => {
  beforeEach(() => fill('09121234567', '0012345678', true));

  it('stores the session and opens the dashboard', async () => {
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('0012345678')));
    await login.verifyLoginCode('1234');
    expect(app.fakeServer.calls[0]?.args).toEqual(['1234', '09121234567', '0012345678']);
    expect(VelmoraConstants.currentUser.value.access_token).toBe('secret-token');
    expect(app.navigation.stack.map((e) => e.kind === 'page' && e.route)).toEqual(['/Dashboard']);
    const store = app.registry.find(VelmoraStoreController);
    await store.flush();
    expect(store.isSessionEmpty()).toBe(false);
  });

  it('opens the dashboard only once the session is in the file', async () => {
    const stored: (number | undefined)[] = [];
    const replaceAll = app.navigation.replaceAll.bind(app.navigation);
    vi.spyOn(app.navigation, 'replaceAll').mockImplementation((route) => {
      stored.push(app.fileSystem.bytes('/documents/velmorauserdata.box')?.length);
      replaceAll(route);
    });
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('0012345678')));
    await login.verifyLoginCode('1234');
    expect(stored).toEqual([expect.any(Number)]);
    expect(stored[0]).toBeGreaterThan(0);
  });

  it('waits for the dashboard to be ready, and stays signed in where it cannot be had', async () => {
    let ready: (isReady: boolean) => void = () => {};
    login.connectDashboard(() => new Promise((resolve) => (ready = resolve)));
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('0012345678')));
    const checked = login.verifyLoginCode('1234');
    await vi.waitFor(() => expect(app.registry.find(VelmoraStoreController).isSessionEmpty()).toBe(false));
    expect(app.navigation.current.route).toBe('/');
    ready(false);
    await checked;
    // The part's own dialog has told the driver; the session stays for the reload it offers, and
    // the code page stays under the dialog.
    expect(login.isDashboardMissing).toBe(true);
    expect(app.navigation.current.route).toBe('/');
    expect(VelmoraConstants.currentUser.value.access_token).toBe('secret-token');
  });

  it('stores a session whose national code is "" but stays', async () => {
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('')));
    await login.verifyLoginCode('1234');
    expect(app.registry.find(VelmoraStoreController).isSessionEmpty()).toBe(false);
    expect(app.navigation.current.route).toBe('/');
  });

  it('on 422 goes back, marks the code refused and shows the server message', async () => {
    app.navigation.to(CODE_PAGE);
    app.overlays.showLoading();
    app.fakeServer.reply('verifyLoginCode', new ServerResponse(422, 'کد اشتباه است'));
    await login.verifyLoginCode('9999');
    expect(login.isCodeAccepted).toBe(false);
    expect(app.overlays.snackbars.at(-1)).toMatchObject({
      title: loginTexts.authError,
      message: 'کد اشتباه است',
    });
    app.overlays.dismissLoading();
    expect(app.navigation.current.route).toBe('/');
  });

  it('never writes the token to the log', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    app.fakeServer.reply('verifyLoginCode', ok(sessionData('0012345678')));
    await login.verifyLoginCode('1234');
    vi.restoreAllMocks();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('getRegulation', () => {
  it.each([
    ['a terms text', { value: '<p>قوانین</p>' }, '<p>قوانین</p>'],
    ['an empty text', { value: '' }, builtInPrivacyNotice],
    ['no value', {}, builtInPrivacyNotice],
  ])('with %s', async (_name, data, expected) => {
    app.fakeServer.reply('getRegulation', ok(data));
    await login.getRegulation();
    expect(VelmoraConstants.regulationText).toBe(expected);
  });

  it('keeps the text on a failure and shows nothing', async () => {
    app.fakeServer.reply('getRegulation', new ServerResponse(500, 'خطا'));
    await login.getRegulation();
    expect(VelmoraConstants.regulationText).toBe(builtInPrivacyNotice);
    expect(app.overlays.snackbars).toHaveLength(0);
  });
});

it('logs the links the app is opened with', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  app.runFrames();
  app.fakePlatform.emitLink('https://lumet.ir/app/cargo/42');
  vi.restoreAllMocks();
  expect(lines).toEqual(['got uri: https://lumet.ir/app/cargo/42', '42']);
});

describe('the pending sign-in', () => {
  function pageStorage() {
    const items = new Map<string, string>();
    vi.stubGlobal('sessionStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
    return items;
  }

  it('is kept in the page session without the code, and brings the code page back while valid', async () => {
    const items = pageStorage();
    const first = makeTestApp({ requestLogin: vi.fn().mockResolvedValue(ok(null, 'ارسال شد')) });
    first.login.mobileController.setText('09121234567');
    first.login.nationalCodeController.setText('0012345678');
    await first.login.userLogin();
    const kept = [...items.values()].join('');
    expect(kept).toContain('09121234567');
    expect(JSON.parse(kept)).toEqual({
      mobile: '09121234567',
      nationalCode: '0012345678',
      sentAt: expect.any(Number),
    });

    // A reload: a new process finds it.
    const second = makeTestApp();
    const sentAt = (JSON.parse(kept) as { sentAt: number }).sentAt;
    expect(second.login.resumePendingSignIn(sentAt + 90_000)).toBe(true);
    expect(second.navigation.current.route).toBe(CODE_PAGE);
    expect([second.login.mobileController.text, second.login.nationalCodeController.text]).toEqual([
      '09121234567',
      '0012345678',
    ]);
    expect(second.login.isSendInactive).toBe(false);

    // Past the code's life it is forgotten.
    const third = makeTestApp();
    expect(third.login.resumePendingSignIn(sentAt + 2 * 60_000)).toBe(false);
    expect(third.navigation.stack).toHaveLength(1);
    expect(items.size).toBe(0);
    vi.unstubAllGlobals();
  });

  it.each([
    ['a code page left', (t: ReturnType<typeof makeTestApp>) => t.login.forgetPendingSignIn()],
    [
      'a refused code',
      async (t: ReturnType<typeof makeTestApp>) => {
        t.stub.verifyLoginCode = vi.fn().mockResolvedValue(new ServerResponse(422, 'نادرست'));
        await t.login.verifyLoginCode('9999');
      },
    ],
  ])('ends with %s', async (_name, end) => {
    const items = pageStorage();
    const t = makeTestApp({ requestLogin: vi.fn().mockResolvedValue(ok(null, 'ارسال شد')) });
    t.login.mobileController.setText('09121234567');
    t.login.nationalCodeController.setText('0012345678');
    await t.login.userLogin();
    expect(items.size).toBe(1);
    await end(t);
    expect(items.size).toBe(0);
    expect(t.login.pendingSignIn).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('a code asked again from the code page keeps that one page', async () => {
    pageStorage();
    const t = makeTestApp({ requestLogin: vi.fn().mockResolvedValue(ok(null, 'ارسال شد')) });
    t.login.mobileController.setText('09121234567');
    t.login.nationalCodeController.setText('0012345678');
    vi.useFakeTimers({ toFake: ['Date'] });
    await t.login.userLogin();
    // The button shows once the minute is over.
    vi.advanceTimersByTime(60_000);
    await t.login.resendCode();
    expect(t.navigation.stack.filter((e) => e.kind === 'page' && e.route === CODE_PAGE)).toHaveLength(1);
    expect(t.stub.requestLogin).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});

describe('sign-in after a lost reply', () => {
  const NOW = Date.UTC(2026, 0, 4, 9, 0);
  const lost = () => new ServerResponse(500, 'خطا در برقراری ارتباط با سرور');
  const waitAMinute = () => new ServerResponse(429, 'برای دریافت کد جدید یک دقیقه صبر کنید');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  function codeDialog(t: ReturnType<typeof makeTestApp>) {
    const top = t.navigation.top;
    return top.kind === 'overlay' && top.overlay.kind === 'message' ? top.overlay : undefined;
  }

  it.each([
    ['right after a lost send: the code went out, its page counts from then', 20_000, '0012345678', true],
    ['a minute after a lost send: a refusal of its own', 61_000, '0012345678', false],
    ['after a lost send for another national code', 20_000, '0099999999', false],
  ])('a "wait a minute" refusal %s', async (_name, later, secondCode, isCodePage) => {
    const t = makeTestApp({
      requestLogin: vi.fn().mockResolvedValueOnce(lost()).mockResolvedValueOnce(waitAMinute()),
    });
    fillSignIn(t, '09121234567', '0012345678');
    await t.login.userLogin();
    expect(t.navigation.current.route).toBe('/');
    expect(t.overlays.snackbars.map((s) => s.message)).toEqual([loginTexts.checkInternet]);
    vi.setSystemTime(NOW + later);
    fillSignIn(t, '09121234567', secondCode);
    await t.login.userLogin();
    expect(t.stub.requestLogin).toHaveBeenCalledTimes(2);
    if (isCodePage) {
      expect(t.navigation.current.route).toBe(CODE_PAGE);
      expect(codeDialog(t)).toBeUndefined();
      expect(t.login.pendingSignIn).toEqual({
        mobile: '09121234567',
        nationalCode: '0012345678',
        sentAt: NOW,
      });
      expect(t.login.msUntilNewCode()).toBe(60_000 - later);
    } else {
      expect(t.navigation.current.route).toBe('/');
      expect(codeDialog(t)).toMatchObject({
        message: 'درخواست‌های زیاد؛ کمی بعد دوباره تلاش کنید',
        subMessage: { text: 'برای دریافت کد جدید یک دقیقه صبر کنید' },
      });
    }
  });

  it('after a refused code the sign-in page counts down to a new code and sends nothing meanwhile', async () => {
    const t = makeTestApp({ requestLogin: vi.fn().mockResolvedValue(ok(null, 'ارسال شد')) });
    t.stub.verifyLoginCode = vi.fn().mockResolvedValue(new ServerResponse(422, 'کد وارد شده اشتباه است'));
    fillSignIn(t, '09121234567', '0012345678');
    await t.login.userLogin();
    vi.setSystemTime(NOW + 15_000);
    await t.login.verifyLoginCode('9999');
    expect(t.navigation.current.route).toBe('/');
    expect(t.login.newCodeAt()).toBe(NOW + 60_000);
    await t.login.userLogin();
    expect(t.stub.requestLogin).toHaveBeenCalledTimes(1);
    expect(codeDialog(t)).toBeUndefined();
    // Another number is another driver: no countdown for it.
    t.login.mobileController.setText('09127654321');
    expect(t.login.newCodeAt()).toBeUndefined();
    t.login.mobileController.setText('09121234567');
    vi.setSystemTime(NOW + 60_000);
    await t.login.userLogin();
    expect(t.stub.requestLogin).toHaveBeenCalledTimes(2);
    expect(t.navigation.current.route).toBe(CODE_PAGE);
  });

  it('a lost code check keeps the code page, says the connection dropped and offers a new code when allowed', async () => {
    const t = makeTestApp({ requestLogin: vi.fn().mockResolvedValue(ok(null, 'ارسال شد')) });
    t.stub.verifyLoginCode = vi.fn().mockResolvedValue(lost());
    fillSignIn(t, '09121234567', '0012345678');
    await t.login.userLogin();
    t.login.codeController.setText('1234');
    await t.login.verifyLoginCode('1234');
    expect(t.login.isCodeCheckLost).toBe(true);
    expect(t.navigation.current.route).toBe(CODE_PAGE);
    expect(t.login.codeController.text).toBe('');
    expect(t.overlays.snackbars).toEqual([]);
    vi.setSystemTime(NOW + 60_000);
    await t.login.resendCode();
    expect(t.stub.requestLogin).toHaveBeenCalledTimes(2);
    expect(t.login.isCodeCheckLost).toBe(false);
    expect(t.login.pendingSignIn?.sentAt).toBe(NOW + 60_000);
  });
});

/** The sign-in page with its fields filled and the terms accepted. */
function fillSignIn(t: ReturnType<typeof makeTestApp>, mobile: string, nationalCode: string) {
  if (t.navigation.stack.length === 1) t.navigation.replaceAll('/');
  t.login.mobileController.setText(mobile);
  t.login.nationalCodeController.setText(nationalCode);
  t.login.setTermsAccepted(true);
}
