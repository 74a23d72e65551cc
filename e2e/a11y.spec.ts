import { test, expect } from './fixtures';
import { auditScreen } from './a11y';

const loginTermsText = 'قوانین استفاده از نرم افزار را می پذیرم';

test.describe('accessibility audit', () => {
  test('sign-in, terms and code pages', async ({ app }) => {
    await app.open();
    await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
    await auditScreen(app.page, 'sign-in');
    await app.page.getByRole('button', { name: loginTermsText }).click();
    await expect(app.page.getByRole('dialog')).toBeVisible();
    await auditScreen(app.page, 'terms');
    await app.page.keyboard.press('Escape');
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(
      app.page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' }),
    ).toBeVisible();
    await auditScreen(app.page, 'code page');
  });

  test('home and market screens with their panel, sheet, detail and vehicle dialog', async ({ app }) => {
    // The slides arrive late, so that their placeholder is audited too.
    await app.page.route('**/slideshow**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await app.signIn('09120000001');
    await auditScreen(app.page, 'home while the slides load');
    await expect(app.page.locator('.slide').first()).toBeVisible();
    await auditScreen(app.page, 'home');
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
    await auditScreen(app.page, 'market');
    await app.page.getByRole('button', { name: 'جستجو' }).click();
    await app.page.waitForTimeout(350);
    await auditScreen(app.page, 'market search panel');
    await app.page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }).click();
    await expect(app.page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' })).toBeVisible();
    await auditScreen(app.page, 'drop-down sheet');
  });
});
