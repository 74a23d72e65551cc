import type { Locator } from '@playwright/test';
import { CARD_PICTURE, test, expect, type AppPage } from './fixtures';
import { openRequestDialog } from './walks';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';
const NEW_MOBILE = '09125556677';
const NEW_NATIONAL_CODE = '0011223344';

const CARD = CARD_PICTURE;

async function openProfileTab(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
  await expect(app.page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
}

async function pickCard(app: AppPage, section: Locator): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await section.getByRole('button', { name: 'انتخاب فایل' }).click();
  await (await chooser).setFiles(CARD);
  await expect(section.getByRole('status', { name: 'فایل انتخاب شد' })).toBeVisible();
}

async function closeSuccess(app: AppPage, text: string | RegExp): Promise<void> {
  const dialog = app.page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'برگشت' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('the profile and the verification', () => {
  test(
    'a new driver verifies step by step, adds a vehicle in "ناوگان من" and requests a cargo',
    { tag: '@old-engine' },
    async ({ app }) => {
      test.setTimeout(90_000);
      await app.signIn(NEW_MOBILE, NEW_NATIONAL_CODE);
      await openProfileTab(app);
      await expect(app.page.getByText('احراز هویت تکمیل نشده است')).toBeVisible();
      await expect(app.page.getByRole('button', { name: 'ناوگان من' })).toHaveCount(0);
      await app.screenshot('profile-tab-incomplete');

      await app.page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
      await expect(app.page.getByRole('heading', { name: 'احراز هویت راننده' })).toBeVisible();
      const identity = app.page.getByRole('region', { name: 'بررسی اطلاعات هویتی' });
      await expect(identity.getByLabel('کد ملی')).toHaveValue(NEW_NATIONAL_CODE);
      await expect(app.page.getByRole('region', { name: 'بارگزاری تصویر کارت ملی' })).toHaveCount(0);
      await app.screenshot('verification-identity');

      // The picker opens on 1370 for an empty field; the year list reaches 1365 in one tap.
      const birth = identity.getByLabel('تاریخ تولد');
      await birth.click();
      const picker = app.page.getByRole('group', { name: 'انتخاب تاریخ تولد' });
      await expect(picker).toBeVisible();
      await expect(picker.getByRole('table', { name: 'فروردین ۱۳۷۰' })).toBeVisible();
      await app.screenshot('verification-date-picker');
      await picker.getByRole('button', { name: 'انتخاب سال: فروردین ۱۳۷۰' }).click();
      const years = picker.getByRole('group', { name: 'انتخاب سال' });
      await expect(years.getByRole('button', { name: '۱۳۷۰', pressed: true })).toBeInViewport();
      await app.screenshot('verification-date-picker-years');
      await years.getByRole('button', { name: '۱۳۶۵' }).click();
      await expect(picker.getByRole('table', { name: 'فروردین ۱۳۶۵' })).toBeVisible();
      await picker.locator('.date-picker__day', { hasText: /^۹$/ }).click();
      await picker.getByRole('button', { name: 'تایید' }).click();
      await expect(picker).toHaveCount(0);
      const shown = await birth.inputValue();
      expect(shown).toBe('۱۳۶۵/۰۱/۰۹');
      const birthValue = (await birth.getAttribute('data-value')) ?? '';
      expect(birthValue).toBe('1365/01/09');
      // Opened again, the picker starts on the field's date.
      await birth.click();
      await expect(picker.getByRole('table', { name: 'فروردین ۱۳۶۵' })).toBeVisible();
      await picker.getByRole('button', { name: 'انصراف' }).click();

      // Sending without a picture is refused on the spot.
      await identity.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }).click();
      await expect(identity.getByText('لطفاً یک فایل انتخاب کنید.').first()).toBeVisible();
      await pickCard(app, identity);
      let body = '';
      await app.page.route('**/profile/profile-verify-send-otp', async (route) => {
        body = route.request().postDataBuffer()?.toString('latin1') ?? '';
        await route.continue();
      });
      await identity.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }).click();
      await closeSuccess(app, 'عملیات با موفقیت انجام شد');
      expect(body).toContain(birthValue);
      expect(body).toContain('filename="card.png"');
      const pendingNote = identity.getByText('کد تایید برای شما پیامک شده است', { exact: false });
      await expect(pendingNote).toBeVisible();

      // Off to the SMS app and back: leaving the screen, then a reload, keep the code step.
      await app.page.getByRole('button', { name: 'بازگشت' }).click();
      await app.page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
      await expect(pendingNote).toBeVisible();
      await app.placeKept({ tab: 4, pages: ['UserAuthorizition'] });
      await app.page.reload();
      await expect(app.page.getByRole('heading', { name: 'احراز هویت راننده' })).toBeVisible();
      await expect(pendingNote).toBeVisible();
      await expect(identity.getByLabel('کد ملی')).toHaveValue(NEW_NATIONAL_CODE);
      await expect(birth).toHaveAttribute('data-value', birthValue);
      let confirmBody: Record<string, unknown> = {};
      await app.page.route('**/profile/profile-verify', async (route) => {
        confirmBody = route.request().postDataJSON() as Record<string, unknown>;
        await route.continue();
      });

      const code = app.sandbox.control.lastCode(NEW_MOBILE) ?? '';
      expect(code).not.toBe('');
      // Typed on a Persian keyboard.
      await identity.getByLabel('کد ارسالی').fill(code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d));
      await expect(identity.getByLabel('کد ارسالی')).toHaveValue(code);
      await identity.getByRole('button', { name: 'بررسی و تایید اطلاعات هویتی...' }).click();
      await closeSuccess(app, 'اطلاعات هویتی شما با موفقیت تایید شد');
      expect(confirmBody.result_id).toMatch(/^\d+$/);

      const card = app.page.getByRole('region', { name: 'بارگزاری تصویر کارت ملی' });
      const license = app.page.getByRole('region', { name: 'بررسی مجوز رانندگی' });
      await expect(identity).toHaveCount(0);
      await expect(card).toBeVisible();
      await expect(license).toBeVisible();
      await app.screenshot('verification-card-and-license');
      await pickCard(app, card);
      await card.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }).click();
      await closeSuccess(app, 'تصویر کارت ملی شما دریافت شد');
      await expect(card.getByText(/در حال بررسی توسط کارشناسان/)).toBeVisible();
      await app.screenshot('verification-under-review');

      // The reviewer decides now rather than after the sandbox's delay; the licence check's reload
      // brings the verdict.
      app.sandbox.control.setVerification(NEW_MOBILE, {
        is_verify_documnet: 1,
        need_to_check_national_card_image: 0,
      });
      await license.getByRole('button', { name: 'بررسی مجوز رانندگی ...' }).click();
      await closeSuccess(app, 'گواهینامه و کارت هوشمند شما با موفقیت استعلام و تایید شد');
      const rows = app.page.getByRole('region', { name: 'وضعیت فرآیند احراز هویت' }).getByRole('checkbox');
      await expect(rows).toHaveCount(3);
      for (const row of await rows.all()) await expect(row).toBeChecked();
      await app.screenshot('verification-complete');

      await app.page.getByRole('button', { name: 'بازگشت' }).click();
      await openProfileTab(app);
      await expect(app.page.getByText('احراز هویت تکمیل شده است')).toBeVisible();
      await app.screenshot('profile-tab-complete');

      await app.page.getByRole('button', { name: 'ناوگان من' }).click();
      await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
      await app.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
      await expect(app.page.getByRole('heading', { name: 'افزودن ناوگان' })).toBeVisible();
      await app.page.getByLabel('کد هوشمند').fill('۷۷۱۲۳۴۵');
      await expect(app.page.getByLabel('کد هوشمند')).toHaveValue('7712345');
      await app.page.getByRole('textbox', { name: 'بارگیر را انتخاب نمایید' }).click();
      const sheet = app.page.getByRole('region', { name: 'بارگیر را انتخاب نمایید' });
      await sheet.getByRole('listitem').first().getByRole('button').click();
      await app.page.getByRole('main').getByRole('button', { name: 'افزودن ناوگان' }).click();
      await closeSuccess(app, 'ناوگان با موفقیت به ناوگان شما افزوده شد');
      await expect(app.page.getByRole('article', { name: 'کد هوشمند: 7712345' })).toBeVisible();

      await app.page.getByRole('button', { name: 'بازگشت' }).click();
      const { dialog, vehicle } = await openRequestDialog(app);
      if ((await vehicle.inputValue()) === '') {
        await vehicle.click();
        await app.page
          .getByRole('region', { name: 'ناوگان را انتخاب نمایید' })
          .getByRole('button', { name: /7712345/ })
          .click();
      }
      await expect(vehicle).toHaveValue(/7712345/);
      await dialog.getByRole('button', { name: 'درخواست حمل بار' }).click();
      await expect(
        app.page.getByRole('dialog').filter({ hasText: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید' }),
      ).toBeVisible();
      expect(app.sandbox.control.requestsOf(NEW_MOBILE)).toHaveLength(1);
    },
  );

  test('the details screen shows the account and its verification', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openProfileTab(app);
    await app.page.getByRole('button', { name: `حساب کاربری (${DEMO_MOBILE})` }).click();
    const main = app.page.getByRole('main');
    await expect(main.getByText('حسین رضایی')).toBeVisible();
    await expect(main.getByText('1362/04/15')).toBeVisible();
    await expect(main.getByText('آقا')).toBeVisible();
    await expect(main.getByRole('checkbox')).toHaveCount(3);
    await app.screenshot('profile-details');
    await app.page.getByRole('button', { name: 'بازگشت' }).click();
    await openProfileTab(app);
    await expect(app.page.getByText('احراز هویت تکمیل شده است')).toBeVisible();
  });

  test('shares the invitation through the share sheet, or copies it where there is none', async ({ app }) => {
    await app.page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { sharedTexts: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => {
          shared.push(data.text ?? '');
        },
      });
    });
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openProfileTab(app);
    await app.page.getByRole('button', { name: 'به اشتراک گذاری ولمورا' }).click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
      .toEqual([
        expect.stringMatching(
          /^سلام! من برای پیدا کردن بار از ولمورا استفاده می‌کنم\. با کد معرف \S+ ثبت‌نام کن/,
        ),
      ]);

    // Without a share sheet the text goes to the clipboard and the driver is told.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await app.page.getByRole('button', { name: 'به اشتراک گذاری ولمورا' }).click();
    await expect(app.page.getByText('متن دعوت کپی شد')).toBeVisible();
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^سلام! من برای پیدا کردن بار/,
    );
  });

  test('the update entry tells of a newer release, and of being up to date', async ({ app }) => {
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    await openProfileTab(app);
    await app.page.getByRole('button', { name: 'بروزرسانی نرم افزار' }).click();
    const current = app.page.getByRole('dialog').filter({ hasText: 'تبریک' });
    await expect(current).toBeVisible();
    await current.getByRole('button', { name: 'بله' }).click();

    app.sandbox.control.setRelease({ build: '2', isForceUpdate: false });
    await app.page.getByRole('button', { name: 'بروزرسانی نرم افزار' }).click();
    const update = app.page.getByRole('dialog').filter({ hasText: 'نسخه جدید ولمورا منتشر شده است' });
    await expect(update.getByRole('button', { name: 'بروزرسانی ولمورا' })).toBeVisible();
    await update.getByRole('button', { name: 'بازگشت' }).click();
    await expect(update).toHaveCount(0);
  });
});

