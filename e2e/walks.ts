/**
 * The walks through every screen of the app, each screen handed to `look` once it stands: the
 * accessibility audit and the large-text checks look at the same screens.
 */
import type { Locator } from '@playwright/test';
import { expect, type AppPage } from './fixtures';
import { scrollUntil } from './lists';

/**
 * A verified driver signed in, on the market, with the first card's vehicle choice open: the
 * card's request button and the dialog.
 */
export async function openVehicleDialog(app: AppPage): Promise<RequestDialog> {
  verifyDriver(app);
  await app.signIn('09120000001');
  return openRequestDialog(app);
}

type RequestDialog = { request: Locator; dialog: Locator; vehicle: Locator };

/** From the market tab, the first card that can be requested: its request pressed, the vehicle choice open. */
export async function openRequestDialog(app: AppPage): Promise<RequestDialog> {
  const page = app.page;
  await page.getByRole('tab', { name: 'بارها', exact: true }).click();
  const request = page.getByRole('button', { name: 'درخواست حمل بار', exact: true }).first();
  await request.click();
  const dialog = page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
  await expect(dialog).toBeVisible();
  return { request, dialog, vehicle: dialog.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' }) };
}

/** What is done with each screen reached: audited, measured, photographed. */
export type Look = (screen: string) => Promise<void>;

export type Walk = { readonly name: string; readonly run: (app: AppPage, look: Look) => Promise<void> };

export const loginTermsText = 'قوانین استفاده از نرم افزار را می پذیرم';

/** The driver's three identity checks passed, so that requests go through. */
export function verifyDriver(app: AppPage, mobile = '09120000001'): void {
  app.sandbox.control.setVerification(mobile, {
    is_verify_person: 1,
    is_verify_documnet: 1,
    is_verify_driver: 1,
  });
}

export const walks: readonly Walk[] = [
  {
    name: 'sign-in, terms and code pages',
    run: async (app, look) => {
      await app.open();
      await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
      await look('sign-in');
      await app.page.getByRole('button', { name: loginTermsText }).click();
      await expect(app.page.getByRole('dialog')).toBeVisible();
      await look('terms');
      await app.page.keyboard.press('Escape');
      await app.fillSignIn('09121234567');
      await app.sendButton.click();
      await expect(
        app.page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' }),
      ).toBeVisible();
      await look('code page');
    },
  },
  {
    name: 'home and market screens with their panel, sheet, detail and vehicle dialog',
    run: async (app, look) => {
      // The slides are held back until their placeholder has been looked at too.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await app.page.route('**/slideshow**', async (route) => {
        await held;
        await route.continue();
      });
      await app.signIn('09120000001');
      await look('home while the slides load');
      release();
      await expect(app.page.locator('.slide').first()).toBeVisible();
      await look('home');
      await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
      await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
      await look('market');
      await app.page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await app.settled();
      await look('market search panel');
      await app.page.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }).click();
      await expect(app.page.getByRole('region', { name: 'مقصد مورد نظر را انتخاب نمایید' })).toBeVisible();
      await look('drop-down sheet');
    },
  },
  {
    name: 'detail page, vehicle dialog and history with the score and report pages',
    run: async (app, look) => {
      await openVehicleDialog(app);
      const page = app.page;
      await look('vehicle dialog');
      await page.keyboard.press('Escape');

      await page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
      const list = page.getByTestId('history-list');
      await expect(list.locator('.history-card').first()).toBeVisible();
      await look('history');
      await page.getByRole('tab', { name: 'درحال حمل/تحویل شده' }).click();
      const waybill = list.getByRole('button', { name: 'مشاهده حواله / بارنامه' }).first();
      await expect(waybill).toBeVisible();
      await waybill.click();
      await expect(page.getByRole('heading', { name: /حواله|جزئیات/ }).first()).toBeVisible();
      await look('cargo detail');
      await page.goBack();
      const score = await scrollUntil(list, list.getByRole('button', { name: 'ثبت امتیاز' }));
      await score.click();
      await expect(page.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' })).toBeVisible();
      await look('cargo score');
      await page.goBack();
      await list.getByRole('button', { name: 'گزارش بار ...' }).first().click();
      await expect(page.getByRole('heading', { name: 'گزارش بار', exact: true })).toBeVisible();
      await look('violation report');
    },
  },
  {
    name: 'profile, fleet list and form, verification with its date picker',
    run: async (app, look) => {
      await app.signIn('09121234567');
      const page = app.page;
      await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
      await expect(page.getByText('احراز هویت تکمیل نشده است')).toBeVisible();
      await look('profile tab');
      await page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
      await expect(page.getByRole('heading', { name: 'احراز هویت راننده' })).toBeVisible();
      await look('verification');
      await page.getByRole('region', { name: 'بررسی اطلاعات هویتی' }).getByLabel('تاریخ تولد').click();
      await expect(page.getByRole('group', { name: 'انتخاب تاریخ تولد' })).toBeVisible();
      await look('date picker');
    },
  },
  {
    name: 'a verified driver’s fleet list and form',
    run: async (app, look) => {
      await app.signIn('09120000002', '0023456789');
      const page = app.page;
      await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
      await page.getByRole('button', { name: 'ناوگان من' }).click();
      await expect(page.getByTestId('fleet-list').getByRole('article').first()).toBeVisible();
      await look('fleet list');
      await page.getByRole('button', { name: 'ویرایش ناوگان' }).first().click();
      await expect(page.getByRole('heading', { name: 'ویرایش ناوگان' })).toBeVisible();
      await look('fleet form');
    },
  },
  {
    name: 'club hub, shop, score history and ranking',
    run: async (app, look) => {
      await app.signIn('09120000001');
      const page = app.page;
      await page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
      await expect(page.getByTestId('club-events').locator('article').first()).toBeVisible();
      await look('club hub');
      for (const [entry, heading] of [
        ['فروشگاه', 'فروشگاه'],
        ['تاریخچه امتیازات دریافتی', 'تاریخچه امتیازات دریافتی'],
        ['جدول امتیازات', 'جدول امتیازات'],
      ] as const) {
        await page.getByRole('button', { name: entry, exact: true }).click();
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
        await app.settled();
        await look(heading);
        await page.goBack();
        await expect(page.getByRole('heading', { name: 'باشگاه مشتریان', exact: true })).toBeVisible();
      }
    },
  },
];
