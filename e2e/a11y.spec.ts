import { test, expect } from './fixtures';
import { auditScreen, useDisplay } from './a11y';
import { loginTermsText, walks } from './walks';

for (const display of ['default', 'high contrast'] as const) {
  test.describe(
    display === 'default' ? 'accessibility audit' : 'accessibility audit in high contrast',
    () => {
      test.beforeEach(async ({ app }) => useDisplay(app.page, display));

      for (const walk of walks) {
        test(walk.name, async ({ app }) => {
          await walk.run(app, async (screen) => {
            await auditScreen(app.page, screen, display);
          });
        });
      }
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
