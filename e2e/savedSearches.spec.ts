import type { Page, Request } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';

const DEMO_MOBILE = '09120000001';
const MINUTE = 60_000;
const ROUTE = 'تبریز ← تهران';
const NEW_CARGO = { origin: 'تبریز', destination: 'تهران', vehicle_type: 'تریلی', commodity: 'مواد غذایی' };

/** Records what the app hands to the browser's Notification API (headless Chromium shows none). */
async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return new Real(title, options);
    }
    Recorded.requestPermission = () => Real.requestPermission();
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  });
}

const shownNotices = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownNotices: { title: string; body: string }[] }).shownNotices,
  );

async function setHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

const isMarketPage = (r: Request) => r.url().includes('driver/cargo-list') && r.url().includes('page=1');

async function openMarket(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
  await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
}

/** Picks a filter's entry in its sheet; answers the id the market's page 1 was then asked with. */
async function choose(app: AppPage, prompt: string, entry: string, key: string): Promise<string> {
  const { page } = app;
  await page.getByRole('textbox', { name: prompt }).click();
  const sheet = page.getByRole('region', { name: prompt });
  const reply = page.waitForResponse(
    (r) => isMarketPage(r.request()) && new RegExp(`${key}=\\d+`).test(r.url()),
  );
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  const response = await reply;
  // The page on screen is the one the search is saved with.
  await app.replyHandled(response);
  await expect(page.getByRole('textbox', { name: prompt })).toHaveValue(entry);
  return new URL(response.url()).searchParams.get(key) ?? '';
}

/** Opens the search panel and sets Tabriz → Tehran; answers the two ids. */
async function chooseRoute(app: AppPage): Promise<{ cityId: string; desId: string }> {
  await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const cityId = await choose(app, 'مبدا مورد نظر را انتخاب نمایید', 'تبریز', 'city_id');
  const desId = await choose(app, 'مقصد مورد نظر را انتخاب نمایید', 'تهران', 'des_id');
  return { cityId, desId };
}

const mySearches = (page: Page) => page.getByRole('button', { name: /^جستجوهای من/ });
const sheetOf = (page: Page) => page.getByRole('region', { name: 'جستجوهای من' });

async function saveRoute(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await expect(app.page.getByText(`جستجو ذخیره شد: ${ROUTE}`)).toBeVisible();
}

