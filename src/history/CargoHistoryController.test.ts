import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../core/colors';
import { ServerResponse } from '../server/ServerResponse';
import { VelmoraConstants } from '../core/VelmoraConstants';
import * as logModule from '../core/log';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { CallHistoryItem } from './CallHistoryItem';
import { callRow, calls, historyPage } from './historyFixtures';

/** A reply that arrives when the test says so. */
function later<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function setUp(stub: Parameters<typeof makeTestApp>[0] = {}) {
  const t = makeTestApp(stub);
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

const ids = (list: { readonly items: readonly { id: number }[] }) => list.items.map((r) => r.id);
const snackTitles = (t: ReturnType<typeof setUp>) => t.overlays.snackbars.map((s) => s.title);

describe('CallHistoryItem', () => {
  it('takes whole numbers as numbers or numeric texts and encodes back in key order', () => {
    const row = CallHistoryItem.fromJson(callRow(1, { id: '5', cargo_id: '105', is_cargo_hall: '1' }));
    expect([row.id, row.cargo_id, row.is_cargo_hall]).toEqual([5, 105, 1]);
    expect(Object.keys(row.toJson())).toEqual(Object.keys(callRow(1)));
  });

  it.each([
    ['id missing', { id: undefined }],
    ['cargo_id null', { cargo_id: null }],
    ['is_cargo_hall missing', { is_cargo_hall: undefined }],
    ['total_rows missing', { total_rows: undefined }],
    ['price as a numeric text', { price: '1200000' }],
    ['title as a number', { title: 5 }],
  ])('fails the row with %s', (_name, change) => {
    expect(() => CallHistoryItem.fromJson(callRow(1, change))).toThrow();
  });
});

describe('the history tabs', () => {
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
  ] as const)('tab %i loads page 1 of report type %s', async (tab, reportType) => {
    const t = setUp({ getHistoryCargoList: vi.fn().mockResolvedValue(ok(historyPage(1, 3))) });
    await t.history.selectTab(tab);
    expect(t.stub.getHistoryCargoList).toHaveBeenCalledWith('secret-token', 1, reportType);
    expect(t.history.reportType).toBe(reportType);
    expect(ids(t.history.cargoList)).toEqual([1, 2, 3]);
  });

  it('colours the selected tab green and the others dark, all texts white', async () => {
    const t = setUp({ getCallHistoryList: vi.fn().mockResolvedValue(ok([])) });
    await t.history.selectTab(3);
    const dark = colors.mainCardBackgroundColor;
    expect(t.history.tabBackgroundColors).toEqual([dark, dark, dark, '#2ab965']);
    expect(new Set(t.history.tabTextColors)).toEqual(new Set(['#ffffff']));
  });

  it('loads the calls from their own endpoint into the call list', async () => {
    const t = setUp({ getCallHistoryList: vi.fn().mockResolvedValue(ok(calls(1, 2))) });
    await t.history.selectTab(3);
    expect(t.stub.getCallHistoryList).toHaveBeenCalledWith('secret-token', 1);
    expect(ids(t.history.callHistoryList)).toEqual([1, 2]);
    expect(t.history.cargoList.length).toBe(0);
  });

  it('switching tabs empties the list at once and shows loading until the page arrives', async () => {
    const reply = later<ServerResponse>();
    const t = setUp({
      getHistoryCargoList: vi
        .fn()
        .mockResolvedValueOnce(ok(historyPage(1, 3)))
        .mockReturnValueOnce(reply.promise),
    });
    await t.history.selectTab(0);
    const loading = t.history.selectTab(1);
    expect(t.history.cargoList.length).toBe(0);
    expect(t.history.isLoading).toBe(true);
    reply.resolve(ok(historyPage(50, 2)));
    await loading;
    expect(ids(t.history.cargoList)).toEqual([50, 51]);
    expect(t.history.isLoading).toBe(false);
  });

  it('drops the late reply of the tab left behind', async () => {
    const first = later<ServerResponse>();
    const t = setUp({
      getHistoryCargoList: vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockResolvedValueOnce(ok(historyPage(70, 2))),
      getCallHistoryList: vi.fn().mockResolvedValue(ok(calls(1, 2))),
    });
    const leftBehind = t.history.selectTab(0);
    await t.history.selectTab(1);
    first.resolve(ok(historyPage(1, 20)));
    await leftBehind;
    expect(ids(t.history.cargoList)).toEqual([70, 71]);
    expect(t.history.pageCount).toBe(2);

    // Nor does a cargo page fill the calls tab.
    const cargoLate = later<ServerResponse>();
    t.stub.getHistoryCargoList?.mockReturnValueOnce(cargoLate.promise);
    const cargoLoad = t.history.selectTab(2);
    await t.history.selectTab(3);
    cargoLate.resolve(ok(historyPage(1, 20)));
    await cargoLoad;
    expect(t.history.cargoList.length).toBe(0);
    expect(ids(t.history.callHistoryList)).toEqual([1, 2]);
    expect(t.history.isLoading).toBe(false);
  });

  it('reloads the selected tab on pull-to-refresh', async () => {
    const t = setUp({ getHistoryCargoList: vi.fn().mockResolvedValue(ok(historyPage(1, 3))) });
    await t.history.selectTab(2);
    await t.history.refresh();
    expect(t.stub.getHistoryCargoList?.mock.calls.map((c) => c.slice(1))).toEqual([
      [1, '3'],
      [1, '3'],
    ]);
  });
});

