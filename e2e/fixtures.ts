/**
 * The browser tests' world: each worker starts its own sandbox in this process on a free port,
 * with an in-memory database and a fixed SMS code; each test starts from the seed.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startSandbox, type Sandbox } from '../sandbox/server';

export const SMS_CODE = '1234';
export const SCREENSHOTS = 'e2e/screenshots';

type WorkerFixtures = { sandbox: Sandbox };
type TestFixtures = { app: AppPage };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures argument
    async ({}, use) => {
      const sandbox = await startSandbox({
        isMemory: true,
        port: 0,
        fixedCode: SMS_CODE,
        approvalDelayMs: 1500,
        reviewDelayMs: 1500,
        log: () => {},
      });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, sandbox }, use) => {
    sandbox.control.reset();
    sandbox.control.clearFaults();
    await use(new AppPage(page, sandbox));
  },
});

export { expect };

/** What a driver does, in the words of the screens. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly sandbox: Sandbox,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(`${this.sandbox.url}/`);
  }

  async fillSignIn(mobile: string, nationalCode = '0012345678', isTermsAccepted = true): Promise<void> {
    await this.page.getByLabel('تلفن همراه').fill(mobile);
    await this.page.getByLabel('کد ملی').fill(nationalCode);
    if (isTermsAccepted) await this.page.getByRole('checkbox').check();
  }

  get sendButton() {
    return this.page.getByRole('button', { name: 'ارسال کد ورود' });
  }

  async typeCode(code: string): Promise<void> {
    const boxes = this.page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' });
    await boxes.click();
    await this.page.keyboard.type(code);
  }

  /** Signs in from the sign-in page and waits for the dashboard's home tab. */
  async signIn(mobile = '09121234567', nationalCode = '0012345678'): Promise<void> {
    await this.open();
    await this.fillSignIn(mobile, nationalCode);
    await this.sendButton.click();
    await this.typeCode(SMS_CODE);
    await expect(this.page.getByRole('heading', { name: 'خانه' })).toBeVisible();
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await this.page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: 'disabled' });
  }
}
