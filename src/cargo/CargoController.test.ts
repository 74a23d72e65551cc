import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { colors } from '../core/colors';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { ConfirmDialogSpec, MessageDialogSpec, OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { cargoPage, cargoRow, rows } from './cargoFixtures';
import { SELECT_VEHICLE_DIALOG } from './CargoController';
import { telAddress } from '../core/links';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';

type TestApp = Awaited<ReturnType<typeof setUp>>;

async function setUp(pages: ServerResponse[] = []) {
  const getCargoList = vi.fn();
  for (const page of pages) getCargoList.mockResolvedValueOnce(page);
  const t = makeTestApp({ getCargoList });
  await t.app.store.prepare();
  // Start-up reads the switch's box long before the market's first page.
  await t.cargo.fits.load();
  return t;
}

function queryOf(t: TestApp, call = 0): unknown[] {
  return t.stub.getCargoList?.mock.calls[call] ?? [];
}

function top(t: TestApp): OverlaySpec | undefined {
  return openOverlays(t.navigation).at(-1);
}

function asMessage(spec: OverlaySpec | undefined): MessageDialogSpec {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind}`);
  return spec;
}

function asConfirm(spec: OverlaySpec | undefined): ConfirmDialogSpec {
  if (spec?.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${spec?.kind}`);
  return spec;
}

const snackTitles = (t: TestApp) => t.overlays.snackbars.map((s) => s.title);

beforeEach(() => vi.useRealTimers());
afterEach(() => vi.useRealTimers());

