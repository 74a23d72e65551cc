import { test, expect, type AppPage } from './fixtures';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

async function openMarket(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'بارها', exact: true }).click();
  await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
}

function verify(app: AppPage): void {
  app.sandbox.control.setVerification(DEMO_MOBILE, {
    is_verify_person: 1,
    is_verify_documnet: 1,
    is_verify_driver: 1,
  });
}

test.describe('snackbars', () => {
  test('a snackbar over an open dialog stays readable', async ({ app }) => {
    verify(app);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    await app.page.getByRole('button', { name: 'درخواست حمل بار', exact: true }).first().click();
    const dialog = app.page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
    await dialog.getByRole('button', { name: 'پاک کردن ناوگان را انتخاب نمایید' }).click();
    await dialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
    const snackbar = app.page.locator('.snackbar');
    await expect(snackbar).toContainText('ناوگان انتخاب نشده است');
    // Above the dialog in the top layer: the point under the snackbar's title is the snackbar's.
    const box = (await snackbar.boundingBox())!;
    const hit = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.snackbar') !== null,
      [box.x + box.width / 2, box.y + 10],
    );
    expect(hit).toBe(true);
    await app.page.waitForTimeout(400);
    await app.screenshot('snackbar-over-dialog');
  });
});

test.describe('snackbars and dialogs opened after them', () => {
  test('a dialog opened while a snackbar is up goes under it; two alike show as one', async ({ app }) => {
    // The top layer keeps no readable order: note what enters it, and when.
    await app.page.addInitScript(() => {
      const order: string[] = [];
      Object.assign(window, { topLayerOrder: order });
      const showModal = HTMLDialogElement.prototype.showModal;
      HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
        order.push(`dialog:${this.getAttribute('aria-label') ?? ''}`);
        showModal.call(this);
      };
      const showPopover = HTMLElement.prototype.showPopover;
      HTMLElement.prototype.showPopover = function (this: HTMLElement) {
        order.push(`popover:${this.className}`);
        showPopover.call(this);
      };
    });
    await app.open();
    app.sandbox.control.injectFault('login', { kind: 'drop' });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(app.page.locator('.snackbar')).toHaveCount(1);
    await app.sendButton.click();
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    await expect(app.page.getByRole('dialog', { name: 'قوانین استفاده از نرم افزار ولمورا' })).toBeVisible();
    await expect(app.page.locator('.snackbar')).toHaveCount(1);
    const order = await app.page.evaluate(
      () => (window as unknown as { topLayerOrder: string[] }).topLayerOrder,
    );
    const terms = order.lastIndexOf('dialog:UserPrivacy');
    const raised = order.findLastIndex((e) => e.includes('snackbar-layer'));
    expect(terms).toBeGreaterThanOrEqual(0);
    expect(raised).toBeGreaterThan(terms);
  });
});
