import type { Page, Request } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

/** Web pages leave the app through window.open: record what is handed over instead of opening it. */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The launcher opens pages outside the app through a clicked noopener link.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.target === '_blank') opened.push(this.href);
      else click.call(this);
    };
  });
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openClub(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
  await expect(app.page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
}

function events(app: AppPage) {
  return app.page.getByTestId('club-events').locator('.club-card');
}

function card(app: AppPage, title: string) {
  return events(app).filter({ has: app.page.getByRole('heading', { name: title, exact: true }) });
}

/** The demo driver on the club tab once its standing is in: the three values it shows. */
async function clubStandingShown(app: AppPage): Promise<(string | null)[]> {
  await signInDemo(app);
  await openClub(app);
  await expect(standingValue(app, 'امتیاز')).not.toHaveText('—');
  return Promise.all(['سطح', 'سکه', 'امتیاز'].map((l) => standingValue(app, l).textContent()));
}

function standingValue(app: AppPage, label: string) {
  return app.page
    .getByTestId('club-standing')
    .locator('.club__value')
    .filter({ has: app.page.getByText(label, { exact: true }) })
    .locator('dd');
}

/** The JSON bodies of the POSTs to one endpoint, in order, as the server receives them. */
async function bodiesOf(page: Page, path: string): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route(`**/${path}`, async (route) => {
    bodies.push(JSON.parse(route.request().postData() ?? 'null'));
    await route.continue();
  });
  return bodies;
}

const isApi = (request: Request, path: string) => new URL(request.url()).pathname.endsWith(path);

async function signInDemo(app: AppPage): Promise<void> {
  await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
}

