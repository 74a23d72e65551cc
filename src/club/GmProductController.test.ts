import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { ConfirmDialogSpec, MessageDialogSpec, OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, openOverlays, verifiedUser, type ServerStub } from '../test/fakeApp';
import { productRow, standing } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => productRow(from + i));

function setUp(stub: ServerStub = {}, user = verifiedUser()) {
  const t = makeTestApp({
    gmGetGmProductList: vi.fn().mockResolvedValue(ok(products(1, 4))),
    gmGetScore: vi.fn().mockResolvedValue(ok(standing)),
    ...stub,
  });
  VelmoraConstants.currentUser.set(user);
  return t;
}

type TestApp = ReturnType<typeof setUp>;
const top = (t: TestApp): OverlaySpec | undefined => openOverlays(t.navigation).at(-1);
function asMessage(spec: OverlaySpec | undefined): MessageDialogSpec {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind}`);
  return spec;
}
function asConfirm(spec: OverlaySpec | undefined): ConfirmDialogSpec {
  if (spec?.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${spec?.kind}`);
  return spec;
}
const ids = (t: TestApp) => t.shop.productList.items.map((p) => p.bg_app_driver_gm_product_id);
const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred() {
  let resolve: (r: ServerResponse) => void = () => {};
  const promise = new Promise<ServerResponse>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the shop, page after page', () => {
  it('after the last page, opening the shop again asks for page 1 and replaces the list', async () => {
    const gmGetGmProductList = vi
      .fn()
      .mockResolvedValueOnce(ok(products(1, 4)))
      .mockResolvedValueOnce(ok(products(5, 2)))
      .mockResolvedValueOnce(ok(products(20, 4)));
    const t = setUp({ gmGetGmProductList });
    await t.shop.gmGetGmProductList();
    await t.shop.gmGetGmProductList({ isLoadMore: true });
    expect(t.shop.pager.isAllLoaded).toBe(true);
    await t.shop.gmGetGmProductList();
    expect(gmGetGmProductList.mock.calls.map((c) => c.slice(1))).toEqual([
      [1, 0],
      [2, 0],
      [1, 0],
    ]);
    expect(ids(t)).toEqual([20, 21, 22, 23]);
    expect(t.shop.pager.isAllLoaded).toBe(false);
  });

  it('a tab asks for its product type from page 1 and drops the late page of the old tab', async () => {
    const avatars = deferred();
    const gmGetGmProductList = vi
      .fn()
      .mockReturnValueOnce(avatars.promise)
      .mockResolvedValueOnce(ok(products(50, 2)));
    const t = setUp({ gmGetGmProductList });
    const first = t.shop.selectProductType(1);
    const second = t.shop.selectProductType(2);
    avatars.resolve(ok(products(1, 4)));
    await Promise.all([first, second]);
    expect(gmGetGmProductList.mock.calls.map((c) => c[2])).toEqual([1, 2]);
    expect(ids(t)).toEqual([50, 51]);
    expect(t.shop.tabColors.map((c) => c.background)).toEqual(['#0F1117', '#0F1117', '#2AB965']);
    expect(t.shop.isLoading).toBe(false);
  });

  it.each([
    ['a product without score', ok([productRow(9, { score: null })]), ['خطای سیستم']],
    ['is_buy_product as text', ok([productRow(9, { is_buy_product: '0' })]), []],
    ['a 500', new ServerResponse(500, 'خطا'), ['خطای سرور']],
  ])('a later page with %s', async (_name, reply, titles) => {
    const gmGetGmProductList = vi
      .fn()
      .mockResolvedValueOnce(ok(products(1, 4)))
      .mockResolvedValueOnce(reply);
    const t = setUp({ gmGetGmProductList });
    await t.shop.gmGetGmProductList();
    await t.shop.gmGetGmProductList({ isLoadMore: true });
    const isTaken = reply.status === 200 && titles.length === 0;
    expect(ids(t)).toEqual(isTaken ? [1, 2, 3, 4, 9] : [1, 2, 3, 4]);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(titles);
    expect(t.shop.isLoading).toBe(false);
    // A failed page is asked for again by the next scroll.
    expect(t.shop.pager.pageNumber).toBe(isTaken ? 2 : 1);
  });
});

