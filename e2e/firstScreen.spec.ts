import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The app's own script: held back, the page stays the bare pre-rendered frame. */
const APP_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

test.describe('the first screen', () => {
  test('text typed into the pre-rendered fields before the app takes over reaches the sign-in request', async ({
    app,
  }) => {
    const { page } = app;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    // The frame is on screen from the HTML alone.
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    await app.fillSignIn('09121234567', '0012345678');
    await app.screenshot('first-screen-bare');

    const login = page.waitForRequest((r) => r.url().includes('/public/api/login'));
    release();
    await app.sendButton.click();
    expect(JSON.parse((await login).postData() ?? '{}')).toMatchObject({
      mobile: '09121234567',
      national_code: '0012345678',
    });
    await expect(page.getByText('لطفا کد چهار رقمی پیامک شده را وارد کنید')).toBeVisible();
  });

  test('the pre-rendered page is the one the app keeps', async ({ app }) => {
    const { page } = app;
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { frame?: Element | null }).frame = document.querySelector('main');
      });
    });
    await app.open();
    await expect(page.locator('.signin-page__version')).not.toHaveText('');
    expect(
      await page.evaluate(
        () => (window as unknown as { frame?: Element | null }).frame === document.querySelector('main'),
      ),
    ).toBe(true);
  });

  test('a tap on the terms before the app takes over opens them once it has', async ({ app }) => {
    const { page } = app;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    release();
    await expect(page.getByRole('dialog').getByText('قوانین استفاده از نرم افزار ولمورا')).toBeVisible();
  });

  test('the page’s icon and manifest come after the first paint, signed in or not', async ({ app }) => {
    const { page } = app;
    // Where each was first named, against the first paint's time.
    await page.addInitScript(() => {
      const seen: { paint?: number; icon?: number; manifest?: number } = {};
      (window as unknown as { headLinks: typeof seen }).headLinks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.paint ??= entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      new MutationObserver(() => {
        const now = performance.now();
        const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
        if (icon && !icon.href.startsWith('data:')) seen.icon ??= now;
        if (document.querySelector('link[rel="manifest"]')) seen.manifest ??= now;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    for (const signedIn of [false, true]) {
      if (signedIn) {
        await app.signIn();
        await page.reload();
        await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
      } else {
        await app.open();
        await expect(page.getByLabel('تلفن همراه')).toBeVisible();
      }
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
      await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/assets/icons/icon-192.png');
      const seen = await page.evaluate(
        () => (window as unknown as { headLinks: Record<string, number> }).headLinks,
      );
      expect(seen.icon).toBeGreaterThanOrEqual(seen.paint ?? Infinity);
      expect(seen.manifest).toBeGreaterThanOrEqual(seen.paint ?? Infinity);
    }
    // As served: no manifest, and an empty icon so that the browser does not ask for /favicon.ico.
    const served = await (await page.request.get(new URL('/', page.url()).href)).text();
    expect(served).not.toContain('rel="manifest"');
    expect(served).toMatch(/<link rel="icon" href="data:," \/>/);
  });

  test('a signed-in driver’s reload never paints the sign-in frame', async ({ app }) => {
    const { page } = app;
    await app.signIn();
    await watchSignInFrame(page);
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
      const seen = await page.evaluate(readWatch);
      expect(seen.frames).toBeGreaterThan(1);
      expect(seen.sawSignIn).toBe(false);
    }
  });

  test('without the mark the frame shows until the session box is read, which then opens home and restores the mark', async ({
    app,
  }) => {
    const { page } = app;
    await app.signIn();
    await watchSignInFrame(page);
    await page.evaluate(() => localStorage.removeItem('velmora.signedIn'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    expect((await page.evaluate(readWatch)).sawSignIn).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('velmora.signedIn'))).toBe('1');
  });
});

type Watch = { sawSignIn: boolean; frames: number };

/** Before every frame from the very first, notes whether the sign-in page would be painted. */
async function watchSignInFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Watch = { sawSignIn: false, frames: 0 };
    (window as unknown as { signInWatch: Watch }).signInWatch = seen;
    const look = () => {
      const frame = document.querySelector('.signin-page');
      if (frame?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) seen.sawSignIn = true;
      seen.frames += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function readWatch(): Watch {
  return { ...(window as unknown as { signInWatch: Watch }).signInWatch };
}
