/**
 * What a screen reader gives the driver: every control by its Persian name, the stars as words,
 * a new page by its title, a snackbar once, and the focus into a dialog and back.
 */
import { test, expect } from './fixtures';
import { scrollUntil } from './lists';
import { openVehicleDialog, verifyDriver } from './walks';
import type { Locator, Page } from '@playwright/test';

const CONTROL_ROLES = ['button', 'link', 'tab', 'slider', 'switch', 'checkbox', 'textbox', 'combobox'];

/** The controls of a part of the screen as the accessibility tree has them: "role name" each. */
async function controlsOf(part: Locator): Promise<string[]> {
  const tree = await part.ariaSnapshot();
  const controls: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*- (\w+)(?: "([^"]*)")?/.exec(line);
    if (!match || !CONTROL_ROLES.includes(match[1] ?? '')) continue;
    controls.push(`${match[1]} ${match[2] ?? ''}`.trim());
  }
  return controls;
}

test.describe('names read by a screen reader', () => {
  test('the tab bar, a market card, the detail page and the score page name every control', async ({
    app,
  }) => {
    verifyDriver(app);
    await app.signIn('09120000001');
    const page = app.page;
    expect(await controlsOf(page.getByRole('tablist', { name: 'بخش‌های برنامه' }))).toEqual([
      'tab تاریخچه',
      'tab بارها',
      'tab خانه',
      'tab باشگاه مشتریان',
      'tab حساب کاربری',
    ]);

    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const card = page.getByTestId('cargo-list').locator('.cargo-card').first();
    await expect(card).toBeVisible();
    expect(await controlsOf(card)).toEqual([
      // The title opens the cargo's page, under the cargo's own name.
      expect.stringMatching(/^button \S.* \(\d+\)$/),
      'button گزارش بار ...',
      'button تماس با باربری',
      'button مدیر حمل',
      'button انبار مبدا',
      'button صاحب بار',
      'button درخواست حمل بار',
    ]);
    expect(await controlsOf(page.locator('.nav-cargo-list .title-bar'))).toEqual([
      'button جستجوهای من',
      'button جستجو',
    ]);

    await page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
    const list = page.getByTestId('history-list');
    await page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
    await list.getByRole('button', { name: 'مشاهده حواله / بارنامه' }).first().click();
    const detail = page.locator('.nav-page').last();
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    expect(await controlsOf(detail)).toEqual([
      'button بازگشت',
      'button دریافت تصویر حواله',
      'button دریافت تصویر بارنامه',
    ]);
    await page.goBack();

    const score = await scrollUntil(list, list.getByRole('button', { name: 'ثبت امتیاز' }));
    await score.click();
    const scorePage = page.locator('.nav-page').last();
    await expect(scorePage.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' })).toBeVisible();
    expect(await controlsOf(scorePage)).toEqual([
      'button بازگشت',
      'slider امتیاز:',
      'textbox توضیحات:',
      'button ثبت امتیاز',
    ]);
  });

  test.describe('the stars are said in words, as Chromium exposes them', () => {
    for (const { key, said } of [
      { key: 'Home', said: '۱ از ۵ ستاره' },
      { key: 'End', said: '۵ از ۵ ستاره' },
    ]) {
      test(`after ${key}: "${said}"`, async ({ app }) => {
        verifyDriver(app);
        await app.signIn('09120000001');
        const page = app.page;
        await page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
        const list = page.getByTestId('history-list');
        await page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
        await (await scrollUntil(list, list.getByRole('button', { name: 'ثبت امتیاز' }))).click();
        const stars = page.getByRole('slider', { name: 'امتیاز:' });
        await stars.focus();
        await page.keyboard.press(key);
        await expect(stars).toHaveAttribute('aria-valuetext', said);
        // Some Chromium builds hand every slider's value text over empty, a plain Latin one included:
        // there the protocol cannot say what a screen reader hears, and the attribute above stands.
        const probe = await page.context().newPage();
        await probe.setContent(
          '<div role="slider" aria-label="p" aria-valuenow="1" aria-valuetext="one" tabindex="0"></div>',
        );
        const isExposed = (await sliderValueText(probe)) === 'one';
        await probe.close();
        test
          .info()
          .annotations.push({ type: 'value text through the protocol', description: String(isExposed) });
        if (isExposed) expect(await sliderValueText(page)).toBe(said);
      });
    }
  });
});

test.describe('where the focus goes', () => {
  test('a pushed page takes the focus to its title, and going back returns it to what opened it', async ({
    app,
  }) => {
    await app.signIn('09120000001');
    const page = app.page;
    await page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
    await page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
    const waybill = page
      .getByTestId('history-list')
      .getByRole('button', { name: 'مشاهده حواله / بارنامه' })
      .first();
    await waybill.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'مشاهده اطلاعات بارنامه' })).toBeFocused();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(waybill).toBeFocused();
  });

  test('the vehicle dialog takes the focus and gives it back to the card’s button', async ({ app }) => {
    const { request, dialog } = await openVehicleDialog(app);
    const page = app.page;
    expect(await dialog.evaluate((d) => d.closest('dialog')?.contains(document.activeElement) ?? false)).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(request).toBeFocused();
  });

  test('a snackbar is read once: it sits in one polite live region that was there before it', async ({
    app,
  }) => {
    const { dialog } = await openVehicleDialog(app);
    const page = app.page;
    await dialog.getByRole('button', { name: 'پاک کردن ناوگان را انتخاب نمایید' }).click();
    // The region is watched from before the snackbar: a region made with its text is not read.
    const regionBefore = page.getByRole('region', { name: /اعلان‌ها/ });
    await dialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
    const snackbar = page.locator('.snackbar');
    await expect(snackbar).toContainText('ناوگان انتخاب نشده است');
    await expect(regionBefore).toBeAttached();
    const regions = await snackbar.evaluate((el) => {
      const live: string[] = [];
      for (let up: Element | null = el; up; up = up.parentElement) {
        const role = up.getAttribute('role');
        const politeness =
          up.getAttribute('aria-live') ??
          (role === 'status' || role === 'log' ? 'polite' : role === 'alert' ? 'assertive' : null);
        if (politeness && politeness !== 'off') live.push(politeness);
      }
      return live;
    });
    expect(regions).toEqual(['polite']);
  });
});

/** The value text of the page's first slider, as the browser's accessibility tree gives it. */
async function sliderValueText(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      role?: { value?: unknown };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  await cdp.detach();
  const slider = nodes.find((n) => n.role?.value === 'slider');
  const raw = String(slider?.properties?.find((p) => p.name === 'valuetext')?.value.value ?? '');
  // The protocol hands this one property over as UTF-8 bytes read as Latin-1.
  return /[\u00c0-\u00ff]/.test(raw) ? Buffer.from(raw, 'latin1').toString('utf8') : raw;
}
