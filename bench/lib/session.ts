/** What every browser benchmark does first: a driver signs in through the sign-in page. */
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/server';

export const SMS_CODE = '1234';
const DEMO_MOBILE = '09121234567';
const DEMO_NATIONAL_CODE = '0012345678';

/**
 * Signs in and waits for the home tab. The sandbox allows one code a minute per mobile, and a
 * benchmark signs the same driver in many times, so its limits are forgotten first.
 */
export async function signIn(
  page: Page,
  sandbox: Sandbox,
  driver: { readonly mobile: string; readonly nationalCode: string } = {
    mobile: DEMO_MOBILE,
    nationalCode: DEMO_NATIONAL_CODE,
  },
  /** Where the app is opened: the sandbox itself, or a proxy in front of it. */
  url: string = sandbox.url,
): Promise<void> {
  sandbox.control.forgetSignInLimits();
  await page.goto(url);
  await page.getByLabel('تلفن همراه').fill(driver.mobile);
  await page.getByLabel('کد ملی').fill(driver.nationalCode);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'ارسال کد ورود' }).click();
  await page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' }).click();
  await page.keyboard.type(SMS_CODE);
  await page.getByRole('heading', { name: 'خانه' }).waitFor();
}

/** Scrolls the list of `testId` to its end, 400 px a frame, and answers the time between frames. */
export const scrollToEnd = (testId: string): string => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="${testId}"]');
  const deltas = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    deltas.push(now - last);
    last = now;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(deltas);
    el.scrollTop += 400;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The middle value of a run's figures. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
