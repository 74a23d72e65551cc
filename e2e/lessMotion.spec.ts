/**
 * The device's "remove animations" setting: the slideshow stays where the driver left it, pages
 * and sheets appear without a transition, and a loading indicator is a still text. Each is
 * checked against the same screen with motion allowed, so the check cannot pass by accident.
 */
import { test, expect, type AppPage } from './fixtures';
import { verifyDriver } from './walks';

const STILL_LOADING = 'در حال بارگذاری';

/** How long the newest page's and sheet's entrance lasts, in ms (0 when there is none). */
async function entranceOf(app: AppPage, selector: string): Promise<number> {
  return app.page
    .locator(selector)
    .last()
    .evaluate((el) => {
      const style = getComputedStyle(el);
      if (style.animationName === 'none') return 0;
      return parseFloat(style.animationDuration) * (style.animationDuration.endsWith('ms') ? 1 : 1000);
    });
}

for (const { motion, isStill } of [
  { motion: 'reduce', isStill: true },
  { motion: 'no-preference', isStill: false },
] as const) {
  test.describe(`with motion "${motion}"`, () => {
    test.use({ reducedMotion: motion });

    test(`the slideshow ${isStill ? 'stays on its slide for 10 s' : 'moves on within 10 s'}`, async ({
      app,
    }) => {
      await app.page.clock.install();
      await app.signIn('09120000001');
      const selected = app.page.locator('.carousel__slide--selected .slide__title');
      await expect(selected).toBeVisible();
      const first = await selected.textContent();
      await app.page.clock.runFor(10_000);
      if (isStill) await expect(selected).toHaveText(first ?? '');
      else await expect(selected).not.toHaveText(first ?? '');
    });

    test(`a pushed page and a sheet ${isStill ? 'appear at once' : 'fade in'}`, async ({ app }) => {
      verifyDriver(app);
      await app.signIn('09120000001');
      const page = app.page;
      await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
      await page.getByRole('button', { name: 'فروشگاه', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'فروشگاه', exact: true })).toBeVisible();
      const pageEntrance = await entranceOf(app, '.nav-page');
      if (isStill) expect(pageEntrance).toBeLessThanOrEqual(1);
      else expect(pageEntrance).toBeGreaterThan(100);

      await page.goBack();
      await page.getByRole('tab', { name: 'بارها', exact: true }).click();
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }).click();
      await expect(page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' })).toBeVisible();
      const sheetEntrance = await entranceOf(app, '.bottom-sheet');
      if (isStill) expect(sheetEntrance).toBeLessThanOrEqual(1);
      else expect(sheetEntrance).toBeGreaterThan(100);
    });

    test(`a list's loading indicator ${isStill ? 'is a still text' : 'turns'}`, async ({ app }) => {
      await app.signIn('09120000001');
      const release = await app.holdRequests('**/driver/cargo-list?**');
      await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
      const indicator = app.page.getByRole('progressbar').first();
      await expect(indicator).toBeVisible();
      const still = indicator.getByText(STILL_LOADING);
      if (isStill) await expect(still).toBeVisible();
      else await expect(still).toBeHidden();
      release();
      await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
    });
  });
}