describe('CargoController paging', () => {
  it('pages 20, 20, 7, then stops asking at the end', async () => {
    const t = await setUp([
      ok(cargoPage(rows(1, 20))),
      ok(cargoPage(rows(21, 20))),
      ok(cargoPage(rows(41, 7))),
    ]);
    await t.cargo.getCargoList();
    expect(t.cargo.pager.pageCount).toBe(20);
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.cargo.pager.isAllLoaded).toBe(false);
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.cargo.cargoList.length).toBe(47);
    expect(t.cargo.pager.isAllLoaded).toBe(true);
    expect(t.cargo.pager.pageNumber).toBe(3);
    t.cargo.scrollController.update(5000, 5000);
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.stub.getCargoList).toHaveBeenCalledTimes(3);
    expect(queryOf(t, 2).at(-1)).toBe(3);
  });

  it('sends the filters, the flag and the page in order, absent ids as undefined', async () => {
    const t = await setUp([ok(cargoPage([])), ok(cargoPage([]))]);
    VelmoraConstants.currentUser.set(verifiedUser());
    await t.cargo.getCargoList();
    expect(queryOf(t)).toEqual([
      'secret-token',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      '0',
      1,
    ]);
    VelmoraConstants.selectStartCity.set(new ListChoice('تهران', '1'));
    VelmoraConstants.selectEndCity.set(new ListChoice('مشهد', ''));
    t.cargo.setHideCargoHall(true);
    await t.cargo.getCargoList();
    expect(queryOf(t, 1)).toEqual(['secret-token', undefined, '', '1', undefined, undefined, '1', 1]);
  });

  it('keeps an empty first page open: page count 0, never all loaded', async () => {
    const t = await setUp([ok(cargoPage([])), ok(cargoPage([]))]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.cargo.pager.pageCount).toBe(0);
    expect(t.cargo.pager.isAllLoaded).toBe(false);
  });

  it('starts again from page 1 after the end', async () => {
    const t = await setUp([ok(cargoPage(rows(1, 3))), ok(cargoPage(rows(4, 1))), ok(cargoPage(rows(9, 3)))]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.cargo.pager.isAllLoaded).toBe(true);
    await t.cargo.getCargoList();
    expect(t.cargo.pager.isAllLoaded).toBe(false);
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([9, 10, 11]);
    expect(queryOf(t, 2).at(-1)).toBe(1);
  });

  it('shows nothing and keeps the list for success false', async () => {
    const t = await setUp([
      ok(cargoPage(rows(1, 2))),
      new ServerResponse(200, { success: false, data: null }),
    ]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList();
    expect(t.cargo.cargoList.length).toBe(2);
    expect(t.overlays.snackbars).toEqual([]);
    expect(t.cargo.pager.isLoading).toBe(false);
  });

  it('fails a page with a bad row as a system error, keeping earlier rows and asking that page again', async () => {
    const bad = cargoPage([cargoRow(21), cargoRow(22, { request_status: null })]);
    const t = await setUp([ok(cargoPage(rows(1, 20))), ok(bad)]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.cargo.cargoList.length).toBe(20);
    expect(t.cargo.pager.pageNumber).toBe(1);
    expect(t.cargo.pager.isLoading).toBe(false);
    expect(t.overlays.snackbars.map((s) => [s.title, s.message])).toEqual([
      ['خطای سیستم', 'خطا در دریافت اطلاعات از سرور'],
    ]);
  });

  it('takes a page without cargoes into the app state, then fails it', async () => {
    const t = await setUp([ok({ cities: [{ id: 1, parent: 0, title: 'x' }] })]);
    await t.cargo.getCargoList();
    expect(VelmoraConstants.currentCargoList.value?.cities).toHaveLength(1);
    expect(snackTitles(t)).toEqual(['خطای سیستم']);
  });

  it.each([
    [500, ['خطای سرور']],
    [401, ['خطای سرور']],
    [404, []],
  ])('reports a %i page reply by the shared error rule', async (status, titles) => {
    const t = await setUp([new ServerResponse(status, 'خطای نامشخص')]);
    await t.cargo.getCargoList();
    expect(snackTitles(t)).toEqual(titles);
  });

  it('asks only once while a page is out, and drops the reply of a request a refresh abandoned', async () => {
    let release: (r: ServerResponse) => void = () => {};
    const t = await setUp();
    t.stub.getCargoList
      ?.mockReturnValueOnce(new Promise<ServerResponse>((r) => (release = r)))
      .mockResolvedValueOnce(ok(cargoPage(rows(100, 2))));
    const first = t.cargo.getCargoList();
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(t.stub.getCargoList).toHaveBeenCalledTimes(1);
    await t.cargo.refreshPage('CargoController');
    release(ok(cargoPage(rows(1, 5))));
    await first;
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([100, 101]);
    expect(t.cargo.pager.isLoading).toBe(false);
  });

  it('reloads page 1 with the new hide-cargo-hall flag even while a page is out, keeping the rows meanwhile', async () => {
    let release: (r: ServerResponse) => void = () => {};
    const t = await setUp([ok(cargoPage(rows(1, 3)))]);
    await t.cargo.getCargoList();
    t.stub.getCargoList
      ?.mockReturnValueOnce(new Promise<ServerResponse>((r) => (release = r)))
      .mockResolvedValueOnce(ok(cargoPage(rows(40, 1))));
    const out = t.cargo.getCargoList({ isLoadMore: true });
    const toggled = t.cargo.toggleHideCargoHall(true);
    expect(t.cargo.cargoList.length).toBe(3);
    await toggled;
    release(ok(cargoPage(rows(4, 3))));
    await out;
    expect(queryOf(t, 2).slice(6)).toEqual(['1', 1]);
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([40]);
  });

  it('pull-to-refresh keeps the rows until the new page 1 replaces them; a second pull meanwhile asks nothing', async () => {
    let release: (r: ServerResponse) => void = () => {};
    const t = await setUp([ok(cargoPage(rows(1, 3))), ok(cargoPage(rows(10, 3)))]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList({ isLoadMore: true });
    t.stub.getCargoList?.mockReturnValueOnce(new Promise<ServerResponse>((r) => (release = r)));
    const refreshed = t.cargo.refreshCargoList();
    expect(t.cargo.isRefreshing).toBe(true);
    expect(t.cargo.cargoList.length).toBe(6);
    await t.cargo.refreshCargoList();
    expect(t.stub.getCargoList).toHaveBeenCalledTimes(3);
    release(ok(cargoPage(rows(50, 2))));
    await refreshed;
    expect(queryOf(t, 2).at(-1)).toBe(1);
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([50, 51]);
    expect(t.cargo.isRefreshing).toBe(false);
    expect(t.cargo.pager.hasFirstPage).toBe(true);
  });

  it('a failed refresh keeps the rows and brings its flag back', async () => {
    const t = await setUp([ok(cargoPage(rows(1, 3))), new ServerResponse(500, 'خطا')]);
    await t.cargo.getCargoList();
    await t.cargo.refreshCargoList();
    expect(t.cargo.cargoList.length).toBe(3);
    expect(t.cargo.isRefreshing).toBe(false);
  });

  it('fills the filter options from page 1 only, keeping options of empty lists', async () => {
    const t = await setUp([
      ok(cargoPage(rows(1, 2))),
      ok(cargoPage(rows(1, 2), { destinations: [], cities: [{ id: 8, parent: 0, title: null }] })),
      ok(cargoPage(rows(3, 2), { cities: [{ id: 99, parent: 0, title: 'later' }] })),
    ]);
    await t.cargo.getCargoList();
    await t.cargo.getCargoList();
    expect(VelmoraConstants.currentEndCities.items.map((c) => c.name)).toEqual(['مشهد', 'Shiraz']);
    expect(VelmoraConstants.currentStartCities.items).toEqual([new ListChoice('', '8')]);
    expect(VelmoraConstants.currentTarabars.items).toEqual([new ListChoice('ترابر نمونه', '5')]);
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(VelmoraConstants.currentStartCities.items).toEqual([new ListChoice('', '8')]);
  });
});

