import { test, expect, type AppPage } from './fixtures';
import { scrollStep, scrollToTop, scrollUntil } from './lists';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';

async function openMarket(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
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
    // A vehicle with its plate is longer than the field: it ends in "…".
    const vehicle = dialog.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' });
    await expect(vehicle).not.toHaveValue('');
    expect(await vehicle.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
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
    await app.screenshot('snackbar-over-dialog');
  });
});

test.describe('the vehicle dialog', () => {
  test('its request button shows progress and stays inactive until the reply', async ({ app }) => {
    verify(app);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    await app.page.getByRole('button', { name: 'درخواست حمل بار', exact: true }).first().click();
    const dialog = app.page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
    await expect(dialog.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' })).not.toHaveValue('');
    const release = await app.holdRequests('**/driver/request-cargo');
    const request = dialog.getByRole('button', { name: 'درخواست حمل بار' });
    await request.click();
    await expect(request).toHaveAttribute('aria-busy', 'true');
    await expect(request).toBeDisabled();
    await app.screenshot('vehicle-dialog-busy');
    release();
    await expect(
      app.page.getByRole('dialog').filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' }),
    ).toBeVisible();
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

test.describe('the market list', () => {
  test('a filter that matches nothing says so; so does a drop-down search, and "كرج" finds کرج', async ({
    app,
  }) => {
    await app.signIn();
    await openMarket(app);
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const origin = app.page.getByRole('textbox', { name: 'مبدا مورد نظر را انتخاب نمایید' });
    await expect(origin).toBeVisible();
    // The app's own check box: black fill, thin white border.
    const hall = app.page.getByRole('checkbox', { name: 'عدم نمایش بارهای سالن بار' });
    expect(
      await hall.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.appearance, style.backgroundColor, style.borderTopColor];
      }),
    ).toEqual(['none', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    await origin.click();
    const sheet = app.page.getByRole('region', { name: 'مبدا مورد نظر را انتخاب نمایید' });
    const search = sheet.getByRole('searchbox', { name: 'جستجو ...' });
    await expect(search).not.toBeFocused();
    await search.fill('قطب شمال');
    await expect(sheet.getByText('موردی یافت نشد')).toBeVisible();
    await app.screenshot('empty-drop-down-search');
    // Arabic kaf, as an Arabic keyboard types it.
    await search.fill('كرج');
    await expect(sheet.getByRole('button', { name: 'کرج', exact: true })).toBeVisible();

    // کرج with the most specific commodity: a narrow enough filter to match nothing.
    await sheet.getByRole('button', { name: 'کرج', exact: true }).click();
    const commodity = app.page.getByRole('textbox', { name: 'محموله مورد نظر را انتخاب نمایید' });
    await expect(origin).toHaveValue('کرج');
    for (const index of [0, 1, 2, 3, 4, 5, 6, 7]) {
      await commodity.click();
      const commodities = app.page.getByRole('region', { name: 'محموله مورد نظر را انتخاب نمایید' });
      const rows = commodities.getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      if (index >= (await rows.count())) break;
      const reply = app.page.waitForResponse((r) => r.url().includes('driver/cargo-list'));
      await rows.nth(index).getByRole('button').click();
      await app.replyHandled(await reply);
      if ((await app.page.getByTestId('cargo-list').locator('.cargo-card').count()) === 0) break;
      const cleared = app.page.waitForResponse((r) => r.url().includes('driver/cargo-list'));
      await app.page.getByRole('button', { name: 'پاک کردن محموله مورد نظر را انتخاب نمایید' }).click();
      await app.replyHandled(await cleared);
    }
    await expect(app.page.getByText('باری با این شرایط یافت نشد')).toBeVisible();
    await expect(app.page.getByRole('separator', { name: 'تعداد 0 بار قابل انتخاب' })).toBeVisible();
    await app.page.getByRole('button', { name: 'بستن' }).click();
    await app.screenshot('empty-market-filter');
  });

  test('pull-to-refresh keeps the rows and shows one indicator until page 1 is back', async ({ app }) => {
    await app.signIn();
    await openMarket(app);
    const list = app.page.getByTestId('cargo-list');
    const count = app.page.getByRole('separator', { name: /^تعداد \d+ بار قابل انتخاب$/ });
    const before = await count.getAttribute('aria-label');
    const release = await app.holdRequests('**/driver/cargo-list?**');
    const reply = app.page.waitForResponse((r) => r.url().includes('driver/cargo-list'));
    // A finger pulling the top of the list down, one touch event per frame.
    await list.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(200), bubbles: true }));
      for (const y of [240, 280, 320]) {
        await frame();
        el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true }));
      }
      await frame();
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await expect(app.page.getByRole('progressbar')).toHaveCount(1);
    await expect(list.locator('.cargo-card').first()).toBeVisible();
    expect(await count.getAttribute('aria-label')).toBe(before);
    release();
    await reply;
    await expect(app.page.getByRole('progressbar')).toHaveCount(0);
    await expect(list.locator('.cargo-card').first()).toBeVisible();
  });

  test('back from the detail page returns to the market tab at the same place', async ({ app }) => {
    verify(app);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openMarket(app);
    const list = app.page.getByTestId('cargo-list');
    // The list renders only the rows near the screen: scroll until the card is drawn.
    const scrollTo = async (target: typeof list) => {
      await scrollToTop(list);
      await scrollUntil(list, target);
    };
    // A card a few screens down page 1 (page 2 is not asked for this far up) that stays open after
    // one request, read once from what is drawn: the list re-draws its rows as it scrolls.
    await scrollStep(list, { to: 1500 });
    const cargoId = await list.evaluate((el) => {
      for (const card of Array.from(el.querySelectorAll('.cargo-card')).reverse()) {
        const text = card.textContent ?? '';
        const isOpen = Array.from(card.querySelectorAll('button')).some(
          (b) => b.textContent === 'درخواست حمل بار',
        );
        if (isOpen && /تعداد ماشین باقیمانده: ([2-9]|\d\d)/.test(text)) {
          return /\((\d+)\)$/.exec(card.querySelector('h2')?.textContent ?? '')?.[1] ?? '';
        }
      }
      return '';
    });
    expect(cargoId).not.toBe('');
    const mine = list.locator('.cargo-card').filter({ hasText: `(${cargoId})` });
    await scrollTo(mine);
    await mine.getByRole('button', { name: 'درخواست حمل بار' }).click();
    const vehicleDialog = app.page.getByRole('group', {
      name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید',
    });
    await vehicleDialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
    const success = app.page
      .getByRole('dialog')
      .filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' });
    await expect(success).toBeVisible();
    const request = app.sandbox.control
      .requestsOf(DEMO_MOBILE)
      .filter((r) => String(r.cargo_id) === cargoId)
      .at(-1);
    // The company decides by itself after a while; either way the request is approved.
    const isApproved =
      app.sandbox.control.decideRequest(request?.id ?? 0, 'approve') ||
      app.sandbox.control.requestsOf(DEMO_MOBILE).find((r) => r.id === request?.id)?.status === 4;
    expect(isApproved).toBe(true);
    await success.getByRole('button', { name: 'برگشت' }).click();
    await expect(list.locator('.cargo-card').first()).toBeVisible();
    await scrollTo(mine);
    await mine.getByRole('button', { name: 'تایید نهایی' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'تایید نهایی' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'برگشت' }).click();
    await expect(list.locator('.cargo-card').first()).toBeVisible();

    const waybill = mine.getByRole('button', { name: 'مشاهده حواله / بارنامه' });
    await scrollTo(waybill);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(200);
    await waybill.click();
    await expect(app.page.getByRole('heading', { name: 'مشاهده اطلاعات بارنامه' })).toBeVisible();
    await app.page.goBack();
    await expect(app.page.getByRole('heading', { name: 'بارهای جاری' })).toBeVisible();
    await expect(app.page.getByRole('tab', { name: 'بارها', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // The page's own back arrow does the same.
    await waybill.click();
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.page.getByRole('heading', { name: 'بارهای جاری' })).toBeVisible();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

test.describe('wide screens', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a mouse refreshes the list from the title bar', async ({ app }) => {
    await app.signIn();
    await openMarket(app);
    const reply = app.page.waitForResponse(
      (r) => r.url().includes('driver/cargo-list') && r.url().includes('page=1'),
    );
    await app.page.getByRole('button', { name: 'بروزرسانی' }).click();
    await reply;
    const card = app.page.getByTestId('cargo-list').locator('.cargo-card').first();
    await expect(card).toBeVisible();
    // The transport company and the date lines have no line limit; sender and receiver have two.
    const clamp = (label: string) =>
      card
        .locator('.cargo-card__pair')
        .filter({ hasText: label })
        .first()
        .evaluate((el) => getComputedStyle(el).webkitLineClamp);
    expect(await clamp('شرکت حمل و نقل')).toBe('none');
    expect(await clamp('تاریخ')).toBe('none');
    expect(await clamp('فرستنده')).toBe('2');
    await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await app.screenshot('market-wide');
  });
});

test.describe('dialogs', () => {
  test('the terms dialog is named by its title and centred', async ({ app }) => {
    await app.open();
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'قوانین استفاده از نرم افزار ولمورا' });
    await expect(dialog).toBeVisible();
    await app.settled();
    const box = (await dialog.locator('.user-privacy').boundingBox())!;
    const viewport = app.page.viewportSize()!;
    expect(Math.abs(box.y - (viewport.height - box.y - box.height))).toBeLessThan(2);
    expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThan(2);
  });

  test('the version check runs again after the screen width changes', async ({ app }) => {
    app.sandbox.control.setRelease({ build: '2', isForceUpdate: false });
    const checks: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('check-version')) checks.push(r.url());
    });
    await app.open();
    const update = app.page.getByRole('dialog').filter({ hasText: 'تغییرات نسخه جدید' });
    await expect(update).toBeVisible();
    await update.getByRole('button', { name: 'بازگشت' }).click();
    await expect(update).toHaveCount(0);
    // The keyboard opening changes the height only: nothing is asked again.
    await app.page.setViewportSize({ width: 360, height: 400 });
    await expect(update).toHaveCount(0);
    await app.page.setViewportSize({ width: 690, height: 360 });
    await expect(update).toBeVisible();
    // One check at the start and one for the new width; none for the new height before it.
    expect(checks).toHaveLength(2);
  });
});
