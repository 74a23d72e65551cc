/**
 * Tap to first content for each of the five tabs, in Chromium at 4× CPU slowdown against the
 * sandbox (goal ≤ 250 ms each), three runs per tab. Every run is a fresh browser context (cold
 * cache, so a tab's code is loaded by the tap unless the dashboard fetched it ahead), signed in as
 * the demo driver. First content: home — its slides; market — the first cargo card; history —
 * the first card; club — the standing with the driver's points and the first mission card;
 * profile — the driver's name.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_MOBILE, DEMO_NATIONAL_CODE } from '../sandbox/seed';
import { SMS_CODE, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 250;

type Tab = {
  readonly label: string;
  /** A page script: true once the tab shows its first content. */
  readonly isReady: string;
  /** The tab to stand on before the tap (the dashboard opens on home). */
  readonly from?: string;
};

const TABS: readonly Tab[] = [
  {
    label: 'خانه',
    from: 'حساب کاربری',
    isReady: `!!document.querySelector('.nav-home .carousel__slide .slide__title')`,
  },
  { label: 'بارها', isReady: `!!document.querySelector('[data-testid="cargo-list"] .cargo-card')` },
  { label: 'تاریخچه', isReady: `!!document.querySelector('[data-testid="history-list"] .history-card')` },
  {
    label: 'باشگاه مشتریان',
    isReady: `(() => {
      const standing = document.querySelector('[data-testid="club-standing"]');
      const points = standing && standing.querySelector('.club__chip--points');
      return !!points && points.textContent !== '0'
        && !!document.querySelector('[data-testid="club-events"] .club-card');
    })()`,
  },
  {
    label: 'حساب کاربری',
    isReady: `(() => {
      const name = document.querySelector('.profile-card__name');
      return !!name && name.textContent.trim() !== '';
    })()`,
  },
];

/**
 * Installed before the tap: the tap's time is taken in the capture phase, then every frame checks
 * the screen; once ready, the frame after it is taken as painted. Sent as text so the runner's
 * transpiler leaves the page's code alone.
 */
const watchFor = (isReady: string) => `(() => {
  window.__tabTiming = new Promise((resolve) => {
    let start;
    document.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (start !== undefined && ${isReady}) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

async function timeTab(browser: Browser, sandbox: Sandbox, tab: Tab): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await signIn(page, sandbox, { mobile: DEMO_MOBILE, nationalCode: DEMO_NATIONAL_CODE });
    await page.locator('.carousel__slide .slide__title').first().waitFor();
    if (tab.from) {
      await page.getByRole('tab', { name: tab.from, exact: true }).click();
      await page.getByRole('heading', { name: tab.from, exact: true }).waitFor();
    }
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(watchFor(tab.isReady));
    await page.getByRole('tab', { name: tab.label, exact: true }).click();
    const ms = await page.evaluate<number>('window.__tabTiming');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  } finally {
    await context.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? 0).toFixed(0);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)} ms`;
}

/** Times the tabs named in `only` (all five by default). */
export async function timeTabs(only?: readonly string[]): Promise<void> {
  const tabs = only ? TABS.filter((t) => only.includes(t.label)) : TABS;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const figures = new Map<string, number[]>(tabs.map((t) => [t.label, []]));
    for (let i = 0; i < RUNS; i++) {
      // Taken in turns (reversed every other run), so a busy moment weighs on every tab alike.
      for (const tab of i % 2 === 0 ? tabs : [...tabs].reverse()) {
        figures.get(tab.label)?.push(await timeTab(browser, sandbox, tab));
      }
      console.log(`run ${i + 1} of ${RUNS} done`);
    }
    console.log(
      `tap to first content, ${CPU_SLOWDOWN}× CPU, min / median / max of ${RUNS} runs (goal ≤ ${GOAL_MS} ms):`,
    );
    for (const tab of tabs) {
      const values = figures.get(tab.label) ?? [];
      const worst = Math.max(...values);
      console.log(
        `  ${tab.label.padEnd(16)} ${summary(values).padEnd(22)} ${worst <= GOAL_MS ? 'met' : 'missed'}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export function run(): Promise<void> {
  return timeTabs();
}