describe('CargoController.resetSearchMenu', () => {
  function choose(t: TestApp) {
    const c = VelmoraConstants;
    c.selectStartCity.set(new ListChoice('تهران', '1'));
    c.selectStartCityTitle.setText('تهران');
    c.selectEndCity.set(new ListChoice('مشهد', '3'));
    c.selectEndCityTitle.setText('مشهد');
    c.selectVehicleType.set(new ListChoice('کامیون', '7'));
    c.selectCommodityType.set(new ListChoice('میوه', '9'));
    c.selectTarabar.set(new ListChoice('ت', '5'));
    t.cargo.setHideCargoHall(true);
  }

  it('clears the destination with (2), empties the list and loads page 1 with the origin still sent', async () => {
    const t = await setUp([ok(cargoPage(rows(1, 4))), ok(cargoPage(rows(50, 1)))]);
    await t.cargo.getCargoList();
    choose(t);
    await t.cargo.resetSearchMenu(2);
    expect(VelmoraConstants.selectEndCity.value.isChosen).toBe(false);
    expect(VelmoraConstants.selectEndCityTitle.text).toBe('');
    expect(queryOf(t, 1).slice(1, 4)).toEqual(['5', undefined, '1']);
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([50]);
  });

  it('clears every choice and the flag with (0) and loads nothing', async () => {
    const t = await setUp();
    choose(t);
    await t.cargo.resetSearchMenu(0);
    const c = VelmoraConstants;
    for (const choice of [
      c.selectStartCity,
      c.selectEndCity,
      c.selectVehicleType,
      c.selectCommodityType,
      c.selectTarabar,
    ]) {
      expect(choice.value).toBe(ListChoice.empty);
    }
    expect(c.selectStartCityTitle.text).toBe('');
    expect(t.cargo.hideCargoHall).toBe(false);
    expect(t.stub.getCargoList).not.toHaveBeenCalled();
  });

  it('does nothing for an unknown code', async () => {
    const t = await setUp();
    choose(t);
    await t.cargo.resetSearchMenu(9);
    expect(VelmoraConstants.selectStartCity.value.value).toBe('1');
    expect(t.stub.getCargoList).not.toHaveBeenCalled();
  });
});

