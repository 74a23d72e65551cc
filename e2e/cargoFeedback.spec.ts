import { test, expect, type AppPage } from './fixtures';
import { scrollUntil } from './lists';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

function list(app: AppPage) {
  return app.page.getByTestId('history-list');
}

function cards(app: AppPage) {
  return list(app).locator('.history-card');
}

/** The JSON bodies posted to `endpoint` from now on. */
async function bodiesOf(app: AppPage, endpoint: string): Promise<Record<string, unknown>[]> {
  const bodies: Record<string, unknown>[] = [];
  await app.page.route(`**/${endpoint}`, async (route) => {
    bodies.push(JSON.parse(route.request().postData() ?? 'null') as Record<string, unknown>);
    await route.continue();
  });
  return bodies;
}

/** Scrolls the virtual list down until a card that `has` the locator is drawn. */
async function findCard(app: AppPage, has: ReturnType<AppPage['page']['getByRole']>) {
  await expect(cards(app).first()).toBeVisible();
  return scrollUntil(list(app), cards(app).filter({ has }));
}

async function openHistoryTab(app: AppPage, tab: string): Promise<void> {
  const history = app.page.getByRole('tab', { name: 'تاریخچه', exact: true });
  // Back from a page the dashboard is still on the history tab, as it was left.
  if ((await history.getAttribute('aria-selected')) !== 'true') {
    const first = app.page.waitForResponse((r) => r.url().includes('driver/history-cargo-list'));
    await history.click();
    await first;
  }
  const tabButton = app.page.getByRole('tab', { name: tab, exact: true });
  await tabButton.click();
  await expect(tabButton).toHaveAttribute('aria-selected', 'true');
}

const idOf = async (card: ReturnType<typeof cards>) =>
  /\((\d+)\)$/.exec((await card.locator('h2').textContent()) ?? '')?.[1] ?? '';

const scoreHeading = (app: AppPage) => app.page.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' });

