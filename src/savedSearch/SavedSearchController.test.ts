import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { ConfirmDialogSpec } from '../core/navigation';
import type { ServerResponse } from '../server/ServerResponse';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { MARKET_TAB } from '../cargo/CargoController';
import { cargoPage, rows } from '../cargo/cargoFixtures';
import type { LocalNotice, NotificationPermission, NotificationPort } from '../platform/notifications';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { ManualClock } from '../test/manualClock';
import { SAVED_SEARCH_BOX, SavedSearchController } from './SavedSearchController';
import { VISIBLE_INTERVAL_MS, HIDDEN_INTERVAL_MS } from './SavedSearchChecker';

const MINUTE = 60_000;
const TABRIZ = new ListChoice('تبریز', '150');
const TEHRAN = new ListChoice('تهران', '101');

/** The server's page 1 for every cargo-list call: the ids given, in order. */
function pageOf(ids: readonly number[]): ServerResponse {
  return ok(cargoPage(ids.map((id) => rows(id, 1)[0]!)));
}

function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: LocalNotice[] = [];
  const taps = new Set<(tag: string) => void>();
  const port = {
    shown,
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answer),
    async show(notice: LocalNotice) {
      shown.push(notice);
    },
    onTap(listener: (tag: string) => void) {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    tap(tag: string) {
      for (const l of taps) l(tag);
    },
  } satisfies NotificationPort & Record<string, unknown>;
  return port;
}

/** The market's controllers and the saved searches over one file system, on a hand-moved clock. */
async function boot(
  options: {
    fileSystem?: MemoryFileSystem;
    clock?: ManualClock;
    page?: () => readonly number[];
    notifications?: ReturnType<typeof fakeNotifications>;
  } = {},
) {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  let ids = options.page ?? (() => [1, 2, 3]);
  const getCargoList = vi.fn(async () => pageOf(ids()));
  const { app, storeController: store, cargo } = makeTestApp({ getCargoList }, { fileSystem });
  const notifications = options.notifications ?? fakeNotifications('granted');
  (app.platform as { notifications?: NotificationPort }).notifications = notifications;
  await app.store.prepare();
  VelmoraConstants.currentUser.set(verifiedUser());
  const { registry } = app;
  // The test's own, on a clock it moves by hand.
  registry.delete(SavedSearchController);
  const clock = options.clock ?? new ManualClock(1_000 * MINUTE);
  let isVisible = true;
  const visibilityListeners = new Set<() => void>();
  const visibility = {
    isVisible: () => isVisible,
    onChange: (listener: () => void) => {
      visibilityListeners.add(listener);
      return () => visibilityListeners.delete(listener);
    },
  };
  const saved = registry.put(new SavedSearchController(app, { clock, visibility }));
  await clock.run(0);
  return {
    app,
    store,
    cargo,
    saved,
    clock,
    fileSystem,
    getCargoList,
    notifications,
    setPage(next: readonly number[]) {
      ids = () => next;
    },
    setVisible(next: boolean) {
      isVisible = next;
      for (const l of visibilityListeners) l();
    },
    /** The market's page 1 with these filters on screen, as the panel leaves it. */
    async showMarket(start = TABRIZ, end = TEHRAN) {
      VelmoraConstants.selectStartCity.set(start);
      VelmoraConstants.selectStartCityTitle.setText(start.name);
      VelmoraConstants.selectEndCity.set(end);
      VelmoraConstants.selectEndCityTitle.setText(end.name);
      cargo.resetPaging();
      await cargo.getCargoList();
    },
  };
}

type Booted = Awaited<ReturnType<typeof boot>>;
const snackTexts = (t: Booted) => t.app.overlays.snackbars.map((s) => s.message);
const storedKeys = async (t: Booted) => (await t.app.store.openBox(SAVED_SEARCH_BOX)).keys;

