// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { MessageDialogSpec, OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { CargoScoreModel, type ScorePageArgs } from './CargoScoreModel';
import CargoScorePage from './CargoScorePage';

type TestApp = ReturnType<typeof makeTestApp>;

beforeEach(() => {
  vi.useRealTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function later<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function asMessage(spec: OverlaySpec | undefined): MessageDialogSpec {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind}`);
  return spec;
}

const topDialog = (t: TestApp) => asMessage(openOverlays(t.navigation).at(-1));
const snackTitles = (t: TestApp) => t.overlays.snackbars.map((s) => s.title);

/** The app with the score page of cargo 12 on top of the dashboard. */
function onScorePage(stub: Parameters<typeof makeTestApp>[0] = {}, args?: Partial<ScorePageArgs>) {
  // A doubtful reply is checked against the stored score: none unless the test says otherwise.
  const t = makeTestApp({
    getCargoScore: vi.fn().mockResolvedValue(ok({ rate: '', description: '' })),
    ...stub,
  });
  VelmoraConstants.currentUser.set(verifiedUser());
  t.navigation.to('/CargoScore', { cargoId: '12', isScored: false, rate: '3', description: '', ...args });
  return t;
}

describe('saving a score', () => {
  it('sends the request id as "null", closes the dialog and then the score page on success', async () => {
    const t = onScorePage({ saveCargoScore: vi.fn().mockResolvedValue(ok(null, 'امتیاز ثبت شد')) });
    const pageKey = t.navigation.current.key;
    expect(await t.cargo.saveCaroScore('12', 'خوب', '4.0', pageKey)).toBe(true);
    expect(t.stub.saveCargoScore).toHaveBeenCalledWith('secret-token', '12', 'خوب', '4.0');
    const dialog = topDialog(t);
    expect([dialog.message, dialog.subMessage?.text, dialog.greenButtonTitle]).toEqual([
      '',
      'امتیاز ثبت شد',
      'برگشت',
    ]);
    dialog.greenOnPressed();
    expect(t.navigation.current.route).toBe('/Dashboard');
    expect(t.navigation.stack).toHaveLength(1);
  });

  it('closes only what it opened: a page no longer on top stays', async () => {
    const t = onScorePage({ saveCargoScore: vi.fn().mockResolvedValue(ok(null, 'ثبت شد')) });
    const pageKey = t.navigation.current.key;
    await t.cargo.saveCaroScore('12', '', '3', pageKey);
    const dialog = topDialog(t);
    t.navigation.back();
    t.navigation.back();
    t.navigation.to('/Home');
    dialog.greenOnPressed();
    expect(t.navigation.current.route).toBe('/Home');
  });

  it('asks an unverified driver to complete the verification and sends nothing', async () => {
    const t = onScorePage({ saveCargoScore: vi.fn() });
    VelmoraConstants.currentUser.set(verifiedUser({ is_verify_driver: 0 }));
    expect(await t.cargo.saveCaroScore('12', '', '3')).toBe(false);
    expect(t.stub.saveCargoScore).not.toHaveBeenCalled();
    const dialog = topDialog(t);
    expect([dialog.message, dialog.subMessage?.text, dialog.redBtnTitle]).toEqual([
      'احراز هویت شما تکمیل نشده است',
      'جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد',
      'بازگشت',
    ]);
  });

  it.each([
    ['no cargo id', ''],
    ['a cargo id that is not a number', 'null'],
  ])('sends nothing with %s', async (_name, cargoId) => {
    const t = onScorePage({ saveCargoScore: vi.fn() });
    expect(await t.cargo.saveCaroScore(cargoId, '', '3')).toBe(false);
    expect(t.stub.saveCargoScore).not.toHaveBeenCalled();
    expect(snackTitles(t)).toEqual(['خطا در اجرای درخواست']);
  });

  it('ignores a second press while the first save is out', async () => {
    const reply = later<ServerResponse>();
    const t = onScorePage({ saveCargoScore: vi.fn().mockReturnValue(reply.promise) });
    const first = t.cargo.saveCaroScore('12', '', '3');
    expect(await t.cargo.saveCaroScore('12', '', '3')).toBe(false);
    reply.resolve(ok(null, 'ثبت شد'));
    await first;
    expect(t.stub.saveCargoScore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 200 with success false', ok(null, { success: false, message: 'نشد' }), ['خطا در ارتباط با سرور']],
    ['a 404', new ServerResponse(404, 'یافت نشد'), ['خطا در ارتباط با سرور']],
    ['no reply', new ServerResponse(500, 'ارتباط برقرار نشد'), ['خطا در ارتباط با سرور']],
  ])('shows the connection snackbar after %s and stays on the page', async (_name, reply, titles) => {
    const t = onScorePage({ saveCargoScore: vi.fn().mockResolvedValue(reply) });
    await t.cargo.saveCaroScore('12', '', '3');
    expect(snackTitles(t)).toEqual(titles);
    expect(t.navigation.current.route).toBe('/CargoScore');
  });

  it('a 401 shows the authentication snackbar and returns to sign-in', async () => {
    const t = onScorePage({ saveCargoScore: vi.fn().mockResolvedValue(new ServerResponse(401, 'منقضی')) });
    await t.cargo.saveCaroScore('12', '', '3');
    expect(snackTitles(t)).toEqual(['خطا احراز هویت در سیستم']);
    expect(t.navigation.stack.map((e) => e.kind === 'page' && e.route)).toEqual(['/']);
  });

  it('a 400 opens the request error dialog after 300 ms', async () => {
    vi.useFakeTimers();
    const t = onScorePage({
      saveCargoScore: vi.fn().mockResolvedValue(new ServerResponse(400, 'قبلا ثبت شده')),
    });
    await t.cargo.saveCaroScore('12', '', '3');
    await vi.advanceTimersByTimeAsync(299);
    expect(openOverlays(t.navigation)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([topDialog(t).message, topDialog(t).subMessage?.text]).toEqual([
      'خطا در اجرای درخواست',
      'قبلا ثبت شده',
    ]);
  });
});

describe('a doubtful reply to a score', () => {
  it.each([
    ['no reply, the score stored', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'), '3', 'انجام شد'],
    ['a repeat refused, the score stored', new ServerResponse(400, 'قبلا ثبت شده'), '3.0', 'انجام شد'],
    ['a repeat refused, another score stored', new ServerResponse(400, 'قبلا ثبت شده'), '5', 'قبلا ثبت شده'],
  ])('%s: told as the stored score says', async (_name, reply, stored, text) => {
    const t = onScorePage({
      saveCargoScore: vi.fn().mockResolvedValue(reply),
      getCargoScore: vi.fn().mockResolvedValue(ok({ rate: stored, description: '' })),
    });
    await t.cargo.saveCaroScore('12', '', '3');
    await vi.waitFor(() => expect(topDialog(t).subMessage?.text).toBe(text));
    expect(t.stub.getCargoScore).toHaveBeenCalledWith('secret-token', '', '12');
  });
});

describe('opening the score page from a card', () => {
  it.each([
    [
      'a stored score',
      ok({ rate: '4', description: 'خوب' }),
      { isScored: true, rate: '4', description: 'خوب' },
    ],
    ['no score yet', ok({ rate: '', description: '' }), { isScored: false, rate: '3', description: '' }],
    ['a rate of "null"', ok({ rate: null, description: null }), { isScored: false, rate: '3' }],
    ['a failed fetch', new ServerResponse(500, 'خطا'), { isScored: false, rate: '3' }],
  ])('opens it in the right mode after %s', async (_name, reply, expected) => {
    const t = makeTestApp({ getCargoScore: vi.fn().mockResolvedValue(reply) });
    await t.cargo.openCargoScore('77', '12');
    expect(t.navigation.current.route).toBe('/CargoScore');
    expect(t.navigation.current.args).toMatchObject({ cargoId: '12', ...expected });
  });

  it('fetches once and pushes one page for a double press', async () => {
    const reply = later<ServerResponse>();
    const t = makeTestApp({ getCargoScore: vi.fn().mockReturnValue(reply.promise) });
    const first = t.cargo.openCargoScore('77', '12');
    await t.cargo.openCargoScore('77', '12');
    reply.resolve(ok({ rate: '', description: '' }));
    await first;
    expect(t.stub.getCargoScore).toHaveBeenCalledTimes(1);
    expect(t.navigation.stack).toHaveLength(2);
  });

  it('opens nothing on an unreadable score, and nothing over a screen the driver has left', async () => {
    const t = makeTestApp({ getCargoScore: vi.fn().mockResolvedValue(ok([])) });
    await t.cargo.openCargoScore('77', '12');
    expect(t.navigation.stack).toHaveLength(1);
    expect(snackTitles(t)).toEqual(['خطای سیستم']);

    const reply = later<ServerResponse>();
    t.stub.getCargoScore?.mockReturnValue(reply.promise);
    const opening = t.cargo.openCargoScore('77', '12');
    t.navigation.to('/Home');
    reply.resolve(ok({ rate: '4', description: '' }));
    await opening;
    expect(t.navigation.current.route).toBe('/Home');
  });
});

describe('the score page', () => {
  function renderPage(args: Partial<ScorePageArgs>, stub: Parameters<typeof makeTestApp>[0] = {}) {
    const t = onScorePage(stub, args);
    const view = render(
      <AppContext.Provider value={t.app}>
        <CargoScorePage entry={t.navigation.current} />
      </AppContext.Provider>,
    );
    return { t, view };
  }

  const stars = () => screen.getByRole('slider', { name: 'امتیاز:' });

  it('a new score starts at three stars and sends "3" untouched', async () => {
    const { t } = renderPage({}, { saveCargoScore: vi.fn().mockResolvedValue(ok(null, 'ثبت شد')) });
    expect(
      screen.getByText('لطفا امتیاز و نظر خود نسبت به عملکرد شرکت حمل و نقل را در کادر زیر وارد نمایید'),
    ).toBeTruthy();
    expect(stars().getAttribute('aria-valuenow')).toBe('3');
    expect(screen.getByText('12')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    await vi.waitFor(() => expect(t.stub.saveCargoScore).toHaveBeenCalledWith('secret-token', '12', '', '3'));
  });

  it('keys change whole stars and write the rate with one fraction digit', async () => {
    const { t } = renderPage({}, { saveCargoScore: vi.fn().mockResolvedValue(ok(null, 'ثبت شد')) });
    fireEvent.keyDown(stars(), { key: 'ArrowUp' });
    expect(screen.getByRole('status', { name: 'امتیاز:' }).textContent).toBe('4.0');
    fireEvent.keyDown(stars(), { key: 'Home' });
    fireEvent.keyDown(stars(), { key: 'ArrowDown' });
    expect(stars().getAttribute('aria-valuenow')).toBe('1');
    fireEvent.keyDown(stars(), { key: 'End' });
    fireEvent.keyDown(stars(), { key: 'ArrowUp' });
    expect(stars().getAttribute('aria-valuenow')).toBe('5');
    fireEvent.input(screen.getByLabelText('توضیحات:'), { target: { value: 'عالی' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    await vi.waitFor(() =>
      expect(t.stub.saveCargoScore).toHaveBeenCalledWith('secret-token', '12', 'عالی', '5.0'),
    );
  });

  it('shows a stored score without a submit button', () => {
    renderPage({ isScored: true, rate: '4', description: 'خوب' });
    expect(screen.getByText('شما قبلا برای این بار امتیاز ثبت نموده اید')).toBeTruthy();
    expect(stars().getAttribute('aria-valuenow')).toBe('4');
    expect((screen.getByLabelText('توضیحات:') as HTMLTextAreaElement).value).toBe('خوب');
    expect(screen.queryByRole('button', { name: 'ثبت امتیاز' })).toBeNull();
  });

  it('shows a stored score read-only: keys move no star and the comment takes no typing', () => {
    renderPage({ isScored: true, rate: '4', description: 'خوب' });
    expect(stars().getAttribute('aria-readonly')).toBe('true');
    fireEvent.keyDown(stars(), { key: 'ArrowUp' });
    fireEvent.keyDown(stars(), { key: 'Home' });
    expect(stars().getAttribute('aria-valuenow')).toBe('4');
    expect(screen.getByRole('status', { name: 'امتیاز:' }).textContent).toBe('4');
    expect((screen.getByLabelText('توضیحات:') as HTMLTextAreaElement).readOnly).toBe(true);
  });

  it('opened by name without a cargo offers no submit', () => {
    const t = makeTestApp();
    t.navigation.to('/CargoScore');
    render(
      <AppContext.Provider value={t.app}>
        <CargoScorePage entry={t.navigation.current} />
      </AppContext.Provider>,
    );
    expect((screen.getByRole('button', { name: 'ثبت امتیاز' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a stored rate out of range shows between one and five stars', () => {
    renderPage({ isScored: true, rate: '7', description: '' });
    expect(stars().getAttribute('aria-valuenow')).toBe('5');
  });
});

describe('cargo known to be scored', () => {
  it('are marked by a stored score or an accepted save, and forgotten at sign-out', async () => {
    const t = makeTestApp({
      getCargoScore: vi
        .fn()
        .mockResolvedValueOnce(ok({ rate: '', description: '' }))
        .mockResolvedValueOnce(ok({ rate: '5', description: '' })),
      saveCargoScore: vi.fn().mockResolvedValue(ok(null, 'ثبت شد')),
    });
    VelmoraConstants.currentUser.set(verifiedUser());
    await t.cargo.openCargoScore('77', '12');
    expect([...t.cargo.scoredCargoIds]).toEqual([]);
    await t.cargo.saveCaroScore('12', '', '3');
    await t.cargo.openCargoScore('78', '13');
    expect([...t.cargo.scoredCargoIds].sort()).toEqual(['12', '13']);
    VelmoraConstants.clearDriverState();
    t.app.registry.clearDriverState();
    expect(t.cargo.scoredCargoIds.size).toBe(0);
  });

  it('a refused save marks nothing', async () => {
    const t = makeTestApp({ saveCargoScore: vi.fn().mockResolvedValue(new ServerResponse(500, 'خطا')) });
    VelmoraConstants.currentUser.set(verifiedUser());
    await t.cargo.saveCaroScore('12', '', '3');
    expect(t.cargo.scoredCargoIds.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('forgets the score being rated and the violation cargo', () => {
    const t = makeTestApp();
    VelmoraConstants.currentCargoScore.set(new CargoScoreModel({ rate: '4', description: '' }));
    VelmoraConstants.violationCargoId.set(12);
    VelmoraConstants.clearDriverState();
    t.app.registry.clearDriverState();
    expect(VelmoraConstants.currentCargoScore.value).toBeUndefined();
    expect(VelmoraConstants.violationCargoId.value).toBe(0);
  });
});
