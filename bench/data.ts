/**
 * Bytes on the wire, counted by a proxy in front of the sandbox (so the service worker's own
 * fetches count too), per kind — code (HTML, scripts, styles, manifest, worker), fonts, API
 * replies (compressed as the sandbox sends them), pictures — three runs of each:
 * - first visit: the sign-in page until it and the service worker's install are done
 *   (goal ≤ 300 KB in all);
 * - repeat visits: the sign-in page again, and a signed-in driver's home tab;
 * - a scripted session from a fresh install, with the data saver off and on: sign-in, home, the
 *   market with three pages, history, club, profile, fleet, and two returns to the app (each back on
 *   the fleet page it was left on).
 * The session is a script of a driver's ten minutes, not ten minutes of wall time. BENCH_RUNS sets
 * the number of runs, BENCH_DETAIL=1 lists the requests, BENCH_DIST=dir measures another build.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_MOBILE, DEMO_NATIONAL_CODE } from '../sandbox/seed';
import { DATA_SAVER_KEY } from '../src/core/dataSaver';
import { SMS_CODE, signIn } from './lib/session';
import { ByteCounter, KINDS, type Tally } from './lib/byteCounter';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_FIRST_VISIT = 300 * 1024;
const DEMO = { mobile: DEMO_MOBILE, nationalCode: DEMO_NATIONAL_CODE };

type Figures = Record<string, Tally[]>;

async function newContext(browser: Browser, isDataSaverOn = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    locale: 'fa-IR',
    serviceWorkers: 'allow',
  });
  if (isDataSaverOn) {
    await context.addInitScript(
      ([key]) => {
        try {
          localStorage.setItem(key ?? '', '1');
        } catch {
          // about:blank has no storage.
        }
      },
      [DATA_SAVER_KEY],
    );
  }
  return context;
}

const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** The market's list scrolled to its end until `page` of the cargo list has come. */
async function scrollForPage(page: Page, pageNumber: number): Promise<void> {
  const reply = page.waitForResponse(
    (r) =>
      r.url().includes('driver/cargo-list') &&
      new URL(r.url()).searchParams.get('page') === String(pageNumber),
  );
  const scroll = setInterval(() => {
    void page
      .evaluate(() => {
        const list = document.querySelector('[data-testid="cargo-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      })
      .catch(() => {});
  }, 200);
  try {
    await reply;
  } finally {
    clearInterval(scroll);
  }
}

/** The first visit, and the sign-in page opened again afterwards. */
async function firstVisit(
  browser: Browser,
  counter: ByteCounter,
  url: string,
): Promise<{ first: Tally; repeat: Tally }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    counter.reset();
    await page.goto(url);
    await page.getByLabel('تلفن همراه').waitFor();
    await workerReady(page);
    await counter.quiet();
    const first = counter.tally();
    if (process.env.BENCH_DETAIL) detail('first visit', counter);
    counter.reset();
    await page.reload();
    await page.getByLabel('تلفن همراه').waitFor();
    await counter.quiet();
    return { first, repeat: counter.tally() };
  } finally {
    await context.close();
  }
}

async function repeatSignedIn(
  browser: Browser,
  counter: ByteCounter,
  sandbox: Sandbox,
  url: string,
): Promise<Tally> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, sandbox, DEMO, url);
    await workerReady(page);
    await page.locator('.carousel__slide img').first().waitFor();
    await counter.quiet();
    // A first return, so the worker has served (and kept) the home tab's pictures once.
    await page.reload();
    await page.locator('.carousel__slide img').first().waitFor();
    await counter.quiet();
    counter.reset();
    await page.reload();
    await page.locator('.carousel__slide').first().waitFor();
    await counter.quiet();
    return counter.tally();
  } finally {
    await context.close();
  }
}

