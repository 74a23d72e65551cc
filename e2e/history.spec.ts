import type { Request } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { scrollStep, scrollUntil } from './lists';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

const TABS = [
  { name: 'کل بارها', reportType: '1', shot: 'history-all' },
  { name: 'درخواست حمل', reportType: '2', shot: 'history-requests' },
  { name: 'درحال حمل/تحویل شده', reportType: '3', shot: 'history-ended' },
  { name: 'تاریخچه تماس ها', reportType: undefined, shot: 'history-calls' },
] as const;

function list(app: AppPage) {
  return app.page.getByTestId('history-list');
}

function cards(app: AppPage) {
  return list(app).locator('.history-card');
}

/** Scrolls the virtual list down until a card that `has` the locator is drawn. */
async function findCard(app: AppPage, has: ReturnType<AppPage['page']['getByRole']>) {
  await expect(cards(app).first()).toBeVisible();
  return scrollUntil(list(app), cards(app).filter({ has }));
}

async function openHistory(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
  await expect(app.page.getByRole('heading', { name: 'تاریخچه فعالیت ها' })).toBeVisible();
}

/** The page number of a history request, or undefined for any other request. */
function historyPage(request: Request | string, reportType: string | undefined): number | undefined {
  const url = new URL(typeof request === 'string' ? request : request.url());
  const isCalls = url.pathname.endsWith('driver/call-history-list');
  const isCargo = url.pathname.endsWith('driver/history-cargo-list');
  if (reportType === undefined ? !isCalls : !isCargo || url.searchParams.get('report_type') !== reportType)
    return undefined;
  return Number(url.searchParams.get('page'));
}

