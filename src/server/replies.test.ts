import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import type { OverlayEntry } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { ServerResponse } from './ServerResponse';
import {
  RECHECK_DELAY_MS,
  bodyText,
  dialogForEveryFailure,
  handleActionReply,
  handleError,
  isDoubtfulReply,
  readListReply,
  reconcileByRow,
} from './replies';
import type { ReconcileOutcome, ReplyPolicy } from './replies';

function app() {
  const navigation = new Navigation('/Dashboard');
  navigation.to('/Profile');
  const overlays = new Overlays(navigation);
  return { navigation, overlays };
}

function topDialog(navigation: Navigation): OverlayEntry {
  return navigation.topOverlay() ?? expect.fail('no dialog open');
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleError', () => {
  it.each<[number, string, string | null]>([
    [200, '', null],
    [404, '', null],
    [401, '', 'خطا'],
    [400, 'خطای سرور', 'خطای سرور'],
    [500, 'خطای سیستم', 'خطای سیستم'],
    [503, '', 'خطا'],
    [422, 'خطای سرور', null],
  ])('status %i with title "%s"', (status, title, shownTitle) => {
    const { overlays } = app();
    handleError(overlays, status, title);
    if (shownTitle === null) {
      expect(overlays.snackbars).toEqual([]);
    } else {
      expect(overlays.snackbars).toMatchObject([
        { title: shownTitle, message: 'خطا در دریافت اطلاعات از سرور', color: colors.errorNotice },
      ]);
    }
  });
});

describe('readListReply', () => {
  const page = { success: true, data: [{ id: 1 }] };

  it.each([200, 201])('hands data of a %i reply with success true to the reader', async (status) => {
    const read = vi.fn();
    const onError = vi.fn();
    expect(await readListReply(new ServerResponse(status, page), read, onError)).toBe(true);
    expect(read).toHaveBeenCalledWith([{ id: 1 }], expect.any(ServerResponse));
    expect(onError).not.toHaveBeenCalled();
  });

  const reply = (status: number, body: unknown) => () => new ServerResponse(status, body);
  it.each<[string, () => ServerResponse | Promise<ServerResponse>, () => void, number, string]>([
    ['success false', reply(200, { success: false, data: [] }), () => {}, 200, 'خطای سرور'],
    ['success as the text "true"', reply(200, { success: 'true' }), () => {}, 200, 'خطای سرور'],
    ['a failed call', reply(500, 'خطا در برقراری ارتباط با سرور'), () => {}, 500, 'خطای سرور'],
    ['no status', reply(0, ''), () => {}, 400, 'خطای سرور'],
    [
      'a reader that throws',
      reply(200, page),
      () => {
        throw new Error('bad row');
      },
      500,
      'خطای سیستم',
    ],
    ['a call that throws', () => Promise.reject(new TypeError('bad body')), () => {}, 500, 'خطای سیستم'],
  ])('reports %s to the error handler', async (_name, response, read, status, title) => {
    const onError = vi.fn();
    expect(await readListReply(response(), read, onError)).toBe(false);
    expect(onError).toHaveBeenCalledExactlyOnceWith(status, title);
  });
});