describe('history paging', () => {
  it('takes page 1 as the page size: 3, then an empty page 2 ends the list', async () => {
    const t = setUp({
      getHistoryCargoList: vi
        .fn()
        .mockResolvedValueOnce(ok(historyPage(1, 3)))
        .mockResolvedValueOnce(ok(historyPage(4, 0))),
    });
    await t.history.getAllCargo();
    expect([t.history.pageCount, t.history.isAllLoaded]).toEqual([3, false]);
    t.history.scrollController.update(960, 1000);
    await vi.waitFor(() => expect(t.stub.getHistoryCargoList).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(t.history.isLoading).toBe(false));
    expect(t.stub.getHistoryCargoList?.mock.calls[1]).toEqual(['secret-token', 2, '1']);
    expect(t.history.isAllLoaded).toBe(true);
    expect(ids(t.history.cargoList)).toEqual([1, 2, 3]);
  });

  it.each([
    ['as long as page 1 keeps the list open', 20, false],
    ['shorter than page 1 ends it', 19, true],
  ])('a later page %s', async (_name, count, isAllLoaded) => {
    const t = setUp({
      getCallHistoryList: vi
        .fn()
        .mockResolvedValueOnce(ok(calls(1, 20)))
        .mockResolvedValueOnce(ok(calls(21, count))),
    });
    await t.history.selectTab(3);
    await t.history.getCallHistoryList({ isLoadMore: true });
    expect(t.history.isAllLoaded).toBe(isAllLoaded);
    expect(t.history.callHistoryList.length).toBe(20 + count);
  });

  it('an empty first page never ends the list', async () => {
    const t = setUp({ getHistoryCargoList: vi.fn().mockResolvedValue(ok(historyPage(1, 0))) });
    await t.history.getEndedCargo();
    await t.history.getEndedCargo({ isLoadMore: true });
    expect([t.history.pageCount, t.history.isAllLoaded]).toEqual([0, false]);
  });

  it('once ended, a load-more sends nothing and logs; a fresh load asks for page 1 again', async () => {
    const line = vi.spyOn(logModule, 'log');
    const t = setUp({
      getCallHistoryList: vi
        .fn()
        .mockResolvedValueOnce(ok(calls(1, 5)))
        .mockResolvedValueOnce(ok(calls(6, 1)))
        .mockResolvedValueOnce(ok(calls(1, 5))),
    });
    await t.history.selectTab(3);
    await t.history.getCallHistoryList({ isLoadMore: true });
    expect(t.history.isAllLoaded).toBe(true);
    await t.history.getCallHistoryList({ isLoadMore: true });
    expect(t.stub.getCallHistoryList).toHaveBeenCalledTimes(2);
    expect(line).toHaveBeenCalledWith('تمامی تماس ها دریافت شده اند');
    await t.history.getCallHistoryList();
    expect(t.stub.getCallHistoryList?.mock.calls[2]).toEqual(['secret-token', 1]);
    expect(t.history.isAllLoaded).toBe(false);
  });

  it('asks for a failed page again on the next scroll', async () => {
    const t = setUp({
      getHistoryCargoList: vi
        .fn()
        .mockResolvedValueOnce(ok(historyPage(1, 3)))
        .mockResolvedValueOnce(new ServerResponse(500, 'خطای سرور'))
        .mockResolvedValueOnce(ok(historyPage(4, 3))),
    });
    await t.history.getAllCargo();
    await t.history.getAllCargo({ isLoadMore: true });
    expect(snackTitles(t)).toEqual(['خطای سرور']);
    await t.history.getAllCargo({ isLoadMore: true });
    expect(t.stub.getHistoryCargoList?.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(ids(t.history.cargoList)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('starts no second request while one is out', async () => {
    const reply = later<ServerResponse>();
    const t = setUp({ getHistoryCargoList: vi.fn().mockReturnValue(reply.promise) });
    const first = t.history.getAllCargo();
    t.history.scrollController.update(1000, 1000);
    await t.history.getAllCargo({ isLoadMore: true });
    expect(t.stub.getHistoryCargoList).toHaveBeenCalledTimes(1);
    reply.resolve(ok(historyPage(1, 3)));
    await first;
  });

  it.each([
    ['a row without its cargo_id', ok([callRow(1), callRow(2, { cargo_id: undefined })])],
    ['a row with price as text', ok([callRow(1, { price: '5' })])],
    ['data that is not a list', ok({ rows: [] })],
  ])('fails the whole call page on %s with the system error, keeping earlier rows', async (_name, bad) => {
    const t = setUp({
      getCallHistoryList: vi
        .fn()
        .mockResolvedValueOnce(ok(calls(1, 3)))
        .mockResolvedValueOnce(bad),
    });
    await t.history.selectTab(3);
    await t.history.getCallHistoryList({ isLoadMore: true });
    expect(ids(t.history.callHistoryList)).toEqual([1, 2, 3]);
    expect(snackTitles(t)).toEqual(['خطای سیستم']);
    expect(t.history.isLoading).toBe(false);
  });

  it.each([
    ['a 200 with success false', ok(historyPage(1, 3), { success: false }), []],
    ['a 404', new ServerResponse(404, 'یافت نشد'), []],
    ['a 401', new ServerResponse(401, 'نشست نامعتبر'), ['خطای سرور']],
    ['no reply', new ServerResponse(500, 'ارتباط برقرار نشد'), ['خطای سرور']],
    ['a page without cargoes', ok({ rows: [] }), ['خطای سیستم']],
  ])('leaves the list as it was after %s', async (_name, reply, titles) => {
    const t = setUp({
      getHistoryCargoList: vi
        .fn()
        .mockResolvedValueOnce(ok(historyPage(1, 3)))
        .mockResolvedValueOnce(reply),
    });
    await t.history.getAllCargo();
    await t.history.getAllCargo();
    expect(ids(t.history.cargoList)).toEqual([1, 2, 3]);
    expect(snackTitles(t)).toEqual(titles);
    expect(t.history.isLoading).toBe(false);
  });
});

describe('the history after an action and at sign-out', () => {
  it('the market controller refreshes page 1 of the report type loaded last', async () => {
    const t = setUp({ getHistoryCargoList: vi.fn().mockResolvedValue(ok(historyPage(1, 3))) });
    await t.history.selectTab(1);
    await t.history.getEnabledCargo({ isLoadMore: true });
    await t.cargo.refreshPage('CargoHistoryController');
    expect(t.stub.getHistoryCargoList?.mock.calls.at(-1)).toEqual(['secret-token', 1, '2']);
  });

  it('sign-out empties the lists and returns to the first tab', async () => {
    const t = setUp({ getCallHistoryList: vi.fn().mockResolvedValue(ok(calls(1, 3))) });
    await t.history.selectTab(3);
    t.app.registry.clearDriverState();
    expect(t.history.callHistoryList.length).toBe(0);
    expect([t.history.tabIndex, t.history.reportType, t.history.pageNumber]).toEqual([0, '1', 1]);
    expect(t.history.tabBackgroundColors[0]).toBe('#2ab965');
  });
});