test.describe('the history tab', () => {
  test('no tab label is below 11 points, and a long one takes two lines whole', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistory(app);
    const labels = app.page.getByRole('tablist', { name: 'تاریخچه فعالیت ها' }).locator('.fit-text');
    await expect(labels).toHaveCount(4);
    // Fitting settles once the fonts are in: wait for the longest label's final layout.
    await app.page.evaluate(() => document.fonts.ready);
    for (const tab of TABS) {
      const label = labels.filter({ hasText: tab.name });
      await expect
        .poll(() =>
          label.evaluate((el) => {
            const sp = el.closest('.history-tabs')?.getBoundingClientRect().width ?? 360;
            const size = parseFloat(getComputedStyle(el).fontSize) / (sp / 360);
            const isWhole = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
            return { isAtLeast11: size >= 10.99, isWhole };
          }),
        )
        .toEqual({ isAtLeast11: true, isWhole: true });
    }
    const lines = await labels
      .filter({ hasText: 'درحال حمل/تحویل شده' })
      .evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBeLessThanOrEqual(2);
    await app.screenshot('history-tabs');
  });

  test(
    'each tab loads page 1 of its list, pages on scroll, and a short page ends it',
    { tag: '@old-engine' },
    async ({ app }) => {
      await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      for (const [index, tab] of TABS.entries()) {
        const pages: number[] = [];
        const record = (request: Request) => {
          const page = historyPage(request, tab.reportType);
          if (page !== undefined) pages.push(page);
        };
        app.page.on('request', record);
        const first = app.page.waitForResponse((r) => historyPage(r.request(), tab.reportType) === 1);
        if (index === 0) await openHistory(app);
        else await app.page.getByRole('tab', { name: tab.name, exact: true }).click();
        await first;
        await expect(app.page.getByRole('tab', { name: tab.name, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(cards(app).first()).toBeVisible();
        await app.screenshot(tab.shot);
        // Scroll to the end until a scroll there asks for no further page: the last page was short.
        const spinner = app.page.getByRole('progressbar');
        const askedPages = async () =>
          (await app.asked()).filter((url) => historyPage(url, tab.reportType) !== undefined).length;
        for (;;) {
          const before = await askedPages();
          await scrollStep(list(app), { to: 1e9 });
          // A page asked for is sent, or shows the list's spinner, from the scroll that asked for it.
          if ((await spinner.count()) === 0 && (await askedPages()) === before) break;
          await expect(spinner).toHaveCount(0);
          await expect.poll(() => pages.length).toBe(await askedPages());
        }
        app.page.off('request', record);
        expect(pages[0]).toBe(1);
        expect(pages.length).toBeGreaterThanOrEqual(2);
        expect(pages).toEqual(pages.map((_, i) => i + 1));
      }
    },
  );

  test('a late reply of the tab left behind does not replace the rows shown', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route('**/driver/history-cargo-list?**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('report_type') === '1') await held;
      await route.continue();
    });
    const lateReply = app.page.waitForResponse((r) => historyPage(r.request(), '1') === 1);
    await openHistory(app);
    const requests = app.page.waitForResponse((r) => historyPage(r.request(), '2') === 1);
    await app.page.getByRole('tab', { name: 'درخواست حمل', exact: true }).click();
    const shown = ((await (await requests).json()) as { data: { cargoes: { id: number }[] } }).data.cargoes;
    await expect(cards(app).first()).toContainText(`(${shown[0]?.id ?? 0})`);
    release();
    await app.replyHandled(await lateReply);
    await expect(cards(app).first()).toContainText(`(${shown[0]?.id ?? 0})`);
    await expect(app.page.getByRole('tab', { name: 'درخواست حمل', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('accepting from a history card refreshes the history, not the market', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistory(app);
    await app.page.getByRole('tab', { name: 'درخواست حمل', exact: true }).click();
    const card = await findCard(app, app.page.getByRole('button', { name: 'تایید نهایی' }));
    await expect(card).toBeVisible();
    const cargoId = /\((\d+)\)$/.exec((await card.locator('h2').textContent()) ?? '')?.[1] ?? '';
    await card.getByRole('button', { name: 'تایید نهایی' }).click();
    const confirm = app.page.getByRole('dialog').filter({ hasText: 'آیا می خواهید این بار را حمل نمایید؟' });
    await confirm.getByRole('button', { name: 'تایید نهایی' }).click();
    const success = app.page
      .getByRole('dialog')
      .filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
    await expect(success).toBeVisible();
    const market: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('driver/cargo-list')) market.push(r.url());
    });
    const refreshed = app.page.waitForRequest((r) => historyPage(r, '2') === 1);
    await success.getByRole('button', { name: 'برگشت' }).click();
    await refreshed;
    // Accepted, the request has left the transport requests.
    await expect(cards(app).first()).toBeVisible();
    await expect(cards(app).filter({ hasText: `(${cargoId})` })).toHaveCount(0);
    expect(market).toEqual([]);
    await app.page.getByRole('tab', { name: 'درحال حمل/تحویل شده', exact: true }).click();
    await expect(
      cards(app)
        .filter({ hasText: `(${cargoId})` })
        .locator('.history-card__status'),
    ).toHaveText(/^تایید نهایی حمل بار/);
  });

  test('the call history lists the call made from the market', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const marketCard = app.page.getByTestId('cargo-list').locator('.cargo-card').first();
    await expect(marketCard).toBeVisible();
    const cargoId = /\((\d+)\)$/.exec((await marketCard.locator('h2').textContent()) ?? '')?.[1] ?? '';
    const logged = app.page.waitForResponse((r) => r.url().includes('driver/send-call-log'));
    await marketCard.locator('.cargo-card__buttons').first().getByRole('button').first().click();
    expect((await logged).status()).toBe(200);
    const firstPage = app.page.waitForResponse((r) => historyPage(r.request(), '1') === 1);
    await openHistory(app);
    await firstPage;
    // The tel: hand-over leaves a navigation pending in the test browser, which holds back its
    // synthetic mouse input; the press is dispatched to the tab itself.
    const callsTab = app.page.getByRole('tab', { name: 'تاریخچه تماس ها', exact: true });
    await callsTab.dispatchEvent('click');
    await expect(callsTab).toHaveAttribute('aria-selected', 'true');
    const latest = cards(app).first();
    await expect(latest).toContainText(`شناسه بار: ${cargoId}`);
    await expect(latest).toContainText('تاریخ تماس: ');
  });
});

test.describe('loads from here', () => {
  test('"بارهای مقصد" on a delivered cargo opens the market with the origin set to its destination', async ({
    app,
  }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistory(app);
    await app.page.getByRole('tab', { name: 'درحال حمل/تحویل شده', exact: true }).click();
    const card = await findCard(app, app.page.getByRole('button', { name: 'بارهای مقصد' }));
    const destination = (
      (await card.locator('.history-card__pair').filter({ hasText: 'گیرنده' }).textContent()) ?? ''
    )
      .replace('گیرنده:', '')
      .trim();
    const market = app.page.waitForRequest(
      (r) => r.url().includes('driver/cargo-list') && new URL(r.url()).searchParams.get('city_id') !== '',
    );
    await card.getByRole('button', { name: 'بارهای مقصد' }).click();
    const request = await market;
    const cityId = new URL(request.url()).searchParams.get('city_id');
    expect(cityId).toMatch(/^\d+$/);
    await expect(app.page.getByRole('tab', { name: 'بارها', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(app.page.getByRole('textbox', { name: 'مبدا مورد نظر را انتخاب نمایید' })).toHaveValue(
      destination,
    );
    const senders = app.page
      .getByTestId('cargo-list')
      .locator('.cargo-card__pair')
      .filter({ hasText: 'فرستنده' });
    await expect(senders.first()).toContainText(destination);
  });
});
