import { test, expect, type AppPage } from './fixtures';
import { scrollStep } from './lists';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';
/** Tehran → Mashhad: 930 km by the cards' estimate. */
const TEHRAN_MASHHAD = {
  sender: 'تهران',
  sender_lat: '35.6892',
  sender_long: '51.3890',
  receiver: 'مشهد',
  receiver_lat: '36.2605',
  receiver_long: '59.6168',
  vehicle_title: 'تریلی کفی',
  price_type: 2,
};

type Row = Record<string, unknown>;

/** Every market page passes through `change` on its way from the sandbox to the app. */
async function changeMarket(app: AppPage, change: (rows: Row[]) => void): Promise<void> {
  await app.page.unrouteAll({ behavior: 'wait' });
  await app.page.route('**/driver/cargo-list?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { cargoes?: Row[] } };
    change(body.data?.cargoes ?? []);
    await route.fulfill({ response, json: body });
  });
}

/**
 * Rows 2 to 6 of every page moved onto one lane at 10,000 toman per km; the first is negotiable,
 * so the record has not seen it when it later joins the lane.
 */
const fiveOnLane = (rows: Row[]) => {
  rows.slice(1, 6).forEach((row) => Object.assign(row, TEHRAN_MASHHAD, { price: 9_300_000 }));
  Object.assign(rows[0] ?? {}, { price_type: 3, price: null });
};

const marketList = (app: AppPage) => app.page.getByTestId('cargo-list');
const cards = (app: AppPage) => marketList(app).locator('.cargo-card');

async function openMarket(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
  await expect(cards(app).first()).toBeVisible();
}

/** Leaves the market tab and comes back: a fresh page 1. */
async function reenterMarket(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'خانه', exact: true }).click();
  await expect(app.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();
  await openMarket(app);
}

const cargoPage = (app: AppPage) => app.page.locator('.cargo-page');

