/**
 * Page-load figures: the gzipped JavaScript and CSS the sign-in page loads before its first
 * screen, and Lighthouse's mobile performance score and LCP for the sign-in page and the home tab,
 * served by the sandbox. Goals: ≤ 80 KB of gzipped JavaScript, score ≥ 95, LCP ≤ 1.8 s.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const SMS_CODE = '1234';

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** What the sign-in page fetches until it is idle: scripts and styles from dist/, gzipped. */
async function firstScreenBytes(
  url: string,
  executablePath: string,
): Promise<{ js: number; css: number; files: string[] }> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path) && !path.endsWith('sw.js') && !path.includes('workbox')) files.add(path);
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByLabel('تلفن همراه').waitFor();
  await browser.close();
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join('dist', file))).length;
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css, files: [...files].sort() };
}

/** Signs in once in a profile, so that Lighthouse, keeping the profile's storage, opens the dashboard. */
async function signInProfile(url: string, executablePath: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 690 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByLabel('تلفن همراه').fill('09121234567');
  await page.getByLabel('کد ملی').fill('0012345678');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'ارسال کد ورود' }).click();
  await page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' }).click();
  await page.keyboard.type(SMS_CODE);
  await page.getByRole('heading', { name: 'خانه' }).waitFor();
  await page.waitForTimeout(500);
  await context.close();
}

const RUNS = 3;

/** Lighthouse's simulation reads the machine's own task times, so one run is noisy: take the median. */
async function medianAudit(
  url: string,
  executablePath: string,
  profile?: string,
): Promise<{ score: number; lcp: number }> {
  const runs: { score: number; lcp: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, executablePath, profile));
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)) };
}

async function audit(
  url: string,
  executablePath: string,
  profile?: string,
): Promise<{ score: number; lcp: number }> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    ...(profile ? { userDataDir: profile } : {}),
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        disableStorageReset: profile !== undefined,
        logLevel: 'error',
      },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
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
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  try {
    const url = `${sandbox.url}/`;
    const bytes = await firstScreenBytes(url, executablePath);
    const signin = await medianAudit(url, executablePath);
    await signInProfile(url, executablePath, profile);
    const home = await medianAudit(url, executablePath, profile);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`sign-in page loads (gzipped): JS ${kb(bytes.js)} (goal ≤ 80 KB), CSS ${kb(bytes.css)}`);
    console.log(`  files: ${bytes.files.join(', ')}`);
    console.log(`Lighthouse, mobile preset, median of ${RUNS} runs (goal: score ≥ 95, LCP ≤ 1.8 s):`);
    console.log(`  sign-in page: score ${signin.score}, LCP ${(signin.lcp / 1000).toFixed(2)} s`);
    console.log(`  home tab:     score ${home.score}, LCP ${(home.lcp / 1000).toFixed(2)} s`);
  } finally {
    await sandbox.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