test.describe('the cargo score', () => {
  test('deliver, score with the fourth star, and reopen it already scored', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistoryTab(app, 'درحال حمل/تحویل شده');
    const carrying = await findCard(app, app.page.getByRole('button', { name: 'تحویل بار به گیرنده' }));
    const cargoId = await idOf(carrying);
    await carrying.getByRole('button', { name: 'تحویل بار به گیرنده' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'تحویل بار' }).click();
    const success = app.page
      .getByRole('dialog')
      .filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
    const refreshed = app.page.waitForResponse(
      (r) => r.url().includes('driver/history-cargo-list') && r.url().includes('report_type=3'),
    );
    await success.getByRole('button', { name: 'برگشت' }).click();
    await refreshed;

    const delivered = await findCard(app, app.page.getByRole('heading', { name: `(${cargoId})` }));
    await expect(delivered.locator('.history-card__status')).toHaveText(
      'تحویل بار به گیرنده - اتمام حمل بار',
    );
    await delivered.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await expect(scoreHeading(app)).toBeVisible();
    await expect(app.page.getByText('لطفا امتیاز و نظر خود نسبت به عملکرد شرکت حمل و نقل')).toBeVisible();
    const stars = app.page.getByRole('slider', { name: 'امتیاز:' });
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    const rate = app.page.getByRole('status', { name: 'امتیاز:' });
    await expect(rate).toHaveText('3');
    // The star already shown still writes the rate with its fraction digit.
    await app.page.locator('.star-rating__star[data-star="3"]').click();
    await expect(rate).toHaveText('3.0');
    await app.page.locator('.star-rating__star[data-star="4"]').click();
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    await expect(app.page.getByRole('status', { name: 'امتیاز:' })).toHaveText('4.0');
    await app.page.getByLabel('توضیحات:').fill('بارگیری به موقع انجام شد');
    await expect(app.page.getByText(`شناسه بار: ${cargoId}`)).toBeVisible();
    await app.screenshot('score-new');

    const saved = await bodiesOf(app, 'driver/save-cargo-score');
    await app.page.getByRole('button', { name: 'ثبت امتیاز' }).click();
    const done = app.page.getByRole('dialog').filter({ hasText: 'امتیاز شما با موفقیت ثبت شد' });
    await expect(done).toBeVisible();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      bg_cargo_id: cargoId,
      bg_cargo_driver_request_id: 'null',
      rate: '4.0',
      description: 'بارگیری به موقع انجام شد',
    });
    await done.getByRole('button', { name: 'برگشت' }).click();
    await expect(scoreHeading(app)).toHaveCount(0);
    await expect(done).toHaveCount(0);

    // Back on the history tab, as it was left.
    await expect(app.page.getByRole('tab', { name: 'درحال حمل/تحویل شده', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const scored = await findCard(app, app.page.getByRole('heading', { name: `(${cargoId})` }));
    await expect(scored.getByRole('button', { name: 'ثبت امتیاز' })).toHaveCount(0);
    await scored.getByRole('button', { name: 'مشاهده امتیاز' }).click();
    await expect(app.page.getByText('شما قبلا برای این بار امتیاز ثبت نموده اید')).toBeVisible();
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    const comment = app.page.getByLabel('توضیحات:');
    await expect(comment).toHaveValue('بارگیری به موقع انجام شد');
    // Read-only: a touch on another star and typing change nothing.
    await app.page.locator('.star-rating__star[data-star="2"]').click();
    await comment.press('End');
    await comment.pressSequentially('x');
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    await expect(rate).toHaveText('4');
    await expect(comment).toHaveValue('بارگیری به موقع انجام شد');
    await expect(app.page.getByRole('button', { name: 'ثبت امتیاز' })).toHaveCount(0);
    await app.screenshot('score-scored');
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(scoreHeading(app)).toHaveCount(0);
  });

  test('an unverified driver gets the verification dialog and nothing is sent', async ({ app }) => {
    app.sandbox.control.setVerification(DEMO_MOBILE, {
      is_verify_person: 1,
      is_verify_documnet: 1,
      is_verify_driver: 0,
    });
    await app.page.route('**/driver/get-cargo-score?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, message: '', data: { rate: '', description: '' } }),
      }),
    );
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('driver/save-cargo-score')) sent.push(r.url());
    });
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistoryTab(app, 'درحال حمل/تحویل شده');
    const delivered = await findCard(app, app.page.getByRole('button', { name: 'ثبت امتیاز' }));
    await delivered.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await expect(scoreHeading(app)).toBeVisible();
    await app.page.getByRole('button', { name: 'ثبت امتیاز' }).click();
    const dialog = app.page.getByRole('dialog').filter({ hasText: 'احراز هویت شما تکمیل نشده است' });
    await expect(
      dialog.getByText('جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(scoreHeading(app)).toBeVisible();
    expect(sent).toEqual([]);

    // The dialog's way on: the verification screen, with the open step.
    await app.page.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await dialog.getByRole('button', { name: 'احراز هویت', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.page.getByRole('heading', { name: 'احراز هویت راننده' })).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'بررسی مجوز رانندگی ...' })).toBeVisible();
    expect(sent).toEqual([]);
  });
});

