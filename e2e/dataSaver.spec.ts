import { test, expect } from './fixtures';

test.describe('the data saver', () => {
  test('switched on in the profile, it holds back slide and shop pictures until tapped, and outlives a reload', async ({
    app,
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && !new URL(request.url()).pathname.startsWith('/assets/')) {
        pictures.push(new URL(request.url()).pathname);
      }
    });
    await app.signIn('09120000001');
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    const toggle = page.getByRole('switch', { name: 'صرفه‌جویی در مصرف اینترنت', exact: true });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await app.screenshot('data-saver-switch');

    // A reload comes back to the profile tab, the switch still on; the home tab is a tap away.
    await page.reload();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    pictures.length = 0;
    await page.getByRole('tab', { name: 'خانه', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    const slides = page.locator('.nav-home .carousel__slide');
    await expect(slides.first().locator('.slide__title')).not.toBeEmpty();
    const show = page.getByRole('button', { name: 'نمایش تصویر', exact: true });
    await expect(show.first()).toBeVisible();
    await expect(slides.locator('img')).toHaveCount(0);
    await app.screenshot('data-saver-home');
    await show.first().click();
    await expect(slides.locator('img')).toHaveCount(1);
    await expect(slides.locator('img')).toHaveJSProperty('complete', true);
    expect(pictures.filter((p) => p.includes('/slides/'))).toHaveLength(1);

    await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
    await page.getByRole('button', { name: 'فروشگاه', exact: true }).click();
    const products = page.locator('.product-card');
    await expect(products.first()).toBeVisible();
    await expect(products.locator('img')).toHaveCount(0);
    await products.first().getByRole('button', { name: 'نمایش تصویر', exact: true }).click();
    await expect(products.first().locator('img')).toHaveJSProperty('complete', true);
    expect(pictures.filter((p) => p.includes('get-image'))).toHaveLength(1);
  });
});
