import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AA_TEXT, contrastRatio, parseColour } from '../src/core/contrast';
import { BELOW_FLOOR_PAGE, belowFloorTexts } from '../tools/belowFloor';

/** The colours of the element's text and of the page's ground, and the contrast between them. */
async function contrastOf(page: Page, selector: string): Promise<number> {
  const [text, ground] = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error(`no ${selector}`);
    let back: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(background)) {
      background = getComputedStyle(back).backgroundColor;
      back = back.parentElement;
    }
    return [getComputedStyle(element).color, background];
  }, selector);
  const [a, b] = [parseColour(text), parseColour(ground)];
  if (!a || !b) throw new Error(`unreadable colours ${text} on ${ground}`);
  return contrastRatio(a, b);
}

/** Shows what a driver reads on the page: right to left, in the app's font, readable. */
async function expectReadablePage(page: Page): Promise<void> {
  const title = page.getByRole('heading', { name: belowFloorTexts.title });
  await expect(title).toBeVisible();
  await expect(page.getByText(belowFloorTexts.body)).toBeVisible();
  expect(await title.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  for (const selector of ['.below-floor__title', '.below-floor__body', '.below-floor__app']) {
    expect(await contrastOf(page, selector)).toBeGreaterThanOrEqual(AA_TEXT);
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(
    await page.evaluate(() =>
      [...document.fonts].some((f) => f.family.includes('IranSansBelowFloor') && f.status === 'loaded'),
    ),
  ).toBe(true);
}

/** What an engine below the floor lacks, taken away before the page's scripts run. */
const BELOW_FLOOR: readonly (readonly [string, () => void])[] = [
  ['no module scripts', () => delete (HTMLScriptElement.prototype as { noModule?: boolean }).noModule],
  ['no Promise.prototype.finally', () => delete (Promise.prototype as { finally?: unknown }).finally],
  ['no dialog element', () => delete (window as { HTMLDialogElement?: unknown }).HTMLDialogElement],
];

test.describe('an engine below the floor', () => {
  for (const [name, takeAway] of BELOW_FLOOR) {
    test(`with ${name} sees the page asking to update the WebView, and runs none of the app`, async ({
      app,
    }) => {
      const { page } = app;
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.addInitScript(takeAway);
      await app.open();
      await expectReadablePage(page);
      await expect(page.getByLabel('تلفن همراه')).toHaveCount(0);
      expect(scripts).toEqual([]);
      if (name === 'no module scripts') await app.screenshot('below-floor');
    });
  }

  test("the Android shell's page for an old WebView is the same page, on its own", async ({ app }) => {
    await app.page.goto(`${app.sandbox.url}/${BELOW_FLOOR_PAGE}`);
    await expectReadablePage(app.page);
  });

  test('an engine at the floor opens the app', async ({ app }) => {
    await app.open();
    await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
    await expect(app.page.getByRole('heading', { name: belowFloorTexts.title })).toHaveCount(0);
  });
});

test("start-up's failure text is readable on the dark ground", async ({ app }) => {
  await app.open();
  await app.page.evaluate(() => {
    const message = document.createElement('p');
    message.className = 'boot-error';
    message.textContent = 'برنامه باز نشد. لطفا دوباره تلاش کنید.';
    document.body.append(message);
  });
  expect(await contrastOf(app.page, '.boot-error')).toBeGreaterThanOrEqual(AA_TEXT);
});
