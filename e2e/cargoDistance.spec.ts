import { test, expect, type AppPage } from './fixtures';

/** The first market row moved to Tehran → Mashhad (930 km by the estimate), at a known fare. */
async function firstCargoBetweenTehranAndMashhad(app: AppPage, changes: Record<string, unknown>) {
  await app.page.route('**/driver/cargo-list?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { cargoes?: Record<string, unknown>[] } };
    const first = body.data?.cargoes?.[0];
    if (first) {
      Object.assign(first, {
        sender_lat: '35.6892',
        sender_long: '51.3890',
        receiver_lat: '36.2605',
        receiver_long: '59.6168',
        ...changes,
      });
    }
    await route.fulfill({ response, json: body });
  });
}

const firstCard = (app: AppPage) => app.page.getByTestId('cargo-list').locator('.cargo-card').first();

test.describe('distance and fare per km', () => {
  test('the market card and the detail page show how far and what it pays per km', async ({ app }) => {
    await firstCargoBetweenTehranAndMashhad(app, {
      price_type: 2,
      price: 9_300_000,
      request_status: 10,
      is_cargo_hall: 0,
    });
    await app.signIn('09120000001');
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const card = firstCard(app);
    await expect(card.getByText('مسافت تقریبی: 930 کیلومتر', { exact: true })).toBeVisible();
    await expect(card.getByText('هر کیلومتر حدود 10,000 تومان', { exact: true })).toBeVisible();
    // The provider never has the driver's position here, so no line from the driver.
    await expect(card.getByText(/تا مبدا/)).toHaveCount(0);
    await app.screenshot('market-distance');

    await card.getByRole('button', { name: 'مشاهده حواله / بارنامه' }).click();
    const detail = app.page.getByRole('main');
    await expect(detail.getByText('مسافت تقریبی: 930 کیلومتر', { exact: true })).toBeVisible();
    await expect(detail.getByText('هر کیلومتر حدود 10,000 تومان', { exact: true })).toBeVisible();
    await detail.getByText('مسافت تقریبی: 930 کیلومتر', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('detail-distance');
  });

  test('a fare per ton is shown per ton and km; unusable coordinates show no line', async ({ app }) => {
    await firstCargoBetweenTehranAndMashhad(app, { price_type: 1, price: 1_250_000 });
    await app.signIn('09120000001');
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const card = firstCard(app);
    await expect(card.getByText('هر تن در هر کیلومتر حدود 1,340 تومان', { exact: true })).toBeVisible();

    await app.page.unrouteAll({ behavior: 'wait' });
    await firstCargoBetweenTehranAndMashhad(app, { receiver_lat: null, price_type: 1, price: 1_250_000 });
    await app.page.getByRole('tab', { name: 'خانه', exact: true }).click();
    await expect(app.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(firstCard(app).getByText('کرایه هر تن:', { exact: true })).toBeVisible();
    await expect(firstCard(app).getByText(/کیلومتر/)).toHaveCount(0);
  });
});
