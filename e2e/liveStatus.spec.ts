import { startSandbox, type Sandbox } from '../sandbox/server';
import { test, expect, AppPage, SMS_CODE } from './fixtures';

// The company decides only when this test says so; the page's clock is moved ahead by hand.
let own: Sandbox | undefined;
test.afterEach(async () => {
  await own?.close().catch(() => {});
  own = undefined;
});

const DEMO_MOBILE = '09120000001';

async function setHidden(app: AppPage, isHidden: boolean): Promise<void> {
  await app.page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

test('a request approved while the driver looks at the market is told without a refresh, and nothing is asked while hidden', async ({
  page,
}) => {
  own = await startSandbox({
    isMemory: true,
    port: 0,
    fixedCode: SMS_CODE,
    approvalDelayMs: 600_000,
    log: () => {},
  });
  own.control.setVerification(DEMO_MOBILE, {
    is_verify_person: 1,
    is_verify_documnet: 1,
    is_verify_driver: 1,
  });
  const app = new AppPage(page, own);
  await page.clock.install();
  await app.signIn(DEMO_MOBILE);
  await page.getByRole('tab', { name: 'بارها', exact: true }).click();
  const cards = page.getByTestId('cargo-list').locator('.cargo-card');
  const card = cards
    .filter({ has: page.getByRole('button', { name: 'درخواست حمل بار', exact: true }) })
    .filter({ hasText: /تعداد ماشین باقیمانده: ([2-9]|\d\d)/ })
    .first();
  await expect(card).toBeVisible();
  const heading = (await card.locator('h2').textContent()) ?? '';
  const [, title = '', cargoId = ''] = /^(.*) \((\d+)\)$/.exec(heading) ?? [];
  await card.getByRole('button', { name: 'درخواست حمل بار' }).click();
  const dialog = page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
  await expect(dialog.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' })).toHaveValue(/\d/);
  await dialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
  const success = page.getByRole('dialog').filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
  await success.getByRole('button', { name: 'برگشت' }).click();
  await expect(cards.filter({ hasText: `(${cargoId})` }).first()).toContainText('ثبت درخواست حمل در سامانه');

  const polls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('driver/history-cargo-list') && r.url().includes('report_type=2'))
      polls.push(r.url());
  });
  await setHidden(app, true);
  await page.clock.fastForward(60_000);
  // Any poll sent while hidden would be counted with the one below, which must be the only one.
  expect(polls).toEqual([]);

  const request = own.control.requestsOf(DEMO_MOBILE).find((r) => String(r.cargo_id) === cargoId);
  expect(own.control.decideRequest(request?.id ?? 0, 'approve')).toBe(true);
  await setHidden(app, false);
  await page.clock.fastForward(21_000);
  await expect(page.getByText(`درخواست شما برای بار ${title} تایید شد`)).toBeVisible();
  expect(polls).toHaveLength(1);
  // The market reloads and its card now offers the final confirmation.
  await expect(
    cards
      .filter({ hasText: `(${cargoId})` })
      .first()
      .getByRole('button', { name: 'تایید نهایی' }),
  ).toBeVisible();
  await app.screenshot('approval-snackbar');
});
