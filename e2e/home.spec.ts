import { test, expect } from './fixtures';

test.describe('home', () => {
  test('shows the slideshow and opens a shortcut outside the app', async ({ app, context }) => {
    await context.route('https://bimebazar.com/**', (route) => route.fulfill({ body: 'insurance' }));
    await app.signIn();
    await expect(app.page.locator('.carousel__slide').first()).toBeVisible();
    // The position under the slides: one dot per slide, the shown one marked, moving with them.
    const slideCount = await app.page.locator('.carousel__slide').count();
    expect(slideCount).toBeGreaterThan(1);
    const position = app.page.getByRole('img', { name: /^اسلاید [۰-۹]+ از [۰-۹]+$/ });
    const count = slideCount.toString().replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    await expect(position).toHaveAccessibleName(`اسلاید ۱ از ${count}`);
    await expect(position.locator('.carousel__dot')).toHaveCount(slideCount);
    await expect(position.locator('.carousel__dot--selected')).toHaveCount(1);
    // The slideshow turns every 4 seconds: the mark follows it.
    await expect(position).toHaveAccessibleName(`اسلاید ۲ از ${count}`, { timeout: 15_000 });
    await app.screenshot('home');
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('button', { name: 'تمدید بیمه کلیک نمایید' }).click();
    const opened = await popup;
    await opened.waitForURL('https://bimebazar.com/car-insurance/third-party-insurance');
  });
});

test.describe('version check', () => {
  test('a current build shows nothing', async ({ app }) => {
    const checked = app.page.waitForResponse((r) => r.url().includes('check-version'));
    await app.signIn();
    await app.replyHandled(await checked);
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
  });

  test('an optional update can be put off', async ({ app }) => {
    app.sandbox.control.setRelease({ build: '2', isForceUpdate: false });
    await app.open();
    const dialog = app.page.getByRole('dialog');
    await expect(dialog.getByText('بروزرسانی ولمورا').first()).toBeVisible();
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update offers only the store', async ({ app, context }) => {
    await context.route('https://cafebazaar.ir/**', (route) => route.fulfill({ body: 'store' }));
    app.sandbox.control.setRelease({ build: '2', isForceUpdate: true });
    await app.open();
    const dialog = app.page.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveCount(1);
    const popup = app.page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'بروزرسانی ولمورا' }).click();
    await (await popup).waitForURL('https://cafebazaar.ir/app/ir.lumet.velmora');
    await expect(dialog).toBeVisible();
  });
});
