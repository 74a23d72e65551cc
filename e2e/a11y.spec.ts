import { test, expect } from './fixtures';
import { auditScreen, useDisplay } from './a11y';
import { scrollUntil } from './lists';

const loginTermsText = 'قوانین استفاده از نرم افزار را می پذیرم';

for (const display of ['default', 'high contrast'] as const) {
  test.describe(
    display === 'default' ? 'accessibility audit' : 'accessibility audit in high contrast',
    () => {
      test.beforeEach(async ({ app }) => useDisplay(app.page, display));

      test('sign-in, terms and code pages', async ({ app }) => {
        await app.open();
        await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
        await auditScreen(app.page, 'sign-in', display);
        await app.page.getByRole('button', { name: loginTermsText }).click();
        await expect(app.page.getByRole('dialog')).toBeVisible();
        await auditScreen(app.page, 'terms', display);
        await app.page.keyboard.press('Escape');
        await app.fillSignIn('09121234567');
        await app.sendButton.click();
        await expect(
          app.page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' }),
        ).toBeVisible();
        await auditScreen(app.page, 'code page', display);
      });

      test('home and market screens with their panel, sheet, detail and vehicle dialog', async ({ app }) => {
        // The slides are held back until their placeholder has been audited too.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await app.page.route('**/slideshow**', async (route) => {
          await held;
          await route.continue();
        });
        await app.signIn('09120000001');
        await auditScreen(app.page, 'home while the slides load', display);
        release();
        await expect(app.page.locator('.slide').first()).toBeVisible();
        await auditScreen(app.page, 'home', display);
        await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
        await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
        await auditScreen(app.page, 'market', display);
        await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
        await app.settled();
        await auditScreen(app.page, 'market search panel', display);
        await app.page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }).click();
        await expect(app.page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' })).toBeVisible();
        await auditScreen(app.page, 'drop-down sheet', display);
      });

      test('detail page, vehicle dialog and history with the score and report pages', async ({ app }) => {
        app.sandbox.control.setVerification('09120000001', {
          is_verify_person: 1,
          is_verify_documnet: 1,
          is_verify_driver: 1,
        });
        await app.signIn('09120000001');
        const page = app.page;
        await page.getByRole('tab', { name: 'بارها', exact: true }).click();
        const request = page.getByRole('button', { name: 'درخواست حمل بار', exact: true }).first();
        await request.click();
        await expect(
          page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' }),
        ).toBeVisible();
        await auditScreen(page, 'vehicle dialog', display);
        await page.keyboard.press('Escape');

        await page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
        const list = page.getByTestId('history-list');
        await expect(list.locator('.history-card').first()).toBeVisible();
        await auditScreen(page, 'history', display);
        await page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
        const waybill = list.getByRole('button', { name: 'مشاهده حواله / بارنامه' }).first();
        await expect(waybill).toBeVisible();
        await waybill.click();
        await expect(page.getByRole('heading', { name: /حواله|جزئیات/ }).first()).toBeVisible();
        await auditScreen(page, 'cargo detail', display);
        await page.goBack();
        const score = await scrollUntil(list, list.getByRole('button', { name: 'ثبت امتیاز' }));
        await score.click();
        await expect(page.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' })).toBeVisible();
        await auditScreen(page, 'cargo score', display);
        await page.goBack();
        await list.getByRole('button', { name: 'گزارش بار ...' }).first().click();
        await expect(page.getByRole('heading', { name: 'گزارش بار', exact: true })).toBeVisible();
        await auditScreen(page, 'violation report', display);
      });

      test('profile, fleet list and form, verification with its date picker', async ({ app }) => {
        await app.signIn('09121234567');
        const page = app.page;
        await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
        await expect(page.getByText('احراز هویت تکمیل نشده است')).toBeVisible();
        await auditScreen(page, 'profile tab', display);
        await page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
        await expect(page.getByRole('heading', { name: 'احراز هویت راننده' })).toBeVisible();
        await auditScreen(page, 'verification', display);
        await page.getByRole('region', { name: 'بررسی اطلاعات هویتی' }).getByLabel('تاریخ تولد').click();
        await expect(page.getByRole('group', { name: 'انتخاب تاریخ تولد' })).toBeVisible();
        await auditScreen(page, 'date picker', display);
      });

      test('a verified driver’s fleet list and form', async ({ app }) => {
        await app.signIn('09120000002', '0023456789');
        const page = app.page;
        await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
        await page.getByRole('button', { name: 'ناوگان من' }).click();
        await expect(page.getByTestId('fleet-list').getByRole('article').first()).toBeVisible();
        await auditScreen(page, 'fleet list', display);
        await page.getByRole('button', { name: 'ویرایش ناوگان' }).first().click();
        await expect(page.getByRole('heading', { name: 'ویرایش ناوگان' })).toBeVisible();
        await auditScreen(page, 'fleet form', display);
      });

      test('club hub, shop, score history and ranking', async ({ app }) => {
        await app.signIn('09120000001');
        const page = app.page;
        await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
        await expect(page.getByTestId('club-events').locator('article').first()).toBeVisible();
        await auditScreen(page, 'club hub', display);
        for (const [entry, heading] of [
          ['فروشگاه', 'فروشگاه'],
          ['تاریخچه امتیازات دریافتی', 'تاریخچه امتیازات دریافتی'],
          ['جدول امتیازات', 'جدول امتیازات'],
        ] as const) {
          await page.getByRole('button', { name: entry, exact: true }).click();
          await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
          await app.settled();
          await auditScreen(page, heading, display);
          await page.goBack();
          await expect(page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
        }
      });
    },
  );
}

test.describe('keyboard', () => {
  test('a dialog takes the focus and gives it back; the sheet opens and closes from the keyboard; the bar is a tab list', async ({
    app,
  }) => {
    const page = app.page;
    await app.open();
    const terms = page.getByRole('button', { name: loginTermsText });
    await terms.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(terms).toBeFocused();

    await app.signIn('09120000001');
    const bar = page.getByRole('tablist', { name: 'بخش‌های برنامه' });
    await bar.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(bar.getByRole('tab', { name: 'بارها', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(bar.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'false');
    // The screen left is taken apart once the new one is up, and is out of reach meanwhile.
    await expect(page.locator('.nav-home')).toHaveCount(0);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' });
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' });
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((s) => s.closest('dialog')?.contains(document.activeElement) ?? false)).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(field).toBeFocused();
  });
});