beforeEach(() => {
  VelmoraConstants.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

describe('saving', () => {
  it('keeps the panel filters under a name made of them, once, and finds them again after a restart', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    expect(t.saved.searches.map((s) => t.saved.nameOf(s))).toEqual(['تبریز ← تهران']);
    expect(snackTexts(t)).toContain('جستجو ذخیره شد: تبریز ← تهران');
    await t.saved.saveCurrentSearch();
    expect(t.saved.searches).toHaveLength(1);
    expect(snackTexts(t)).toContain('این جستجو قبلا ذخیره شده است: تبریز ← تهران');
    await t.app.store.close();

    VelmoraConstants.reset();
    const again = await boot({ fileSystem: t.fileSystem });
    expect(again.saved.searches.map((s) => again.saved.nameOf(s))).toEqual(['تبریز ← تهران']);
    // Page 1 as it was on screen at the save counts as seen.
    expect(again.saved.searches[0]?.seenIds).toEqual([1, 2, 3]);
  });

  it('keeps at most 10 and says so', async () => {
    const t = await boot();
    for (let i = 0; i < 11; i++) {
      await t.showMarket(new ListChoice(`شهر ${i}`, String(200 + i)), TEHRAN);
      await t.saved.saveCurrentSearch();
    }
    expect(t.saved.searches).toHaveLength(10);
    expect(snackTexts(t)).toContain('حداکثر 10 جستجو ذخیره می شود؛ ابتدا یکی را حذف کنید');
  });

  it('keeps its searches in a box of its own, never the session box', async () => {
    const t = await boot();
    await t.store.setUserDataToStore(verifiedUser());
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    const session = await t.app.store.openBox('VelmoraUserData');
    expect(session.length).toBe(1);
    expect(await storedKeys(t)).toEqual(['s:1']);
  });
});

describe('checking', () => {
  it('counts a cargo that was not on page 1 when the search was saved, asking with its filters', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    const marketCalls = t.getCargoList.mock.calls.length;
    t.setPage([4, 1, 2, 3]);
    await t.clock.run(VISIBLE_INTERVAL_MS - 1);
    expect(t.getCargoList.mock.calls.length).toBe(marketCalls);
    await t.clock.run(1);
    expect(t.getCargoList.mock.calls.at(-1)).toEqual([
      'secret-token',
      undefined,
      '101',
      '150',
      undefined,
      undefined,
      '0',
      1,
    ]);
    expect(t.saved.searches[0]?.newIds).toEqual([4]);
    expect(t.saved.totalNew).toBe(1);
    // On screen, the count tells it; no notification.
    expect(t.notifications.shown).toEqual([]);
  });

  it('while hidden, with alerts on, tells each search once per check that found news', async () => {
    const t = await boot();
    await t.saved.setAlertsOn(true);
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    t.setVisible(false);
    t.setPage([4, 1, 2, 3]);
    await t.clock.run(HIDDEN_INTERVAL_MS);
    expect(t.notifications.shown).toEqual([
      { tag: '1', title: 'بار جدید: تبریز ← تهران (1)', body: 'برای دیدن بارها بزنید' },
    ]);
    await t.clock.run(HIDDEN_INTERVAL_MS);
    expect(t.notifications.shown).toHaveLength(1);
    t.setPage([5, 4, 1, 2, 3]);
    await t.clock.run(HIDDEN_INTERVAL_MS);
    expect(t.notifications.shown.at(-1)?.title).toBe('بار جدید: تبریز ← تهران (2)');
  });

  it('with alerts off tells nothing, and the counts still show', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    t.setVisible(false);
    t.setPage([4, 1, 2, 3]);
    await t.clock.run(HIDDEN_INTERVAL_MS);
    expect(t.notifications.shown).toEqual([]);
    expect(t.saved.totalNew).toBe(1);
  });

  it('asks nothing while offline, and asks again once the server is back', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    const before = t.getCargoList.mock.calls.length;
    VelmoraConstants.connectivity.markUnreachable();
    await t.clock.run(30 * MINUTE);
    expect(t.getCargoList.mock.calls.length).toBe(before);
    VelmoraConstants.connectivity.markReachable();
    await t.clock.run(0);
    expect(t.getCargoList.mock.calls.length).toBe(before + 1);
  });
});