async function session(
  browser: Browser,
  counter: ByteCounter,
  sandbox: Sandbox,
  url: string,
  isDataSaverOn: boolean,
): Promise<Tally> {
  const context = await newContext(browser, isDataSaverOn);
  try {
    let page = await context.newPage();
    counter.reset();
    await signIn(page, sandbox, DEMO, url);
    await page.locator('.carousel__slide').first().waitFor();
    await workerReady(page);
    await counter.quiet();

    await tab(page, 'بارها');
    await page.locator('[data-testid="cargo-list"] .cargo-card').first().waitFor();
    await scrollForPage(page, 2);
    await scrollForPage(page, 3);
    await counter.quiet();

    await tab(page, 'تاریخچه');
    await page.getByRole('heading', { name: 'تاریخچه فعالیت ها' }).waitFor();
    await counter.quiet();

    await tab(page, 'باشگاه مشتریان');
    await page.locator('[data-testid="club-events"] .club-card').first().waitFor();
    await counter.quiet();

    await tab(page, 'حساب کاربری');
    await page.getByRole('button', { name: 'ناوگان من' }).waitFor();
    await counter.quiet();
    await page.getByRole('button', { name: 'ناوگان من' }).click();
    await page.getByRole('heading', { name: 'ناوگان من' }).waitFor();
    await counter.quiet();

    // Two returns to the app: closed, then opened again from the home screen. It comes back where
    // it was left, shortly before: the fleet page over the account tab, its vehicles drawn.
    for (let i = 0; i < 2; i++) {
      await page.close();
      page = await context.newPage();
      await page.goto(url);
      await page.getByRole('heading', { name: 'ناوگان من' }).waitFor();
      await page.getByRole('article').first().waitFor();
      await counter.quiet();
    }
    return counter.tally();
  } finally {
    await context.close();
  }
}

/** With BENCH_DETAIL set: the requests counted, one a line. */
function detail(name: string, counter: ByteCounter): void {
  console.log(`${name}:`);
  for (const s of counter.requests)
    console.log(`  ${s.kind.padEnd(9)} ${String(s.bytes).padStart(8)} ${s.path}`);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)}`;

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => kb(sorted[i] ?? NaN);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

const total = (t: Tally) => KINDS.reduce((sum, k) => sum + t[k], 0);

function print(figures: Figures): void {
  console.log(`bytes on the wire, KB, min / median / max of ${RUNS} runs:`);
  const header = ['', ...KINDS, 'total'].map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(22))).join('');
  console.log(header);
  for (const [name, runs] of Object.entries(figures)) {
    const cells = KINDS.map((k) => spread(runs.map((r) => r[k])).padStart(22));
    console.log(`${name.padEnd(34)}${cells.join('')}${spread(runs.map(total)).padStart(22)}`);
  }
  const first = (figures['first visit (page + worker)'] ?? []).map(total);
  const worst = Math.max(...first);
  console.log(
    `goal: first visit ≤ ${kb(GOAL_FIRST_VISIT)} KB in all: ${worst <= GOAL_FIRST_VISIT ? 'met' : 'missed'} (max ${kb(worst)} KB)`,
  );
}

export async function run(): Promise<void> {
  // BENCH_DIST names another build to measure (an older one, to compare); otherwise this one is built.
  const distDir = process.env.BENCH_DIST;
  if (distDir === undefined) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const sandbox = await startSandbox({
    isMemory: true,
    port: 0,
    fixedCode: SMS_CODE,
    log: () => {},
    ...(distDir === undefined ? {} : { distDir }),
  });
  const counter = new ByteCounter();
  const url = await counter.start(sandbox.url);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const figures: Figures = {
    'first visit (page + worker)': [],
    'repeat visit, sign-in page': [],
    'repeat visit, home tab': [],
    'session, data saver off': [],
    'session, data saver on': [],
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      const visit = await firstVisit(browser, counter, url);
      figures['first visit (page + worker)']?.push(visit.first);
      figures['repeat visit, sign-in page']?.push(visit.repeat);
      figures['repeat visit, home tab']?.push(await repeatSignedIn(browser, counter, sandbox, url));
      figures['session, data saver off']?.push(await session(browser, counter, sandbox, url, false));
      figures['session, data saver on']?.push(await session(browser, counter, sandbox, url, true));
      console.log(`run ${i + 1} of ${RUNS} done`);
    }
    print(figures);
    if (process.env.BENCH_DETAIL) detail('the last session', counter);
  } finally {
    await browser.close();
    await counter.close();
    await sandbox.close();
  }
}
