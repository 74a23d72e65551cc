/**
 * The lane record's figures. In Chromium at 4× CPU, on the main thread: adding a 1,000-row page to
 * a full record (5,000 offers) and reading a lane's median (goal: under 5 ms), for 200 lanes and
 * for the worst case of one lane holding all 5,000. In Node: the box's size when full (goal:
 * ≤ 300 KB). Three runs each; min/median/max.
 */
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { BoxStore } from '../src/store/BoxStore';
import { MemoryFileSystem } from '../src/store/memoryFileSystem';
import { LaneRecord } from '../src/cargo/lanes/LaneRecord';
import { page, type LaneTiming } from './lib/lanesInPage';

const RUNS = 3;

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(2);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted[sorted.length - 1])}`;
};

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./lib/lanesInPage.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome64',
    define: { 'import.meta.env.VITE_BUILD_NUMBER': '"1"' },
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('nothing bundled');
  return file.text;
}

async function timings(script: string, lanes: number): Promise<LaneTiming[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const out: LaneTiming[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.setContent('<!doctype html><meta charset="utf-8"><title>lanes</title>');
      await tab.addScriptTag({ content: script });
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      out.push(
        await tab.evaluate(
          (lanes) =>
            (
              globalThis as unknown as { laneBench: { timeOnePage(l: number): Promise<LaneTiming> } }
            ).laneBench.timeOnePage(lanes),
          lanes,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function boxSize(lanes: number): Promise<number> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs, '/d');
  const record = new LaneRecord(() => store);
  for (let p = 0; p < 5; p++) record.addRows(page(p * 1000, 1000, lanes));
  await record.load();
  await record.flush();
  await record.flush();
  await store.close();
  return fs.files.get('/d/velmoralanes.box')?.length ?? 0;
}

export async function run(): Promise<void> {
  const script = await bundle();
  for (const lanes of [200, 1]) {
    const t = await timings(script, lanes);
    const label = lanes === 1 ? 'one lane of 5,000' : `${lanes} lanes`;
    process.stdout.write(
      `lanes, ${label}, 4× CPU, min/median/max of ${RUNS}: the task taking a 1,000-row page into a full record (first slice of 50) + a median read (goal < 5 ms): ${spread(t.map((x) => x.addAndReadMs))} ms; the other 19 slices together: ${spread(t.map((x) => x.restMs))} ms; a median read alone: ${spread(t.map((x) => x.readMs))} ms\n`,
    );
  }
  const sizes: number[] = [];
  for (let run = 0; run < RUNS; run++) sizes.push((await boxSize(200)) / 1024);
  process.stdout.write(
    `lanes, box size when full (5,000 offers, 200 lanes; goal ≤ 300 KB), min/median/max of ${RUNS}: ${spread(sizes)} KB\n`,
  );
  const oneLane = await boxSize(5000);
  process.stdout.write(
    `lanes, box size when full with 5,000 lanes of one offer each: ${(oneLane / 1024).toFixed(1)} KB\n`,
  );
}
