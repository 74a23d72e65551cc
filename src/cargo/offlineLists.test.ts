import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { NO_REPLY_MESSAGE, ServerResponse } from '../server/ServerResponse';
import { cargoPage, cargoRow, rows } from './cargoFixtures';
import { navyRow } from '../fleet/fleetFixtures';
import { CargoItem } from './cargoRecords';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';

const unreachable = () => new ServerResponse(500, NO_REPLY_MESSAGE);

async function signedIn(stub: Parameters<typeof makeTestApp>[0]) {
  const t = makeTestApp(stub);
  await t.app.store.prepare();
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

afterEach(() => VelmoraConstants.reset());

describe('lists kept on the device for a bad network', () => {
  it('shows the last market page 1 with its filters, read-only, while the server is out of reach', async () => {
    const getCargoList = vi
      .fn()
      .mockResolvedValueOnce(ok(cargoPage(rows(1, 3))))
      .mockResolvedValueOnce(unreachable());
    const t = await signedIn({ getCargoList });
    VelmoraConstants.selectEndCity.set(new ListChoice('کرج', '12'));
    VelmoraConstants.selectEndCityTitle.setText('کرج');
    await t.cargo.getCargoList();
    expect(t.cargo.offline.isStale).toBe(false);

    // Another filter, then the network goes.
    VelmoraConstants.selectEndCity.set(new ListChoice('قم', '20'));
    t.cargo.resetPaging();
    await t.cargo.getCargoList();

    expect(VelmoraConstants.connectivity.isOffline).toBe(true);
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(t.cargo.offline.isStale).toBe(true);
    expect(t.cargo.offline.savedAt).toBeGreaterThan(0);
    // The filters shown are those the copy was fetched with.
    expect(VelmoraConstants.selectEndCity.value.value).toBe('12');
    expect(VelmoraConstants.selectEndCityTitle.text).toBe('کرج');
  });

  it('shows nothing from the device for a refusal that is not the network', async () => {
    const getCargoList = vi
      .fn()
      .mockResolvedValueOnce(ok(cargoPage(rows(1, 3))))
      .mockResolvedValueOnce(new ServerResponse(500, 'Server Error'));
    const t = await signedIn({ getCargoList });
    await t.cargo.getCargoList();
    t.cargo.resetPaging();
    await t.cargo.getCargoList();
    expect(t.cargo.offline.isStale).toBe(false);
    expect(t.cargo.cargoList.length).toBe(0);
  });

  it('reloads a stale list when a reply arrives again, and the banner goes', async () => {
    const getCargoList = vi
      .fn()
      .mockResolvedValueOnce(ok(cargoPage(rows(1, 3))))
      .mockResolvedValueOnce(unreachable())
      .mockResolvedValue(ok(cargoPage(rows(7, 2))));
    const getDriverNavyList = vi.fn().mockResolvedValueOnce(unreachable()).mockResolvedValue(ok([]));
    const t = await signedIn({
      getCargoList,
      getDriverNavyList,
      getSlideshow: vi.fn().mockResolvedValue(ok([])),
    });
    await t.cargo.getCargoList();
    t.cargo.resetPaging();
    await t.cargo.getCargoList();
    expect(t.cargo.offline.isStale).toBe(true);

    await t.velmora.getSlideshow();
    await vi.waitFor(() => expect(t.cargo.offline.isStale).toBe(false));
    expect(t.cargo.cargoList.items.map((c) => c.id)).toEqual([7, 8]);
  });

  it('keeps the fleet list too, and the snackbar of the failure shows once, not on every retry', async () => {
    const getDriverNavyList = vi
      .fn()
      .mockResolvedValueOnce(ok([navyRow(1, '55'), navyRow(2, '66')]))
      .mockResolvedValue(unreachable());
    const t = await signedIn({ getDriverNavyList });
    await t.navy.getAllDriverNavies();
    for (let i = 0; i < 3; i++) {
      t.navy.resetPaging();
      await t.navy.getAllDriverNavies();
    }
    expect(t.navy.navyList.items.map((n) => n.smart_number)).toEqual(['55', '66']);
    expect(t.navy.offline.isStale).toBe(true);
    expect(t.overlays.snackbars).toHaveLength(1);
  });

  it('keeps each history tab apart: the tab shown offline is its own last page 1', async () => {
    const getHistoryCargoList = vi.fn((_token: string, _page: number, reportType: string) =>
      Promise.resolve(ok(cargoPage(rows(Number(reportType) * 100, 2)))),
    );
    const t = await signedIn({ getHistoryCargoList });
    await t.history.selectTab(0);
    await t.history.selectTab(1);
    getHistoryCargoList.mockResolvedValue(unreachable());
    await t.history.selectTab(0);
    expect(t.history.cargoList.items.map((c) => c.id)).toEqual([100, 101]);
    expect(t.history.offline.isStale).toBe(true);
    await t.history.selectTab(1);
    expect(t.history.cargoList.items.map((c) => c.id)).toEqual([200, 201]);
    await t.history.selectTab(2);
    expect(t.history.cargoList.length).toBe(0);
    expect(t.history.offline.isStale).toBe(false);
  });

  it('forgets every copy on sign-out', async () => {
    const getCargoList = vi
      .fn()
      .mockResolvedValueOnce(ok(cargoPage(rows(1, 3))))
      .mockResolvedValue(unreachable());
    const t = await signedIn({ getCargoList });
    await t.storeController.checkUserTokenFromStore();
    await t.cargo.getCargoList();
    await t.storeController.logout();
    expect(await t.storeController.readOfflinePage('market')).toBeUndefined();
    VelmoraConstants.currentUser.set(verifiedUser());
    await t.cargo.getCargoList();
    expect(t.cargo.cargoList.length).toBe(0);
    expect(t.cargo.offline.isStale).toBe(false);
  });
});

describe('loads from here', () => {
  it('opens the market with the origin set to the cargo’s destination, reading the choices first when there are none', async () => {
    const page = cargoPage(rows(1, 2));
    const withCities = {
      ...page,
      cities: [
        { id: 31, parent: 0, title: 'مشهد' },
        { id: 8, parent: 0, title: 'کرج' },
      ],
    };
    const getCargoList = vi.fn().mockResolvedValue(ok(withCities));
    const t = await signedIn({ getCargoList });
    VelmoraConstants.dashboardTab.set(0);
    const delivered = CargoItem.fromJson(cargoRow(9, { receiver: 'مشهد', request_status: 15 }));
    await t.cargo.showLoadsFrom(delivered);
    expect(VelmoraConstants.selectStartCity.value.value).toBe('31');
    expect(VelmoraConstants.selectStartCityTitle.text).toBe('مشهد');
    expect(VelmoraConstants.dashboardTab.value).toBe(1);
    expect(t.cargo.isSearchOpen).toBe(true);
    // The market tab was not shown: it loads with the new origin as it opens.
    expect(getCargoList).toHaveBeenCalledTimes(1);

    // From the market itself, the list reloads at once with the origin.
    await t.cargo.showLoadsFrom(delivered);
    expect(getCargoList).toHaveBeenCalledTimes(2);
    expect(getCargoList.mock.calls[1]?.[3]).toBe('31');
  });
});
