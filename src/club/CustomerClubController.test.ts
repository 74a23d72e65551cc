import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { MessageDialogSpec, OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, openOverlays, verifiedUser, type ServerStub } from '../test/fakeApp';
import { CustomerClubModel } from './clubRecords';
import { CustomerClubController } from './CustomerClubController';
import { eventRow, eventRows, standing } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

/** A reply the test releases when it wants. */
function deferred() {
  let resolve: (r: ServerResponse) => void = () => {};
  const promise = new Promise<ServerResponse>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(stub: ServerStub = {}) {
  const t = makeTestApp({
    gmInitialize: vi.fn().mockResolvedValue(ok(null)),
    gmGetScore: vi.fn().mockResolvedValue(ok(standing)),
    gmGetList: vi.fn().mockResolvedValue(ok(eventRows(1, 3))),
    ...stub,
  });
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

type TestApp = ReturnType<typeof setUp>;
/** The missions list: `rows` on page 1, and it ends there. */
const missions = (...rows: Record<string, unknown>[]) =>
  vi.fn((_token: unknown, _type: unknown, page: unknown) => Promise.resolve(ok(page === 1 ? rows : [])));
const snacks = (t: TestApp) => t.overlays.snackbars.map((s) => [s.title, s.message]);
const codes = (t: TestApp) => t.club.eventList.items.map((e) => e.event_code);
const top = (t: TestApp): OverlaySpec | undefined => openOverlays(t.navigation).at(-1);
function asMessage(spec: OverlaySpec | undefined): MessageDialogSpec {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind}`);
  return spec;
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening the club tab', () => {
  it('joins, reads the standing, then page 1 of the kept type, in that order', async () => {
    const t = setUp();
    t.club.eventTypeId = 2;
    await t.club.openHub();
    expect(t.app.fakeServer.calls.map((c) => c.operation)).toEqual([
      'gmInitialize',
      'gmGetScore',
      'gmGetList',
    ]);
    expect(t.stub.gmGetList).toHaveBeenCalledWith('secret-token', 2, 1);
    expect([t.club.currentScore, t.club.currentEskenas, t.club.currentLevel]).toEqual([120, 15, 2]);
    expect(VelmoraConstants.lastClubStanding.value?.current_score).toBe(120);
    expect(t.club.tabColors.map((c) => c.background)).toEqual(['#1B1C22', '#1B1C22', '#2AB965']);
    expect(codes(t)).toEqual(['E1', 'E2', 'E3']);
  });

  it('goes on when the membership call fails outright', async () => {
    const t = setUp({ gmInitialize: vi.fn().mockRejectedValue(new Error('offline')) });
    await t.club.openHub();
    expect(t.stub.gmGetList).toHaveBeenCalledOnce();
    expect(t.club.isLoading).toBe(false);
  });

  it('a controller made later starts from the last standing', async () => {
    const t = setUp();
    await t.club.gmGetScore();
    const again = new CustomerClubController(t.app);
    expect([again.currentScore, again.currentEskenas, again.currentLevel]).toEqual([120, 15, 2]);
  });
});

describe('the events, page after page', () => {
  it('takes page 1 as the page size, ends on a shorter page, then asks for nothing', async () => {
    const gmGetList = vi
      .fn()
      .mockResolvedValueOnce(ok(eventRows(1, 10)))
      .mockResolvedValueOnce(ok(eventRows(11, 10)))
      .mockResolvedValueOnce(ok(eventRows(21, 4)));
    const t = setUp({ gmGetList });
    await t.club.selectEventType(1);
    expect(t.club.pager.pageCount).toBe(10);
    t.club.scrollController.update(1000, 1020);
    await flush();
    expect(t.club.isAllLoaded).toBe(false);
    expect(gmGetList).toHaveBeenLastCalledWith('secret-token', 1, 2);
    await t.club.gmGetList({ isLoadMore: true });
    expect(t.club.isAllLoaded).toBe(true);
    expect(t.club.eventList.length).toBe(24);
    t.club.scrollController.update(3000, 3000);
    await t.club.gmGetList({ isLoadMore: true });
    expect(gmGetList).toHaveBeenCalledTimes(3);
  });

  it('a tab change empties the list at once and drops the late page of the old tab', async () => {
    const daily = deferred();
    const gmGetList = vi
      .fn()
      .mockResolvedValueOnce(ok(eventRows(1, 2)))
      .mockReturnValueOnce(daily.promise)
      .mockResolvedValueOnce(ok([eventRow('ALL')]));
    const t = setUp({ gmGetList });
    await t.club.gmGetList();
    const dailyLoad = t.club.selectEventType(1);
    expect(codes(t)).toEqual([]);
    const allLoad = t.club.selectEventType(0);
    daily.resolve(ok([eventRow('DAILY')]));
    await Promise.all([dailyLoad, allLoad]);
    expect(codes(t)).toEqual(['ALL']);
    expect(gmGetList.mock.calls.map((c) => c[1])).toEqual([0, 1, 0]);
    expect(t.club.tabColors[0]?.background).toBe('#2AB965');
    expect(t.club.isLoading).toBe(false);
  });

  it.each([
    ['a row that cannot be decoded', ok([eventRow('A'), eventRow('B', { score: '10' })]), 'خطای سیستم'],
    ['data that is not a list', ok({ rows: [] }), 'خطای سیستم'],
    ['a 201', new ServerResponse(201, { success: true, data: [eventRow('A')] }), undefined],
    ['a 404', new ServerResponse(404, 'یافت نشد'), undefined],
    ['a 500', new ServerResponse(500, 'خطای داخلی سرور'), 'خطای سرور'],
    ['success false', ok([eventRow('A')], { success: false }), undefined],
  ])('a page with %s keeps the old rows and every flag comes back', async (_name, reply, notice) => {
    const gmGetList = vi
      .fn()
      .mockResolvedValueOnce(ok(eventRows(1, 2)))
      .mockResolvedValueOnce(reply);
    const t = setUp({ gmGetList });
    await t.club.gmGetList();
    await t.club.gmGetList();
    expect(codes(t)).toEqual(['E1', 'E2']);
    expect(snacks(t)).toEqual(notice ? [[notice, 'خطا در دریافت اطلاعات از سرور']] : []);
    expect(t.club.isLoading).toBe(false);
  });
});

describe('the standing', () => {
  it.each([
    [400, new ServerResponse(400, 'درخواست نامعتبر است'), 'خطا در اجرای درخواست', 'درخواست نامعتبر است'],
    [401, new ServerResponse(401, 'توکن نامعتبر'), 'خطا احراز هویت در سیستم', 'توکن نامعتبر'],
    [
      500,
      new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'),
      'خطا در ارتباط با سرور',
      'خطا در برقراری ارتباط با سرور',
    ],
    [200, ok(standing, { success: false, message: 'نه' }), 'خطا در ارتباط با سرور', undefined],
  ])('a %i reply shows its snackbar, keeps the standing and the tab', async (_s, reply, title, message) => {
    const gmGetScore = vi.fn().mockResolvedValueOnce(ok(standing)).mockResolvedValueOnce(reply);
    const t = setUp({ gmGetScore });
    await t.club.gmGetScore();
    await t.club.gmGetScore();
    expect(t.club.currentScore).toBe(120);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual([title]);
    if (message) expect(t.overlays.snackbars[0]?.message).toBe(message);
    expect(t.navigation.current.route).toBe('/Dashboard');
    expect(t.club.isScoreLoading).toBe(false);
  });

  it('a 200 whose standing cannot be decoded keeps the old one and shows the system error', async () => {
    const gmGetScore = vi
      .fn()
      .mockResolvedValueOnce(ok(standing))
      .mockResolvedValueOnce(ok({ ...standing, current_score: null }));
    const t = setUp({ gmGetScore });
    await t.club.gmGetScore();
    await t.club.gmGetScore();
    expect(t.club.currentScore).toBe(120);
    expect(VelmoraConstants.lastClubStanding.value?.current_score).toBe(120);
    expect(snacks(t)).toEqual([['خطای سیستم', 'خطا در دریافت اطلاعات از سرور']]);
    expect(t.club.isLoading).toBe(false);
  });

  it('the first reply to arrive leaves the other request’s flag alone', async () => {
    const list = deferred();
    const score = deferred();
    const t = setUp({
      gmGetList: vi.fn().mockReturnValue(list.promise),
      gmGetScore: vi.fn().mockReturnValue(score.promise),
    });
    const loads = [t.club.gmGetList(), t.club.gmGetScore()];
    score.resolve(ok(standing));
    await loads[1];
    expect(t.club.isScoreLoading).toBe(false);
    expect(t.club.pager.isLoading).toBe(true);
    expect(t.club.isLoading).toBe(true);
    list.resolve(ok(eventRows(1, 2)));
    await loads[0];
    expect(t.club.isLoading).toBe(false);
  });

  it('only the newest of two standing requests is applied', async () => {
    const older = deferred();
    const gmGetScore = vi
      .fn()
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(ok({ ...standing, current_score: 300 }));
    const t = setUp({ gmGetScore });
    const first = t.club.gmGetScore();
    await t.club.gmGetScore();
    older.resolve(ok({ ...standing, current_score: 5 }));
    await first;
    expect(t.club.currentScore).toBe(300);
    expect(t.club.isScoreLoading).toBe(false);
  });
});

describe('claiming a reward', () => {
  it.each([
    ['an empty message', ''],
    ['no message', null],
    ['the text "null"', 'null'],
  ])('with %s reloads page 1 and the standing without a dialog', async (_name, message) => {
    const t = setUp({ gmSaveReward: vi.fn().mockResolvedValue(ok(null, { message })) });
    await t.club.saveReward('WELCOME');
    await flush();
    expect(t.stub.gmSaveReward).toHaveBeenCalledWith('secret-token', 'WELCOME');
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.stub.gmGetList).toHaveBeenCalledWith('secret-token', 0, 1);
    expect(t.stub.gmGetScore).toHaveBeenCalledOnce();
  });

  it('with a message shows it and reloads only when "برگشت" is pressed', async () => {
    const t = setUp({ gmSaveReward: vi.fn().mockResolvedValue(ok(null, '۱۰۰ امتیاز اضافه شد')) });
    await t.club.saveReward('WELCOME');
    const dialog = asMessage(top(t));
    expect(dialog.message).toBe('');
    expect(dialog.subMessage).toMatchObject({ text: '۱۰۰ امتیاز اضافه شد', maxLines: 3, isJustified: true });
    expect(dialog.greenButtonTitle).toBe('برگشت');
    expect(t.stub.gmGetList).not.toHaveBeenCalled();
    dialog.greenOnPressed();
    await flush();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.stub.gmGetList).toHaveBeenCalledOnce();
    expect(t.stub.gmGetScore).toHaveBeenCalledOnce();
  });

  it.each([
    [401, 'خطا احراز هویت در سیستم'],
    [400, 'خطا در اجرای درخواست'],
    [503, 'خطا در ارتباط با سرور'],
  ])('a %i shows its snackbar with the server text and stays on the club tab', async (status, title) => {
    const t = setUp({
      gmSaveReward: vi.fn().mockResolvedValue(new ServerResponse(status, 'پیام سرور')),
      gmGetList: missions(eventRow('WELCOME')),
    });
    await t.club.saveReward('WELCOME');
    expect(snacks(t)).toEqual([[title, 'پیام سرور']]);
    expect(t.navigation.current.route).toBe('/Dashboard');
    // A 400 or a 503 may hide a claim already made: the missions are read, the list is not reloaded.
    expect(t.stub.gmGetList).toHaveBeenCalledTimes(status === 401 ? 0 : 1);
    expect(t.club.eventList.items).toEqual([]);
    expect(t.club.isLoading).toBe(false);
  });

  it.each([
    ['no reply', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور')],
    ['a repeat refused', new ServerResponse(400, 'پاداش این ماموریت قبلا به شما داده شده است')],
  ])('%s with the mission read as claimed: the success with the neutral text', async (_name, reply) => {
    const t = setUp({
      gmSaveReward: vi.fn().mockResolvedValue(reply),
      gmGetList: missions(eventRow('WELCOME', { is_used: 'Y' })),
    });
    await t.club.saveReward('WELCOME');
    expect(asMessage(top(t)).subMessage?.text).toBe('انجام شد');
    expect(snacks(t)).toEqual([]);
    expect(t.stub.gmSaveReward).toHaveBeenCalledOnce();
  });

  it('a second press while the claim is out sends nothing', async () => {
    const reply = deferred();
    const t = setUp({ gmSaveReward: vi.fn().mockReturnValue(reply.promise) });
    const first = t.club.saveReward('WELCOME');
    void t.club.saveReward('WELCOME');
    expect(t.club.inFlight.isBusy('WELCOME')).toBe(true);
    expect(t.club.isLoading).toBe(true);
    reply.resolve(ok(null, ''));
    await first;
    expect(t.stub.gmSaveReward).toHaveBeenCalledOnce();
    expect(t.club.inFlight.isBusy('WELCOME')).toBe(false);
  });

  it('a claim that throws clears its flag and shows the system error', async () => {
    const t = setUp({ gmSaveReward: vi.fn().mockRejectedValue(new Error('boom')) });
    await t.club.saveReward('WELCOME');
    expect(snacks(t)).toEqual([['خطای سیستم', 'خطا در دریافت اطلاعات از سرور']]);
    expect(t.club.isLoading).toBe(false);
  });
});

describe('a mission still to be done', () => {
  const mission = (link: string) =>
    CustomerClubModel.fromJson(eventRow('DO_IT', { is_mined: 'N', mine_link: link }));

  it.each([
    ['https://velmora.example/missions/a?b=1', 'https://velmora.example/missions/a?b=1'],
    ['http://127.0.0.1:8080/sandbox-pages/missions/A', 'http://127.0.0.1:8080/sandbox-pages/missions/A'],
    ['-', undefined],
    ['null', undefined],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=x;end', undefined],
    ['file:///sdcard/a.apk', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/sandbox-pages/missions/A', undefined],
    ['https//broken', undefined],
  ])('with the link %s opens %s and claims the reward once', async (link, opened) => {
    const t = setUp({ gmSaveReward: vi.fn().mockResolvedValue(ok(null, '')) });
    await t.club.mineEvent(mission(link));
    expect(t.launchUrl.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(t.stub.gmSaveReward).toHaveBeenCalledExactlyOnceWith('secret-token', 'DO_IT');
  });

  it('claims even when the link cannot be opened', async () => {
    const t = setUp({ gmSaveReward: vi.fn().mockResolvedValue(ok(null, '')) });
    t.launchUrl.mockRejectedValueOnce(new Error('no browser'));
    await t.club.mineEvent(mission('https://velmora.example/a'));
    await flush();
    expect(t.stub.gmSaveReward).toHaveBeenCalledOnce();
  });

  it('a second press while its claim is out opens nothing more', async () => {
    const reply = deferred();
    const t = setUp({ gmSaveReward: vi.fn().mockReturnValue(reply.promise) });
    const first = t.club.mineEvent(mission('https://velmora.example/a'));
    await t.club.mineEvent(mission('https://velmora.example/a'));
    reply.resolve(ok(null, ''));
    await first;
    expect(t.launchUrl).toHaveBeenCalledOnce();
    expect(t.stub.gmSaveReward).toHaveBeenCalledOnce();
  });
});

describe('sign-out', () => {
  it('clears the standing, the events and the tab, and a late standing reply is dropped', async () => {
    const late = deferred();
    const gmGetScore = vi.fn().mockResolvedValueOnce(ok(standing)).mockReturnValueOnce(late.promise);
    const t = setUp({ gmGetScore });
    await t.storeController.checkUserTokenFromStore();
    await t.club.selectEventType(2);
    await t.club.gmGetScore();
    const pending = t.club.gmGetScore();
    await t.storeController.logout();
    late.resolve(ok({ ...standing, current_score: 999 }));
    await pending;
    expect([t.club.currentScore, t.club.currentEskenas, t.club.currentLevel]).toEqual([0, 0, 0]);
    expect(VelmoraConstants.lastClubStanding.value).toBeUndefined();
    expect(t.club.eventList.items).toEqual([]);
    expect(t.club.eventTypeId).toBe(0);
    expect(t.club.isLoading).toBe(false);
    expect(new CustomerClubController(t.app).currentScore).toBe(0);
  });
});