test.describe('the violation report', () => {
  const description = () => app_.page.getByLabel('توضیحات :');
  let app_: AppPage;

  test('sends a hyphen for the apostrophe and an integer type, and opens empty again', async ({ app }) => {
    app_ = app;
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistoryTab(app, 'کل بارها');
    const card = await findCard(app, app.page.getByRole('button', { name: 'گزارش بار ...' }));
    const cargoId = await idOf(card);
    const cargoTitle = ((await card.locator('h2').textContent()) ?? '').replace(/\s*\(\d+\)$/, '').trim();
    await card.getByRole('button', { name: 'گزارش بار ...' }).click();
    await expect(app.page.getByRole('heading', { name: 'گزارش بار', exact: true })).toBeVisible();
    // The report names its cargo at the top.
    const header = app.page.getByRole('group', { name: 'بار مورد گزارش:' });
    await expect(header).toContainText(`شناسه بار: ${cargoId}`);
    expect(cargoTitle).not.toBe('');
    await expect(header).toContainText(cargoTitle);
    const type = app.page.getByRole('textbox', { name: 'نوع تخلف را انتخاب نمایید' });
    await type.click();
    const sheet = app.page.getByRole('region', { name: 'نوع تخلف را انتخاب نمایید' });
    const first = sheet.getByRole('listitem').first();
    const typeName = ((await first.textContent()) ?? '').trim();
    await first.getByRole('button').click();
    await expect(type).toHaveValue(typeName);
    await description().fill("کرایه اعلام شده 'واقعی' نبود");
    await app.screenshot('violation-report');

    const saved = await bodiesOf(app, 'driver/save-violation');
    await app.page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    const done = app.page.getByRole('dialog').filter({ hasText: 'گزارش شما ثبت شد' });
    await expect(done).toBeVisible();
    const body = saved[0] ?? {};
    expect(saved).toHaveLength(1);
    expect(body).toMatchObject({
      bg_cargo_id: Number(cargoId),
      violation_description: 'کرایه اعلام شده -واقعی- نبود',
    });
    expect(Number.isInteger(body.violation_type_id)).toBe(true);
    await done.getByRole('button', { name: 'برگشت' }).click();
    await expect(app.page.getByRole('heading', { name: 'گزارش بار', exact: true })).toHaveCount(0);

    await openHistoryTab(app, 'کل بارها');
    const again = await findCard(app, app.page.getByRole('heading', { name: `(${cargoId})` }));
    await again.getByRole('button', { name: 'گزارش بار ...' }).click();
    await expect(app.page.getByRole('heading', { name: 'گزارش بار', exact: true })).toBeVisible();
    await expect(type).toHaveValue('');
    await expect(description()).toHaveValue('');
  });

  test('an incomplete report sends nothing and says what is missing; a refused one keeps the input', async ({
    app,
  }) => {
    app_ = app;
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('driver/save-violation')) sent.push(r.url());
    });
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openHistoryTab(app, 'تاریخچه تماس ها');
    const card = await findCard(app, app.page.getByRole('button', { name: 'گزارش بار ...' }));
    await card.getByRole('button', { name: 'گزارش بار ...' }).click();
    await expect(app.page.getByRole('heading', { name: 'گزارش بار', exact: true })).toBeVisible();
    const save = app.page.getByRole('button', { name: 'ذخیره اطلاعات' });
    const noType = app.page.getByRole('alert').filter({ hasText: 'نوع تخلف انتخاب نشده است' });
    const noText = app.page.getByRole('alert').filter({ hasText: 'توضیحات تخلف را بنویسید' });
    await save.click();
    await expect(noType).toBeVisible();
    await expect(noText).toBeVisible();
    await description().fill('   ');
    await save.click();
    await expect(noText).toBeVisible();
    await description().fill('بار اعلام شده وجود نداشت');
    await expect(noText).toHaveCount(0);
    await save.click();
    await expect(noType).toBeVisible();
    expect(sent).toEqual([]);

    const type = app.page.getByRole('textbox', { name: 'نوع تخلف را انتخاب نمایید' });
    await type.click();
    const sheet = app.page.getByRole('region', { name: 'نوع تخلف را انتخاب نمایید' });
    await sheet.getByRole('listitem').first().getByRole('button').click();
    await expect(noType).toHaveCount(0);
    await app.page.route('**/driver/save-violation', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'این بار قبلا گزارش شده است' }),
      }),
    );
    await save.click();
    const notice = app.page.locator('.snackbar').filter({ hasText: 'خطا در اجرای درخواست' });
    await expect(notice).toContainText('این بار قبلا گزارش شده است');
    await expect(description()).toHaveValue('بار اعلام شده وجود نداشت');
    await expect(save).toBeVisible();
    expect(sent).toHaveLength(1);
  });
});
