import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, expect, test } from './fixtures';
import { asOldEngine, stillThere } from './oldEngine';

test.describe('on the oldest supported engine', { tag: '@old-engine' }, () => {
  test('a page reaches none of what came after it, and the sign-in page works', async ({ app }) => {
    // A page of the app's origin that runs none of its code (the app adds what it needs).
    await app.page.goto(`${app.sandbox.url}/sandbox/none`);
    expect(await stillThere(app.page)).toEqual([]);
    await app.open();
    await app.fillSignIn('09121234567');
    await expect(app.sendButton).toBeEnabled();
  });

  test('a browser restart keeps the driver signed in', async ({ playwright, sandbox, launchOptions }) => {
    const profile = mkdtempSync(join(tmpdir(), 'old-engine-profile-'));
    const start = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        viewport: { width: 360, height: 690 },
        locale: 'fa-IR',
        serviceWorkers: 'block',
      });
      await asOldEngine(context);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, app: new AppPage(page, sandbox) };
    };
    try {
      const first = await start();
      await first.app.signIn();
      await first.app.placeKept({ tab: 2, pages: [] });
      await first.context.close();

      const second = await start();
      await second.app.open();
      await expect(second.app.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();
      await expect(second.app.page.getByLabel('تلفن همراه')).toHaveCount(0);
      await second.context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
