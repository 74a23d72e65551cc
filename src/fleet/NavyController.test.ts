import { describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { navyRow } from '../cargo/cargoFixtures';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { Vehicle } from './fleetRecords';

const fleet = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => navyRow(from + i, String(1000 + from + i)));

async function setUp(pages: ServerResponse[] = [], user = verifiedUser({ default_navy_smart_number: 1003 })) {
  const getDriverNavyList = vi.fn();
  for (const page of pages) getDriverNavyList.mockResolvedValueOnce(page);
  const t = makeTestApp({ getDriverNavyList });
  await t.app.store.prepare();
  VelmoraConstants.currentUser.set(user);
  return t;
}

function message(spec: OverlaySpec | undefined) {
  if (spec?.kind !== 'message') throw new Error('expected a message dialog');
  return spec;
}

describe('NavyController fleet pages', () => {
  it('replaces allNavies and currentNavy by page 2 while navyList holds both pages', async () => {
    const t = await setUp([ok(fleet(1, 3)), ok(fleet(4, 2))]);
    await t.navy.getAllDriverNavies();
    expect(VelmoraConstants.selectNavy.value.value).toBe('1003');
    expect(VelmoraConstants.selectNavyTitle.text).toBe('کامیون - کد هوشمند: 1003 - پلاک: 12ب345-67');
    await t.navy.getAllDriverNavies({ isLoadMore: true });
    expect(t.navy.navyList.items.map((n) => n.bg_navy_id)).toEqual([1, 2, 3, 4, 5]);
    expect(VelmoraConstants.allNavies.items.map((n) => n.bg_navy_id)).toEqual([4, 5]);
    expect(VelmoraConstants.currentNavy.items.map((c) => c.value)).toEqual(['1004', '1005']);
    expect(VelmoraConstants.selectNavy.value.value).toBe('1003');
    expect(t.navy.pager.isAllLoaded).toBe(true);
    expect(t.stub.getDriverNavyList).toHaveBeenLastCalledWith('secret-token', 2);
  });

  it('leaves the choice as it was for a driver without a default vehicle', async () => {
    const t = await setUp([ok(fleet(1, 2))], verifiedUser());
    VelmoraConstants.selectNavy.set(new ListChoice('قبلی', '77'));
    await t.navy.getAllDriverNavies();
    expect(VelmoraConstants.selectNavy.value.value).toBe('77');
  });

  it('reports a bad page as a system error and keeps the rows', async () => {
    const t = await setUp([ok(fleet(1, 2)), ok([navyRow(9, '9', { status: null })])]);
    await t.navy.getAllDriverNavies();
    await t.navy.getAllDriverNavies({ isLoadMore: true });
    expect(t.navy.navyList.length).toBe(2);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['خطای سیستم']);
    expect(t.navy.isLoading).toBe(false);
  });
});

describe('NavyController form actions', () => {
  it('saves the default vehicle through the form even when success is false', async () => {
    const t = await setUp([ok(fleet(1, 1))]);
    vi.useFakeTimers();
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: false, message: 'ثبت شد' }));
    t.navigation.to('/NavyForm');
    t.navy.smartNumberController.setText('2002');
    const result = t.navy.setDefaultDriverNavy();
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(true);
    vi.useRealTimers();
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe(2002);
    const stored = await t.storeController.getUserDataFromStore();
    expect(stored?.default_navy_smart_number).toBe(2002);
    expect(t.navigation.current.route).toBe('/Dashboard');
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect([dialog.message, dialog.subMessage?.text]).toEqual(['انتخاب ناوگان پیش فرض', 'ثبت شد']);
    expect(t.stub.getDriverNavyList).toHaveBeenCalledWith('secret-token', 1);
    expect(t.navy.isLoading).toBe(true);
  });

  it('sends nothing and shows nothing when adding without a loading body', async () => {
    const t = await setUp();
    t.stub.addDriverNavy = vi.fn();
    t.navy.smartNumberController.setText('2002');
    expect(await t.navy.addDriverNavy()).toBe(false);
    expect(t.stub.addDriverNavy).not.toHaveBeenCalled();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.navy.isLoading).toBe(true);
  });

  it('adds with the chosen loading body as a number', async () => {
    const t = await setUp([ok([])]);
    t.stub.addDriverNavy = vi.fn().mockResolvedValue(ok(null));
    t.navy.smartNumberController.setText('2002');
    t.navy.selectedVehicleGari.set(new ListChoice('کفی', '11'));
    expect(await t.navy.addDriverNavy()).toBe(true);
    expect(t.stub.addDriverNavy).toHaveBeenCalledWith('secret-token', 11, '2002');
  });

  it('refuses an unverified driver and shows the error dialog for a non-200 reply', async () => {
    const t = await setUp([], verifiedUser({ is_verify_driver: 0 }));
    t.stub.deleteDriverNavy = vi.fn();
    expect(await t.navy.deleteDriverNavy()).toBe(false);
    expect(message(openOverlays(t.navigation).at(-1)).message).toBe(
      'پس از تکمیل احراز هویت امکان افزودن ناوگان برای شما فعال می شود ',
    );
    expect(t.stub.deleteDriverNavy).not.toHaveBeenCalled();

    const v = await setUp();
    vi.useFakeTimers();
    v.stub.deleteDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(201, { success: true, message: 'x' }));
    expect(await v.navy.deleteDriverNavy()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    expect(message(openOverlays(v.navigation).at(-1)).message).toBe('خطا در اجرای درخواست');
  });

  it('requires success true for the card action', async () => {
    const t = await setUp();
    vi.useFakeTimers();
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: false, message: 'نه' }));
    const done = t.navy.setDefaultDriverNavy2(t.navy, '2002');
    await vi.advanceTimersByTimeAsync(300);
    await done;
    vi.useRealTimers();
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe(1003);
    expect(message(openOverlays(t.navigation).at(-1)).subMessage?.text).toBe('{success: false, message: نه}');
    expect(t.navy.isLoading).toBe(false);
  });

  it('builds the loading-body choices from the catalogue', async () => {
    const t = await setUp();
    VelmoraConstants.allVehicles.assignAll([
      Vehicle.fromJson({
        bg_vehicle_gari_id: 11,
        bg_vehicle_type_id: 1,
        vehicle_type_title: 'کامیون',
        vehicle_gari_title: null,
      }),
    ]);
    t.navy.smartNumberController.setText('x');
    t.navy.initVehicleGariItemsMenu();
    expect(t.navy.vehicleGariChoices.items).toEqual([new ListChoice('کامیون - ', '11')]);
    expect(t.navy.smartNumberController.text).toBe('');
  });
});

describe('VelmoraController.getAllVehiclesData', () => {
  it('fills the catalogue on 200 and returns to sign-in on 401', async () => {
    const t = await setUp();
    t.stub.getAllVehicleData = vi
      .fn()
      .mockResolvedValueOnce(
        new ServerResponse(200, { data: [{ bg_vehicle_gari_id: '3', bg_vehicle_type_id: 1 }] }),
      )
      .mockResolvedValueOnce(new ServerResponse(401, 'Unauthenticated.'));
    await t.velmora.getAllVehiclesData();
    expect(VelmoraConstants.allVehicles.items.map((v) => v.bg_vehicle_gari_id)).toEqual([3]);
    await t.velmora.getAllVehiclesData();
    expect(t.navigation.current.route).toBe('/');
    expect(t.overlays.snackbars[0]?.title).toBe('خطا احراز هویت در سیستم');
  });
});