test.describe('a reload', () => {
  test(
    'comes back to the inner page and tab the driver was on; a cargo page returns to its tab',
    { tag: '@old-engine' },
    async ({ app }) => {
      await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      await openProfileTab(app);
      await app.page.getByRole('button', { name: 'ناوگان من' }).click();
      await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
      await expect(app.page.getByRole('article').first()).toBeVisible();
      await app.placeKept({ tab: 4, pages: ['UserNavies'] });
      await app.page.reload();
      await expect(app.page.getByRole('heading', { name: 'ناوگان من' })).toBeVisible();
      await expect(app.page.getByRole('article').first()).toBeVisible();
      // Back from the rebuilt page: the tab it was opened from.
      await app.page.getByRole('button', { name: 'بازگشت' }).click();
      await expect(app.page.getByRole('tab', { name: 'حساب کاربری', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      // A cargo's page needs the cargo in memory: the reload returns to the tab it was opened from.
      await app.page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
      await app.page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
      const waybill = app.page
        .getByTestId('history-list')
        .getByRole('button', { name: 'مشاهده حواله / بارنامه' })
        .first();
      await waybill.click();
      await expect(app.page.getByRole('heading', { name: 'مشاهده اطلاعات بارنامه' })).toBeVisible();
      await app.placeKept({ tab: 0, pages: [] });
      await app.page.reload();
      await expect(app.page.getByRole('heading', { name: 'تاریخچه فعالیت ها' })).toBeVisible();
      await expect(app.page.getByRole('tab', { name: 'تاریخچه', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  );
});
