import { describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../../core/ListChoice';
import { VelmoraConstants } from '../../core/VelmoraConstants';
import type { MemoryFileSystem } from '../../store/memoryFileSystem';
import { NavyItem } from '../../fleet/fleetRecords';
import { navyRow } from '../../fleet/fleetFixtures';
import { makeTestApp, ok, verifiedUser } from '../../test/fakeApp';
import { cargoPage, rows } from '../cargoFixtures';
import { fitsTexts } from './FitsMyTruck';

const TRUCK = navyRow(1, '1000001', { bg_vehicle_type_id: 4, bg_vehicle_type_title: 'تریلی' });
const VAN = navyRow(2, '1000002', { bg_vehicle_type_id: 7, bg_vehicle_type_title: 'وانت' });

/** A signed-in driver with this default vehicle; every market page and fleet page answers. */
async function setUp(defaultSmart: string | null, fileSystem?: MemoryFileSystem) {
  const getCargoList = vi.fn().mockResolvedValue(ok(cargoPage(rows(1, 3))));
  const getDriverNavyList = vi.fn().mockResolvedValue(ok([TRUCK, VAN]));
  const t = makeTestApp({ getCargoList, getDriverNavyList }, fileSystem ? { fileSystem } : {});
  await t.app.store.prepare();
  VelmoraConstants.currentUser.set(verifiedUser({ default_navy_smart_number: defaultSmart }));
  await t.cargo.fits.load();
  return { ...t, getCargoList, getDriverNavyList, fs: t.app.fileSystem };
}

/** The `vehicle_type_id` of the n-th market request. */
const typeSent = (t: { getCargoList: ReturnType<typeof vi.fn> }, n = -1) =>
  t.getCargoList.mock.calls.at(n)?.[4] as string | undefined;

function setDefault(smart: string) {
  const c = VelmoraConstants;
  c.currentUser.set(verifiedUser({ default_navy_smart_number: smart }));
}

describe('the fits-my-truck switch', () => {
  it('sends the default vehicle’s type on page 1, loading the fleet when it is not loaded', async () => {
    const t = await setUp('1000001');
    await t.cargo.fits.setOn(true);
    expect(t.getDriverNavyList).toHaveBeenCalledTimes(1);
    expect(typeSent(t)).toBe('4');
    expect(VelmoraConstants.selectVehicleTypeTitle.text).toBe('تریلی');
    // Later pages keep the filter the page 1 had.
    await t.cargo.getCargoList({ isLoadMore: true });
    expect(typeSent(t)).toBe('4');
  });

  it('follows a changed default vehicle the next time page 1 loads', async () => {
    const t = await setUp('1000001');
    await t.cargo.fits.setOn(true);
    setDefault('1000002');
    VelmoraConstants.allNavies.assignAll([TRUCK, VAN].map((r) => NavyItem.fromJson(r)));
    await t.cargo.openMarket();
    expect(typeSent(t)).toBe('7');
  });

  it('stays on across a restart, with the type it found, and is gone after sign-out', async () => {
    const first = await setUp('1000001');
    await first.cargo.fits.setOn(true);
    // The app-wide cells are shared by the two apps of this test: the first stops watching them.
    first.cargo.onClose();
    await first.app.store.close();
    const restarted = await setUp('1000001', first.fs);
    expect(restarted.cargo.fits.isOn).toBe(true);
    // The fleet is not loaded yet: the type kept for the same vehicle serves.
    await restarted.cargo.openMarket();
    expect(typeSent(restarted)).toBe('4');
    expect(restarted.getDriverNavyList).not.toHaveBeenCalled();

    await restarted.cargo.clearDriverState();
    expect(restarted.cargo.fits.isOn).toBe(false);
    restarted.cargo.onClose();
    await restarted.app.store.close();
    const next = await setUp('1000001', restarted.fs);
    expect(next.cargo.fits.isOn).toBe(false);
  });

  it.each([
    ['another type in the panel', () => VelmoraConstants.selectVehicleType.set(new ListChoice('وانت', '7'))],
    ['the type cleared', () => VelmoraConstants.selectVehicleType.set(ListChoice.empty)],
  ])('turns off when the driver chooses otherwise: %s', async (_, choose) => {
    const t = await setUp('1000001');
    await t.cargo.fits.setOn(true);
    choose();
    expect(t.cargo.fits.isOn).toBe(false);
    await t.cargo.reloadFirstPage();
    expect(typeSent(t)).toBe(VelmoraConstants.selectVehicleType.value.value);
  });

  it('a search saved with the switch on keeps the type it had when the default vehicle changes', async () => {
    const t = await setUp('1000001');
    await t.cargo.fits.setOn(true);
    await t.savedSearches.saveCurrentSearch();
    const saved = t.savedSearches.searches[0];
    expect(saved).toBeDefined();
    setDefault('1000002');
    VelmoraConstants.allNavies.assignAll([TRUCK, VAN].map((r) => NavyItem.fromJson(r)));
    await t.savedSearches.openSearch(saved?.id ?? '');
    expect(typeSent(t)).toBe('4');
    expect(t.cargo.fits.isOn).toBe(false);
  });

  it('turned off, clears the type it set and loads page 1 without it', async () => {
    const t = await setUp('1000001');
    await t.cargo.fits.setOn(true);
    await t.cargo.fits.setOn(false);
    expect(typeSent(t)).toBeUndefined();
    expect(VelmoraConstants.selectVehicleTypeTitle.text).toBe('');
  });

  it.each([
    ['no default vehicle', null, undefined],
    ['a default vehicle missing from the fleet', '1999999', fitsTexts.notFound],
  ])('stays off with %s', async (_, smart, snackbar) => {
    const t = await setUp(smart);
    await t.cargo.fits.setOn(true);
    expect(t.cargo.fits.isOn).toBe(false);
    expect(t.getCargoList).not.toHaveBeenCalled();
    expect(t.overlays.snackbars.map((n) => n.title)).toEqual(snackbar ? [snackbar] : []);
  });
});