test.describe("the cargo's page", () => {
  test('a tap on a market card opens it; back returns to the list where it was', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    const list = marketList(app);
    await scrollStep(list, { by: 700 });
    const top = await list.evaluate((el) => el.scrollTop);
    const card = cards(app)
      .filter({ has: app.page.getByText('تاریخ:', { exact: true }) })
      .nth(2);
    const title = (await card.getByRole('heading').textContent()) ?? '';
    // A press on the card's own buttons is theirs: the report opens its page, not the cargo's.
    await card.getByText('تاریخ:', { exact: true }).click();
    await expect(cargoPage(app).getByRole('heading', { name: 'اطلاعات بار' })).toBeVisible();
    await expect(cargoPage(app).getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(cargoPage(app).getByRole('button', { name: 'ارسال برای دیگران' })).toBeVisible();
    await cargoPage(app).getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(cargoPage(app)).toHaveCount(0);
    await expect(list).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    await expect(card.getByRole('heading', { name: title, exact: true })).toBeVisible();
  });

  test('a tap on a history card opens it too, with the history card and its actions', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await app.page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
    const card = app.page.getByTestId('history-list').locator('.history-card').first();
    await expect(card).toBeVisible();
    const title = (await card.getByRole('heading').textContent()) ?? '';
    await card.getByText('تاریخ:', { exact: true }).click();
    await expect(cargoPage(app).locator('.history-card').getByRole('heading', { name: title })).toBeVisible();
    await app.page.goBack();
    await expect(cargoPage(app)).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('the share text holds the card’s facts and nothing else; the map links carry the points', async ({
    app,
  }) => {
    await app.page.addInitScript(() => {
      const shared: string[] = [];
      const opened: string[] = [];
      Object.assign(window, { sharedTexts: shared, openedLinks: opened });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
      });
      // Links leave the web app as clicked anchors to a new tab: noted instead of opened.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    await changeMarket(app, (rows) =>
      Object.assign(rows[0] ?? {}, TEHRAN_MASHHAD, {
        title: 'آهن آلات',
        price_type: 1,
        price: 1_250_000,
        created_at: '1403/05/12',
        tel1: '09121112233',
        tel1_text: 'تماس با صاحب بار',
        description: 'توضیح بار',
      }),
    );
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    const card = cards(app).first();
    const id = /\((\d+)\)/.exec((await card.getByRole('heading').textContent()) ?? '')?.[1];
    await card.getByText('فرستنده:', { exact: true }).click();
    await cargoPage(app).getByRole('button', { name: 'ارسال برای دیگران' }).click();
    const read = (key: string) =>
      app.page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], key);
    await expect.poll(() => read('sharedTexts')).toHaveLength(1);
    expect((await read('sharedTexts'))[0]).toBe(
      [
        'آهن آلات',
        'فرستنده: تهران',
        'گیرنده: مشهد',
        'بارگیرهای مجاز: تریلی کفی',
        'کرایه هر تن: 1,250,000 تومان',
        'تاریخ: 1403/05/12',
        `کد پیگیری بار: ${id}`,
      ].join('\n'),
    );

    await cargoPage(app).getByRole('button', { name: 'مسیریابی تا مبدا' }).click();
    await cargoPage(app).getByRole('button', { name: 'مسیریابی تا مقصد' }).click();
    await expect
      .poll(() => read('openedLinks'))
      .toEqual([
        'https://www.openstreetmap.org/?mlat=35.6892&mlon=51.389#map=13/35.6892/51.389',
        'https://www.openstreetmap.org/?mlat=36.2605&mlon=59.6168#map=13/36.2605/59.6168',
      ]);
    // The app stays where it was.
    await expect(cargoPage(app).getByRole('heading', { name: 'اطلاعات بار' })).toBeVisible();
  });

  test('coordinates outside Iran give no map link', async ({ app }) => {
    await changeMarket(app, (rows) =>
      Object.assign(rows[0] ?? {}, TEHRAN_MASHHAD, { sender_lat: '48.85', sender_long: '2.35' }),
    );
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    await cards(app).first().getByText('فرستنده:', { exact: true }).click();
    await expect(cargoPage(app).getByRole('button', { name: 'مسیریابی تا مقصد' })).toBeVisible();
    await expect(cargoPage(app).getByRole('button', { name: 'مسیریابی تا مبدا' })).toHaveCount(0);
  });
});

