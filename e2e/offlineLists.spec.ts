import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { test, expect, AppPage, SMS_CODE } from './fixtures';

// This file stops and starts its own server, keeping its database on disk across the restart.
test.use({ serviceWorkers: 'allow' });

const DEMO_MOBILE = '09120000001';
let own: Sandbox | undefined;
let dir = '';

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-lists-'));
});
test.afterEach(async () => {
  await own?.close().catch(() => {});
  own = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function start(port = 0): Promise<Sandbox> {
  return startSandbox({ dbFile: join(dir, 'sandbox.db'), port, fixedCode: SMS_CODE, log: () => {} });
}

async function shellCached(app: AppPage): Promise<number> {
  return app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
}

/** The size of the file that keeps the lists' last pages on the device (0 before it exists). */
async function offlineCopySize(app: AppPage): Promise<number> {
  const bytes = await app.keptFile('velmoraofflinelists.box');
  return bytes ? bytes.length : 0;
}

test(
  'the last market page shows read-only under a banner while the server is down, and reloads when it is back',
  { tag: '@old-engine' },
  async ({ page }) => {
    own = await start();
    const port = Number(new URL(own.url).port);
    const app = new AppPage(page, own);
    await app.signIn(DEMO_MOBILE);
    await expect.poll(() => shellCached(app), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const cards = page.getByTestId('cargo-list').locator('.cargo-card');
    await expect(cards.first()).toBeVisible();
    const firstTitle = await cards.first().locator('h2').textContent();
    // The copy is written in the background.
    await expect.poll(() => offlineCopySize(app), { timeout: 10_000 }).toBeGreaterThan(0);

    await own.close();
    own = undefined;
    await page.reload();
    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const banner = page.getByRole('status').filter({ hasText: 'اتصال برقرار نیست' });
    await expect(banner).toHaveText(/^اتصال برقرار نیست · آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/);
    await expect(cards.first().locator('h2')).toHaveText(firstTitle ?? '');
    // Nothing can be sent from the copy: every action of the cards is inactive.
    const actions = cards.first().getByRole('button');
    for (const button of await actions.all()) await expect(button).toBeDisabled();
    await expect(page.locator('.snackbar')).toHaveCount(0, { timeout: 6_000 });
    await app.screenshot('offline-market-banner');

    own = await start(port);
    const reload = page.waitForResponse((r) => r.url().includes('driver/cargo-list') && r.ok(), {
      timeout: 20_000,
    });
    await reload;
    await expect(banner).toHaveCount(0);
    await expect(cards.first().getByRole('button').first()).toBeEnabled();
  },
);
