/**
 * Page-load figures: the gzipped JavaScript and CSS the sign-in page loads before its first
 * screen, and Lighthouse's mobile performance score and LCP for the sign-in page and the home tab,
 * served by the sandbox, three runs each with the simulated throttling and three with DevTools
 * throttling (a real slowed-down browser). Goals: ≤ 80 KB of gzipped JavaScript, score 100,
 * LCP ≤ 1.2 s in every run; the home tab's LCP with DevTools throttling ≤ 1.0 s.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SMS_CODE, signIn as signInPage } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * Runs synchronously, so the bundle is complete before anything measures it: firstScreenBytes
 * later reads the built files from dist. The status is null when npx cannot start or is killed,
 * and that also counts as a failure.
 */
function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

type Bytes = { js: number; css: number; files: string[] };

/**
 * What the sign-in page fetches until it is idle, gzipped: what it runs, and apart from that the
 * dashboard's chunks it prefetches when idle (fetched ahead, not run).
 */
async function firstScreenBytes(
  url: string,
  executablePath: string,
): Promise<{ run: Bytes; prefetched: Bytes }> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  // Reading a request's headers is asynchronous and the event handler is not awaited, so each
  // response leaves a promise here to be settled once the page is idle.
  const seen: Promise<{ path: string; isPrefetch: boolean }>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // The service worker's own scripts are left out of both totals. The test uses the pathname, so
    // a query string does not hide the extension.
    if (!/\.(js|css)$/.test(path) || path.endsWith('sw.js') || path.includes('workbox')) return;
    seen.push(
      response
        .request()
        .allHeaders()
        .then((headers) => ({
          path,
          isPrefetch: /prefetch/.test(headers['sec-purpose'] ?? headers.purpose ?? ''),
        })),
    );
  });
  // The listener above has to be attached before this navigation, or the earliest responses would
  // go uncounted.
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByLabel('تلفن همراه').waitFor();
  // Settled before the browser closes, since the headers come from it.
  const files = await Promise.all(seen);
  await browser.close();
  const total = (isPrefetch: boolean): Bytes => {
    // The set counts a path once within a total, however often it was fetched. A path fetched both
    // ways appears in both totals.
    const chosen = [...new Set(files.filter((f) => f.isPrefetch === isPrefetch).map((f) => f.path))].sort();
    const bytes = { js: 0, css: 0, files: chosen };
    for (const file of chosen) {
      // Sizes come from the built file, not from the transfer, so the server's own compression
      // does not matter. A path of /assets/a.js is read from dist/assets/a.js under the working
      // directory, which must therefore be the project root.
      const size = gzipSync(readFileSync(join('dist', file))).length;
      if (file.endsWith('.js')) bytes.js += size;
      else bytes.css += size;
    }
    return bytes;
  };
  return { run: total(false), prefetched: total(true) };
}

/** Signs in inside the browser Lighthouse will use, so that, keeping its storage, it opens the dashboard. */
async function signIn(sandbox: Sandbox, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // The context Chrome started with is preferred, because its storage is what the audit opens
  // with.
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 690 });
  await signInPage(page, sandbox);
  await page.waitForTimeout(500);
  await page.close();
  // On a browser connected over CDP this only disconnects; Chrome keeps running for the audit,
  // which kills it afterwards.
  await browser.close();
}

const RUNS = 3;
const LCP_GOAL_MS = 1200;
const HOME_DEVTOOLS_LCP_GOAL_MS = 1000;

type Throttling = 'simulate' | 'devtools';
type Runs = { scores: number[]; lcps: number[] };

/** Lighthouse reads the machine's own task times, so one run is noisy: three, reported as min/median/max. */
async function audits(
  sandbox: Sandbox,
  url: string,
  executablePath: string,
  isSignedIn: boolean,
  throttling: Throttling,
) {
  // Entries at the same index belong to one audit, but spread sorts each list separately, so a
  // printed row may pair figures from different runs.
  const runs: Runs = { scores: [], lcps: [] };
  for (let i = 0; i < RUNS; i++) {
    const { score, lcp } = await audit(sandbox, url, executablePath, isSignedIn, throttling);
    runs.scores.push(score);
    runs.lcps.push(lcp);
  }
  return runs;
}

function spread(values: number[], format: (n: number) => string): string {
  // Sorts a copy, leaving the caller's order alone. With scores 100, 98 and 99 the result is 98 /
  // 99 / 100, the middle index being floor(3 / 2) = 1.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => format(sorted[i] ?? NaN);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

async function audit(
  sandbox: Sandbox,
  url: string,
  executablePath: string,
  isSignedIn: boolean,
  throttling: Throttling,
): Promise<{ score: number; lcp: number }> {
  // Each audit gets its own Chrome. Chromium refuses to start as root with its sandbox on, hence
  // the extra flag; getuid does not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (isSignedIn) await signIn(sandbox, chrome.port);
    // By default Lighthouse clears the origin's storage first, which would drop the session just
    // made, so the reset is disabled for signed-in audits.
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        disableStorageReset: isSignedIn,
        throttlingMethod: throttling,
        logLevel: 'error',
      },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // Lighthouse scores run from 0 to 1. Rounding also absorbs floating-point error: 0.29 * 100 is
    // slightly under 29. A missing score becomes 0, a missing LCP NaN.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  build();
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  try {
    const url = `${sandbox.url}/`;
    const bytes = await firstScreenBytes(url, executablePath);
    console.log(`first screen measured; auditing (${RUNS} runs of each kind)…`);
    const figures: [string, Throttling, Runs][] = [];
    for (const throttling of ['simulate', 'devtools'] as const) {
      figures.push([
        `sign-in page, ${throttling}`,
        throttling,
        await audits(sandbox, url, executablePath, false, throttling),
      ]);
      figures.push([
        `home tab, ${throttling}`,
        throttling,
        await audits(sandbox, url, executablePath, true, throttling),
      ]);
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const { run: ran, prefetched } = bytes;
    console.log(`sign-in page runs (gzipped): JS ${kb(ran.js)} (goal ≤ 80 KB), CSS ${kb(ran.css)}`);
    console.log(`  files: ${ran.files.join(', ')}`);
    console.log(`prefetched when idle for the dashboard: JS ${kb(prefetched.js)}, CSS ${kb(prefetched.css)}`);
    console.log(`  files: ${prefetched.files.join(', ')}`);
    console.log(
      `Lighthouse 12, mobile preset, min / median / max of ${RUNS} runs (goal: LCP ≤ 1.2 s, score 100):`,
    );
    for (const [name, throttling, runs] of figures) {
      const lcp = spread(runs.lcps, (n) => `${(n / 1000).toFixed(2)} s`);
      // The home tab with a real slowed-down browser has its own, tighter goal.
      const goal =
        name.startsWith('home') && throttling === 'devtools' ? HOME_DEVTOOLS_LCP_GOAL_MS : LCP_GOAL_MS;
      const verdict = Math.max(...runs.lcps) <= goal ? 'met' : 'missed';
      console.log(
        `  ${name.padEnd(22)} LCP ${lcp} (goal ≤ ${(goal / 1000).toFixed(1)} s: ${verdict})   score ${spread(runs.scores, String)}`,
      );
    }
  } finally {
    await sandbox.close();
  }
}