describe('CargoController actions', () => {
  async function actionApp(user = verifiedUser()) {
    const t = await setUp();
    VelmoraConstants.currentUser.set(user);
    for (const name of [
      'requestCargo',
      'acceptConfirmedCargo',
      'rejectConfirmedCargo',
      'endConfirmedCargo',
    ] as const) {
      t.stub[name] = vi.fn().mockResolvedValue(ok(null));
    }
    // What a doubtful reply is checked against: the cargo's row as it was before any step.
    t.stub.getHistoryCargoList = vi
      .fn()
      .mockResolvedValue(ok({ cargoes: [cargoRow(12, { request_status: 0 })] }));
    return t;
  }

  const starts = {
    request: (t: TestApp) => t.cargo.requestCargo('12'),
    accept: (t: TestApp) => t.cargo.acceptConfirmedCargo('5', '12', 'CargoController'),
    reject: (t: TestApp) => t.cargo.rejectConfirmedCargo('5', '12', 'CargoController'),
    end: (t: TestApp) => t.cargo.endConfirmedCargo('5', '12', 'CargoHistoryController'),
  };

  it.each(Object.entries(starts))('gates %s on the identity verification', async (_name, start) => {
    const t = await actionApp(verifiedUser({ is_verify_person: 0 }));
    await start(t);
    const dialog = asMessage(top(t));
    expect(dialog.message).toBe('احراز هویت شما تکمیل نشده است');
    expect(dialog.subMessage?.text).toBe('جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد');
    expect([dialog.showGreen, dialog.greenButtonTitle]).toEqual([true, 'احراز هویت']);
    expect(dialog.redBtnTitle).toBe('بازگشت');
    dialog.redOnPressed?.();
    expect(openOverlays(t.navigation)).toEqual([]);
    for (const fn of Object.values(t.stub)) expect(fn).not.toHaveBeenCalled();
  });

  it('the gate dialog\'s "احراز هویت" closes it and opens the verification screen once', async () => {
    const t = await actionApp(verifiedUser({ is_verify_person: 0 }));
    await t.cargo.requestCargo('1');
    const dialog = asMessage(top(t));
    dialog.greenOnPressed();
    dialog.greenOnPressed();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.navigation.current.route).toBe('UserAuthorizition');
    expect(
      t.navigation.stack.filter((e) => e.kind === 'page' && e.route === 'UserAuthorizition'),
    ).toHaveLength(1);
  });

  it('gates a session without user too', async () => {
    const t = await setUp();
    await t.cargo.requestCargo('1');
    expect(asMessage(top(t)).message).toBe('احراز هویت شما تکمیل نشده است');
  });

  function vehicleDialog(t: TestApp) {
    const spec = top(t);
    if (spec?.kind !== 'named' || spec.name !== SELECT_VEHICLE_DIALOG) throw new Error('no vehicle dialog');
    return spec.props as { requestAction: () => void; backAction: () => void };
  }

  it('keeps the vehicle dialog open with a notice when no vehicle is chosen', async () => {
    const t = await actionApp();
    await t.cargo.requestCargo('12');
    VelmoraConstants.selectNavy.set(new ListChoice('', ''));
    vehicleDialog(t).requestAction();
    await vi.waitFor(() => expect(t.overlays.snackbars).toHaveLength(1));
    expect(t.overlays.snackbars[0]).toMatchObject({ title: 'خطا ', message: 'ناوگان انتخاب نشده است' });
    expect(t.stub.requestCargo).not.toHaveBeenCalled();
    expect(top(t)?.kind).toBe('named');
  });

  it('requests with the chosen vehicle, ignores a second press while out, and refreshes the market', async () => {
    const t = await actionApp();
    t.stub.getCargoList?.mockResolvedValue(ok(cargoPage(rows(1, 2))));
    VelmoraConstants.selectNavy.set(new ListChoice('کامیون', '5551234'));
    await t.cargo.requestCargo('12');
    const props = vehicleDialog(t);
    props.requestAction();
    props.requestAction();
    await vi.waitFor(() => expect(top(t)?.kind).toBe('message'));
    expect(t.stub.requestCargo).toHaveBeenCalledTimes(1);
    expect(t.stub.requestCargo).toHaveBeenCalledWith('secret-token', '12', '5551234');
    const success = asMessage(top(t));
    expect(openOverlays(t.navigation)).toHaveLength(1);
    expect(success).toMatchObject({
      message: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید',
      showGreen: true,
      showRed: false,
      greenButtonTitle: 'برگشت',
    });
    // The server's message in the large display style, green.
    expect(success.subMessage).toEqual({
      text: 'انجام شد',
      color: colors.primaryGreenButtons,
      isBold: true,
      fontSize: 24,
    });
    success.greenOnPressed();
    await vi.waitFor(() => expect(t.cargo.cargoList.length).toBe(2));
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it.each([
    [
      'accept',
      'تایید نهایی',
      'آیا می خواهید این بار را حمل نمایید؟ پس از تایید امکان انصراف حمل بار وجود ندارد و درخواست شما تایید نهایی می شود ',
      colors.primaryGreenButtons,
    ],
    ['reject', 'انصراف از حمل بار', 'آیا درخواست انصراف از حمل بار را دارید؟', colors.red],
    ['end', 'تحویل بار', 'آیا بار را به گیرنده تحویل داده اید؟ ', colors.primaryGreenButtons],
  ] as const)('asks before %s with its texts and colour', async (name, title, message, color) => {
    const t = await actionApp();
    await starts[name](t);
    const confirm = asConfirm(top(t));
    expect([confirm.confirmTitle, confirm.message, confirm.greenButtonColor]).toEqual([
      title,
      message,
      color,
    ]);
    confirm.onBack();
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it('returns to sign-in on a 401 to an accept', async () => {
    const t = await actionApp();
    t.stub.acceptConfirmedCargo?.mockResolvedValue(new ServerResponse(401, 'Unauthenticated.'));
    await starts.accept(t);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(t.navigation.stack).toHaveLength(1));
    expect(t.navigation.current.route).toBe('/');
    expect(t.overlays.snackbars[0]).toMatchObject({
      title: 'خطا احراز هویت در سیستم',
      message: 'Unauthenticated.',
    });
    expect(t.stub.acceptConfirmedCargo).toHaveBeenCalledWith('secret-token', '5', '12');
  });

  it('opens the error dialog 300 ms after a 400 to an end closed the confirm dialog', async () => {
    const t = await actionApp();
    vi.useFakeTimers();
    t.stub.endConfirmedCargo?.mockResolvedValue(new ServerResponse(400, 'بار قبلا تحویل شده است'));
    await starts.end(t);
    asConfirm(top(t)).onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const dialog = asMessage(top(t));
    expect([dialog.message, dialog.subMessage?.text, dialog.redBtnTitle]).toEqual([
      'خطا در اجرای درخواست',
      'بار قبلا تحویل شده است',
      'برگشت',
    ]);
  });

  it('refreshes the history, not the market, after a reject from the history', async () => {
    const t = await actionApp();
    const history = Object.assign(t.history, {
      resetPaging: vi.fn(),
      getCargoList: vi.fn(() => Promise.resolve()),
    });
    await t.cargo.rejectConfirmedCargo('5', '12', 'CargoHistoryController');
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(top(t)?.kind).toBe('message'));
    asMessage(top(t)).greenOnPressed();
    await vi.waitFor(() => expect(history.getCargoList).toHaveBeenCalledTimes(1));
    expect(history.resetPaging).toHaveBeenCalled();
    expect(t.stub.getCargoList).not.toHaveBeenCalled();
  });

  it.each([
    [
      'success false',
      new ServerResponse(200, { success: false, message: 'ظرفیت تکمیل است' }),
      'خطا در ارتباط با سرور',
    ],
    ['a 500', new ServerResponse(500, 'خطای نامشخص'), 'خطا در ارتباط با سرور'],
  ])('shows %s as a snackbar with the body text', async (_name, reply, title) => {
    const t = await actionApp();
    t.stub.acceptConfirmedCargo?.mockResolvedValue(reply);
    await starts.accept(t);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(t.overlays.snackbars).toHaveLength(1));
    expect(t.overlays.snackbars[0]?.title).toBe(title);
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  describe("a doubtful reply is checked against the cargo's row before the driver hears of it", () => {
    const lost = new ServerResponse(500, 'خطا در برقراری ارتباط با سرور');
    const repeated = new ServerResponse(400, 'شما قبلا برای این بار درخواست ثبت کرده اید');
    const operations = {
      request: 'requestCargo',
      accept: 'acceptConfirmedCargo',
      reject: 'rejectConfirmedCargo',
      end: 'endConfirmedCargo',
    } as const;
    const press = async (t: TestApp, step: keyof typeof operations) => {
      if (step === 'request') {
        VelmoraConstants.selectNavy.set(new ListChoice('کامیون', '1234567'));
        await starts.request(t);
        const spec = top(t);
        if (spec?.kind !== 'named') expect.fail('no vehicle dialog');
        (spec.props as { requestAction: () => void }).requestAction();
      } else {
        await starts[step](t);
        asConfirm(top(t)).onConfirm();
      }
    };

    it.each([
      ['request', lost, 1],
      ['request', repeated, 4],
      ['accept', lost, 10],
      ['accept', new ServerResponse(422, 'این درخواست در انتظار تایید نهایی شما نیست'), 10],
      ['reject', lost, 3],
      ['end', new ServerResponse(502, 'خطای نامشخص'), 15],
    ] as const)(
      '%s done on the server: its success dialog with the neutral text',
      async (step, reply, status) => {
        const t = await actionApp();
        t.stub[operations[step]]?.mockResolvedValue(reply);
        t.stub.getHistoryCargoList?.mockResolvedValue(
          ok({ cargoes: [cargoRow(12, { request_status: status })] }),
        );
        await press(t, step);
        await vi.waitFor(() => expect(top(t)?.kind).toBe('message'));
        const dialog = asMessage(top(t));
        expect([dialog.message, dialog.subMessage?.text]).toEqual([
          'جهت بررسی وضعیت به لیست بارها مراجعه کنید',
          'انجام شد',
        ]);
        expect(t.overlays.snackbars).toEqual([]);
        expect(t.stub.getHistoryCargoList).toHaveBeenCalledWith('secret-token', 1, '1');
      },
    );

    it.each([
      [
        'a lost reply, the row unchanged',
        lost,
        ok({ cargoes: [cargoRow(12, { request_status: 4 })] }),
        'خطا در ارتباط با سرور',
      ],
      ['a refusal, the cargo never asked for', repeated, ok({ cargoes: [cargoRow(30)] }), null],
      [
        'a lost reply, the state unreadable too',
        lost,
        new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'),
        'وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود',
      ],
    ] as const)('%s: the failure as it is', async (_name, reply, history, snackbarTitle) => {
      const t = await actionApp();
      vi.useFakeTimers();
      t.stub.acceptConfirmedCargo?.mockResolvedValue(reply);
      // Page 1 as given; the list ends there.
      t.stub.getHistoryCargoList?.mockImplementation((_token, page) =>
        Promise.resolve(page === 1 ? history : ok({ cargoes: [] })),
      );
      await starts.accept(t);
      asConfirm(top(t)).onConfirm();
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(300);
      if (snackbarTitle === null) {
        expect(asMessage(top(t)).subMessage?.text).toBe('شما قبلا برای این بار درخواست ثبت کرده اید');
      } else {
        expect(snackTitles(t)).toEqual([snackbarTitle]);
        expect(openOverlays(t.navigation)).toEqual([]);
      }
    });

    it('an unreadable state is read again once the server answers, and then told', async () => {
      const t = await actionApp();
      t.stub.endConfirmedCargo?.mockResolvedValue(lost);
      t.stub.getHistoryCargoList?.mockResolvedValueOnce(lost);
      t.stub.getHistoryCargoList?.mockResolvedValue(ok({ cargoes: [cargoRow(12, { request_status: 15 })] }));
      await starts.end(t);
      asConfirm(top(t)).onConfirm();
      await vi.waitFor(() =>
        expect(snackTitles(t)).toEqual(['وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود']),
      );
      expect(VelmoraConstants.connectivity.isOffline).toBe(true);
      VelmoraConstants.connectivity.markReachable();
      await vi.waitFor(() => expect(asMessage(top(t)).subMessage?.text).toBe('انجام شد'));
      expect(t.stub.endConfirmedCargo).toHaveBeenCalledTimes(1);
    });
  });

  it('writes an object body as its pairs in braces', async () => {
    const t = await actionApp();
    t.stub.acceptConfirmedCargo?.mockResolvedValue(
      new ServerResponse(201, { success: false, message: 'نه' }),
    );
    await starts.accept(t);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(t.overlays.snackbars).toHaveLength(1));
    expect(t.overlays.snackbars[0]?.message).toBe('{success: false, message: نه}');
  });

  it('stops silently after closing the dialog when success or message has the wrong type', async () => {
    const t = await actionApp();
    t.stub.acceptConfirmedCargo?.mockResolvedValue(
      new ServerResponse(200, { success: 'true', message: 'x' }),
    );
    await starts.accept(t);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(openOverlays(t.navigation)).toEqual([]));
    await new Promise((r) => setTimeout(r, 0));
    expect(t.overlays.snackbars).toEqual([]);
  });
});

