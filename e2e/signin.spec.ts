import { SMS_CODE, test, expect } from './fixtures';

test.describe('sign-in', () => {
  test('a first run opens the sign-in page with the send button inactive', async ({ app }) => {
    await app.open();
    await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
    await expect(app.sendButton).toBeDisabled();
    await app.screenshot('signin');
  });

  test('the send button follows the fields and the terms', async ({ app }) => {
    await app.open();
    await app.fillSignIn('0912123456', '0012345678');
    await expect(app.sendButton).toBeDisabled();
    await app.page.getByLabel('تلفن همراه').fill('091212345678');
    await expect(app.page.getByLabel('تلفن همراه')).toHaveValue('09121234567');
    await expect(app.sendButton).toBeEnabled();
    await app.page.getByRole('checkbox').uncheck();
    await expect(app.sendButton).toBeDisabled();
  });

  test('the terms dialog shows the terms and its answers set the check box', async ({ app }) => {
    await app.open();
    await app.fillSignIn('09121234567', '0012345678', false);
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    const dialog = app.page.getByRole('dialog');
    await expect(dialog.getByText('قوانین استفاده از نرم افزار ولمورا')).toBeVisible();
    await app.screenshot('terms');
    await dialog.getByRole('button', { name: 'موافقم' }).click();
    await expect(app.page.getByRole('checkbox')).toBeChecked();
    await expect(app.sendButton).toBeEnabled();
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'مخالفم' }).click();
    await expect(app.page.getByRole('checkbox')).not.toBeChecked();
    await expect(app.sendButton).toBeDisabled();
  });

  test('a link in the terms opens outside the app, which stays where it was', async ({ app }) => {
    await app.page
      .context()
      .route('https://velmora.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>terms</title>' }),
      );
    await app.open();
    const address = app.page.url();
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('dialog').getByRole('link', { name: 'وبگاه ولمورا' }).click();
    expect((await popup).url()).toBe('https://velmora.example/terms');
    expect(app.page.url()).toBe(address);
    await expect(app.page.getByRole('dialog').getByText('قوانین استفاده از نرم افزار ولمورا')).toBeVisible();
  });

  test(
    'a driver signs in to the home tab and stays signed in after a reload',
    { tag: '@old-engine' },
    async ({ app }) => {
      await app.open();
      await app.fillSignIn('09121234567');
      await app.sendButton.click();
      await expect(app.page.getByText('لطفا کد چهار رقمی پیامک شده را وارد کنید')).toBeVisible();
      await app.screenshot('code');
      await app.typeCode('1234');
      await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
      await expect(app.page.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
      await app.page.reload();
      await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    },
  );

  test('a reload on the code page comes back to it, with the number and the countdown to a new code', async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    const prompt = app.page.getByText('لطفا کد چهار رقمی پیامک شده را وارد کنید');
    await expect(prompt).toBeVisible();
    await expect(app.page.getByText('کد به شماره ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد')).toBeVisible();
    const timer = app.page.getByRole('timer');
    await expect(timer).toHaveText(/^ارسال مجدد کد تا ۱:۰۰ دیگر$|^ارسال مجدد کد تا ۰:۵[۰-۹] دیگر$/);

    // Off to the SMS app; the phone ends the page meanwhile.
    await app.page.clock.fastForward(20_000);
    await app.page.reload();
    await expect(prompt).toBeVisible();
    await expect(app.page.getByText('کد به شماره ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد')).toBeVisible();
    await expect(timer).toHaveText(/^ارسال مجدد کد تا ۰:[۳۴][۰-۹] دیگر$/);
    await app.screenshot('code-after-reload');

    // Once the minute is over a new code may be asked for, on the same page.
    await app.page.clock.fastForward(45_000);
    const resend = app.page.getByRole('button', { name: 'ارسال مجدد کد', exact: true });
    await expect(resend).toBeVisible();
    // The sandbox keeps its own clock: its one-minute limit is not what this test is about.
    app.sandbox.control.forgetSignInLimits();
    const asked = app.page.waitForResponse(
      (r) => r.url().includes('/login') && r.request().method() === 'POST',
    );
    await resend.click();
    expect((await asked).status()).toBe(200);
    await expect(timer).toBeVisible();
    await expect(prompt).toHaveCount(1);

    await app.typeCode('1234');
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    await app.page.reload();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('a code page left for the sign-in page stays left after a reload', async ({ app }) => {
    await app.open();
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.page.getByRole('button', { name: 'ویرایش موبایل و کد ملی' }).click();
    await expect(app.sendButton).toBeVisible();
    await app.page.reload();
    await expect(app.sendButton).toBeVisible();
    await expect(app.page.getByText('لطفا کد چهار رقمی پیامک شده را وارد کنید')).toHaveCount(0);
  });

  test('no log line carries the one-time code, in any form', async ({ app }) => {
    const lines: string[] = [];
    app.page.on('console', (message) => lines.push(message.text()));
    await app.signIn();
    expect(lines.length).toBeGreaterThan(0);
    // The code alone, not as part of a longer number (the mobile 09121234567 holds its digits).
    expect(lines.filter((line) => /(?<!\d)1234(?!\d)/.test(line))).toEqual([]);
  });

  test('sign-out asks first, and afterwards no request goes out with a token', async ({ app }) => {
    await app.signIn();
    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    const exit = app.page.getByRole('button', { name: 'خروج از ولمورا' });
    await exit.click();
    const question = app.page
      .getByRole('dialog')
      .filter({ hasText: 'آیا می خواهید از حساب کاربری خارج شوید؟' });
    await question.getByRole('button', { name: 'انصراف' }).click();
    await expect(question).toHaveCount(0);
    await expect(exit).toBeVisible();

    const authorised: string[] = [];
    app.page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('/api_lumet_v1/') && 'authorization' in r.headers())
        authorised.push(r.url());
    });
    await exit.click();
    // The sign-in page's own first call marks the point by which the dashboard would have asked.
    const terms = app.page.waitForResponse((r) => r.url().includes('/regulation?'));
    await question.getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(app.sendButton).toBeVisible();
    await terms;
    expect(authorised).toEqual([]);
  });

  test('on a slow disk, a reload straight after the home tab shows keeps the driver signed in', async ({
    app,
  }) => {
    await app.page.addInitScript(() => {
      const proto = FileSystemFileHandle.prototype;
      const createWritable = proto.createWritable;
      proto.createWritable = async function (this: FileSystemFileHandle, options) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return createWritable.call(this, options);
      };
    });
    await app.signIn();
    await app.page.reload();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('a refused code returns to sign-in with the snackbar, and the next code page shows the error', async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.typeCode('9999');
    await expect(app.page.getByText('خطا احراز هویت در سیستم')).toBeVisible();
    await expect(app.page.getByLabel('تلفن همراه')).toHaveValue('09121234567');
    // A second code comes a minute after the first; this test is about the code page, not that limit.
    await expect(app.page.getByRole('timer')).toContainText('ارسال کد جدید تا');
    app.sandbox.control.forgetSignInLimits();
    await app.page.clock.fastForward(60_000);
    await expect(app.page.getByRole('timer')).toHaveCount(0);
    // Slow the second answer down so the code page is still up once the code is submitted.
    app.sandbox.control.injectFault('code-verify', { kind: 'delay', ms: 1500 }, 1);
    await app.sendButton.click();
    await app.typeCode('8888');
    await expect(app.page.getByText('کد وارد شده صحیح نیست، مجدد وارد کنید')).toBeVisible();
    await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
  });

  test('a second code within a minute: the sign-in page counts down and sends nothing until then', async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    const sent: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/login')) sent.push(request.url());
    });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.page.getByRole('button', { name: 'ویرایش موبایل و کد ملی' }).click();
    const timer = app.page.getByRole('timer');
    await expect(timer).toContainText('ارسال کد جدید تا ۰:');
    await app.screenshot('signin-new-code-countdown');
    await app.sendButton.click();
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // Another number is another driver: it may be sent at once.
    await app.page.getByLabel('تلفن همراه').fill('09127654321');
    await expect(timer).toHaveCount(0);
    await app.page.getByLabel('تلفن همراه').fill('09121234567');
    await expect(timer).toBeVisible();
    app.sandbox.control.forgetSignInLimits();
    await app.page.clock.fastForward(60_000);
    await expect(timer).toHaveCount(0);
    await app.sendButton.click();
    await expect(app.page.getByRole('button', { name: 'ویرایش موبایل و کد ملی' })).toBeVisible();
    expect(sent).toHaveLength(2);
  });

  test('too many requests are told under their own title', async ({ app }) => {
    await app.open();
    app.sandbox.control.injectFault('login', {
      kind: 'status',
      status: 429,
      body: { success: false, message: 'برای دریافت کد جدید یک دقیقه صبر کنید' },
    });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    const dialog = app.page.getByRole('dialog');
    await expect(dialog.getByText('درخواست‌های زیاد؛ کمی بعد دوباره تلاش کنید')).toBeVisible();
    await expect(dialog.getByText('برای دریافت کد جدید یک دقیقه صبر کنید')).toBeVisible();
    await app.screenshot('signin-code-limit');
    await dialog.getByRole('button', { name: 'برگشت' }).click();
    await expect(app.page.getByLabel('تلفن همراه')).toHaveValue('09121234567');
  });

  test('a lost reply to the code request: asked again, the refusal opens the code page of the code sent', async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    let isLost = true;
    // The request reaches the server, which sends the SMS; its reply never reaches the phone.
    await app.page.route(
      (url) => url.pathname.endsWith('/login'),
      async (route) => {
        if (!isLost) return route.continue();
        isLost = false;
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(app.page.getByText('لطفا اتصال دستگاه خود به اینترنت را بررسی نمایید')).toBeVisible();
    expect(app.sandbox.control.lastCode('09121234567')).toBeDefined();
    await app.sendButton.click();
    await expect(app.page.getByRole('timer')).toContainText('ارسال مجدد کد تا');
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    await app.typeCode(SMS_CODE);
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('a lost reply to the code check: the page says so and offers a new code once allowed', async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    const codeCheck = (url: URL) => url.pathname.endsWith('/code-verify');
    await app.page.route(codeCheck, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.typeCode(SMS_CODE);
    await expect(app.page.getByRole('alert').filter({ hasText: 'ارتباط با سرور قطع شد' })).toBeVisible();
    await app.screenshot('signin-code-check-lost');
    await app.page.unroute(codeCheck);
    app.sandbox.control.forgetSignInLimits();
    await app.page.clock.fastForward(60_000);
    await app.page.getByRole('button', { name: 'ارسال مجدد کد' }).click();
    await expect(app.page.getByRole('alert').filter({ hasText: 'ارتباط با سرور قطع شد' })).toHaveCount(0);
    await expect(app.page.getByRole('timer')).toContainText('ارسال مجدد کد تا');
    await app.typeCode(SMS_CODE);
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('"edit mobile and national code" returns to the filled sign-in page', async ({ app }) => {
    await app.open();
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.page.getByRole('button', { name: 'ویرایش موبایل و کد ملی' }).click();
    await expect(app.page.getByLabel('کد ملی')).toHaveValue('0012345678');
  });

  test('an unreachable server asks to check the connection', async ({ app }) => {
    await app.open();
    app.sandbox.control.injectFault('login', { kind: 'drop' });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(app.page.getByText('لطفا اتصال دستگاه خود به اینترنت را بررسی نمایید')).toBeVisible();
    await expect(app.sendButton).toBeVisible();
  });

  test('a refused sign-in shows the server message in the dialog', async ({ app }) => {
    await app.open();
    await app.fillSignIn('09121234567', '12345');
    await app.page.getByLabel('کد ملی').fill('1234567890');
    app.sandbox.control.injectFault('login', {
      kind: 'status',
      status: 422,
      body: { success: false, message: 'شماره مسدود است' },
    });
    await app.sendButton.click();
    const dialog = app.page.getByRole('dialog');
    await expect(dialog.getByText('خطا در اجرای درخواست')).toBeVisible();
    await expect(dialog.getByText('شماره مسدود است')).toBeVisible();
    await dialog.getByRole('button', { name: 'برگشت' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('a Persian keyboard', () => {
  test('Persian digits in the fields and the code boxes reach the server as ASCII digits', async ({
    app,
  }) => {
    await app.open();
    const sent: unknown[] = [];
    await app.page.route(/\/(login|code-verify)$/, async (route) => {
      sent.push(JSON.parse(route.request().postData() ?? 'null'));
      await route.continue();
    });
    await app.page.getByLabel('تلفن همراه').pressSequentially('۰۹۱۲۵۵۵۱۲۳۴');
    await expect(app.page.getByLabel('تلفن همراه')).toHaveValue('09125551234');
    await app.page.getByLabel('کد ملی').pressSequentially('٠٠١٢٣٤٥٦٧٨');
    await expect(app.page.getByLabel('کد ملی')).toHaveValue('0012345678');
    await app.page.getByRole('checkbox').check();
    await app.sendButton.click();
    await app.typeCode('۱۲۳۴');
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    expect(sent).toEqual([
      expect.objectContaining({ mobile: '09125551234', national_code: '0012345678' }),
      expect.objectContaining({ code: '1234', mobile: '09125551234' }),
    ]);
  });

  test('a pasted number loses its blanks before the length limit', async ({ app, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    const mobile = app.page.getByLabel('تلفن همراه');
    await app.page.evaluate(() => navigator.clipboard.writeText(' 0912 123 4567 '));
    await mobile.focus();
    await app.page.keyboard.press('ControlOrMeta+V');
    await expect(mobile).toHaveValue('09121234567');
  });
});

test.describe('the back rule', () => {
  test('one back press on the dashboard shows the notice; a second within 2 s leaves the app', async ({
    app,
  }) => {
    await app.page.goto('about:blank');
    await app.signIn();
    await app.page.goBack();
    await expect(app.page.getByText('برای خروج دوباره دکمه بازگشت را بزنید')).toBeVisible();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    await app.page.goBack();
    await expect(app.page).toHaveURL('about:blank');
  });

  test('back closes an open dialog before anything else', async ({ app }) => {
    await app.open();
    await app.page.getByRole('button', { name: 'قوانین استفاده از نرم افزار را می پذیرم' }).click();
    await expect(app.page.getByRole('dialog')).toBeVisible();
    await app.page.goBack();
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    await expect(app.page.getByLabel('تلفن همراه')).toBeVisible();
  });
});

test.describe('a bad connection', () => {
  test('a screen whose code cannot be downloaded says so and offers to try again', async ({ app }) => {
    await app.open();
    await app.page.route('**/assets/MainBottomNavigationBar-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.typeCode('1234');
    await expect(app.page.getByRole('alert')).toContainText('نمایش این صفحه ممکن نشد');
    await app.page.unroute('**/assets/MainBottomNavigationBar-*.js');
    await app.page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('the dashboard’s code not had at sign-in: told, still signed in, and the reload it offers opens home', async ({
    app,
  }) => {
    await app.open();
    await app.page.route(DASHBOARD_CODE, (route) => route.abort('internetdisconnected'));
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.typeCode('1234');
    await expect(app.page.getByRole('dialog')).toContainText('این بخش از برنامه دریافت نشد');
    await app.page.unroute(DASHBOARD_CODE);
    await app.page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });

  test('a signed-in start without the dashboard’s code says so and offers to try again', async ({ app }) => {
    await app.signIn();
    await app.page.route(DASHBOARD_CODE, (route) => route.abort('internetdisconnected'));
    await app.page.reload();
    await expect(app.page.getByText('برنامه باز نشد. لطفا دوباره تلاش کنید.')).toBeVisible();
    await app.screenshot('start-up-failed');
    await app.page.unroute(DASHBOARD_CODE);
    await app.page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(app.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  });
});

/** The chunk of the dashboard's controllers, which a start without a session loads at sign-in. */
const DASHBOARD_CODE = '**/assets/controllerOrder-*.js';
