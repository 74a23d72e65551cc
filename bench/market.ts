/**
 * The market's figures. In Node: decoding a 1,000-row cargo page against `JSON.parse` of the same
 * text (goal: decoding costs at most 1.5× the parse). In Chromium, against the sandbox: the time
 * from a tap on the market tab to its first card painted, at 1× and 4× CPU and on slow 4G (goals
 * ≤ 250 ms at 4×, ≤ 1.2 s on slow 4G); and the market list holding 5,000 loaded rows at 4× CPU —
 * DOM nodes (goal: the same as with 100 rows), JS heap, and the frames while scrolling from top to
 * bottom (goals: none over 50 ms, median ≤ 16.7 ms).
 */
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { Cargo } from '../src/cargo/cargoRecords';
import { cargoPage, rows } from '../src/cargo/cargoFixtures';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SMS_CODE, median, scrollToEnd, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * Parse and decode take turns within each round and the ratio is taken per round, so that a
 * collection or a busy machine weighs on both sides alike; the median round is reported.
 */
function decodingFigures(): { parseMs: number; decodeMs: number; ratio: number; bytes: number } {
  const text = JSON.stringify({ success: true, message: '', data: cargoPage(rows(1, 1000)) });
  const parsed = JSON.parse(text) as { data: unknown };
  let sink = 0;
  const parse = () => {
    sink += (JSON.parse(text) as { data: unknown[] }).data ? 1 : 0;
  };
  const decode = () => {
    sink += Cargo.fromJson(parsed.data).cargoes.length;
  };
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  for (let i = 0; i < 30; i++) {
    parse();
    decode();
  }
  const rounds: { parseMs: number; decodeMs: number; ratio: number }[] = [];
  for (let i = 0; i < 200; i++) {
    const parseMs = time(parse);
    const decodeMs = time(decode);
    rounds.push({ parseMs, decodeMs, ratio: decodeMs / parseMs });
  }
  if (sink === 0) throw new Error('nothing decoded');
  rounds.sort((x, y) => x.ratio - y.ratio);
  const middle = rounds[Math.floor(rounds.length / 2)] ?? { parseMs: 0, decodeMs: 0, ratio: 0 };
  return {
    ...middle,
    parseMs: median(rounds.map((r) => r.parseMs)),
    decodeMs: median(rounds.map((r) => r.decodeMs)),
    bytes: text.length,
  };
}

type ListFigures = {
  rows: number;
  domNodes: number;
  heapMb: number;
  longestFrameMs: number;
  medianFrameMs: number;
  slowFrames: number;
  frames: number;
};

/** From a click on the market tab to the first card on screen (a frame after it is in the DOM). */
const TAP_TO_FIRST_CARD = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'بارها');
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.cargo-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  tab.click();
})`;

type Conditions = { readonly name: string; readonly cpu: number; readonly isSlow4g: boolean };

/** A fresh browser each time, so the market screen's code is loaded by the tap, as on a first visit. */
async function tapToFirstCard(sandbox: Sandbox, conditions: Conditions): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    await signIn(page, sandbox);
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    if (conditions.isSlow4g) {
      // DevTools' "Slow 4G".
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 562.5,
        downloadThroughput: (1.44 * 1024 * 1024) / 8,
        uploadThroughput: (0.675 * 1024 * 1024) / 8,
      });
    }
    return await page.evaluate<number>(TAP_TO_FIRST_CARD);
  } finally {
    await browser.close();
  }
}

function spread(values: number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? NaN).toFixed(0);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)} ${unit}`;
}

/** Opens the market with one page of `count` rows and scrolls it from top to bottom at 4× CPU. */
async function listFigures(sandbox: Sandbox, count: number): Promise<ListFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const body = JSON.stringify({ success: true, message: '', data: cargoPage(rows(1, count)) });
    const empty = JSON.stringify({ success: true, message: '', data: cargoPage([]) });
    await page.route('**/driver/cargo-list?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: new URL(route.request().url()).searchParams.get('page') === '1' ? body : empty,
      }),
    );
    await signIn(page, sandbox);
    await page.getByRole('tab', { name: 'بارها', exact: true }).click();
    const list = page.getByTestId('cargo-list');
    await list.locator('.cargo-card').first().waitFor();
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Sent as text: the runner's transpiler would otherwise wrap named functions in a helper the page lacks.
    const frames = await page.evaluate<number[]>(scrollToEnd('cargo-list'));
    return {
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
  const decoding = decodingFigures();
  console.log(
    `decoding a 1,000-row page (${(decoding.bytes / 1024).toFixed(0)} KB): JSON.parse ${decoding.parseMs.toFixed(2)} ms, ` +
      `decoding ${decoding.decodeMs.toFixed(2)} ms, ratio ${decoding.ratio.toFixed(2)} (goal ≤ 1.5)`,
  );

  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  try {
    const conditions: Conditions[] = [
      { name: '1× CPU', cpu: 1, isSlow4g: false },
      { name: '4× CPU', cpu: 4, isSlow4g: false },
      { name: '4× CPU, slow 4G', cpu: 4, isSlow4g: true },
    ];
    for (const c of conditions) {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(await tapToFirstCard(sandbox, c));
      console.log(
        `tap on the market tab to the first card, ${c.name} (min / median / max): ${spread(times)}`,
      );
    }
    const small = await listFigures(sandbox, 100);
    const large = await listFigures(sandbox, 5000);
    for (const f of [small, large]) {
      console.log(
        `market list with ${f.rows} rows, 4× CPU: ${f.domNodes} DOM nodes, JS heap ${f.heapMb.toFixed(1)} MB, ` +
          `longest frame ${f.longestFrameMs.toFixed(1)} ms, median ${f.medianFrameMs.toFixed(1)} ms, ` +
          `${f.slowFrames} of ${f.frames} frames over 50 ms`,
      );
    }
    const isDomFlat = large.domNodes <= small.domNodes * 1.1;
    console.log(
      `goals: decoding ${decoding.ratio <= 1.5 ? 'met' : 'missed'}; DOM size ${isDomFlat ? 'independent of' : 'grows with'} ` +
        `the row count; longest frame ${large.longestFrameMs <= 50 ? 'within' : 'over'} 50 ms`,
    );
  } finally {
    await sandbox.close();
  }
}
