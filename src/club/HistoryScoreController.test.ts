/*
 * Checks the score history controller against a test app whose server call is a mock. Each test
 * queues its replies in the order the loads will ask for them, then drives the controller by
 * scrolling, by direct calls or by signing out. The results are read from the rows, the snackbars
 * and the loading flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { historyRow } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// setUp writes the signed-in user into the shared VelmoraConstants, so it is reset here to keep
// one test from affecting the next.
afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

/**
 * Builds count consecutive rows beginning at from: rows(21, 14) covers 21 to 34.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => historyRow(from + i));

function setUp(...replies: ServerResponse[]) {
  const getHistoryScoreList = vi.fn();
  // The first load takes the first reply, the second load the next one.
  for (const reply of replies) getHistoryScoreList.mockResolvedValueOnce(reply);
  const t = makeTestApp({ getHistoryScoreList });
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

describe('the score history', () => {
  it('reaching the end asks for page 2; a shorter page ends the list', async () => {
    const t = setUp(ok(rows(1, 20)), ok(rows(21, 14)));
    await t.historyScore.getHistoryScoreList();
    t.historyScore.scrollController.update(2000, 2030);
    // The scroll callback hands back no promise to await, so the test polls until the 20 rows of
    // page 1 and the 14 of page 2 make 34.
    await vi.waitFor(() => expect(t.historyScore.scoreHistoryList.length).toBe(34));
    expect(t.stub.getHistoryScoreList?.mock.calls).toEqual([
      ['secret-token', 1],
      ['secret-token', 2],
    ]);
    expect(t.historyScore.pager.isAllLoaded).toBe(true);
  });

  it('accepts a 201 as well', async () => {
    const t = setUp(new ServerResponse(201, { success: true, data: rows(1, 2) }));
    await t.historyScore.getHistoryScoreList();
    expect(t.historyScore.scoreHistoryList.length).toBe(2);
  });

  // An empty title list means the refusal shows no snackbar, as for a 404. The numeric score comes
  // in an accepted reply and fails only in decoding, hence the system title instead of the server
  // one.
  it.each([
    ['a 404', new ServerResponse(404, 'یافت نشد'), []],
    ['a 500', new ServerResponse(500, 'خطای داخلی سرور'), ['خطای سرور']],
    ['a 401', new ServerResponse(401, 'توکن'), ['خطای سرور']],
    ['points as a number', ok([historyRow(21, { score: 10 })]), ['خطای سیستم']],
  ])('a later page with %s keeps the rows and shows %j', async (_name, reply, titles) => {
    const t = setUp(ok(rows(1, 20)), reply);
    await t.historyScore.getHistoryScoreList();
    await t.historyScore.getHistoryScoreList({ isLoadMore: true });
    expect(t.historyScore.scoreHistoryList.length).toBe(20);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(titles);
    expect(t.historyScore.isLoading).toBe(false);
  });

  it('is emptied by sign-out', async () => {
    const t = setUp(ok(rows(1, 3)));
    await t.storeController.checkUserTokenFromStore();
    await t.historyScore.getHistoryScoreList();
    await t.storeController.logout();
    expect(t.historyScore.scoreHistoryList.items).toEqual([]);
  });
});
