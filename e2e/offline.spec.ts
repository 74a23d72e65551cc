import { startSandbox, type Sandbox } from '../sandbox/server';
import { test, expect, AppPage, SMS_CODE } from './fixtures';

// This file stops its own server, so it does not share the worker's.
test.use({ serviceWorkers: 'allow' });

let own: Sandbox | undefined;
test.afterEach(async () => {
  // A test that never started a server leaves own undefined, and a rejected close is swallowed, so
  // the cleanup itself does not fail a test that stopped its server already.
  await own?.close().catch(() => {});
  own = undefined;
});

/**
 * The sandbox is stored in own before it is returned, so afterEach can close it even when the test
 * fails halfway. Port 0 asks the system for a free port.
 */
async function ownSandbox(): Promise<Sandbox> {
  own = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  return own;
}

/** The URLs the app shell's cache holds, once the service worker is active. */
async function cachedPaths(app: AppPage): Promise<string[]> {
  return app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Keeping just the pathname drops the host and the random port, so entries can be compared
      // with fixed paths such as "/index.html".
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('the offline app shell', () => {
  test('is cached on the first visit and draws the sign-in page with the server stopped', async ({
    page,
  }) => {
    const app = new AppPage(page, await ownSandbox());
    await app.open();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    await expect.poll(() => cachedPaths(app).then((p) => p.length), { timeout: 15_000 }).toBeGreaterThan(0);
    const paths = await cachedPaths(app);
    expect(paths).toContain('/index.html');
    // Every chunk a failure needs to show itself: the snackbar layer and the dialogs' code.
    expect(paths.some((p) => /\/assets\/VelmoraSnackbars-.*\.js$/.test(p))).toBe(true);
    expect(paths.some((p) => /\/assets\/VelmoraSelectVehicleDialogs-.*\.js$/.test(p))).toBe(true);

    await own?.close();
    await page.reload();
    await expect(page.getByLabel('تلفن همراه')).toBeVisible();
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(page.getByText('لطفا اتصال دستگاه خود به اینترنت را بررسی نمایید')).toBeVisible();
    await app.screenshot('offline-reload-signin');
  });

  test('a signed-in driver gets the dashboard back with the server stopped, and failures say so', async ({
    page,
  }) => {
    const app = new AppPage(page, await ownSandbox());
    await app.signIn();
    // The market's code is not installed with the app: it is kept once the dashboard fetches it ahead.
    await expect
      .poll(
        () => cachedPaths(app).then((p) => p.some((path) => /\/assets\/NavCargoList-.*\.js$/.test(path))),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await own?.close();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'خانه' })).toBeVisible();
    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'بارهای جاری' })).toBeVisible();
    // The market and the fleet both fail alike: one snackbar says so.
    await expect(page.locator('.snackbar')).toHaveCount(1);
    await app.screenshot('offline-reload-dashboard');
  });
});

test.describe('a snackbar whose code cannot be downloaded', () => {
  test('gives way to the built-in notice', async ({ app }) => {
    // The build puts a varying part in the script's name, hence the wildcard. The block is set
    // before the app opens, so no earlier download can supply the script.
    await app.page.route('**/assets/VelmoraSnackbars-*.js', (route) => route.abort('internetdisconnected'));
    await app.open();
    // The dropped login provides an error to report; with the snackbar script blocked, the message
    // has to appear in the alert element.
    app.sandbox.control.injectFault('login', { kind: 'drop' });
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await expect(app.page.getByRole('alert')).toHaveText('خطا در برقراری ارتباط با سرور');
  });
});