describe('buying a product', () => {
  it.each([['is_verify_driver'], ['is_verify_person'], ['is_verify_documnet']])(
    'without %s shows the verification dialog and sends nothing',
    (flag) => {
      const t = setUp({ gmBuyProduct: vi.fn() }, verifiedUser({ [flag]: 0 }));
      t.shop.gmBuyProduct(3);
      const dialog = asMessage(top(t));
      expect(dialog.message).toBe('احراز هویت شما تکمیل نشده است');
      expect(dialog.subMessage?.text).toBe('جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد');
      dialog.redOnPressed?.();
      expect(openOverlays(t.navigation)).toEqual([]);
      expect(t.stub.gmBuyProduct).not.toHaveBeenCalled();
    },
  );

  it('confirms, buys once for a double tap, closes exactly the confirmation and reloads on "برگشت"', async () => {
    const reply = deferred();
    const t = setUp({ gmBuyProduct: vi.fn().mockReturnValue(reply.promise) });
    const below = t.overlays.messageDialog(true, false, 'زیرین', () => {});
    t.shop.gmBuyProduct(3);
    t.shop.gmBuyProduct(3);
    expect(openOverlays(t.navigation).filter((o) => o.kind === 'confirm')).toHaveLength(1);
    const confirm = asConfirm(top(t));
    expect(confirm.confirmTitle).toBe('ثبت درخواست خرید');
    confirm.onConfirm();
    confirm.onConfirm();
    reply.resolve(ok(null, '«آواتار» با موفقیت خریداری شد'));
    // The purchase's code loads with the first one: the dialog shows once it has run.
    await vi.waitFor(() =>
      expect(asMessage(top(t)).message).toBe('جهت بررسی وضعیت به لیست بارها مراجعه کنید'),
    );
    expect(t.stub.gmBuyProduct).toHaveBeenCalledExactlyOnceWith('secret-token', 3);
    const done = asMessage(top(t));
    expect(done.subMessage?.text).toBe('«آواتار» با موفقیت خریداری شد');
    expect(openOverlays(t.navigation).some((o) => o.kind === 'confirm')).toBe(false);
    expect(t.navigation.isOpen(below.key)).toBe(true);
    expect(t.stub.gmGetScore).toHaveBeenCalledOnce();
    done.greenOnPressed();
    await flush();
    expect(t.stub.gmGetGmProductList).toHaveBeenCalledWith('secret-token', 1, 0);
    expect(t.navigation.isOpen(below.key)).toBe(true);
  });

  it('"بازگشت" closes the confirmation without a request', () => {
    const t = setUp({ gmBuyProduct: vi.fn() });
    t.shop.gmBuyProduct(3);
    asConfirm(top(t)).onBack();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.stub.gmBuyProduct).not.toHaveBeenCalled();
  });

  it.each([
    [401, 'خطا احراز هویت در سیستم', '/'],
    [503, 'خطا در ارتباط با سرور', '/Dashboard'],
  ])('a %i shows its snackbar with the server text', async (status, title, route) => {
    const t = setUp({ gmBuyProduct: vi.fn().mockResolvedValue(new ServerResponse(status, 'پیام سرور')) });
    t.shop.gmBuyProduct(3);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() => expect(t.overlays.snackbars).toHaveLength(1));
    expect(t.overlays.snackbars[0]).toMatchObject({ title, message: 'پیام سرور' });
    expect(t.navigation.current.route).toBe(route);
    expect(openOverlays(t.navigation).some((o) => o.kind === 'confirm')).toBe(false);
  });

  it('a 400 (too few points) opens the error dialog with the server text after 300 ms', async () => {
    vi.useFakeTimers();
    const t = setUp({
      gmBuyProduct: vi
        .fn()
        .mockResolvedValue(new ServerResponse(400, 'امتیاز یا سکه شما برای خرید این محصول کافی نیست')),
    });
    t.shop.gmBuyProduct(3);
    asConfirm(top(t)).onConfirm();
    await vi.advanceTimersByTimeAsync(299);
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const dialog = asMessage(top(t));
    expect(dialog.message).toBe('خطا در اجرای درخواست');
    expect(dialog.subMessage?.text).toBe('امتیاز یا سکه شما برای خرید این محصول کافی نیست');
    dialog.redOnPressed?.();
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it('a 200 without success shows the connection snackbar, a call that throws closes the confirmation', async () => {
    const t = setUp({
      gmBuyProduct: vi
        .fn()
        .mockResolvedValueOnce(ok(null, { success: false, message: 'نشد' }))
        .mockRejectedValueOnce(new Error('boom')),
    });
    t.shop.gmBuyProduct(3);
    asConfirm(top(t)).onConfirm();
    await vi.waitFor(() =>
      expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['خطا در ارتباط با سرور']),
    );
    t.shop.gmBuyProduct(4);
    asConfirm(top(t)).onConfirm();
    await flush();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['خطا در ارتباط با سرور', 'خطای سیستم']);
    expect(t.shop.inFlight.isAnyBusy).toBe(false);
  });
});

describe('sign-out', () => {
  it('empties the shop and its tab', async () => {
    const t = setUp();
    await t.storeController.checkUserTokenFromStore();
    await t.shop.selectProductType(2);
    await t.storeController.logout();
    expect(t.shop.productList.items).toEqual([]);
    expect(t.shop.productTypeId).toBe(0);
    expect(t.shop.pager.pageNumber).toBe(1);
  });
});
