/**
 * The history list's figures, in Chromium against the sandbox: the history tab holding 5,000
 * loaded rows — DOM nodes (goal: the same as with 100 rows) and the frames while scrolling from
 * top to bottom at 4× CPU (goals: none over 50 ms, median ≤ 16.7 ms) — beside the market list's
 * figures from the same run and the same browser build.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { cargoPage, rows } from '../src/cargo/cargoFixtures';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SMS_CODE, median, scrollToEnd, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/** Request states that draw every kind of history card: status only, answers, carriage, delivered. */
const STATES = [0, 1, 2, 3, 4, 10, 11, 12, 15];

type ListKind = {
  readonly name: string;
  readonly tab: string;
  readonly testId: string;
  readonly card: string;
  readonly endpoint: string;
  readonly page: (count: number) => unknown;
  /** The list's own requests; others of the same address (the requests' live status) go to the sandbox. */
  readonly isListRequest?: (url: URL) => boolean;
};

const history: ListKind = {
  name: 'history list',
  tab: 'تاریخچه',
  testId: 'history-list',
  card: '.history-card',
  endpoint: '**/driver/history-cargo-list?**',
  // The first tab's report; the live status of waiting requests reads the requests' report.
  isListRequest: (url) => url.searchParams.get('report_type') === '1',
  page: (count) => ({
    cargoes: rows(1, count).map((row, i) => ({
      ...row,
      request_status: STATES[i % STATES.length],
      bg_cargo_driver_request_id: i + 1,
    })),
  }),
};

const market: ListKind = {
  name: 'market list',
  tab: 'بارها',
  testId: 'cargo-list',
  card: '.cargo-card',
  endpoint: '**/driver/cargo-list?**',
  page: (count) => cargoPage(rows(1, count)),
};

type ListFigures = {
  name: string;
  rows: number;
  domNodes: number;
  heapMb: number;
  longestFrameMs: number;
  medianFrameMs: number;
  slowFrames: number;
  frames: number;
};

/** Opens a list with one page of `count` rows and scrolls it from top to bottom. */
async function listFigures(sandbox: Sandbox, kind: ListKind, count: number): Promise<ListFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const body = JSON.stringify({ success: true, message: '', data: kind.page(count) });
    const empty = JSON.stringify({ success: true, message: '', data: kind.page(0) });
    await page.route(kind.endpoint, (route) => {
      const url = new URL(route.request().url());
      if (kind.isListRequest && !kind.isListRequest(url)) return route.continue();
      return route.fulfill({
        contentType: 'application/json',
        body: url.searchParams.get('page') === '1' ? body : empty,
      });
    });
    await signIn(page, sandbox);
    await page.getByRole('tab', { name: kind.tab, exact: true }).click();
    const list = page.getByTestId(kind.testId);
    await list.locator(kind.card).first().waitFor();
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Sent as text: the runner's transpiler would otherwise wrap named functions in a helper the page lacks.
    const frames = await page.evaluate<number[]>(scrollToEnd(kind.testId));
    return {
      name: kind.name,
      rows: count,
      domNodes,
      heapMb: heap / 1024 / 1024,
      longestFrameMs: Math.max(...frames.slice(1)),
      medianFrameMs: median(frames.slice(1)),
      slowFrames: frames.slice(1).filter((f) => f > 50).length,
      frames: frames.length,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  try {
    const small = await listFigures(sandbox, history, 100);
    const large = await listFigures(sandbox, history, 5000);
    const marketLarge = await listFigures(sandbox, market, 5000);
    for (const f of [small, large, marketLarge]) {
      console.log(
        `${f.name} with ${f.rows} rows: ${f.domNodes} DOM nodes, JS heap ${f.heapMb.toFixed(1)} MB, ` +
          `longest frame ${f.longestFrameMs.toFixed(1)} ms, median ${f.medianFrameMs.toFixed(1)} ms, ` +
          `${f.slowFrames} of ${f.frames} frames over 50 ms (4× CPU)`,
      );
    }
    const isDomFlat = large.domNodes <= small.domNodes * 1.1;
    console.log(
      `goals: history DOM size ${isDomFlat ? 'independent of' : 'grows with'} the row count; ` +
        `longest history frame ${large.longestFrameMs <= 50 ? 'within' : 'over'} 50 ms ` +
        `(market ${marketLarge.longestFrameMs.toFixed(1)} ms in the same run)`,
    );
  } finally {
    await sandbox.close();
  }
}
