import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { colors } from '../core/colors';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { User } from '../core/User';
import type { OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { navyRow } from './fleetFixtures';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { NavyItem, Vehicle } from './fleetRecords';
import { MANAGE_NAVY_PAGE, isSameSmartNumber } from './NavyController';

const fleet = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => navyRow(from + i, String(1000 + from + i)));

/** A reply the test releases when it likes. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setUp(pages: ServerResponse[] = [], user = verifiedUser({ default_navy_smart_number: 1003 })) {
  // Reloads after the scripted pages find an empty fleet.
  const getDriverNavyList = vi.fn().mockResolvedValue(ok([]));
  for (const page of pages) getDriverNavyList.mockResolvedValueOnce(page);
  // The profile as the session holds it: a doubtful reply to "make default" finds nothing changed.
  const getUserProfile = vi.fn(() => Promise.resolve(ok(VelmoraConstants.currentUser.value.user?.toJson())));
  // A form opened without a catalogue asks for one: an empty one unless a test says otherwise.
  const getAllVehicleData = vi.fn().mockResolvedValue(ok([]));
  const t = makeTestApp({ getDriverNavyList, getUserProfile, getAllVehicleData });
  await t.app.store.prepare();
  VelmoraConstants.currentUser.set(user);
  return t;
}

function message(spec: OverlaySpec | undefined) {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind ?? 'nothing'}`);
  return spec;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('NavyController fleet pages', () => {
  it('replaces on page 1 and appends later pages everywhere, keeping the default chosen', async () => {
    const t = await setUp([ok(fleet(1, 3)), ok(fleet(4, 2))]);
    await t.navy.getAllDriverNavies();
    expect(VelmoraConstants.selectNavy.value.value).toBe('1003');
    expect(VelmoraConstants.selectNavyTitle.text).toBe('کامیون - کد هوشمند: 1003 - پلاک: 12ب345-67');
    await t.navy.getAllDriverNavies({ isLoadMore: true });
    const ids = [1, 2, 3, 4, 5];
    expect(t.navy.navyList.items.map((n) => n.bg_navy_id)).toEqual(ids);
    expect(VelmoraConstants.allNavies.items.map((n) => n.bg_navy_id)).toEqual(ids);
    expect(VelmoraConstants.currentNavy.items.map((c) => c.value)).toEqual(ids.map((i) => String(1000 + i)));
    expect(VelmoraConstants.selectNavy.value.value).toBe('1003');
    expect(t.navy.pager.isAllLoaded).toBe(true);
    expect(t.stub.getDriverNavyList).toHaveBeenLastCalledWith('secret-token', 2);

    t.stub.getDriverNavyList?.mockResolvedValueOnce(ok(fleet(9, 1)));
    await t.navy.getAllDriverNavies();
    expect(VelmoraConstants.currentNavy.items.map((c) => c.value)).toEqual(['1009']);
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
    expect(t.navy.pager.isLoading).toBe(false);
  });

  it('carries "0012345" as the text the server sent and matches it to the default 12345', async () => {
    const t = await setUp(
      [ok([navyRow(1, '0012345'), navyRow(2, '12345678901234567')])],
      verifiedUser({
        default_navy_smart_number: 12345,
      }),
    );
    await t.navy.getAllDriverNavies();
    expect(VelmoraConstants.currentNavy.items.map((c) => c.value)).toEqual(['0012345', '12345678901234567']);
    expect(VelmoraConstants.selectNavy.value.value).toBe('0012345');

    t.stub.deleteDriverNavy = vi.fn().mockResolvedValue(ok(null, 'حذف شد'));
    t.navy.openForm(t.navy.navyList.items[0]);
    expect(t.navy.smartNumberController.text).toBe('0012345');
    expect(await t.navy.deleteDriverNavy()).toBe(true);
    expect(t.stub.deleteDriverNavy).toHaveBeenCalledWith('secret-token', '0012345');
    // The deleted vehicle was the choice of the market: it can no longer be requested with.
    expect(VelmoraConstants.selectNavy.value.isChosen).toBe(false);
    expect(VelmoraConstants.selectNavyTitle.text).toBe('');
  });

  it.each([
    ['0012345', '12345', true],
    ['12345', '12345', true],
    ['0', '0', true],
    ['123450', '12345', false],
    ['12a45', '12345', false],
    [undefined, '12345', false],
    ['12345', undefined, false],
    // Beyond 2^53 a float holds both as the same number; the digits tell them apart.
    ['9007199254740993', '9007199254740992', false],
    ['09007199254740993', '9007199254740993', true],
  ])('takes %s as the default %s: %s', (text, number, expected) => {
    expect(isSameSmartNumber(text, number)).toBe(expected);
  });

  it('asks the profile for the default vehicle of a restored session, once, and preselects it', async () => {
    // The session box keeps neither the default vehicle nor the card-review flag.
    const restored = new UserModel(
      'secret-token',
      'Bearer',
      '3600',
      new User({
        ...verifiedUser().user!,
        default_navy_smart_number: undefined,
        need_to_check_national_card_image: undefined,
      }),
    );
    const t = await setUp([ok(fleet(1, 3))], restored);
    const profileUser = {
      ...verifiedUser().user!.toJson(),
      default_navy_smart_number: '1002',
      need_to_check_national_card_image: 0,
    };
    t.stub.getUserProfile = vi.fn().mockResolvedValue(ok(profileUser));
    await t.navy.getAllDriverNavies();
    await vi.waitFor(() => expect(VelmoraConstants.selectNavy.value.value).toBe('1002'));
    await t.navy.getAllDriverNavies();
    expect(t.stub.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('leaves a choice the driver made while the profile was on its way', async () => {
    const restored = new UserModel(
      'secret-token',
      'Bearer',
      '3600',
      new User({ ...verifiedUser().user!, need_to_check_national_card_image: undefined }),
    );
    const t = await setUp([ok(fleet(1, 3))], restored);
    const reply = deferred<ServerResponse>();
    t.stub.getUserProfile = vi.fn().mockReturnValue(reply.promise);
    await t.navy.getAllDriverNavies();
    VelmoraConstants.selectNavy.set(new ListChoice('دستی', '1003'));
    reply.resolve(
      ok({
        ...verifiedUser().user!.toJson(),
        default_navy_smart_number: 1001,
        need_to_check_national_card_image: 0,
      }),
    );
    await vi.waitFor(() => expect(t.stub.getUserProfile).toHaveBeenCalled());
    await Promise.resolve();
    expect(VelmoraConstants.selectNavy.value.value).toBe('1003');
  });
});

describe('NavyController form', () => {
  it('keeps the list loading and the form busy apart: an action ending during a reload', async () => {
    const t = await setUp();
    const page = deferred<ServerResponse>();
    t.stub.getDriverNavyList?.mockReturnValueOnce(page.promise);
    const add = deferred<ServerResponse>();
    t.stub.addDriverNavy = vi.fn().mockReturnValue(add.promise);
    void t.navy.getAllDriverNavies();
    t.navy.openForm();
    t.navy.setSmartNumber('2002');
    t.navy.selectedVehicleGari.set(new ListChoice('کفی', '11'));
    const result = t.navy.addDriverNavy();
    expect(t.navy.isFormBusy).toBe(true);
    expect(t.navy.pager.isLoading).toBe(true);
    add.resolve(new ServerResponse(400, { success: false, message: 'تکراری' }));
    expect(await result).toBe(false);
    // The form's buttons are back while the list still loads; the list's flag is its own.
    expect(t.navy.isFormBusy).toBe(false);
    expect(t.navy.pager.isLoading).toBe(true);
    page.resolve(ok(fleet(1, 1)));
    await vi.waitFor(() => expect(t.navy.pager.isLoading).toBe(false));
    expect(t.navy.isFormBusy).toBe(false);
  });

  it('the first vehicle added becomes the default and the market choice, as the server makes it', async () => {
    const t = await setUp([ok([])], verifiedUser());
    await t.navy.getAllDriverNavies();
    VelmoraConstants.allVehicles.assignAll([
      Vehicle.fromJson({ bg_vehicle_gari_id: 11, bg_vehicle_type_id: 1 }),
    ]);
    t.stub.addDriverNavy = vi.fn().mockResolvedValue(ok(null, 'ثبت شد'));
    t.stub.getDriverNavyList?.mockResolvedValue(ok([navyRow(1, '5566')]));
    t.stub.getUserProfile = vi.fn().mockResolvedValue(
      ok({
        ...verifiedUser().user!.toJson(),
        default_navy_smart_number: 5566,
        need_to_check_national_card_image: 0,
      }),
    );
    t.navy.openForm();
    t.navy.setSmartNumber('5566');
    t.navy.selectedVehicleGari.set(new ListChoice('کامیون - ', '11'));
    expect(await t.navy.addDriverNavy()).toBe(true);
    await vi.waitFor(() => expect(VelmoraConstants.selectNavy.value.value).toBe('5566'));
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe('5566');
    expect(t.stub.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('a vehicle added beside a default asks the profile nothing', async () => {
    const t = await setUp([ok(fleet(1, 1))]);
    VelmoraConstants.allVehicles.assignAll([
      Vehicle.fromJson({ bg_vehicle_gari_id: 11, bg_vehicle_type_id: 1 }),
    ]);
    t.stub.addDriverNavy = vi.fn().mockResolvedValue(ok(null, 'ثبت شد'));
    t.stub.getUserProfile = vi.fn();
    t.navy.openForm();
    t.navy.setSmartNumber('5566');
    t.navy.selectedVehicleGari.set(new ListChoice('کامیون - ', '11'));
    expect(await t.navy.addDriverNavy()).toBe(true);
    expect(t.stub.getUserProfile).not.toHaveBeenCalled();
  });

  it('ignores a second press while the first call is out', async () => {
    const t = await setUp([ok([])]);
    const reply = deferred<ServerResponse>();
    t.stub.setDefaultDriverNavy = vi.fn().mockReturnValue(reply.promise);
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    const first = t.navy.setDefaultDriverNavy();
    expect(await t.navy.setDefaultDriverNavy()).toBe(false);
    expect(await t.navy.deleteDriverNavy()).toBe(false);
    reply.resolve(ok(null, 'ثبت شد'));
    expect(await first).toBe(true);
    expect(t.stub.setDefaultDriverNavy).toHaveBeenCalledTimes(1);
  });

  it('sets the default through the form: stored, the form closed, the list reloaded, the result shown', async () => {
    const t = await setUp([ok(fleet(1, 1))]);
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(201, { success: true, message: 'ثبت شد' }));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    expect(t.navigation.current.route).toBe(MANAGE_NAVY_PAGE);
    expect(await t.navy.setDefaultDriverNavy()).toBe(true);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe('2002');
    expect((await t.storeController.getUserDataFromStore())?.default_navy_smart_number).toBe('2002');
    expect(t.navigation.current.route).toBe('/Dashboard');
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect([dialog.message, dialog.subMessage?.text]).toEqual(['انتخاب ناوگان پیش فرض', 'ثبت شد']);
    expect(t.stub.getDriverNavyList).toHaveBeenCalledWith('secret-token', 1);
  });

  it('treats 200 with success false as a refusal: the snackbar with the body, nothing stored, the form kept', async () => {
    const t = await setUp();
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: false, message: 'مجاز نیست' }));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    expect(await t.navy.setDefaultDriverNavy()).toBe(false);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe('1003');
    expect(t.overlays.snackbars.map((s) => [s.title, s.message])).toEqual([
      ['خطا در ارتباط با سرور', '{success: false, message: مجاز نیست}'],
    ]);
    expect(t.navigation.current.route).toBe(MANAGE_NAVY_PAGE);
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  describe('a doubtful reply is checked against the fleet', () => {
    const lost = new ServerResponse(500, 'خطا در برقراری ارتباط با سرور');
    const repeated = new ServerResponse(400, 'این ناوگان قبلا در ناوگان شما ثبت شده است');
    it.each([
      [
        'an add with no reply, the vehicle there',
        'add',
        lost,
        [navyRow(9, '2002', { bg_vehicle_gari_id: 12 })],
        true,
      ],
      [
        'an add refused as a repeat, the vehicle there',
        'add',
        repeated,
        [navyRow(9, '02002', { bg_vehicle_gari_id: 12 })],
        true,
      ],
      [
        'an add with no reply, another body there',
        'add',
        lost,
        [navyRow(9, '2002', { bg_vehicle_gari_id: 11 })],
        false,
      ],
      [
        'an edit with no reply, the new body there',
        'edit',
        lost,
        [navyRow(1, '2002', { bg_vehicle_gari_id: 12 })],
        true,
      ],
      ['a delete with no reply, the vehicle gone', 'delete', lost, [navyRow(3, '3003')], true],
      ['a delete with no reply, the vehicle still there', 'delete', lost, [navyRow(1, '2002')], false],
    ] as const)('%s', async (_name, kind, reply, rows, isDone) => {
      const t = await setUp();
      const operation = { add: 'addDriverNavy', edit: 'editDriverNavy', delete: 'deleteDriverNavy' } as const;
      t.stub[operation[kind]] = vi.fn().mockResolvedValue(reply);
      t.stub.getDriverNavyList?.mockImplementation((_token, page) =>
        Promise.resolve(ok(page === 1 ? rows : [])),
      );
      t.navy.openForm(kind === 'add' ? undefined : NavyItem.fromJson(navyRow(1, '2002')));
      t.navy.setSmartNumber('2002');
      t.navy.selectedVehicleGari.set(new ListChoice('کمپرسی', '12'));
      const act = {
        add: () => t.navy.addDriverNavy(),
        edit: () => t.navy.editDriverNavy(),
        delete: () => t.navy.deleteDriverNavy(),
      };
      expect(await act[kind]()).toBe(isDone);
      await vi.waitFor(() => expect(openOverlays(t.navigation)).toHaveLength(1));
      const dialog = message(openOverlays(t.navigation).at(-1));
      if (isDone) {
        expect(dialog.subMessage?.text).toBe('انجام شد');
        expect(t.navigation.current.route).not.toBe(MANAGE_NAVY_PAGE);
      } else {
        expect(dialog.message).toBe('خطا در اجرای درخواست');
        expect(t.navigation.current.route).toBe(MANAGE_NAVY_PAGE);
      }
      expect(t.stub[operation[kind]]).toHaveBeenCalledOnce();
    });

    it('a default with no reply, found set in the profile: the session takes it', async () => {
      const t = await setUp();
      t.stub.setDefaultDriverNavy = vi.fn().mockResolvedValue(lost);
      t.stub.getUserProfile?.mockResolvedValue(
        ok(VelmoraConstants.currentUser.value.user?.copyWith({ default_navy_smart_number: '2002' }).toJson()),
      );
      await t.navy.setDefaultDriverNavy2(t.navy, '2002');
      await vi.waitFor(() => expect(openOverlays(t.navigation)).toHaveLength(1));
      expect(message(openOverlays(t.navigation).at(-1)).subMessage?.text).toBe('انجام شد');
      expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe('2002');
    });
  });

  it.each([
    [400, 'خطا در اجرای درخواست'],
    [401, 'خطا در اجرای درخواست'],
    [500, 'خطا در اجرای درخواست'],
  ])('opens the error dialog 300 ms after a %i', async (status) => {
    const t = await setUp();
    vi.useFakeTimers();
    t.stub.editDriverNavy = vi.fn().mockResolvedValue(new ServerResponse(status, 'رد شد'));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    expect(await t.navy.editDriverNavy()).toBe(false);
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect([dialog.message, dialog.subMessage?.text]).toEqual(['خطا در اجرای درخواست', 'رد شد']);
    expect(t.navigation.current.route).toBe(MANAGE_NAVY_PAGE);
  });

  it('refuses an unverified driver, and sends nothing without a loading body', async () => {
    const t = await setUp([], verifiedUser({ is_verify_driver: 0 }));
    t.stub.deleteDriverNavy = vi.fn();
    expect(await t.navy.deleteDriverNavy()).toBe(false);
    expect(message(openOverlays(t.navigation).at(-1)).message).toBe(
      'پس از تکمیل احراز هویت امکان افزودن ناوگان برای شما فعال می شود ',
    );
    expect(t.stub.deleteDriverNavy).not.toHaveBeenCalled();

    const v = await setUp();
    v.stub.addDriverNavy = vi.fn();
    v.navy.openForm();
    v.navy.setSmartNumber('2002');
    expect(await v.navy.addDriverNavy()).toBe(false);
    expect(v.stub.addDriverNavy).not.toHaveBeenCalled();
    expect(openOverlays(v.navigation)).toEqual([]);
    expect(v.navy.isFormBusy).toBe(false);
  });

  it.each([
    [
      'add without anything',
      undefined,
      '',
      false,
      { smartNumber: 'کد هوشمند وارد نشده است', gari: 'نوع بارگیر انتخاب نشده است' },
    ],
    ['add without a smart-card number', undefined, '', true, { smartNumber: 'کد هوشمند وارد نشده است' }],
    ['add without a loading body', undefined, '2002', false, { gari: 'نوع بارگیر انتخاب نشده است' }],
    ['edit with the body cleared', '2002', '', false, { gari: 'نوع بارگیر انتخاب نشده است' }],
  ] as const)(
    '%s: says what is missing and sends nothing',
    async (_name, edited, typed, hasGari, problems) => {
      const t = await setUp();
      t.stub.addDriverNavy = vi.fn();
      t.stub.editDriverNavy = vi.fn();
      t.navy.openForm(edited ? NavyItem.fromJson(navyRow(1, edited)) : undefined);
      if (typed) t.navy.setSmartNumber(typed);
      if (hasGari) t.navy.selectedVehicleGari.set(new ListChoice('کامیون - کفی', '11'));
      else t.navy.clearVehicleGariDropDown();
      expect(t.navy.shownFormProblems).toEqual({});
      expect(await (edited ? t.navy.editDriverNavy() : t.navy.addDriverNavy())).toBe(false);
      expect(t.navy.shownFormProblems).toEqual(problems);
      expect(t.stub.addDriverNavy).not.toHaveBeenCalled();
      expect(t.stub.editDriverNavy).not.toHaveBeenCalled();
      expect(openOverlays(t.navigation)).toEqual([]);
      // Filling the fields takes the messages away; a new opening starts without them.
      t.navy.setSmartNumber('3003');
      t.navy.selectedVehicleGari.set(new ListChoice('کامیون - کفی', '11'));
      expect(t.navy.shownFormProblems).toEqual({});
      t.navy.clearVehicleGariDropDown();
      t.navigation.back();
      t.navy.openForm();
      expect(t.navy.shownFormProblems).toEqual({});
    },
  );

  it('closes only its own form: a reply after the driver left closes nothing else', async () => {
    const t = await setUp([ok([])]);
    const reply = deferred<ServerResponse>();
    t.stub.editDriverNavy = vi.fn().mockReturnValue(reply.promise);
    t.navigation.to('UserNavies');
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    const done = t.navy.editDriverNavy();
    t.navigation.back();
    reply.resolve(ok(null, 'ویرایش شد'));
    expect(await done).toBe(true);
    expect(t.navigation.current.route).toBe('UserNavies');
  });

  it('deletes only after the confirmation, which closes first', async () => {
    const t = await setUp([ok([])]);
    t.stub.deleteDriverNavy = vi.fn().mockResolvedValue(ok(null, 'حذف شد'));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    t.navy.confirmDeleteDriverNavy();
    const confirm = openOverlays(t.navigation).at(-1);
    if (confirm?.kind !== 'confirm') throw new Error('expected the confirmation');
    expect([confirm.confirmTitle, confirm.message]).toEqual([
      'حذف ناوگان',
      'ناوگان شما، از لیست ناوگان های فعال حذف خواهد شد. اطمینان دارید؟ ',
    ]);
    // The confirm dialog's own colours, as every confirmation has them.
    expect(confirm.greenButtonColor).toBe(colors.primaryGreenButtons);
    confirm.onBack();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.stub.deleteDriverNavy).not.toHaveBeenCalled();

    t.navy.confirmDeleteDriverNavy();
    const again = openOverlays(t.navigation).at(-1);
    if (again?.kind !== 'confirm') throw new Error('expected the confirmation');
    again.onConfirm();
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.waitFor(() => expect(t.stub.deleteDriverNavy).toHaveBeenCalledWith('secret-token', '2002'));
  });

  it('opens in edit mode with the vehicle, and in add mode empty afterwards', async () => {
    const t = await setUp();
    VelmoraConstants.allVehicles.assignAll([
      Vehicle.fromJson({
        bg_vehicle_gari_id: 11,
        bg_vehicle_type_id: 1,
        vehicle_type_title: 'کامیون',
        vehicle_gari_title: null,
      }),
    ]);
    t.navy.openForm(
      NavyItem.fromJson(navyRow(1, '0042', { bg_vehicle_gari_id: 7, bg_vehicle_gari_title: 'کمپرسی' })),
    );
    expect(t.navy.smartNumberController.text).toBe('0042');
    // The list's choice label: the vehicle type, then the body, as the drop-down offers it.
    expect(t.navy.selectedVehicleGari.value).toEqual(new ListChoice('کامیون - کمپرسی', '7'));
    expect(t.navy.vehicleGariText.text).toBe('کامیون - کمپرسی');
    expect(t.navy.vehicleGariChoices.items).toEqual([new ListChoice('کامیون - ', '11')]);
    t.navigation.back();
    // A body the catalogue holds reads exactly as its choice there.
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '0043')));
    expect(t.navy.vehicleGariText.text).toBe('کامیون - ');
    expect(t.navy.selectedVehicleGari.value).toEqual(new ListChoice('کامیون - ', '11'));
    t.navigation.back();
    t.navy.openForm();
    expect(t.navy.editedNavy).toBeUndefined();
    expect([t.navy.smartNumberController.text, t.navy.vehicleGariText.text]).toEqual(['', '']);
    expect(t.navy.selectedVehicleGari.value.isChosen).toBe(false);
  });

  describe('the catalogue of loading bodies', () => {
    const catalogue = new ServerResponse(200, {
      data: [
        {
          bg_vehicle_gari_id: '3',
          bg_vehicle_type_id: 1,
          vehicle_type_title: 'تریلی',
          vehicle_gari_title: 'کفی',
        },
      ],
    });

    it('a form opened without it asks for it and lists its bodies, keeping what was typed meanwhile', async () => {
      const t = await setUp();
      VelmoraConstants.allVehicles.clear();
      const reply = deferred<ServerResponse>();
      t.stub.getAllVehicleData = vi.fn().mockReturnValue(reply.promise);
      t.navy.openForm();
      expect(t.navy.catalogueState).toBe('loading');
      t.navy.setSmartNumber('4455');
      // A second opening while it is out asks nothing more.
      t.navigation.back();
      t.navy.openForm();
      t.navy.setSmartNumber('4455');
      reply.resolve(catalogue);
      await vi.waitFor(() => expect(t.navy.catalogueState).toBe('ready'));
      expect(t.stub.getAllVehicleData).toHaveBeenCalledTimes(1);
      expect(t.navy.vehicleGariChoices.items).toEqual([new ListChoice('تریلی - کفی', '3')]);
      expect(t.navy.smartNumberController.text).toBe('4455');
    });

    it('a form opened with it asks nothing', async () => {
      const t = await setUp();
      VelmoraConstants.allVehicles.assignAll([
        Vehicle.fromJson({ bg_vehicle_gari_id: 9, bg_vehicle_type_id: 1 }),
      ]);
      t.stub.getAllVehicleData = vi.fn().mockResolvedValue(catalogue);
      t.navy.openForm();
      expect(t.stub.getAllVehicleData).not.toHaveBeenCalled();
      expect(t.navy.catalogueState).toBe('ready');
    });

    it.each([
      ['no reply', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور')],
      ['a broken reply', new ServerResponse(200, { data: { rows: [] } })],
    ])('%s: the form says it was not received, and a retry fills it', async (_name, failure) => {
      const t = await setUp();
      VelmoraConstants.allVehicles.clear();
      t.stub.getAllVehicleData = vi.fn().mockResolvedValueOnce(failure).mockResolvedValueOnce(catalogue);
      t.navy.openForm();
      await vi.waitFor(() => expect(t.navy.catalogueState).toBe('failed'));
      expect(t.overlays.snackbars).toHaveLength(1);
      expect(t.navy.vehicleGariChoices.items).toEqual([]);
      await t.navy.loadCatalogue();
      expect(t.navy.catalogueState).toBe('ready');
      expect(t.navy.vehicleGariChoices.items.map((c) => c.value)).toEqual(['3']);
    });
  });

  it.each([
    ['۰۰۱۲۳۴۵', '0012345'],
    ['٠٠١٢٣', '00123'],
    [' 12-34 ', '1234'],
    ['123456789012', '1234567890'],
  ])('takes the smart number %s as %s', async (typed, kept) => {
    const t = await setUp();
    expect(t.navy.setSmartNumber(typed)).toBe(kept);
    expect(t.navy.smartNumberController.text).toBe(kept);
  });
});

describe('NavyController and the session', () => {
  it('drops the default when the default vehicle is deleted', async () => {
    const t = await setUp([ok([])]);
    t.stub.deleteDriverNavy = vi.fn().mockResolvedValue(ok(null, 'حذف شد'));
    t.navy.openForm(NavyItem.fromJson(navyRow(3, '1003')));
    expect(await t.navy.deleteDriverNavy()).toBe(true);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBeUndefined();
  });

  it('writes nothing when the driver signed out while a set-default was out', async () => {
    const t = await setUp([ok([])]);
    await t.storeController.checkUserTokenFromStore();
    const reply = deferred<ServerResponse>();
    t.stub.setDefaultDriverNavy = vi.fn().mockReturnValue(reply.promise);
    const done = t.navy.setDefaultDriverNavy2(t.navy, '2002');
    await t.storeController.logout();
    reply.resolve(ok(null, 'ثبت شد'));
    await done;
    expect(VelmoraConstants.currentUser.value.user).toBeUndefined();
    expect(await t.storeController.getUserDataFromStore()).toBeUndefined();
    expect(openOverlays(t.navigation)).toEqual([]);
  });
});

describe('NavyController card and sign-out', () => {
  it('requires success true for the card action and ignores a second press', async () => {
    const t = await setUp();
    vi.useFakeTimers();
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: false, message: 'نه' }));
    const done = t.navy.setDefaultDriverNavy2(t.navy, '2002');
    expect(t.navy.isListBusy).toBe(true);
    void t.navy.setDefaultDriverNavy2(t.navy, '2002');
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(t.stub.setDefaultDriverNavy).toHaveBeenCalledTimes(1);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe('1003');
    expect(message(openOverlays(t.navigation).at(-1)).subMessage?.text).toBe('{success: false, message: نه}');
    expect(t.navy.isListBusy).toBe(false);
  });

  it('makes the card vehicle the default and the market choice after the reload', async () => {
    const t = await setUp([ok(fleet(1, 3))]);
    t.stub.setDefaultDriverNavy = vi.fn().mockResolvedValue(ok(null, 'تغییر کرد'));
    await t.navy.getAllDriverNavies();
    t.stub.getDriverNavyList?.mockResolvedValue(ok(fleet(1, 3)));
    await t.navy.setDefaultDriverNavy2(t.navy, '1001');
    await vi.waitFor(() => expect(VelmoraConstants.selectNavy.value.value).toBe('1001'));
    expect(message(openOverlays(t.navigation).at(-1)).message).toBe('انتخاب ناوگان پیش فرض');
  });

  it('forgets the fleet, the form and the choice on sign-out', async () => {
    const t = await setUp([ok(fleet(1, 2))]);
    await t.navy.getAllDriverNavies();
    t.navy.openForm(t.navy.navyList.items[0]);
    await t.storeController.checkUserTokenFromStore();
    await t.storeController.logout();
    expect(t.navy.navyList.items).toEqual([]);
    expect(t.navy.editedNavy).toBeUndefined();
    expect([t.navy.smartNumberController.text, t.navy.vehicleGariText.text]).toEqual(['', '']);
    expect(VelmoraConstants.allNavies.items).toEqual([]);
    expect(VelmoraConstants.currentNavy.items).toEqual([]);
    expect(VelmoraConstants.selectNavy.value.isChosen).toBe(false);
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

  it.each([
    ['a data that is not a list', { data: { rows: [] } }],
    ['an entry without its id', { data: [{ bg_vehicle_type_id: 1 }] }],
  ])('says "خطای سیستم" for %s and keeps the catalogue it had', async (_name, body) => {
    const t = await setUp();
    VelmoraConstants.allVehicles.assignAll([
      Vehicle.fromJson({ bg_vehicle_gari_id: 9, bg_vehicle_type_id: 1 }),
    ]);
    t.stub.getAllVehicleData = vi.fn().mockResolvedValue(new ServerResponse(200, body));
    await t.velmora.getAllVehiclesData();
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['خطای سیستم']);
    expect(VelmoraConstants.allVehicles.items.map((v) => v.bg_vehicle_gari_id)).toEqual([9]);
  });
});

describe('NavyController form replies', () => {
  it.each([
    ['no success key', { message: 'ثبت شد' }],
    ['a body that is only a text', 'ثبت شد'],
  ])('counts a 200 with %s as success', async (_name, body) => {
    const t = await setUp([ok(fleet(1, 1))]);
    t.stub.editDriverNavy = vi.fn().mockResolvedValue(new ServerResponse(200, body));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '2002')));
    t.navy.selectedVehicleGari.set(new ListChoice('تریلی', '4'));
    expect(await t.navy.editDriverNavy()).toBe(true);
    expect(t.navigation.current.route).toBe('/Dashboard');
    expect(t.overlays.snackbars).toEqual([]);
  });

  it('stores a default whose number is beyond 2^53 as its digits, without failing after the server accepted', async () => {
    const long = '90071992547409931';
    const t = await setUp();
    t.stub.setDefaultDriverNavy = vi.fn().mockResolvedValue(ok(null, 'ثبت شد'));
    t.navy.openForm(NavyItem.fromJson(navyRow(1, long)));
    expect(await t.navy.setDefaultDriverNavy()).toBe(true);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe(long);
    expect((await t.storeController.getUserDataFromStore())?.default_navy_smart_number).toBe(long);
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect(dialog.message).toBe('انتخاب ناوگان پیش فرض');
    expect(isSameSmartNumber(long, VelmoraConstants.currentUser.value.user?.default_navy_smart_number)).toBe(
      true,
    );
    expect(isSameSmartNumber('90071992547409932', long)).toBe(false);
  });

  it('the card makes a long number the default the same way', async () => {
    const long = '90071992547409931';
    const t = await setUp();
    t.stub.setDefaultDriverNavy = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: true, message: 'ثبت شد' }));
    await t.navy.setDefaultDriverNavy2(t.navy, long);
    expect(VelmoraConstants.currentUser.value.user?.default_navy_smart_number).toBe(long);
  });
});
