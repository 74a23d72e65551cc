/*
 * Checks the ranking controller's tabs, its handling of overlapping requests, its refusals and its
 * sign-out. Simple cases use replies that resolve at once; the overlap cases use promises the test
 * settles itself, which lets it choose the order in which the replies arrive. Rows are compared by
 * driver id, so a test can tell which reply filled the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { rankingRow } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

/**
 * The Promise constructor runs its callback at once, so resolve already holds the real function
 * when the object is returned.
 */
function deferred() {
  let resolve: (r: ServerResponse) => void = () => {};
  const promise = new Promise<ServerResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without an argument, every load gets the same two rows; tests that need a sequence or a pending
 * reply pass their own mock.
 */
function setUp(gmGetScoreTableList = vi.fn().mockResolvedValue(ok([rankingRow(1), rankingRow(2)]))) {
  const t = makeTestApp({ gmGetScoreTableList });
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

const ranks = (t: ReturnType<typeof setUp>) => t.scoreTable.rankingList.items.map((r) => r.bg_driver_id);

describe('the ranking', () => {
  it('"برترین های ماه" asks for type 2 and colours the middle tab green', async () => {
    const t = setUp();
    await t.scoreTable.selectTableType(2);
    expect(t.stub.gmGetScoreTableList).toHaveBeenCalledWith('secret-token', 2);
    // Type 2 maps to index 1, so only the second of the three backgrounds is green.
    expect(t.scoreTable.tabColors.map((c) => c.background)).toEqual(['#0F1117', '#2AB965', '#0F1117']);
  });

  it('keeps the old rows until the new reply, and drops a reply of a tab no longer shown', async () => {
    const month = deferred();
    const today = deferred();
    const gmGetScoreTableList = vi
      .fn()
      .mockResolvedValueOnce(ok([rankingRow(1)]))
      .mockReturnValueOnce(month.promise)
      .mockReturnValueOnce(today.promise);
    const t = setUp(gmGetScoreTableList);
    await t.scoreTable.gmGetScoreTableList();
    // Left unawaited on purpose: the month's reply is still pending, and the next check has to see
    // the old row 101.
    const toMonth = t.scoreTable.selectTableType(2);
    expect(ranks(t)).toEqual([101]);
    const toToday = t.scoreTable.selectTableType(3);
    today.resolve(ok([rankingRow(1, { bg_driver_id: 3 })]));
    await toToday;
    // The older request is answered last. Its driver id 2 must not replace id 3 from the tab now
    // shown.
    month.resolve(ok([rankingRow(1, { bg_driver_id: 2 })]));
    await toMonth;
    expect(ranks(t)).toEqual([3]);
    expect(t.scoreTable.isLoading).toBe(false);
  });

  it('the flag stays while the shown tab’s request is out, whoever answers first', async () => {
    const month = deferred();
    const today = deferred();
    const t = setUp(vi.fn().mockReturnValueOnce(month.promise).mockReturnValueOnce(today.promise));
    const toMonth = t.scoreTable.selectTableType(2);
    const toToday = t.scoreTable.selectTableType(3);
    month.resolve(ok([rankingRow(1)]));
    await toMonth;
    // The month's reply has come, but the request for today is newer and still out, so the flag
    // has to remain set.
    expect(t.scoreTable.isLoading).toBe(true);
    today.resolve(ok([rankingRow(1)]));
    await toToday;
    expect(t.scoreTable.isLoading).toBe(false);
  });

  it.each([
    ['a 500', new ServerResponse(500, 'خطا'), ['خطای سرور']],
    ['a 404', new ServerResponse(404, 'یافت نشد'), []],
    ['success false', ok([], { success: false }), []],
    ['a rank as text', ok([rankingRow(1, { row_num: '1' })]), ['خطای سیستم']],
  ])('%s keeps the rows, with %j', async (_name, reply, titles) => {
    const t = setUp(
      vi
        .fn()
        .mockResolvedValueOnce(ok([rankingRow(1), rankingRow(2)]))
        .mockResolvedValueOnce(reply),
    );
    // The first load fills in two rows; the second gets the reply under test and must leave 101
    // and 102 in place.
    await t.scoreTable.gmGetScoreTableList();
    await t.scoreTable.gmGetScoreTableList();
    expect(ranks(t)).toEqual([101, 102]);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(titles);
    expect(t.scoreTable.isLoading).toBe(false);
  });

  it('is emptied by sign-out and starts again on the first tab', async () => {
    const t = setUp();
    await t.storeController.checkUserTokenFromStore();
    await t.scoreTable.selectTableType(3);
    await t.storeController.logout();
    expect(t.scoreTable.rankingList.items).toEqual([]);
    // The test moved to type 3 beforehand, so a 1 here shows that sign-out reset the type as well
    // as the rows.
    expect(t.scoreTable.scoreTableType).toBe(1);
  });
});