describe('CargoController.makePhoneCall', () => {
  async function callApp(status: number, body: unknown) {
    const t = await setUp();
    const session = verifiedUser();
    VelmoraConstants.currentUser.set(session);
    await t.storeController.setUserDataToStore(session);
    t.stub.sendCalLog = vi.fn().mockResolvedValue(new ServerResponse(status, body));
    return t;
  }

  it('dials a tel: address, then logs the call with the token', async () => {
    const t = await callApp(200, { success: true });
    await t.cargo.makePhoneCall('12', '0912 000 0001');
    expect(t.launchUrl).toHaveBeenCalledWith('tel:09120000001');
    expect(t.stub.sendCalLog).toHaveBeenCalledWith('secret-token', '12', '0912 000 0001');
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it('opens the error dialog for a 201 call-log reply', async () => {
    const t = await callApp(201, { success: true, message: 'ok' });
    await t.cargo.makePhoneCall('12', '09120000001');
    const dialog = asMessage(top(t));
    expect([dialog.message, dialog.subMessage?.text]).toEqual([
      'خطا در ارتباط با سرور',
      '{success: true, message: ok}',
    ]);
    dialog.redOnPressed?.();
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it('dials but sends no call log without a stored session', async () => {
    const t = await setUp();
    t.stub.sendCalLog = vi.fn();
    await t.cargo.makePhoneCall('12', '09120000001');
    expect(t.launchUrl).toHaveBeenCalledOnce();
    expect(t.stub.sendCalLog).not.toHaveBeenCalled();
  });

  it.each([
    ['Persian digits', '۰۹۱۲۱۲۳', 'tel:0912123'],
    ['an injected scheme', 'javascript:alert(1)', undefined],
    ['a number with a query', '0912?x=1', undefined],
    ['no digits', 'null', undefined],
  ])('turns %s into a safe address', (_name, tel, address) => {
    expect(telAddress(tel)).toBe(address);
  });
});

describe('CargoController opening the market', () => {
  it('asks for page 1 at the tap, and the screen then takes that load rather than asking again', async () => {
    const t = await setUp([ok(cargoPage(rows(1, 20)))]);
    t.cargo.startMarket();
    await t.cargo.openMarket();
    expect(t.stub.getCargoList).toHaveBeenCalledTimes(1);
    expect(t.cargo.cargoList.length).toBe(20);
  });

  it.each([
    ['opened by its route, with no tap', async (_t: TestApp) => {}, 1],
    [
      'opened again after the tap’s load was taken',
      async (t: TestApp) => {
        t.cargo.startMarket();
        await t.cargo.openMarket();
      },
      2,
    ],
    [
      'opened after a sign-out dropped the tap’s load',
      async (t: TestApp) => {
        t.cargo.startMarket();
        t.cargo.clearDriverState();
      },
      2,
    ],
  ])('asks afresh when %s', async (_name, before, calls) => {
    const t = await setUp([ok(cargoPage(rows(1, 20))), ok(cargoPage(rows(1, 20)))]);
    await before(t);
    await t.cargo.openMarket();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.stub.getCargoList).toHaveBeenCalledTimes(calls);
    expect(t.cargo.cargoList.length).toBe(20);
  });
});