test.describe('the customer club', () => {
  test(
    'loads the standing, then the events; each tab asks its type and pages on scroll',
    { tag: '@old-engine' },
    async ({ app }) => {
      const order: string[] = [];
      app.page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.includes('driver-gm/'))
          order.push(`${path.split('/').pop() ?? ''}?${new URL(r.url()).search}`);
      });
      await signInDemo(app);
      await openClub(app);
      await expect(events(app).first()).toBeVisible();
      await expect(standingValue(app, 'امتیاز')).toHaveText('840');
      await expect(standingValue(app, 'سکه')).toHaveText('83');
      await expect(standingValue(app, 'سطح')).toHaveText('3');
      const names = order.map((o) => o.split('?')[0]);
      expect(names.slice(0, 3)).toEqual(['gm-initialize', 'gm-scores', 'gm-list']);
      expect(order[2]).toContain('event_type_id=0&page=1');
      await app.screenshot('club-hub');

      for (const [label, type] of [
        ['روزانه', 1],
        ['کلی', 2],
        ['همه', 0],
      ] as const) {
        const first = app.page.waitForRequest(
          (r) => isApi(r, 'driver-gm/gm-list') && new URL(r.url()).searchParams.get('page') === '1',
        );
        await app.page.getByRole('tab', { name: label, exact: true }).click();
        const request = await first;
        expect(new URL(request.url()).searchParams.get('event_type_id')).toBe(String(type));
        await expect(app.page.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(events(app)).toHaveCount(20);
        const second = app.page.waitForRequest(
          (r) => isApi(r, 'driver-gm/gm-list') && new URL(r.url()).searchParams.get('page') === '2',
        );
        await app.page.getByTestId('club-events').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        const more = await second;
        expect(new URL(more.url()).searchParams.get('event_type_id')).toBe(String(type));
        await expect.poll(() => events(app).count()).toBeGreaterThan(20);
      }
    },
  );

  test('a mission opens only a web link outside the app, and its claim runs either way', async ({ app }) => {
    await recordLaunches(app.page);
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('tab', { name: 'روزانه', exact: true }).click();
    const guide = card(app, 'مطالعه راهنمای بارگیری ایمن');
    await expect(guide).toBeVisible();
    const claims = await bodiesOf(app.page, 'driver-gm/gm-save-reward');
    await guide.getByRole('button', { name: 'مشاهده' }).click();
    await expect.poll(() => claims).toEqual([expect.objectContaining({ event_code: 'DAILY_GUIDE' })]);
    await expect.poll(() => launched(app.page)).toEqual(['https://velmora.example/missions/safe-loading']);

    // The refused claims of these missions answer with the server's message.
    for (const title of ['پیام ویژه امروز', 'باز کردن برنامه همکار']) {
      await card(app, title).getByRole('button', { name: 'مشاهده' }).click();
    }
    await expect
      .poll(() => claims.map((c) => (c as { event_code: string }).event_code))
      .toEqual(['DAILY_GUIDE', 'DAILY_SCRIPT', 'DAILY_PARTNER']);
    // The launch is handed over as the button is pressed, before its claim's reply is shown.
    await expect(app.page.getByText('ابتدا ماموریت را انجام دهید').first()).toBeVisible();
    expect(await launched(app.page)).toEqual(['https://velmora.example/missions/safe-loading']);
  });

  test('claiming a reward reloads the events and the standing with the new score', async ({ app }) => {
    await signInDemo(app);
    await openClub(app);
    await expect(standingValue(app, 'امتیاز')).toHaveText('840');
    const welcome = card(app, 'عضویت در باشگاه مشتریان');
    const claims: Request[] = [];
    app.page.on('request', (r) => {
      if (isApi(r, 'driver-gm/gm-save-reward')) claims.push(r);
    });
    const button = welcome.getByRole('button', { name: 'دریافت پاداش' });
    await button.dblclick();
    const dialog = app.page.getByRole('dialog').filter({ hasText: 'به حساب شما اضافه شد' });
    await expect(dialog).toBeVisible();
    expect(claims).toHaveLength(1);
    await app.screenshot('club-reward-dialog');
    const reloaded = Promise.all([
      app.page.waitForRequest((r) => isApi(r, 'driver-gm/gm-list')),
      app.page.waitForRequest((r) => isApi(r, 'driver-gm/gm-scores')),
    ]);
    await dialog.getByRole('button', { name: 'برگشت' }).click();
    await reloaded;
    await expect(standingValue(app, 'امتیاز')).toHaveText('940');
    await expect(standingValue(app, 'سکه')).toHaveText('93');
    await expect(welcome.getByText('دریافت شده')).toBeVisible();
  });

  test('the cards show each state of a mission', async ({ app }) => {
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('tab', { name: 'روزانه', exact: true }).click();
    await expect(events(app)).toHaveCount(20);
    await expect(
      card(app, 'مطالعه اخبار روز حمل و نقل').getByRole('button', { name: 'دریافت پاداش' }),
    ).toBeVisible();
    await expect(
      card(app, 'تماس با یک صاحب بار').getByRole('button', { name: 'انجام ماموریت' }),
    ).toBeVisible();
    await expect(card(app, 'مسابقه روزانه ایمنی جاده').getByText('دریافت شده')).toBeVisible();
    await expect(card(app, 'نظرسنجی روزانه').getByText('تکمیل نشده')).toBeVisible();
    const coins = card(app, 'جایزه سکه‌ای امروز');
    await expect(coins.locator('.club-chip')).toHaveText(['20 سکه']);
    await app.screenshot('club-cards-daily');
    await card(app, 'مسابقه روزانه ایمنی جاده').scrollIntoViewIfNeeded();
    await app.screenshot('club-cards-daily-closed');
    await card(app, 'نظرسنجی روزانه').scrollIntoViewIfNeeded();
    await app.screenshot('club-cards-daily-not-completed');
  });

  test('the shop: tabs, one purchase for a double tap, and a refusal for too few points', async ({ app }) => {
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('button', { name: 'فروشگاه', exact: true }).click();
    await expect(app.page.getByRole('heading', { name: 'فروشگاه', exact: true })).toBeVisible();
    const products = app.page.getByTestId('shop-products').locator('.product-card');
    await expect(products).toHaveCount(15);
    await expect(app.page.getByTestId('shop-products').getByTestId('product-row')).toHaveCount(15);
    await expect(
      products.filter({ hasText: 'آواتار راننده کلاسیک' }).getByText('شما قبلا این محصول را خریده اید'),
    ).toBeVisible();
    await expect(app.page.locator('.product-card__picture img.is-shown').first()).toBeVisible();
    await app.screenshot('club-shop');

    for (const [label, type, count] of [
      ['آواتار', 1, 6],
      ['محصولات', 2, 9],
      ['همه', 0, 15],
    ] as const) {
      const asked = app.page.waitForRequest((r) => isApi(r, 'driver-gm/gm-product-list'));
      await app.page.getByRole('tab', { name: label, exact: true }).click();
      expect(new URL((await asked).url()).searchParams.get('product_type_id')).toBe(String(type));
      await expect(products).toHaveCount(count);
    }

    const purchases = await bodiesOf(app.page, 'driver-gm/gm-buy-product');
    const red = products.filter({ hasText: 'آواتار کامیون قرمز' });
    await red.getByRole('button', { name: 'درخواست خرید' }).click();
    const confirm = app.page.getByRole('dialog').filter({ hasText: 'امکان انصراف از درخواست خرید' });
    await expect(confirm).toBeVisible();
    await app.screenshot('club-purchase-confirm');
    await confirm.getByRole('button', { name: 'ثبت درخواست خرید' }).dblclick();
    const done = app.page
      .getByRole('dialog')
      .filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
    await expect(done).toBeVisible();
    await expect(done).toContainText('با موفقیت خریداری شد');
    await expect(confirm).toHaveCount(0);
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ bg_app_driver_gm_product_id: 2 });
    await done.getByRole('button', { name: 'برگشت' }).click();
    await expect(red.getByText('شما قبلا این محصول را خریده اید')).toBeVisible();

    const dear = products.filter({ hasText: 'کارت سوخت یک ساله' });
    await dear.getByRole('button', { name: 'درخواست خرید' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'ثبت درخواست خرید' }).click();
    const refused = app.page.getByRole('dialog').filter({ hasText: 'خطا در اجرای درخواست' });
    await expect(refused).toContainText('امتیاز یا سکه شما برای خرید این محصول کافی نیست');
    await app.screenshot('club-purchase-refused');
    await refused.getByRole('button', { name: 'برگشت' }).click();
    await expect(refused).toHaveCount(0);
  });

  test('an unverified driver cannot buy: the verification dialog, and no request', async ({ app }) => {
    app.sandbox.control.setVerification(DEMO_MOBILE, { is_verify_driver: 0 });
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('button', { name: 'فروشگاه', exact: true }).click();
    const purchases: Request[] = [];
    app.page.on('request', (r) => {
      if (isApi(r, 'driver-gm/gm-buy-product')) purchases.push(r);
    });
    const product = app.page
      .getByTestId('shop-products')
      .locator('.product-card')
      .filter({ hasText: 'آواتار کامیون قرمز' });
    await product.getByRole('button', { name: 'درخواست خرید' }).click();
    const dialog = app.page.getByRole('dialog').filter({ hasText: 'احراز هویت شما تکمیل نشده است' });
    await expect(dialog).toContainText('جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد');
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(dialog).toHaveCount(0);
    expect(purchases).toHaveLength(0);
  });

  test('the score history pages on scroll', async ({ app }) => {
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('button', { name: 'تاریخچه امتیازات دریافتی', exact: true }).click();
    await expect(
      app.page.getByRole('heading', { name: 'تاریخچه امتیازات دریافتی', exact: true }),
    ).toBeVisible();
    const rows = app.page.getByTestId('score-history').locator('.history-card');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('تاریخ :');
    await app.screenshot('club-score-history');
    const second = app.page.waitForRequest(
      (r) => isApi(r, 'driver/get-history-score-list') && new URL(r.url()).searchParams.get('page') === '2',
    );
    await app.page.getByTestId('score-history').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await second;
    await expect(rows).toHaveCount(36);
  });

  test('offline, the standing is the last one read, under the banner; unknown is a dash, never 0', async ({
    app,
  }) => {
    const shown = await clubStandingShown(app);
    // The copy is written in the background.
    await expect
      .poll(() =>
        app.page.evaluate(async () => {
          try {
            const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
            return (await (await documents.getFileHandle('velmoraclubstandingcopy.box')).getFile()).size;
          } catch {
            return 0;
          }
        }),
      )
      .toBeGreaterThan(0);

    // The server out of reach: the app's own files still come, every call fails.
    await app.page.route('**/api_lumet_v1/**', (route) => route.abort('connectionrefused'));
    await app.page.reload();
    await openClub(app);
    const banner = app.page.getByRole('status').filter({ hasText: 'اتصال برقرار نیست' });
    await expect(banner).toBeVisible();
    for (const [i, label] of ['سطح', 'سکه', 'امتیاز'].entries()) {
      await expect(standingValue(app, label)).toHaveText(shown[i] ?? '');
    }
    await app.screenshot('club-offline-standing');
  });

  test('the tab left open when the network drops says so at once and keeps its standing and events', async ({
    app,
  }) => {
    const shown = await clubStandingShown(app);
    const events = app.page.getByTestId('club-events').locator('.club-card');
    await expect(events.first()).toBeVisible();
    const eventCount = await events.count();
    await app.page.context().setOffline(true);
    await expect(app.page.getByRole('status').filter({ hasText: 'اتصال برقرار نیست' })).toBeVisible();
    for (const [i, label] of ['سطح', 'سکه', 'امتیاز'].entries()) {
      await expect(standingValue(app, label)).toHaveText(shown[i] ?? '');
    }
    await expect(events).toHaveCount(eventCount);
    await app.page.context().setOffline(false);
    await expect(app.page.getByRole('status').filter({ hasText: 'اتصال برقرار نیست' })).toHaveCount(0);
  });

  test('a standing that cannot be read shows dashes; no score history says so in a line', async ({ app }) => {
    await app.page.route('**/driver-gm/gm-scores?**', (route) => route.fulfill({ status: 500, body: 'خطا' }));
    await app.page.route('**/driver/get-history-score-list?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, message: '', data: [] }),
      }),
    );
    await signInDemo(app);
    await openClub(app);
    await expect(app.page.locator('.snackbar').first()).toBeVisible();
    for (const label of ['سطح', 'سکه', 'امتیاز']) await expect(standingValue(app, label)).toHaveText('—');
    await app.page.getByRole('button', { name: 'تاریخچه امتیازات دریافتی' }).click();
    await expect(
      app.page.getByText('هنوز امتیازی دریافت نکرده اید. با انجام ماموریت ها امتیاز بگیرید.'),
    ).toBeVisible();
  });

  test("the ranking's three tables mark the driver's own row", async ({ app }) => {
    await signInDemo(app);
    await openClub(app);
    await app.page.getByRole('button', { name: 'جدول امتیازات', exact: true }).click();
    await expect(app.page.getByRole('heading', { name: 'جدول امتیازات', exact: true })).toBeVisible();
    const ranking = app.page.getByTestId('ranking');
    const own = ranking.locator('.score-card[aria-current="true"]');
    for (const [label, type, rank, colour] of [
      ['برترین ها', 1, '4', 'rgb(44, 62, 84)'],
      ['برترین های ماه', 2, '11', 'rgb(44, 62, 84)'],
      ['برترین های امروز', 3, '2', 'rgb(225, 224, 224)'],
    ] as const) {
      if (type !== 1) {
        const asked = app.page.waitForRequest((r) => isApi(r, 'driver-gm/gm-score-table-list'));
        await app.page.getByRole('tab', { name: label, exact: true }).click();
        expect(new URL((await asked).url()).searchParams.get('score_table_type')).toBe(String(type));
      }
      await expect(own.locator('.score-card__rank')).toHaveText(rank);
      await expect(own).toHaveCSS('background-color', colour);
      await expect(own).toContainText('رضایی');
      await expect(ranking.locator('.score-card').first()).toHaveCSS('background-color', 'rgb(246, 201, 7)');
      await app.screenshot(`club-ranking-${type}`);
    }
  });
});
