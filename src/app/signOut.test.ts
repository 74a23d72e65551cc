import { afterEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { navyRow } from '../fleet/fleetFixtures';

afterEach(() => VelmoraConstants.reset());

describe('sign-out, then another driver on the same phone', () => {
  it('leaves the second driver none of the first driver’s fleet, vehicle choice or score', async () => {
    const t = makeTestApp({
      getDriverNavyList: vi.fn().mockResolvedValue(ok([navyRow(1, '55'), navyRow(2, '66')])),
      getCargoScore: vi.fn().mockResolvedValue(ok({ rate: '4.0', description: 'خوب' })),
      verifyLoginCode: vi.fn().mockResolvedValue(
        ok({
          access_token: 'second-token',
          token_type: 'Bearer',
          expires_in: 3600,
          user: {
            bg_driver_id: 9,
            wallet_amount: 0,
            national_code: '0099999999',
            mobile: '09120000009',
            is_verify_driver: 0,
            is_verify_person: 0,
            is_verify_documnet: 0,
            need_to_check_national_card_image: 0,
          },
        }),
      ),
    });
    await t.storeController.checkUserTokenFromStore();
    const first = verifiedUser({ default_navy_smart_number: 55 });
    VelmoraConstants.currentUser.set(first);
    await t.storeController.setUserDataToStore(first);
    await t.navy.getAllDriverNavies();
    await t.cargo.getCargoScore('7', '12');
    VelmoraConstants.violationCargoId.set(12);
    expect(VelmoraConstants.selectNavy.value.value).toBe('55');
    expect(VelmoraConstants.currentCargoScore.value?.rate).toBe('4.0');

    await t.storeController.logout();
    t.login.mobileController.setText('09120000009');
    t.login.nationalCodeController.setText('0099999999');
    await t.login.verifyLoginCode('1234');

    expect(VelmoraConstants.accessToken).toBe('second-token');
    expect(VelmoraConstants.allNavies.items).toEqual([]);
    expect(VelmoraConstants.currentNavy.items).toEqual([]);
    expect(VelmoraConstants.selectNavy.value.isChosen).toBe(false);
    expect(VelmoraConstants.selectNavyTitle.text).toBe('');
    expect(VelmoraConstants.currentCargoScore.value).toBeUndefined();
    expect(VelmoraConstants.violationCargoId.value).toBe(0);
    expect(t.navy.navyList.items).toEqual([]);
  });
});

describe('the exit entries ask first', () => {
  it('"انصراف" keeps the driver signed in; "خروج" signs out once', async () => {
    const t = makeTestApp();
    await t.storeController.checkUserTokenFromStore();
    const session = verifiedUser();
    VelmoraConstants.currentUser.set(session);
    await t.storeController.setUserDataToStore(session);
    t.navigation.replaceAll('/Dashboard');

    t.storeController.askLogout();
    let dialog = openOverlays(t.navigation).at(-1);
    if (dialog?.kind !== 'message') throw new Error('expected the question');
    expect([dialog.message, dialog.greenButtonTitle, dialog.redBtnTitle]).toEqual([
      'آیا می خواهید از حساب کاربری خارج شوید؟',
      'خروج',
      'انصراف',
    ]);
    dialog.redOnPressed?.();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(VelmoraConstants.accessToken).toBe('secret-token');
    expect(t.storeController.isSessionEmpty()).toBe(false);

    t.storeController.askLogout();
    dialog = openOverlays(t.navigation).at(-1);
    if (dialog?.kind !== 'message') throw new Error('expected the question');
    dialog.greenOnPressed();
    dialog.greenOnPressed();
    await vi.waitFor(() => expect(t.navigation.current.route).toBe('/'));
    expect(VelmoraConstants.accessToken).toBe('');
    expect(t.storeController.isSessionEmpty()).toBe(true);
    expect(t.navigation.stack).toHaveLength(1);
  });
});
