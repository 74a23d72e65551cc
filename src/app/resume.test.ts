import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavEntry } from '../core/navigation';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, verifiedUser } from '../test/fakeApp';
import { REBUILDABLE_PAGES, keepPlace, placeOf, readPlace, restorePlace } from './resume';
import { pageTable } from './routes';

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

  it.each([
    ['a tab out of range', { tab: 9, pages: [] }],
    ['a page that cannot be rebuilt', { tab: 1, pages: ['CargoDetailPage'] }],
    ['no pages list', { tab: 1 }],
    ['text', 'UserProfile'],
  ])('reads no place from %s', (_name, stored) => {
    expect(readPlace(stored)).toBeUndefined();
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
      expect(await t.storeController.readResume('place')).toEqual({ tab: 4, pages: ['UserProfile'] }),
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