async function addCargo(app: AppPage): Promise<number> {
  const reply = await app.page.request.post(`${app.sandbox.url}/sandbox/cargo`, { data: NEW_CARGO });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

test.describe('saved searches', () => {
  test(
    'are saved from the panel, still there after a reload, applied with their filters, and deleted',
    { tag: '@old-engine' },
    async ({ app }) => {
      const { page } = app;
      await app.signIn(DEMO_MOBILE);
      await openMarket(app);
      const { cityId, desId } = await chooseRoute(app);
      await app.screenshot('saved-search-panel');
      await saveRoute(app);
      await page.getByRole('button', { name: 'ذخیره جستجو' }).click();
      await expect(page.getByText(`این جستجو قبلا ذخیره شده است: ${ROUTE}`)).toBeVisible();

      await page.reload();
      await openMarket(app);
      // A reload keeps no filter: the search alone brings them back.
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'مبدا مورد نظر را انتخاب نمایید' })).toHaveValue('');
      await mySearches(page).click();
      const sheet = sheetOf(page);
      const entry = sheet.getByRole('button', { name: ROUTE, exact: true });
      await expect(entry).toBeVisible();

      const applied = page.waitForRequest(isMarketPage);
      await entry.click();
      const query = new URL((await applied).url()).searchParams;
      expect([query.get('city_id'), query.get('des_id'), query.get('diable_cargo_hall')]).toEqual([
        cityId,
        desId,
        '0',
      ]);
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'مبدا مورد نظر را انتخاب نمایید' })).toHaveValue(
        'تبریز',
      );
      await expect(page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' })).toHaveValue(
        'تهران',
      );

      await mySearches(page).click();
      await sheet.getByRole('button', { name: `حذف ${ROUTE}` }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: `جستجوی «${ROUTE}» حذف شود؟` });
      await confirm.getByRole('button', { name: 'حذف', exact: true }).click();
      await expect(sheet.getByText('جستجویی ذخیره نشده است')).toBeVisible();
      // The list shows the deletion at once; the device's copy follows it, before the reload.
      await expect
        .poll(async () =>
          (await app.keptKeys('VelmoraSavedSearches')).filter((k) => String(k).startsWith('s:')),
        )
        .toEqual([]);
      await page.reload();
      await openMarket(app);
      await mySearches(page).click();
      await expect(sheetOf(page).getByText('جستجویی ذخیره نشده است')).toBeVisible();
    },
  );

  test('tell of a new cargo: a count while on screen, a notification while hidden, with no tap', async ({
    app,
  }) => {
    const { page } = app;
    await recordNotifications(page);
    await page.clock.install();
    await app.signIn(DEMO_MOBILE);
    await openMarket(app);
    await chooseRoute(app);
    await saveRoute(app);
    await mySearches(page).click();
    const alerts = sheetOf(page).getByRole('switch', { name: 'اعلان بار جدید' });
    await alerts.check();
    await expect(alerts).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(sheetOf(page)).toHaveCount(0);

    await addCargo(app);
    const checked = page.waitForResponse((r) => isMarketPage(r.request()));
    await page.clock.fastForward(5 * MINUTE);
    await checked;
    await expect(mySearches(page)).toHaveAccessibleName('جستجوهای من، 1 بار جدید');
    await mySearches(page).click();
    await expect(sheetOf(page).getByText('1 بار جدید', { exact: true })).toBeVisible();
    await app.screenshot('saved-search-sheet-counts');
    await page.keyboard.press('Escape');
    expect(await shownNotices(page)).toEqual([]);

    await setHidden(page, true);
    await addCargo(app);
    await page.clock.fastForward(15 * MINUTE);
    await expect
      .poll(() => shownNotices(page), { timeout: 30_000 })
      .toEqual([{ title: `بار جدید: ${ROUTE} (2)`, body: 'برای دیدن بارها بزنید', tag: '1' }]);
    await setHidden(page, false);
    await showNoticeAsDrawn(page, `بار جدید: ${ROUTE} (2)`, 'برای دیدن بارها بزنید');
    await app.screenshot('saved-search-notification');
  });

  test('asks nothing while offline, and again once back', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await app.signIn(DEMO_MOBILE);
    await openMarket(app);
    await chooseRoute(app);
    await saveRoute(app);

    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('driver/cargo-list')) asked.push(r.url());
    });
    await page.context().setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine), { timeout: 30_000 }).toBe(false);
    await page.clock.fastForward(20 * MINUTE);
    const offlineAsks = [...asked];
    const back = page.waitForRequest(isMarketPage);
    await page.context().setOffline(false);
    await page.clock.fastForward(SPACING);
    await back;
    expect(offlineAsks).toEqual([]);
  });

  test('sign-out empties them', async ({ app }) => {
    const { page } = app;
    await app.signIn(DEMO_MOBILE);
    await openMarket(app);
    await chooseRoute(app);
    await saveRoute(app);
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await page.getByRole('button', { name: 'خروج از ولمورا' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    // One sign-in code a minute per mobile: the sandbox forgets the first.
    app.sandbox.control.forgetSignInLimits();
    await app.signIn(DEMO_MOBILE);
    await openMarket(app);
    await mySearches(page).click();
    await expect(sheetOf(page).getByText('جستجویی ذخیره نشده است')).toBeVisible();
    await page.reload();
    await openMarket(app);
    await mySearches(page).click();
    await expect(sheetOf(page).getByText('جستجویی ذخیره نشده است')).toBeVisible();
  });
});

const SPACING = 3_000;

/**
 * Headless Chromium draws no system notification: the text the app handed to it is drawn on the
 * page, as a phone's notification shade would show it, for the screenshot.
 */
async function showNoticeAsDrawn(page: Page, title: string, body: string): Promise<void> {
  await page.evaluate(
    ([t, b]) => {
      const card = document.createElement('div');
      card.setAttribute(
        'style',
        [
          'position:fixed',
          'inset-inline:8px',
          'top:8px',
          'z-index:99999',
          'padding:12px 14px',
          'border-radius:14px',
          'background:#f1f3f4',
          'color:#202124',
          'box-shadow:0 2px 8px rgba(0,0,0,.35)',
          'direction:rtl',
          'font-family:IranSans, sans-serif',
        ].join(';'),
      );
      const head = document.createElement('div');
      head.setAttribute('style', 'font-size:11px;color:#5f6368;margin-bottom:4px');
      head.textContent = 'ولمورا · اکنون';
      const strong = document.createElement('div');
      strong.setAttribute('style', 'font-size:14px;font-weight:700');
      strong.textContent = t ?? '';
      const line = document.createElement('div');
      line.setAttribute('style', 'font-size:13px;margin-top:2px');
      line.textContent = b ?? '';
      card.append(head, strong, line);
      document.body.append(card);
    },
    [title, body],
  );
}
