import { test, expect, type AppPage } from './fixtures';
import { scrollStep } from './lists';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

async function openTab(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
}

function cards(app: AppPage) {
  return app.page.getByTestId('cargo-list').locator('.cargo-card');
}

test.describe('the cargo market', () => {
  test(
    'lists cargoes, filters by destination, and pages on scroll',
    { tag: '@old-engine' },
    async ({ app }) => {
      await app.signIn();
      await openTab(app);
      await expect(cards(app).first()).toBeVisible();
      await expect(app.page.getByRole('separator', { name: /^تعداد \d+ بار قابل انتخاب$/ })).toBeVisible();
      await app.screenshot('market');

      await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
      const field = app.page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' });
      await expect(field).toBeVisible();
      await app.screenshot('market-search-panel');
      await field.click();
      const sheet = app.page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' });
      await expect(sheet).toBeVisible();
      await app.screenshot('market-destination-sheet');
      const first = sheet.getByRole('listitem').first();
      const name = (await first.textContent()) ?? '';
      const filtered = app.page.waitForRequest((r) => /driver\/cargo-list\?.*des_id=\d+/.test(r.url()));
      await first.getByRole('button').click();
      const request = await filtered;
      expect(new URL(request.url()).searchParams.get('page')).toBe('1');
      await expect(field).toHaveValue(name);
      await expect(sheet).toHaveCount(0);

      const unfiltered = app.page.waitForResponse(
        (r) => r.url().includes('driver/cargo-list') && !/des_id=\d/.test(r.url()),
      );
      await app.page.getByRole('button', { name: `پاک کردن مقصد مورد نظر را انتخاب نمایید` }).click();
      await expect(field).toHaveValue('');
      await app.replyHandled(await unfiltered);
      await app.page.getByRole('button', { name: 'بستن', exact: true }).click();
      await expect(cards(app).first()).toBeVisible();

      const list = app.page.getByTestId('cargo-list');
      const page2 = app.page.waitForRequest(
        (r) => r.url().includes('driver/cargo-list') && r.url().includes('page=2'),
      );
      await scrollStep(list, { to: 1e9 });
      await page2;
    },
  );

  test('hides cargo-hall cargoes', async ({ app }) => {
    await app.signIn();
    await openTab(app);
    await expect(cards(app).first()).toBeVisible();
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const reload = app.page.waitForResponse((r) => r.url().includes('diable_cargo_hall=1') && r.ok());
    await app.page.getByRole('button', { name: 'عدم نمایش بارهای سالن بار' }).click();
    await reload;
    await expect(app.page.getByRole('checkbox', { name: 'عدم نمایش بارهای سالن بار' })).toBeChecked();
    await expect(cards(app).first()).toBeVisible();
    // Closed, the search control still says filters are set, and how many.
    const mark = app.page.locator('.nav-cargo-list__filters');
    await expect(mark).toHaveCount(0);
    await app.page.getByRole('button', { name: 'بستن' }).click();
    const toggle = app.page.getByRole('button', { name: 'جستجو', exact: true });
    await expect(toggle).toHaveAccessibleDescription('۱ فیلتر فعال');
    await expect(mark).toHaveText(/^۱/);
    await app.screenshot('market-filter-mark');
    await toggle.click();
    const field = app.page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' });
    await field.click();
    const sheet = app.page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' });
    await sheet.getByRole('listitem').first().getByRole('button').click();
    await expect(sheet).toHaveCount(0);
    await app.page.getByRole('button', { name: 'بستن' }).click();
    await expect(toggle).toHaveAccessibleDescription('۲ فیلتر فعال');
    await expect(cards(app).filter({ hasText: 'سالن بار' }).filter({ hasNotText: 'عدم نمایش' })).toHaveCount(
      0,
    );
  });

  test(
    'requests a cargo with a vehicle, accepts the approval and delivers it',
    { tag: '@old-engine' },
    async ({ app }) => {
      app.sandbox.control.setVerification(DEMO_MOBILE, {
        is_verify_person: 1,
        is_verify_documnet: 1,
        is_verify_driver: 1,
      });
      await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      await openTab(app);
      // A cargo wanting two vehicles or more stays open after the request, so it can be answered here.
      const card = cards(app)
        .filter({ has: app.page.getByRole('button', { name: 'درخواست حمل بار', exact: true }) })
        .filter({ hasText: /تعداد ماشین باقیمانده: ([2-9]|\d\d)/ })
        .first();
      await expect(card).toBeVisible();
      const title = (await card.locator('h2').textContent()) ?? '';
      const cargoId = /\((\d+)\)$/.exec(title)?.[1] ?? '';
      await card.getByRole('button', { name: 'درخواست حمل بار' }).click();
      const dialog = app.page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
      await expect(dialog).toBeVisible();
      const vehicle = dialog.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' });
      await expect(vehicle).toHaveValue(/4512387/);
      await app.screenshot('market-vehicle-dialog');
      await dialog.getByRole('button', { name: 'پاک کردن ناوگان را انتخاب نمایید' }).click();
      await expect(vehicle).toHaveValue('');
      await vehicle.click();
      const sheet = app.page.getByRole('region', { name: 'ناوگان را انتخاب نمایید' });
      await sheet.getByRole('button', { name: /3870125/ }).click();
      await expect(vehicle).toHaveValue(/3870125/);
      let sentBody: unknown;
      await app.page.route('**/driver/request-cargo', async (route) => {
        sentBody = JSON.parse(route.request().postData() ?? 'null');
        await route.continue();
      });
      await dialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
      const success = app.page
        .getByRole('dialog')
        .filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
      await expect(success).toBeVisible();
      expect(sentBody).toMatchObject({ bg_cargo_id: cargoId, navy_smart_number: '3870125' });

      const requests = app.sandbox.control
        .requestsOf(DEMO_MOBILE)
        .filter((r) => String(r.cargo_id) === cargoId);
      const requestId = requests.at(-1)?.id ?? 0;
      expect(app.sandbox.control.decideRequest(requestId, 'approve')).toBe(true);
      await success.getByRole('button', { name: 'برگشت' }).click();

      const approved = cards(app).filter({ hasText: `(${cargoId})` });
      await expect(approved.getByText('تایید درخواست حمل توسط شرکت حمل')).toBeVisible();
      await approved.getByRole('button', { name: 'تایید نهایی' }).click();
      const confirm = app.page
        .getByRole('dialog')
        .filter({ hasText: 'آیا می خواهید این بار را حمل نمایید؟' });
      await confirm.getByRole('button', { name: 'تایید نهایی' }).click();
      await app.page.getByRole('dialog').getByRole('button', { name: 'برگشت' }).click();

      await expect(approved.locator('.cargo-card__status')).toHaveText(/^تایید نهایی حمل بار/);
      await approved.getByRole('button', { name: 'مشاهده حواله / بارنامه' }).click();
      await expect(app.page.getByRole('heading', { name: 'مشاهده اطلاعات بارنامه' })).toBeVisible();
      const detail = app.page.getByRole('main');
      await expect(detail.getByText('وضعیت حمل :')).toBeVisible();
      await expect(detail.getByText(/^تایید نهایی حمل بار/)).toBeVisible();
      await app.screenshot('cargo-detail');
      await app.page.getByRole('button', { name: 'بازگشت' }).click();
      await expect(app.page.getByRole('heading', { name: 'بارهای جاری' })).toBeVisible();
      await approved.getByRole('button', { name: 'تحویل بار به گیرنده' }).click();
      await app.page.getByRole('dialog').getByRole('button', { name: 'تحویل بار' }).click();
      await expect(
        app.page.getByRole('dialog').getByText('جهت بررسی وضعیت به لیست بارها مراجعه کنید'),
      ).toBeVisible();
      await app.page.getByRole('dialog').getByRole('button', { name: 'برگشت' }).click();
      expect(app.sandbox.control.requestsOf(DEMO_MOBILE).find((r) => r.id === requestId)?.status).toBe(15);
    },
  );

  test('calls a number: the dialler gets a tel: address and the call log reaches the server', async ({
    app,
  }) => {
    const dialled: string[] = [];
    // The dialler is an outside application: the browser is only asked to navigate to the address.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
      if (event.url.startsWith('tel:')) dialled.push(event.url);
    });
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openTab(app);
    await expect(cards(app).first()).toBeVisible();
    const call = cards(app).first().locator('.cargo-card__buttons').first().getByRole('button').first();
    const logged = app.page.waitForResponse((r) => r.url().includes('driver/send-call-log'));
    await call.click();
    expect((await logged).status()).toBe(200);
    await expect.poll(() => dialled.length).toBeGreaterThan(0);
    expect(dialled[0]).toMatch(/^tel:\+?\d+$/);
  });
});
