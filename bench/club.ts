/**
 * The club tab's figure, in Chromium at 4× CPU slowdown against the sandbox: the time from tapping
 * the tab to the driver's standing and the first mission card painted, beside the time from
 * tapping the market tab to its first cargo card, three runs each. Every run is a fresh browser
 * context (cold cache), signed in as the demo driver, starting on the home tab.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SMS_CODE, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const DEMO_MOBILE = '09120000001';
const DEMO_NATIONAL_CODE = '0012345678';
const RUNS = 3;
const CPU_SLOWDOWN = 4;

type Tab = { readonly label: string; readonly name: string; readonly isReady: string };

/** Ready: the standing holds the server's points (the demo driver has some) and a mission card is there. */
const CLUB: Tab = {
  label: 'باشگاه مشتریان',
  name: 'club',
  isReady: `(() => {
    const standing = document.querySelector('[data-testid="club-standing"]');
    const points = standing && standing.querySelector('.club__chip--points');
    return !!points && standing.getAttribute('aria-busy') !== 'true' && points.textContent !== '0'
      && !!document.querySelector('[data-testid="club-events"] .club-card');
  })()`,
};

const MARKET: Tab = {
  label: 'بارها',
  name: 'market',
  isReady: `!!document.querySelector('[data-testid="cargo-list"] .cargo-card')`,
};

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
  return `min ${at(0)} ms, median ${at(Math.floor(sorted.length / 2))} ms, max ${at(sorted.length - 1)} ms`;
}

export async function run(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const figures: Record<string, number[]> = { club: [], market: [] };
    for (let i = 0; i < RUNS; i++) {
      // Taken in turns, so a busy moment of the machine weighs on both tabs alike.
      for (const tab of i % 2 === 0 ? [CLUB, MARKET] : [MARKET, CLUB]) {
        const ms = await timeTab(browser, sandbox, tab);
        figures[tab.name]?.push(ms);
        console.log(`run ${i + 1}, ${tab.name} tab: ${ms.toFixed(0)} ms`);
      }
    }
    console.log(
      `tap to standing and first mission card, club tab, ${CPU_SLOWDOWN}× CPU slowdown: ${summary(figures.club ?? [])}`,
    );
    console.log(
      `tap to first cargo card, market tab, ${CPU_SLOWDOWN}× CPU slowdown: ${summary(figures.market ?? [])}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
