/**
 * The box store in the browser: the IndexedDB port (engines without the origin-private file system)
 * against the origin-private file system, on the same Chromium, three runs each:
 *  - a session save (the whole session box replaced), one after another, 40 times;
 *  - appending 500 cargo-like frames one write each, then opening that box again;
 *  - opening the session box.
 * Goal: a session save on IndexedDB within 50 ms at the median, as the driver waits for none of them
 * (the store writes in the background) but a reload straight after must find it.
 */
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = 3;
const ORIGIN = 'http://localhost:9';

type Figures = Record<string, number>;

/** The page's side: the store's modules and the measures, for one port. */
const ENTRY = `
import { BoxStore } from '../src/store/BoxStore';
import { recordAdapters } from '../src/store/adapters';
import { IndexedDbFileSystem } from '../src/store/indexedDbFileSystem';
import { OpfsFileSystem } from '../src/store/opfsFileSystem';
import { UserModel } from '../src/core/UserModel';

const session = (n) => UserModel.fromJson({
  access_token: 't' + n, token_type: 'Bearer', expires_in: 3600,
  user: { bg_driver_id: 17, national_code: '0012345678', mobile: '09121234567', name: 'علی', wallet_amount: n,
    is_verify_driver: 1, is_verify_person: 1, is_verify_documnet: 1, need_to_check_national_card_image: 0 },
});

function store(port, run) {
  const fs = port === 'indexeddb' ? new IndexedDbFileSystem({ database: 'bench-' + run }) : new OpfsFileSystem();
  const s = new BoxStore(fs, 'bench-' + run);
  for (const adapter of recordAdapters()) s.registerAdapter(adapter);
  return s;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

window.measure = async (port, run) => {
  const s = store(port, run);
  const box = await s.openBox('VelmoraUserData');
  const saves = [];
  for (let i = 0; i < 40; i++) {
    const start = performance.now();
    await box.replaceAll([session(i)]);
    saves.push(performance.now() - start);
  }
  const list = await s.openBox('cargo');
  let start = performance.now();
  for (let i = 0; i < 500; i++) {
    await list.add({ id: i, title: 'cargo ' + i, weight: 12.5 + i, isCargoHall: i % 2 === 0, origin: 'تهران' });
  }
  const appends = performance.now() - start;
  await s.close();
  const again = store(port, run);
  start = performance.now();
  await again.openBox('cargo');
  const openList = performance.now() - start;
  start = performance.now();
  await again.openBox('VelmoraUserData');
  const openSession = performance.now() - start;
  await again.close();
  return { 'session save, median ms': median(saves), '500 appends ms': appends, 'open 500 frames ms': openList, 'open session ms': openSession };
};
`;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(1);
  return `${f(sorted[0])} / ${f(sorted[1])} / ${f(sorted[2])}`;
}

export async function run(): Promise<void> {
  const script = await bundle();
  const results: Record<string, Figures[]> = { indexeddb: [], opfs: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const port of ['indexeddb', 'opfs'] as const) {
      // A profile on disk, fresh each time: a test context would keep its storage in memory.
      const profile = await mkdtemp(join(tmpdir(), 'bench-store-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
      });
      try {
        const page = await context.newPage();
        await page.route(`${ORIGIN}/**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
        );
        await page.goto(`${ORIGIN}/`);
        await page.addScriptTag({ content: script });
        const figures = await page.evaluate(
          ([p, r]) =>
            (window as unknown as { measure: (p: string, r: number) => Promise<Figures> }).measure(p, r),
          [port, run] as const,
        );
        results[port]?.push(figures);
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
  }
  const measures = Object.keys(results.indexeddb?.[0] ?? {});
  console.log('measure (min / median / max of 3 runs)'.padEnd(34), 'IndexedDB'.padEnd(22), 'OPFS');
  for (const measure of measures) {
    const of = (port: string) => spread((results[port] ?? []).map((f) => f[measure] ?? NaN));
    console.log(measure.padEnd(34), of('indexeddb').padEnd(22), of('opfs'));
  }
  const saves = (results.indexeddb ?? [])
    .map((f) => f['session save, median ms'] ?? NaN)
    .sort((a, b) => a - b);
  const median = saves[1] ?? NaN;
  console.log(`goal: session save on IndexedDB ≤ 50 ms at the median: ${median <= 50 ? 'met' : 'MISSED'}`);
}
