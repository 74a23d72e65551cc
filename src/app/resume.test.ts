import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavEntry } from '../core/navigation';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, verifiedUser } from '../test/fakeApp';
import { REBUILDABLE_PAGES, RENEW_MS, keepPlace, placeOf, readPlace, restorePlace } from './resume';
import { pageTable } from './routes';
import { tabs } from './shell/tabs';
import { TAB_COUNT } from './shell/tabCount';

afterEach(() => VelmoraConstants.reset());

const page = (route: string, key = 0): NavEntry => ({ kind: 'page', key, route });

describe('the place kept across a reload', () => {
  it('brings back only routed pages', () => {
    for (const name of REBUILDABLE_PAGES) expect(Object.keys(pageTable)).toContain(name);
  });

  it.each([
    ['the dashboard alone', ['/Dashboard'], { tab: 3, pages: [] }],
    [
      'rebuildable pages',
      ['/Dashboard', 'UserProfile', 'UserAuthorizition'],
      { tab: 3, pages: ['UserProfile', 'UserAuthorizition'] },
    ],
    ['a club page', ['/Dashboard', 'Historyscorelist'], { tab: 3, pages: ['Historyscorelist'] }],
    // A cargo's page needs the cargo in memory: back to its tab, and nothing above it either.
    ['a cargo page', ['/Dashboard', 'CargoDetailPage'], { tab: 3, pages: [] }],
    [
      'a page above a cargo page',
      ['/Dashboard', 'UserNavies', '/CargoScore', 'UserProfile'],
      { tab: 3, pages: ['UserNavies'] },
    ],
    [
      'the fleet form, which needs its vehicle',
      ['/Dashboard', 'UserNavies', 'ManageNavy'],
      { tab: 3, pages: ['UserNavies'] },
    ],
    ['the sign-in page', ['/', 'CheckActivationCodePage'], undefined],
  ])('of %s', (_name, routes, place) => {
    expect(
      placeOf(
        routes.map((r, i) => page(r, i)),
        3,
      ),
    ).toEqual(place);
  });

  const NOW = Date.UTC(2026, 0, 4, 9, 0);
  const MINUTE = 60_000;

  it.each([
    ['a tab out of range', { tab: 9, pages: [], keptAt: NOW }],
    ['a page that cannot be rebuilt', { tab: 1, pages: ['CargoDetailPage'], keptAt: NOW }],
    ['no pages list', { tab: 1, keptAt: NOW }],
    ['text', 'UserProfile'],
    ['a place without its time', { tab: 4, pages: ['UserProfile'] }],
    ['a place left 31 minutes ago', { tab: 4, pages: ['UserProfile'], keptAt: NOW - 31 * MINUTE }],
    ['a place kept ahead of the clock', { tab: 4, pages: ['UserProfile'], keptAt: NOW + MINUTE }],
    ['a time that is not a number', { tab: 4, pages: [], keptAt: String(NOW) }],
  ])('reads no place from %s', (_name, stored) => {
    expect(readPlace(stored, NOW)).toBeUndefined();
  });

  it('takes every tab of the bar and no other', () => {
    expect(tabs).toHaveLength(TAB_COUNT);
    expect(readPlace({ tab: tabs.length - 1, pages: [], keptAt: NOW }, NOW)).toBeDefined();
    expect(readPlace({ tab: tabs.length, pages: [], keptAt: NOW }, NOW)).toBeUndefined();
  });

  it.each([
    ['just now', 0],
    ['29 minutes ago', 29 * MINUTE],
    ['30 minutes ago', 30 * MINUTE],
  ])('reads a place left %s', (_name, age) => {
    expect(readPlace({ tab: 4, pages: ['UserProfile'], keptAt: NOW - age }, NOW)).toEqual({
      tab: 4,
      pages: ['UserProfile'],
    });
  });

  describe('with a fake clock', () => {
    afterEach(() => vi.useRealTimers());

    function visibility() {
      let isVisible = true;
      const listeners: (() => void)[] = [];
      return {
        isVisible: () => isVisible,
        onChange(listener: () => void) {
          listeners.push(listener);
          return () => {};
        },
        set(visible: boolean) {
          isVisible = visible;
          for (const listener of listeners) listener();
        },
      };
    }

    /** A signed-in start on the dashboard at NOW, its place kept from then on. */
    async function keptOnDashboard(shown: ReturnType<typeof visibility>) {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      vi.setSystemTime(NOW);
      const t = makeTestApp();
      await t.app.store.prepare();
      VelmoraConstants.currentUser.set(verifiedUser());
      t.navigation.replaceAll('/Dashboard');
      return { t, stop: keepPlace(t.app, { visibility: shown, renewEveryMs: RENEW_MS }) };
    }

    it.each([
      ['within the half hour, the place comes back', 25, true],
      ['after the half hour, the home tab opens', 35, false],
    ])('the app left and started again: %s', async (_name, minutesAway, isRestored) => {
      const shown = visibility();
      const { t, stop } = await keptOnDashboard(shown);
      VelmoraConstants.dashboardTab.set(4);
      t.navigation.to('UserProfile');
      // An hour on the page: the time is renewed while it is on screen, then it is left.
      vi.advanceTimersByTime(60 * MINUTE);
      shown.set(false);
      await vi.waitFor(async () =>
        expect(await t.storeController.readResume('place')).toMatchObject({ keptAt: NOW + 60 * MINUTE }),
      );
      stop();

      vi.setSystemTime(NOW + (60 + minutesAway) * MINUTE);
      VelmoraConstants.dashboardTab.set(2);
      t.navigation.replaceAll('/Dashboard');
      expect(await restorePlace(t.app)).toBe(isRestored);
      expect(VelmoraConstants.dashboardTab.value).toBe(isRestored ? 4 : 2);
      expect(t.navigation.stack.map((e) => (e.kind === 'page' ? e.route : e.kind))).toEqual(
        isRestored ? ['/Dashboard', 'UserProfile'] : ['/Dashboard'],
      );
    });

    it('a process ended without warning still left a recent time', async () => {
      const { t, stop } = await keptOnDashboard(visibility());
      t.navigation.to('UserNavies');
      vi.advanceTimersByTime(50 * MINUTE);
      await vi.waitFor(async () => {
        const kept = (await t.storeController.readResume('place')) as { keptAt: number };
        expect(NOW + 50 * MINUTE - kept.keptAt).toBeLessThanOrEqual(5 * MINUTE);
      });
      stop();
    });
  });

  it('is kept as it changes and brought back at the next start', async () => {
    const t = makeTestApp();
    await t.app.store.prepare();
    VelmoraConstants.currentUser.set(verifiedUser());
    t.navigation.replaceAll('/Dashboard');
    const stop = keepPlace(t.app);
    VelmoraConstants.dashboardTab.set(4);
    t.navigation.to('UserProfile');
    t.navigation.to('CargoDetailPage');
    await vi.waitFor(async () =>
      expect(await t.storeController.readResume('place')).toMatchObject({ tab: 4, pages: ['UserProfile'] }),
    );
    stop();

    // The next process on the same store.
    VelmoraConstants.dashboardTab.set(2);
    t.navigation.replaceAll('/Dashboard');
    expect(await restorePlace(t.app)).toBe(true);
    expect(VelmoraConstants.dashboardTab.value).toBe(4);
    expect(t.navigation.stack.map((e) => (e.kind === 'page' ? e.route : e.kind))).toEqual([
      '/Dashboard',
      'UserProfile',
    ]);
  });

  it('is forgotten at sign-out', async () => {
    const t = makeTestApp();
    await t.app.store.prepare();
    await t.storeController.checkUserTokenFromStore();
    await t.storeController.saveResume('place', { tab: 4, pages: ['UserProfile'] });
    await t.storeController.saveResume('verification', { resultId: '5' });
    await t.storeController.logout();
    expect(await t.storeController.readResume('place')).toBeUndefined();
    expect(await t.storeController.readResume('verification')).toBeUndefined();
  });
});
