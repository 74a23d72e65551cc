import type { Locator } from '@playwright/test';
import { CARD_PICTURE, test, expect, type AppPage } from './fixtures';
import { scrollUntil } from './lists';
import { CONNECT_LIMIT_MS, READ_LIMIT_MS } from '../src/server/client';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';
const NEW_MOBILE = '09125556678';
const NEW_NATIONAL_CODE = '0011223355';
const DONE = 'انجام شد';

/**
 * How a reply goes missing once the server has done the work: the connection cut before the reply
 * (the browser may send the request again on a fresh one, and meet the server's refusal of a
 * repeat), or a reply that never comes, given up on at the time limit.
 */
const FAULTS = ['lose', 'hold'] as const;
type FaultKind = (typeof FAULTS)[number];

class LostReplies {
  constructor(
    readonly app: AppPage,
    readonly kind: FaultKind,
  ) {}

  /** Before the app loads: a held reply is waited out on the page's own clock. */
  async start(mobile: string, nationalCode: string): Promise<void> {
    if (this.kind === 'hold') await this.app.page.clock.install();
    await this.app.signIn(mobile, nationalCode);
  }

  /** The next call to `endpoint` is carried out and its reply lost. */
  loseNext(endpoint: string): void {
    this.app.sandbox.control.injectFault(endpoint, { kind: this.kind }, 1);
  }

  /** Once the server holds the change, a held reply's time runs out. */
  async afterApplied(isApplied: () => boolean): Promise<void> {
    await expect.poll(isApplied).toBe(true);
    if (this.kind === 'hold') await this.app.page.clock.fastForward(CONNECT_LIMIT_MS + 1_000);
  }
}

function dialogWith(app: AppPage, text: string): Locator {
  return app.page.getByRole('dialog').filter({ hasText: text });
}