describe('the alerts switch', () => {
  it('asks the device only when turned on, and stays off when refused', async () => {
    const notifications = fakeNotifications('prompt', 'denied');
    const t = await boot({ notifications });
    expect(notifications.permission).not.toHaveBeenCalled();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    await t.saved.setAlertsOn(true);
    expect(notifications.requestPermission).toHaveBeenCalledOnce();
    expect(t.saved.isAlertsOn).toBe(false);
    expect(snackTexts(t)).toContain(
      'اجازه نمایش اعلان داده نشد؛ تعداد بارهای جدید در برنامه نمایش داده می شود',
    );
  });

  it('is remembered once allowed', async () => {
    const t = await boot({ notifications: fakeNotifications('prompt', 'granted') });
    await t.saved.setAlertsOn(true);
    expect(t.saved.isAlertsOn).toBe(true);
    await t.app.store.close();
    VelmoraConstants.reset();
    const again = await boot({ fileSystem: t.fileSystem });
    expect(again.saved.isAlertsOn).toBe(true);
  });
});

describe('opening and deleting', () => {
  it('applies the filters through the panel cells, loads page 1 and takes it as seen', async () => {
    const t = await boot();
    await t.showMarket();
    t.cargo.setHideCargoHall(true);
    await t.saved.saveCurrentSearch();
    t.setPage([4, 1, 2, 3]);
    await t.clock.run(VISIBLE_INTERVAL_MS);
    expect(t.saved.totalNew).toBe(1);
    await t.cargo.resetSearchMenu(0);
    VelmoraConstants.dashboardTab.set(MARKET_TAB);

    await t.saved.openSearch('1');
    const c = VelmoraConstants;
    expect([c.selectStartCity.value, c.selectStartCityTitle.text]).toEqual([TABRIZ, 'تبریز']);
    expect([c.selectEndCity.value, c.selectEndCityTitle.text]).toEqual([TEHRAN, 'تهران']);
    expect(t.cargo.hideCargoHall).toBe(true);
    expect(t.cargo.isSearchOpen).toBe(true);
    expect(t.getCargoList.mock.calls.at(-1)).toEqual([
      'secret-token',
      undefined,
      '101',
      '150',
      undefined,
      undefined,
      '1',
      1,
    ]);
    expect(t.saved.searches[0]).toMatchObject({ newIds: [], seenIds: [4, 1, 2, 3] });
  });

  it('a tapped notification opens the market on the dashboard with its search', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    await t.cargo.resetSearchMenu(0);
    t.app.navigation.to('/CargoDetail');
    t.notifications.tap('1');
    await t.clock.run(0);
    const top = t.app.navigation.top;
    expect(top.kind === 'page' && top.route).toBe('/Dashboard');
    expect(VelmoraConstants.dashboardTab.value).toBe(MARKET_TAB);
    expect(VelmoraConstants.selectStartCity.value).toEqual(TABRIZ);
  });

  it('deletes only after the driver confirms', async () => {
    const t = await boot();
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    t.saved.confirmDelete('1');
    const dialog = openOverlays(t.app.navigation).at(-1) as ConfirmDialogSpec;
    expect(dialog.message).toBe('جستجوی «تبریز ← تهران» حذف شود؟');
    expect(t.saved.searches).toHaveLength(1);
    dialog.onConfirm();
    await t.clock.run(0);
    expect(t.saved.searches).toEqual([]);
    expect(await storedKeys(t)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties the searches, their box and the switch, and the next driver starts with none', async () => {
    const t = await boot();
    await t.store.setUserDataToStore(verifiedUser());
    await t.saved.setAlertsOn(true);
    await t.showMarket();
    await t.saved.saveCurrentSearch();
    expect(t.fileSystem.bytes('/documents/velmorasavedsearches.box')?.length).toBeGreaterThan(0);
    await t.store.logout();
    expect(t.saved.searches).toEqual([]);
    expect(t.saved.isAlertsOn).toBe(false);
    // Emptied on the device by the time the sign-in page shows: a reload then finds nothing.
    expect(t.fileSystem.bytes('/documents/velmorasavedsearches.box')?.length).toBe(0);
    // Signed out: nothing is asked, even with time passing.
    const calls = t.getCargoList.mock.calls.length;
    await t.clock.run(60 * MINUTE);
    expect(t.getCargoList.mock.calls.length).toBe(calls);
    await t.app.store.close();
    VelmoraConstants.reset();
    const again = await boot({ fileSystem: t.fileSystem });
    expect(again.saved.searches).toEqual([]);
  });
});