test.describe('the lane’s prices', () => {
  test('five offers seen make a sixth card show the median; its page compares and charts', async ({
    app,
  }) => {
    await changeMarket(app, fiveOnLane);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    // Five offers seen: the line shows on them.
    const line = (n: string) => `میانه این مسیر: حدود ۱۰,۰۰۰ تومان هر کیلومتر (${n} بار در ۳۰ روز)`;
    await expect(
      cards(app)
        .nth(1)
        .getByRole('button', { name: line('۵') }),
    ).toBeVisible();
    await expect(
      cards(app)
        .first()
        .getByRole('button', { name: /میانه این مسیر/ }),
    ).toHaveCount(0);

    // A sixth offer on the lane, 20 % above: the first row moved onto it at 12,000 per km.
    await changeMarket(app, (rows) => {
      fiveOnLane(rows);
      Object.assign(rows[0] ?? {}, TEHRAN_MASHHAD, { price: 11_160_000 });
    });
    await reenterMarket(app);
    const sixth = cards(app).first();
    await expect(sixth.getByRole('button', { name: line('۶') })).toBeVisible();
    await app.screenshot('lane-card-median');

    await sixth.getByText('فرستنده:', { exact: true }).click();
    await expect(cargoPage(app).getByText('۲۰٪ بالاتر از میانه', { exact: true })).toBeVisible();
    await expect(cargoPage(app).getByRole('img', { name: /میانه هر روز/ })).toBeVisible();
    await cargoPage(app).getByText('۲۰٪ بالاتر از میانه', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('lane-cargo-page-comparison');

    await cargoPage(app)
      .getByRole('button', { name: line('۶') })
      .click();
    const lanePage = app.page.locator('.lane-page');
    await expect(lanePage.getByRole('heading', { name: 'قیمت این مسیر' })).toBeVisible();
    await expect(lanePage.getByText('کمترین:', { exact: true }).locator('..')).toHaveText(
      'کمترین: ۱۰,۰۰۰ تومان هر کیلومتر',
    );
    await expect(lanePage.getByText('بیشترین:', { exact: true }).locator('..')).toHaveText(
      'بیشترین: ۱۲,۰۰۰ تومان هر کیلومتر',
    );
    await expect(lanePage.getByText(/به جایی ارسال نمی شود/)).toBeVisible();
    await app.screenshot('lane-page');

    // Nothing of it left the phone: no request carries the record.
    const asked = await app.asked();
    expect(
      asked.filter((url) => !/\/api\/|\/assets\/|\.(js|css|woff2?|png|svg|webmanifest)/.test(url)),
    ).toEqual([]);
  });

  test('an absurd fare adds nothing to the lane', async ({ app }) => {
    await changeMarket(app, fiveOnLane);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    await expect(
      cards(app)
        .nth(1)
        .getByRole('button', { name: /\(۵ بار در ۳۰ روز\)/ }),
    ).toBeVisible();
    await changeMarket(app, (rows) => {
      fiveOnLane(rows);
      // Two zeros too many: above ten times the median.
      Object.assign(rows[0] ?? {}, TEHRAN_MASHHAD, { price: 930_000_000 });
    });
    await reenterMarket(app);
    await expect(cards(app).first().getByText('هر کیلومتر حدود 1,000,000 تومان')).toBeVisible();
    await expect(
      cards(app)
        .first()
        .getByRole('button', { name: /میانه این مسیر: حدود ۱۰,۰۰۰ تومان هر کیلومتر \(۵ بار/ }),
    ).toBeVisible();
  });
});

test.describe('only loads that fit my truck', () => {
  test('sends the default vehicle’s type on page 1, and stays on after a reload', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    // The market loads the fleet for its request dialog once its first rows are drawn.
    const fleet = app.page.waitForResponse(/driver\/navy-list/);
    await openMarket(app);
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const toggle = app.page.getByRole('switch', { name: 'فقط بارهای مناسب ناوگان من' });
    const asked = app.page.waitForRequest((r) => /cargo-list\?.*vehicle_type_id=\d+/.test(r.url()));
    await toggle.check();
    const vehicles = ((await (await fleet).json()) as { data: Row[] }).data;
    const truck = vehicles.find((v) => v.smart_number === '4512387');
    const type = String(truck?.bg_vehicle_type_id);
    expect(new URL((await asked).url()).searchParams.get('vehicle_type_id')).toBe(type);
    await expect(toggle).toBeChecked();
    await expect(app.page.getByRole('textbox', { name: 'نوع بارگیر را انتخاب نمایید' })).toHaveValue(
      String(truck?.bg_vehicle_type_title),
    );
    await app.screenshot('fits-switch-on');

    // The next start reads the switch from the device: it must be there before the reload.
    await expect
      .poll(() => app.kept('VelmoraFitsMyTruck', 'fits'))
      .toMatchObject({ isOn: true, type: { id: type } });
    const again = app.page.waitForRequest((r) => /cargo-list\?.*page=1/.test(r.url()));
    await app.page.reload();
    expect(new URL((await again).url()).searchParams.get('vehicle_type_id')).toBe(type);
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await expect(app.page.getByRole('switch', { name: 'فقط بارهای مناسب ناوگان من' })).toBeChecked();
  });

  test('without a default vehicle it explains and leads to the fleet', async ({ app }) => {
    await app.signIn('09127778899', '0044556677');
    await openMarket(app);
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const toggle = app.page.getByRole('switch', { name: 'فقط بارهای مناسب ناوگان من' });
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toHaveAccessibleDescription('ابتدا ناوگان پیش فرض را انتخاب کنید');
    await expect(toggle).toBeDisabled();
    await app.screenshot('fits-switch-no-default');
    await app.page.getByRole('button', { name: 'ناوگان من' }).click();
    await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
  });
});