async function closeDone(app: AppPage, title: string): Promise<void> {
  const dialog = dialogWith(app, title).filter({ hasText: DONE });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'برگشت' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The market's cards that can be asked for, on the market tab. */
async function requestableCards(app: AppPage): Promise<Locator> {
  await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
  return app.page
    .getByTestId('cargo-list')
    .locator('.cargo-card')
    .filter({ has: app.page.getByRole('button', { name: 'درخواست حمل بار', exact: true }) });
}

/** The vehicle dialog's request, with the vehicle it offers. */
async function sendRequest(app: AppPage): Promise<void> {
  const vehicles = app.page.getByRole('group', { name: 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید' });
  await expect(vehicles.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' })).toHaveValue(/\d/);
  await vehicles.getByRole('button', { name: 'درخواست حمل بار' }).click();
}

const verifyDemo = (app: AppPage) =>
  app.sandbox.control.setVerification(DEMO_MOBILE, {
    is_verify_person: 1,
    is_verify_documnet: 1,
    is_verify_driver: 1,
  });

const failures = (app: AppPage) =>
  app.page.getByText(/خطا در اجرای درخواست|خطا در ارتباط با سرور|خطا در برقراری ارتباط با سرور/);

test.describe('a reply lost after the server did the work', () => {
  for (const kind of FAULTS) {
    test(
      `${kind}: the cargo steps are told done, the card moves on, one request is held`,
      // Before Chrome 66 there is no abort signal: the wait ends at the limit all the same.
      { tag: '@old-engine' },
      async ({ app }) => {
        const lost = new LostReplies(app, kind);
        verifyDemo(app);
        await lost.start(DEMO_MOBILE, DEMO_NATIONAL_CODE);
        const open = (await requestableCards(app))
          .filter({ hasText: /تعداد ماشین باقیمانده: ([2-9]|\d\d)/ })
          .first();
        const title = (await open.locator('h2').textContent()) ?? '';
        const cargoId = Number(/\((\d+)\)$/.exec(title)?.[1]);
        const card = app.page
          .getByTestId('cargo-list')
          .locator('.cargo-card')
          .filter({ hasText: `(${cargoId})` });
        const requests = () =>
          app.sandbox.control.requestsOf(DEMO_MOBILE).filter((r) => r.cargo_id === cargoId);
        const success = 'جهت بررسی وضعیت به لیست بارها مراجعه کنید';

        lost.loseNext('driver/request-cargo');
        await card.getByRole('button', { name: 'درخواست حمل بار' }).click();
        await sendRequest(app);
        await lost.afterApplied(() => requests().length === 1);
        await expect(dialogWith(app, success)).toContainText(DONE);
        await app.screenshot(`lost-reply-${kind}-request`);
        const requestId = requests()[0]?.id ?? 0;
        // The company's answer, now rather than after the sandbox's delay (it may have come already).
        app.sandbox.control.decideRequest(requestId, 'approve');
        await closeDone(app, success);
        await expect(card.getByRole('button', { name: 'درخواست حمل بار' })).toHaveCount(0);

        for (const [endpoint, button, confirm, status] of [
          ['driver/request-cargo-accept', 'تایید نهایی', 'تایید نهایی', 10],
          ['driver/request-cargo-end', 'تحویل بار به گیرنده', 'تحویل بار', 15],
        ] as const) {
          await expect(card.getByRole('button', { name: button })).toBeVisible();
          lost.loseNext(endpoint);
          await card.getByRole('button', { name: button }).click();
          await app.page.getByRole('dialog').getByRole('button', { name: confirm, exact: true }).click();
          await lost.afterApplied(() => requests()[0]?.status === status);
          await closeDone(app, success);
        }
        await expect(card.getByRole('button', { name: 'ثبت امتیاز' })).toBeVisible();
        expect(requests()).toEqual([expect.objectContaining({ id: requestId, status: 15 })]);
        await expect(failures(app)).toHaveCount(0);
      },
    );

    test(`${kind}: a vehicle added and one deleted are told done and shown so, each once`, async ({
      app,
    }) => {
      const lost = new LostReplies(app, kind);
      verifyDemo(app);
      await lost.start(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
      await app.page.getByRole('button', { name: 'ناوگان من' }).click();
      const card = (smartNumber: string) =>
        app.page.getByRole('article', { name: `کد هوشمند: ${smartNumber}`, exact: true });
      await expect(card('3870125')).toBeVisible();
      const navies = () => app.sandbox.control.copiesOf(DEMO_MOBILE).navies;
      const before = navies();

      await app.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
      await expect(app.page.getByRole('heading', { name: 'افزودن ناوگان' })).toBeVisible();
      await app.page.getByRole('main').getByLabel('کد هوشمند').fill('7712346');
      await app.page.getByRole('textbox', { name: 'بارگیر را انتخاب نمایید' }).click();
      await app.page
        .getByRole('region', { name: 'بارگیر را انتخاب نمایید' })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .click();
      lost.loseNext('driver/add-navy');
      await app.page.getByRole('main').getByRole('button', { name: 'افزودن ناوگان' }).click();
      await lost.afterApplied(() => navies() === before + 1);
      await closeDone(app, 'افزودن ناوگان');
      await expect(card('7712346')).toBeVisible();

      await card('3870125').getByRole('button', { name: 'ویرایش ناوگان' }).click();
      await app.page.getByRole('main').getByRole('button', { name: 'حذف ناوگان' }).click();
      lost.loseNext('driver/delete-navy');
      await app.page.getByRole('dialog').getByRole('button', { name: 'حذف ناوگان' }).click();
      await lost.afterApplied(() => navies() === before);
      await closeDone(app, 'حذف ناوگان');
      await expect(card('3870125')).toHaveCount(0);
      await expect(card('7712346')).toBeVisible();
      expect(navies()).toBe(before);
      await expect(failures(app)).toHaveCount(0);
    });

    test(`${kind}: a reward claimed and a product bought are told done and shown so, each once`, async ({
      app,
    }) => {
      const lost = new LostReplies(app, kind);
      verifyDemo(app);
      await lost.start(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      await app.page.getByRole('tab', { name: 'باشگاه مشتریان', exact: true }).click();
      const copies = () => app.sandbox.control.copiesOf(DEMO_MOBILE);
      const before = copies();
      const welcome = app.page
        .getByTestId('club-events')
        .locator('.club-card')
        .filter({ has: app.page.getByRole('heading', { name: 'عضویت در باشگاه مشتریان', exact: true }) });
      lost.loseNext('driver-gm/gm-save-reward');
      await welcome.getByRole('button', { name: 'دریافت پاداش' }).click();
      await lost.afterApplied(() => copies().scoreHistory === before.scoreHistory + 1);
      const claimed = app.page.getByRole('dialog').filter({ hasText: DONE });
      await expect(claimed).toBeVisible();
      await claimed.getByRole('button', { name: 'برگشت' }).click();
      await expect(welcome.getByText('دریافت شده')).toBeVisible();

      await app.page.getByRole('button', { name: 'فروشگاه', exact: true }).click();
      const red = app.page
        .getByTestId('shop-products')
        .locator('.product-card')
        .filter({ hasText: 'آواتار کامیون قرمز' });
      await red.getByRole('button', { name: 'درخواست خرید' }).click();
      lost.loseNext('driver-gm/gm-buy-product');
      await app.page.getByRole('dialog').getByRole('button', { name: 'ثبت درخواست خرید' }).click();
      await lost.afterApplied(() => copies().purchases === before.purchases + 1);
      await closeDone(app, 'جهت بررسی وضعیت به لیست بارها مراجعه کنید');
      await expect(red.getByText('شما قبلا این محصول را خریده اید')).toBeVisible();
      expect(copies()).toMatchObject({
        purchases: before.purchases + 1,
        scoreHistory: before.scoreHistory + 2,
      });
      await expect(failures(app)).toHaveCount(0);
    });

    test(`${kind}: a score is told done, the card offers it read-only, one score is held`, async ({
      app,
    }) => {
      const lost = new LostReplies(app, kind);
      verifyDemo(app);
      await lost.start(DEMO_MOBILE, DEMO_NATIONAL_CODE);
      await app.page.getByRole('tab', { name: 'تاریخچه', exact: true }).click();
      await app.page.getByRole('tab', { name: 'درحال حمل/تحویل شده', exact: true }).click();
      const list = app.page.getByTestId('history-list');
      const cards = list.locator('.history-card');
      await expect(cards.first()).toBeVisible();
      const unscored = await scrollUntil(
        list,
        cards.filter({ has: app.page.getByRole('button', { name: 'ثبت امتیاز' }) }),
      );
      const heading = (await unscored.locator('h2').textContent()) ?? '';
      await unscored.getByRole('button', { name: 'ثبت امتیاز' }).click();
      await expect(app.page.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' })).toBeVisible();
      await app.page.locator('.star-rating__star[data-star="4"]').click();
      const scores = () => app.sandbox.control.copiesOf(DEMO_MOBILE).scores;
      const before = scores();
      lost.loseNext('driver/save-cargo-score');
      await app.page.getByRole('button', { name: 'ثبت امتیاز' }).click();
      await lost.afterApplied(() => scores() === before + 1);
      const done = app.page.getByRole('dialog').filter({ hasText: DONE });
      await expect(done).toBeVisible();
      await done.getByRole('button', { name: 'برگشت' }).click();
      await expect(app.page.getByRole('heading', { name: 'امتیاز به شرکت حمل ونقل' })).toHaveCount(0);
      const scored = cards.filter({ has: app.page.getByRole('heading', { name: heading }) });
      await expect(scored.getByRole('button', { name: 'مشاهده امتیاز' })).toBeVisible();
      expect(scores()).toBe(before + 1);
      await expect(failures(app)).toHaveCount(0);
    });

    test(`${kind}: a confirmed identity code is told done, and the next steps open`, async ({ app }) => {
      const lost = new LostReplies(app, kind);
      await lost.start(NEW_MOBILE, NEW_NATIONAL_CODE);
      await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
      await app.page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
      const identity = app.page.getByRole('region', { name: 'بررسی اطلاعات هویتی' });
      await identity.getByLabel('تاریخ تولد').click();
      const picker = app.page.getByRole('group', { name: 'انتخاب تاریخ تولد' });
      await picker.locator('.date-picker__day', { hasText: /^۹$/ }).click();
      await picker.getByRole('button', { name: 'تایید' }).click();
      const chooser = app.page.waitForEvent('filechooser');
      await identity.getByRole('button', { name: 'انتخاب فایل' }).click();
      await (await chooser).setFiles(CARD_PICTURE);
      await expect(identity.getByRole('status', { name: 'فایل انتخاب شد' })).toBeVisible();
      await identity.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }).click();
      const sent = dialogWith(app, 'عملیات با موفقیت انجام شد');
      await sent.getByRole('button', { name: 'برگشت' }).click();

      await identity.getByLabel('کد ارسالی').fill(app.sandbox.control.lastCode(NEW_MOBILE) ?? '');
      lost.loseNext('profile/profile-verify');
      await identity.getByRole('button', { name: 'بررسی و تایید اطلاعات هویتی...' }).click();
      await lost.afterApplied(() => app.sandbox.control.copiesOf(NEW_MOBILE).identityChecksDone === 1);
      await closeDone(app, 'عملیات با موفقیت انجام شد');
      await expect(identity).toHaveCount(0);
      await expect(app.page.getByRole('region', { name: 'بارگزاری تصویر کارت ملی' })).toBeVisible();
      expect(app.sandbox.control.copiesOf(NEW_MOBILE)).toMatchObject({
        identityChecks: 1,
        identityChecksDone: 1,
      });
      await expect(failures(app)).toHaveCount(0);
    });
  }

  test('a state that cannot be read either: one honest line, then the outcome once the network is back', async ({
    app,
  }) => {
    verifyDemo(app);
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    const card = (await requestableCards(app)).first();
    await card.getByRole('button', { name: 'درخواست حمل بار' }).click();
    const before = app.sandbox.control.copiesOf(DEMO_MOBILE).requests;
    app.sandbox.control.injectFault('driver/request-cargo', { kind: 'lose' }, 1);
    // The re-read of the driver's requests finds no way to the server.
    await app.page.route(
      (url) =>
        url.pathname.endsWith('driver/history-cargo-list') && url.searchParams.get('report_type') === '1',
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    );
    await sendRequest(app);
    const line = app.page
      .locator('.snackbar')
      .filter({ hasText: 'وضعیت درخواست معلوم نیست؛ پس از اتصال دوباره بررسی می‌شود' });
    await expect(line).toBeVisible();
    await app.screenshot('lost-reply-unknown');
    await expect(dialogWith(app, 'جهت بررسی وضعیت به لیست بارها مراجعه کنید')).toHaveCount(0);
    await app.page.context().setOffline(true);
    await app.page.context().setOffline(false);
    await expect(dialogWith(app, 'جهت بررسی وضعیت به لیست بارها مراجعه کنید')).toContainText(DONE);
    expect(app.sandbox.control.copiesOf(DEMO_MOBILE).requests).toBe(before + 1);
  });

  test('a list page that never comes: the list says so and asks again at a press', async ({ app }) => {
    await app.page.clock.install();
    await app.signIn(DEMO_MOBILE, DEMO_NATIONAL_CODE);
    app.sandbox.control.injectFault('driver/cargo-list', { kind: 'hold' }, 1);
    const asked = app.page.waitForRequest((r) => r.url().includes('driver/cargo-list'));
    await app.page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await asked;
    await app.page.clock.fastForward(READ_LIMIT_MS);
    const failed = app.page.getByRole('alert').filter({ hasText: 'دریافت فهرست ممکن نشد' });
    await expect(failed).toBeVisible();
    await app.screenshot('list-page-failed');
    // The stuck exchange is gone by the time the driver tries again.
    app.sandbox.control.clearFaults();
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(app.page.getByTestId('cargo-list').locator('.cargo-card').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});
