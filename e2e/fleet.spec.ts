import { test, expect, type AppPage } from './fixtures';
import {
  FLEET_MOBILE,
  FLEET_NATIONAL_CODE,
  FLEET_SIZE,
  LEADING_ZERO_SMART_NUMBER,
} from '../sandbox/seedFleet';
import { openRequestDialog } from './walks';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

async function openFleet(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
  await app.page.getByRole('button', { name: 'ناوگان من' }).click();
  await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
}

const card = (app: AppPage, smartNumber: string) =>
  app.page.getByRole('article', { name: `کد هوشمند: ${smartNumber}`, exact: true });

async function closeSuccess(app: AppPage, text: string | RegExp): Promise<void> {
  const dialog = app.page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'برگشت' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('the fleet', () => {
  test("edits a vehicle's loading body", { tag: '@old-engine' }, async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await expect(card(app, '4512387')).toBeVisible();
    await expect(card(app, '4512387')).toContainText('(ناوگان پیش فرض)');
    await expect(card(app, '3870125').getByRole('button', { name: 'ناوگان پیش فرض' })).toBeVisible();
    await expect(card(app, '4512387').getByRole('button', { name: 'ناوگان پیش فرض' })).toHaveCount(0);
    await app.screenshot('fleet-list');

    await card(app, '3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await expect(app.page.getByRole('heading', { name: 'ویرایش ناوگان' })).toBeVisible();
    const form = app.page.getByRole('main');
    await expect(form.getByText('3870125')).toBeVisible();
    const gari = form.getByRole('textbox', { name: 'بارگیر را انتخاب نمایید' });
    const before = await gari.inputValue();
    // The list's choice label: the vehicle type, then the body, as the drop-down offers it.
    expect(before).toMatch(/^\S.* - \S/);
    await app.screenshot('fleet-form-edit');
    await form.getByRole('button', { name: 'پاک کردن بارگیر را انتخاب نمایید' }).click();
    await gari.click();
    const sheet = app.page.getByRole('region', { name: 'بارگیر را انتخاب نمایید' });
    const choice = sheet.getByRole('listitem').nth(2);
    const chosen = ((await choice.textContent()) ?? '').split(' - ').at(-1)?.trim() ?? '';
    await choice.getByRole('button').click();
    let sentBody: unknown;
    await app.page.route('**/driver/edit-navy', async (route) => {
      sentBody = route.request().postDataJSON();
      await route.continue();
    });
    await form.getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await closeSuccess(app, 'اطلاعات ناوگان با موفقیت ویرایش شد');
    expect(sentBody).toMatchObject({ navy_smart_number: '3870125' });
    await expect(card(app, '3870125')).toContainText(`نوع ناوگان: ${chosen}`);
  });

  test('the form says under the field what is missing and sends nothing', async ({ app }) => {
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (/driver\/(add|edit)-navy/.test(r.url())) sent.push(r.url());
    });
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await app.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
    const form = app.page.getByRole('main');
    const add = form.getByRole('button', { name: 'افزودن ناوگان' });
    await add.click();
    const noNumber = form.getByRole('alert').filter({ hasText: 'کد هوشمند وارد نشده است' });
    const noGari = form.getByRole('alert').filter({ hasText: 'نوع بارگیر انتخاب نشده است' });
    await expect(noNumber).toBeVisible();
    await expect(noGari).toBeVisible();
    await expect(form.getByLabel('کد هوشمند')).toHaveAttribute('aria-invalid', 'true');
    await app.screenshot('fleet-form-messages');
    await form.getByLabel('کد هوشمند').fill('5556667');
    await expect(noNumber).toHaveCount(0);
    await add.click();
    await expect(noGari).toBeVisible();
    await app.page.getByRole('button', { name: 'بازگشت' }).click();

    await card(app, '3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await form.getByRole('button', { name: 'پاک کردن بارگیر را انتخاب نمایید' }).click();
    await form.getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await expect(noGari).toBeVisible();
    await expect(app.page.getByRole('heading', { name: 'ویرایش ناوگان' })).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('deletes a vehicle only after the confirmation', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await card(app, '3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await app.page.getByRole('main').getByRole('button', { name: 'حذف ناوگان' }).click();
    const confirm = app.page.getByRole('dialog').filter({ hasText: 'از لیست ناوگان های فعال حذف خواهد شد' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'بازگشت' }).click();
    await expect(confirm).toHaveCount(0);
    await app.page.getByRole('main').getByRole('button', { name: 'حذف ناوگان' }).click();
    await confirm.getByRole('button', { name: 'حذف ناوگان' }).click();
    await closeSuccess(app, 'ناوگان از ناوگان شما حذف شد');
    await expect(card(app, '4512387')).toBeVisible();
    await expect(card(app, '3870125')).toHaveCount(0);
  });

  test('an action whose code cannot be downloaded says so, sends nothing, and works after the reload it offers', async ({
    app,
  }) => {
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (/driver\/delete-navy/.test(r.url())) sent.push(r.url());
    });
    const formCode = /\/assets\/NavyFormFlow-[^/]*\.js$/;
    await app.page.route(formCode, (route) => route.abort('internetdisconnected'));
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await card(app, '3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await app.page.getByRole('main').getByRole('button', { name: 'حذف ناوگان' }).click();
    const confirm = app.page.getByRole('dialog').filter({ hasText: 'از لیست ناوگان های فعال حذف خواهد شد' });
    await confirm.getByRole('button', { name: 'حذف ناوگان' }).click();
    const failed = app.page.getByRole('dialog').filter({ hasText: 'این بخش از برنامه دریافت نشد' });
    await expect(failed).toBeVisible();
    await app.screenshot('fleet-form-code-not-loaded');
    expect(sent).toEqual([]);

    await app.page.unroute(formCode);
    await Promise.all([
      app.page.waitForEvent('load'),
      failed.getByRole('button', { name: 'تلاش دوباره' }).click(),
    ]);
    // The reload comes back to the fleet.
    await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
    await card(app, '3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
    await app.page.getByRole('main').getByRole('button', { name: 'حذف ناوگان' }).click();
    await confirm.getByRole('button', { name: 'حذف ناوگان' }).click();
    await closeSuccess(app, 'ناوگان از ناوگان شما حذف شد');
    await expect(card(app, '3870125')).toHaveCount(0);
  });

  test("sets the default from its card, and the market's vehicle dialog preselects it", async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await card(app, '3870125').getByRole('button', { name: 'ناوگان پیش فرض' }).click();
    await closeSuccess(app, 'ناوگان پیش فرض شما تغییر کرد');
    await expect(card(app, '3870125')).toContainText('(ناوگان پیش فرض)');
    await expect(card(app, '4512387').getByRole('button', { name: 'ناوگان پیش فرض' })).toBeVisible();
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    const { vehicle } = await openRequestDialog(app);
    await expect(vehicle).toHaveValue(/3870125/);
  });

  test('preselects the default vehicle after a reload too, keeping its leading zeros', async ({ app }) => {
    await app.signIn(FLEET_MOBILE, FLEET_NATIONAL_CODE);
    await app.page.reload();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    const { dialog, vehicle } = await openRequestDialog(app);
    await expect(vehicle).toHaveValue(new RegExp(`کد هوشمند: ${LEADING_ZERO_SMART_NUMBER} - پلاک: \\S`));
    // The vehicle shows whole, title and plate, on two lines if need be: nothing cut off.
    const fit = await vehicle.evaluate((el) => ({
      isWhole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
    }));
    expect(fit.isWhole).toBe(true);
    expect(fit.lines).toBeGreaterThanOrEqual(1);
    await app.screenshot('market-vehicle-dialog');
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
  });

  test('pages the fleet list on scroll', async ({ app }) => {
    await app.signIn(FLEET_MOBILE, FLEET_NATIONAL_CODE);
    await openFleet(app);
    await expect(card(app, LEADING_ZERO_SMART_NUMBER)).toContainText('(ناوگان پیش فرض)');
    const list = app.page.getByTestId('fleet-list');
    await expect(list.getByRole('article')).toHaveCount(20);
    const page2 = app.page.waitForRequest(
      (r) => r.url().includes('driver/navy-list') && r.url().includes('page=2'),
    );
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page2;
    await expect(list.getByRole('article')).toHaveCount(FLEET_SIZE);
  });

  test('an empty fleet: the vehicle dialog says where vehicles are added', async ({ app }) => {
    await app.signIn('09127778899', '0044556677');
    app.sandbox.control.setVerification('09127778899', {
      is_verify_person: 1,
      is_verify_documnet: 1,
      is_verify_driver: 1,
    });
    // The flags changed on the server: the profile tab's reload brings them.
    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await expect(app.page.getByText('احراز هویت تکمیل شده است')).toBeVisible();
    const { dialog } = await openRequestDialog(app);
    await expect(dialog.getByText('هنوز ناوگانی ثبت نکرده اید.')).toBeVisible();
    await app.screenshot('market-vehicle-dialog-empty-fleet');
    await dialog.getByRole('button', { name: 'ناوگان من' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
    await app.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
    await expect(app.page.getByRole('heading', { name: 'افزودن ناوگان' })).toBeVisible();
    await app.screenshot('fleet-form-add');
  });

  test('a new driver adds a first vehicle from the market after a restart, the catalogue asked for by the form', async ({
    app,
  }) => {
    const mobile = '09127770011';
    await app.signIn(mobile, '0044556600');
    app.sandbox.control.setVerification(mobile, {
      is_verify_person: 1,
      is_verify_documnet: 1,
      is_verify_driver: 1,
    });
    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await expect(app.page.getByText('احراز هویت تکمیل شده است')).toBeVisible();
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await app.placeKept({ tab: 1, pages: [] });
    // A new process: nothing in memory, the market tab brought back; the profile tab is not opened.
    await app.page.reload();
    const asked: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('vehicle-data')) asked.push(request.url());
    });
    app.sandbox.control.injectFault('vehicle-data', { kind: 'status', status: 500 }, 1);
    const { dialog } = await openRequestDialog(app);
    await dialog.getByRole('button', { name: 'ناوگان من' }).click();
    await app.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
    const form = app.page.getByRole('main');
    // The first ask fails: the form says so and offers another.
    await expect(form.getByRole('alert').filter({ hasText: 'فهرست بارگیرها دریافت نشد' })).toBeVisible();
    await app.screenshot('fleet-form-catalogue-failed');
    await form.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(form.getByRole('alert').filter({ hasText: 'فهرست بارگیرها دریافت نشد' })).toHaveCount(0);
    expect(asked).toHaveLength(2);
    await form.getByRole('textbox', { name: 'بارگیر را انتخاب نمایید' }).click();
    const sheet = app.page.getByRole('region', { name: 'بارگیر را انتخاب نمایید' });
    await expect(sheet.getByRole('listitem').first()).toBeVisible();
    await expect(sheet.getByText('موردی یافت نشد')).toHaveCount(0);
    await sheet.getByRole('listitem').first().getByRole('button').click();
    await form.getByRole('textbox').first().fill('7788990');
    await form.getByRole('button', { name: 'افزودن ناوگان' }).click();
    await closeSuccess(app, /./);
    // The server makes the first vehicle the default: shown so, and chosen for the next request.
    await expect(card(app, '7788990')).toContainText('(ناوگان پیش فرض)');
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    const again = await openRequestDialog(app);
    await expect(again.vehicle).toHaveValue(/7788990/);
  });

  test('"ناوگان من" opened offline on a device that never loaded it says so, with its way back', async ({
    app,
  }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await expect(app.page.getByRole('button', { name: 'ناوگان من' })).toBeVisible();
    await app.page.context().setOffline(true);
    await app.page.getByRole('button', { name: 'ناوگان من' }).click();
    await expect(app.page.getByRole('alert')).toContainText('این صفحه بدون اتصال اینترنت در دسترس نیست');
    await app.screenshot('fleet-offline-unavailable');
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.page.getByRole('button', { name: 'ناوگان من' })).toBeVisible();
    // Online again: the page's code is asked for anew by a fresh start, which comes back to the page.
    await app.page.context().setOffline(false);
    await app.page.getByRole('button', { name: 'ناوگان من' }).click();
    await app.page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(card(app, '4512387')).toBeVisible();
  });

  test("after sign-out, the next driver sees none of the first driver's fleet", async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openFleet(app);
    await expect(card(app, '4512387')).toBeVisible();
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await app.page.getByRole('button', { name: 'خروج از ولمورا' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(app.page.getByRole('button', { name: 'ارسال کد ورود' })).toBeVisible();
    await app.fillSignIn(FLEET_MOBILE, FLEET_NATIONAL_CODE);
    await app.sendButton.click();
    await app.typeCode('1234');
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    const { vehicle, dialog } = await openRequestDialog(app);
    await expect(vehicle).not.toHaveValue(/4512387/);
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
    await openFleet(app);
    await expect(card(app, LEADING_ZERO_SMART_NUMBER)).toBeVisible();
    await expect(card(app, '4512387')).toHaveCount(0);
    await expect(card(app, '3870125')).toHaveCount(0);
  });
});
