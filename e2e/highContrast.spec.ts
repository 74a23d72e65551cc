import { test, expect, type AppPage } from './fixtures';

const isHighContrast = (app: AppPage) =>
  app.page.evaluate(() => document.documentElement.classList.contains('high-contrast'));

/** The background a driver sees behind the first button of the kind on screen. */
const backgroundOf = (app: AppPage, selector: string) =>
  app.page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('high contrast', () => {
  test('the profile switch turns it on at once, and the device keeps it across sign-out and reload', async ({
    app,
  }) => {
    await app.signIn('09120000001');
    const page = app.page;
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    const toggle = page.getByRole('switch', { name: 'کنتراست بالا', exact: true });
    await expect(toggle).not.toBeChecked();
    expect(await isHighContrast(app)).toBe(false);
    await app.screenshot('profile-default');

    await toggle.check();
    await expect(page.locator('html')).toHaveClass(/high-contrast/);
    await app.screenshot('profile-high-contrast');

    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
    // The call buttons keep their orange, deep enough under the white label.
    expect(await backgroundOf(app, '.cargo-card .velmora-button')).toBe('rgb(163, 106, 48)');
    await app.screenshot('market-high-contrast');

    await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
    await expect(page.getByTestId('club-events').locator('article').first()).toBeVisible();
    expect(await backgroundOf(app, '.club-tabs__tab[aria-selected="true"]')).toBe('rgb(30, 130, 71)');
    await app.screenshot('club-high-contrast');

    // A new start of the app finds it on.
    await page.reload();
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await expect(toggle).toBeChecked();
    expect(await isHighContrast(app)).toBe(true);

    // Off again: the design's own orange (0xFFFFA54B); on again for the sign-out below.
    await toggle.uncheck();
    await expect(page.locator('html')).not.toHaveClass(/high-contrast/);
    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
    expect(await backgroundOf(app, '.cargo-card .velmora-button')).toBe('rgb(255, 165, 75)');
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await toggle.check();

    // Sign-out empties the driver's state, not the device's choice.
    await page.getByRole('button', { name: 'خروج از ولمورا', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    expect(await isHighContrast(app)).toBe(true);
    await page.reload();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    expect(await isHighContrast(app)).toBe(true);
    await app.screenshot('signin-high-contrast');
  });
});
