import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The slides' pictures come back from the service worker's pictures cache.
test.use({ serviceWorkers: 'allow' });

/** What the service worker keeps in the pictures cache, by path. */
async function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!(await caches.has('velmora-pictures'))) return [];
    const cache = await caches.open('velmora-pictures');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
}

/** Whether the device still holds a slideshow copy, a standing copy, and kept pictures with the first one's address. */
async function kept(page: Page) {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const holdsCopy = async (name: string) => {
      try {
        const text = await (await (await documents.getFileHandle(name)).getFile()).text();
        // The copy's JSON is stored as text; an emptied box has none.
        return text.includes('current_score') || text.includes('text_body');
      } catch {
        return false;
      }
    };
    const hasPictureHint = localStorage.getItem('velmora.firstSlide') !== null;
    const pictures = (await caches.has('velmora-pictures'))
      ? (await (await caches.open('velmora-pictures')).keys()).length > 0
      : false;
    return {
      slideshow: await holdsCopy('velmoraslideshowcopy.box'),
      standing: await holdsCopy('velmoraclubstandingcopy.box'),
      pictures: pictures && hasPictureHint,
    };
  });
}

test.describe('the home tab on a repeat visit', () => {
  test('draws the last slides from the device while the server’s slideshow reply is held back', async ({
    app,
    page,
  }) => {
    await app.signIn();
    const slides = page.locator('.carousel__slide');
    await expect(slides.first()).toBeVisible();
    const titles = await slides.locator('.slide__title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    const firstPicture = await slides.first().locator('img').getAttribute('src');
    // The worker takes over the page after its first load; the pictures it has served since are kept.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(slides.first().locator('img')).toHaveJSProperty('complete', true);
    await expect
      .poll(() => keptPictures(page), { timeout: 15_000 })
      .toContain(new URL(firstPicture ?? '', app.sandbox.url).pathname);

    // Held back: the slideshow request is seen but never answered.
    let isAsked = false;
    await page.route('**/driver/slideshow?**', () => {
      isAsked = true;
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    // The page asked for the first picture itself, before the app was in.
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveAttribute(
      'href',
      firstPicture ?? '',
    );
    await expect(slides.locator('.slide__title')).toHaveText(titles);
    await expect.poll(() => isAsked).toBe(true);
    // The first slide's picture is drawn from the device, not from the server.
    const picture = slides.first().locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.screenshot('home-from-device');
  });

  test('after sign-out the next driver inherits no slides, standing or pictures', async ({ app, page }) => {
    await app.signIn('09120000001');
    // Once the worker has taken over, the pictures it serves are kept.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator('.carousel__slide img').first()).toHaveJSProperty('complete', true);
    await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
    await expect(page.getByTestId('club-standing')).toHaveAttribute('aria-busy', 'false');
    // The copies are written in the background.
    await expect
      .poll(() => kept(page), { timeout: 10_000 })
      .toEqual({
        slideshow: true,
        standing: true,
        pictures: true,
      });
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await page.getByRole('button', { name: 'خروج از ولمورا' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    await expect.poll(() => kept(page)).toEqual({ slideshow: false, standing: false, pictures: false });
  });
});