describe('handleActionReply', () => {
  const ok = new ServerResponse(200, { success: true, message: 'ثبت شد' });

  async function run(response: ServerResponse, policy: ReplyPolicy = {}) {
    const target = app();
    const onSuccess = vi.fn();
    const isSuccess = await handleActionReply(target, response, policy, onSuccess);
    return { ...target, onSuccess, isSuccess };
  }

  it('runs onSuccess for 200 or 201 with success true and logs the reply', async () => {
    for (const status of [200, 201]) {
      const { onSuccess, isSuccess, overlays } = await run(new ServerResponse(status, { success: true }));
      expect(isSuccess).toBe(true);
      expect(onSuccess).toHaveBeenCalledOnce();
      expect(overlays.snackbars).toEqual([]);
    }
    const { onSuccess } = await run(ok, { logPrefix: 'call log' });
    expect(onSuccess).toHaveBeenCalledWith(ok);
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith('call log{"success":true,"message":"ثبت شد"}');
  });

  it.each<[string, ServerResponse, ReplyPolicy, boolean]>([
    ['201 where only 200 counts', new ServerResponse(201, { success: true }), { accepted: [200] }, false],
    ['200 with success false', new ServerResponse(200, { success: false }), {}, false],
    [
      '200 without success when the status alone decides',
      new ServerResponse(200, ''),
      { isSuccessFlagRequired: false },
      true,
    ],
  ])('%s', async (_name, response, options, expected) => {
    expect((await run(response, options)).isSuccess).toBe(expected);
  });

  it('401: the authentication snackbar with the body text, then back to sign-in', async () => {
    const { overlays, navigation, onSuccess } = await run(new ServerResponse(401, 'Unauthenticated.'));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(overlays.snackbars).toMatchObject([
      { title: 'خطا احراز هویت در سیستم', message: 'Unauthenticated.', color: colors.errorNotice },
    ]);
    expect(navigation.stack).toMatchObject([{ kind: 'page', route: '/' }]);
  });

  it('401 of an action that keeps the driver in place', async () => {
    const { overlays, navigation } = await run(new ServerResponse(401, 'x'), { isSignInAfter401: false });
    expect(overlays.snackbars).toHaveLength(1);
    expect(navigation.current.route).toBe('/Profile');
  });

  it('400: the red error dialog only after 300 ms; its button closes it', async () => {
    vi.useFakeTimers();
    const { navigation, overlays } = await run(new ServerResponse(400, 'بار قبلا درخواست شده است'));
    await vi.advanceTimersByTimeAsync(299);
    expect(navigation.topOverlay()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const dialog = topDialog(navigation);
    expect(dialog.overlay).toMatchObject({
      kind: 'message',
      showGreen: false,
      showRed: true,
      message: 'خطا در اجرای درخواست',
      redBtnTitle: 'برگشت',
      subMessage: { text: 'بار قبلا درخواست شده است', color: colors.red },
    });
    expect(overlays.snackbars).toEqual([]);
    if (dialog.overlay.kind !== 'message') return expect.fail('not a message dialog');
    dialog.overlay.redOnPressed?.();
    expect(navigation.stack).toMatchObject([{ route: '/Dashboard' }, { route: '/Profile' }]);
  });

  it('400 as a snackbar where the action says so', async () => {
    vi.useFakeTimers();
    const { navigation, overlays } = await run(new ServerResponse(400, 'x'), {
      on400: { as: 'snackbar', title: 'خطا در اجرای درخواست' },
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(navigation.topOverlay()).toBeUndefined();
    expect(overlays.snackbars).toMatchObject([{ title: 'خطا در اجرای درخواست', message: 'x' }]);
  });

  it('every failure as the dialog where the action says so', async () => {
    vi.useFakeTimers();
    const { navigation, overlays } = await run(new ServerResponse(401, 'x'), dialogForEveryFailure);
    await vi.advanceTimersByTimeAsync(300);
    expect(topDialog(navigation).overlay).toMatchObject({ message: 'خطا در اجرای درخواست' });
    expect(overlays.snackbars).toEqual([]);
    expect(navigation.current.route).toBe('/Profile');
  });

  it('429 in a dialog is titled as too many requests, with the body text', async () => {
    vi.useFakeTimers();
    const { navigation } = await run(new ServerResponse(429, 'یک دقیقه صبر کنید'), dialogForEveryFailure);
    await vi.advanceTimersByTimeAsync(300);
    expect(topDialog(navigation).overlay).toMatchObject({
      message: 'درخواست‌های زیاد؛ کمی بعد دوباره تلاش کنید',
      subMessage: { text: 'یک دقیقه صبر کنید' },
    });
  });

  it.each<[string, ServerResponse, string]>([
    ['no reply', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'), 'خطا در برقراری ارتباط با سرور'],
    ['422', new ServerResponse(422, 'کد نامعتبر'), 'کد نامعتبر'],
    [
      '200 with success false, its body in braces',
      new ServerResponse(200, { success: false, message: 'ظرفیت تکمیل', data: null }),
      '{success: false, message: ظرفیت تکمیل, data: null}',
    ],
  ])('other failures (%s): the connection snackbar with the body text', async (_name, response, text) => {
    const { overlays, navigation } = await run(response);
    expect(overlays.snackbars).toMatchObject([{ title: 'خطا در ارتباط با سرور', message: text }]);
    expect(navigation.current.route).toBe('/Profile');
  });
});

it('bodyText writes nested lists and objects in the same brace form', () => {
  expect(bodyText({ errors: { mobile: ['required', 2] }, ok: true })).toBe(
    '{errors: {mobile: [required, 2]}, ok: true}',
  );
});

describe('reply policies: every status class under two differently configured actions', () => {
  // The common rule (cargo actions) and the fleet form's (status 200 alone, every failure a dialog).
  const common: ReplyPolicy = {};
  const fleetForm: ReplyPolicy = { ...dialogForEveryFailure, accepted: [200], isSuccessFlagRequired: false };
  type Outcome = 'success' | 'dialog' | `snack:${string}` | 'nothing';

  async function outcome(policy: ReplyPolicy, response: ServerResponse) {
    vi.useFakeTimers();
    const target = app();
    const isSuccess = await handleActionReply(target, response, policy);
    await vi.advanceTimersByTimeAsync(300);
    const shown: Outcome = isSuccess
      ? 'success'
      : target.navigation.topOverlay()
        ? 'dialog'
        : target.overlays.snackbars[0]
          ? `snack:${target.overlays.snackbars[0].title}`
          : 'nothing';
    return { shown, route: target.navigation.current.route };
  }

  it.each<[string, ServerResponse, Outcome, string, Outcome, string]>([
    ['200 success', new ServerResponse(200, { success: true }), 'success', '/Profile', 'success', '/Profile'],
    ['201 success', new ServerResponse(201, { success: true }), 'success', '/Profile', 'dialog', '/Profile'],
    [
      '200 success false',
      new ServerResponse(200, { success: false }),
      'snack:خطا در ارتباط با سرور',
      '/Profile',
      'success',
      '/Profile',
    ],
    ['400', new ServerResponse(400, 'x'), 'dialog', '/Profile', 'dialog', '/Profile'],
    ['401', new ServerResponse(401, 'x'), 'snack:خطا احراز هویت در سیستم', '/', 'dialog', '/Profile'],
    ['422', new ServerResponse(422, 'x'), 'snack:خطا در ارتباط با سرور', '/Profile', 'dialog', '/Profile'],
    [
      '429 too many requests',
      new ServerResponse(429, 'x'),
      'snack:درخواست‌های زیاد؛ کمی بعد دوباره تلاش کنید',
      '/Profile',
      'dialog',
      '/Profile',
    ],
    [
      '500 no reply',
      new ServerResponse(500, 'x'),
      'snack:خطا در ارتباط با سرور',
      '/Profile',
      'dialog',
      '/Profile',
    ],
  ])('%s', async (_name, response, commonShown, commonRoute, fleetShown, fleetRoute) => {
    expect(await outcome(common, response)).toEqual({ shown: commonShown, route: commonRoute });
    expect(await outcome(fleetForm, response)).toEqual({ shown: fleetShown, route: fleetRoute });
  });
});

describe('a doubtful action reply is checked before it is told', () => {
  const lost = new ServerResponse(500, 'خطا در برقراری ارتباط با سرور');

  it.each<[string, ServerResponse, boolean]>([
    ['no reply', lost, true],
    ['a proxy fault', new ServerResponse(502, 'خطای نامشخص'), true],
    ['a repeat refused', new ServerResponse(400, 'شما قبلا برای این بار درخواست ثبت کرده اید'), true],
    ['a conflict', new ServerResponse(409, 'تکراری'), true],
    ['an unprocessable repeat', new ServerResponse(422, 'تکراری'), true],
    ['success false on a 200', new ServerResponse(200, { success: false, message: 'قبلا' }), true],
    ['an expired session', new ServerResponse(401, 'Unauthenticated.'), false],
    ['a forbidden call', new ServerResponse(403, 'نه'), false],
    ['too many requests', new ServerResponse(429, 'صبر کنید'), false],
  ])('%s is doubtful: %s', (_name, response, isDoubtful) => {
    expect(isDoubtfulReply(response)).toBe(isDoubtful);
  });

  it.each<[string, ReconcileOutcome | Error, string[], boolean]>([
    ['found done', 'done', [], true],
    ['found not done', 'notDone', ['خطا در ارتباط با سرور'], false],
    ['unreadable', 'unknown', ['وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود'], false],
    [
      'a re-read that throws',
      new Error('bad page'),
      ['وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود'],
      false,
    ],
  ])('a lost reply %s', async (_name, outcome, snackbars, isSuccess) => {
    const a = app();
    const onSuccess = vi.fn();
    const reconcile = vi.fn(() =>
      outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
    );
    expect(await handleActionReply(a, lost, { reconcile }, onSuccess)).toBe(isSuccess);
    expect(a.overlays.snackbars.map((s) => s.title)).toEqual(snackbars);
    expect(onSuccess.mock.calls.map(([told]) => (told as ServerResponse).body)).toEqual(
      isSuccess ? [{ success: true, message: 'انجام شد' }] : [],
    );
  });

  it('a 401 is never re-read: it returns to sign-in at once', async () => {
    const a = app();
    const reconcile = vi.fn(() => Promise.resolve<ReconcileOutcome>('done'));
    expect(await handleActionReply(a, new ServerResponse(401, 'x'), { reconcile })).toBe(false);
    expect(reconcile).not.toHaveBeenCalled();
    expect(a.navigation.current.route).toBe('/');
  });

  it('an unreadable state is read again later while the server answers, and the outcome told then', async () => {
    vi.useFakeTimers();
    const a = app();
    const onSuccess = vi.fn();
    const reconcile = vi
      .fn<() => Promise<ReconcileOutcome>>()
      .mockResolvedValueOnce('unknown')
      .mockResolvedValueOnce('notDone');
    await handleActionReply(a, lost, { reconcile }, onSuccess);
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS);
    expect(reconcile).toHaveBeenCalledTimes(2);
    expect(a.overlays.snackbars.map((s) => s.title)).toEqual([
      'وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود',
      'خطا در ارتباط با سرور',
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('reconcileByRow', () => {
  const page = (rows: { id: number; state: string }[]) =>
    new ServerResponse(200, { success: true, data: rows });
  const rows = (from: number, count: number, state = 'old') =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, state }));

  it.each<[string, ServerResponse[], number, ReconcileOutcome]>([
    ['changed on page 1', [page([{ id: 7, state: 'new' }])], 7, 'done'],
    ['unchanged on page 2', [page(rows(1, 3)), page([{ id: 7, state: 'old' }])], 7, 'notDone'],
    ['absent from a list that ends', [page(rows(1, 3)), page(rows(4, 1))], 7, 'notDone'],
    ['a page that cannot be read', [page(rows(1, 3)), new ServerResponse(500, 'x')], 7, 'unknown'],
    ['beyond the pages read', [page(rows(1, 1)), page(rows(2, 1))], 7, 'unknown'],
  ])('a row %s', async (_name, replies, id, outcome) => {
    const request = vi.fn((p: number) => Promise.resolve(replies[p - 1] ?? page([])));
    const reconcile = reconcileByRow(
      request,
      (data) => data as { id: number; state: string }[],
      (row) => row.id === id,
      (row) => row?.state === 'new',
      2,
    );
    expect(await reconcile()).toBe(outcome);
  });
});
