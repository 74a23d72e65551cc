/**
 * A day in the app: a scripted session of 2,000 steps in Chromium at 4× CPU against the sandbox
 * (tab switches, the market paged to 500 rows, detail and score pages pushed and popped, the fleet
 * form opened and closed, saved-search checks through a fast-forwarded clock, snackbars, an
 * offline spell). Every 200 steps, on the home tab: the JS heap after a forced collection, split by
 * a heap snapshot into compiled code and the objects held; the DOM node count; and what closed
 * pages may leave behind (listeners on the window, the document and media queries, live
 * intervals, pending timeouts, observed elements), counted by a script the bench puts in the page,
 * never by the shipped build, for the app's own code only.
 * Goals: the objects held after step 2,000 within 10 % of those after step 200 (the whole heap
 * and its code are printed beside them); the DOM node count on the home tab back to its
 * first-screen count; no listener, interval or observer more than on the first screen. Three
 * runs, side by side, each in its own browser.
 * BENCH_RUNS and BENCH_STEPS shorten it; BENCH_DETAIL=1 lists what is live at each reading;
 * BENCH_SHOT=<file.png> keeps the screen of a step that failed; BENCH_SNAPSHOTS=<dir> writes a heap
 * snapshot at each reading (run<n>-step<s>.heapsnapshot) for comparing what the heap holds.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { cargoPage, cargoRow } from '../src/cargo/cargoFixtures';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_MOBILE, DEMO_NATIONAL_CODE } from '../sandbox/seed';
import { SMS_CODE, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { splitSnapshot, takeSnapshot } from './lib/heapSplit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const STEPS = Number(process.env.BENCH_STEPS ?? 2000);
const EVERY = 200;
const CPU_SLOWDOWN = 4;
const PAGE_ROWS = 50;
const MARKET_ROWS = 500;
const MINUTE = 60_000;

/** What the page counts: listeners, timers and observers still live. */
type Live = { listeners: number; intervals: number; timeouts: number; observed: number };
/**
 * One reading. `heapMb` is the engine's whole heap after a collection; of a snapshot taken right
 * after it, `codeMb` is its compiled code and `objectsMb` the rest.
 */
type Checkpoint = {
  step: number;
  heapMb: number;
  codeMb: number;
  objectsMb: number;
  domNodes: number;
  live: Live;
};

/**
 * Counts what code leaves registered on the long-lived targets. Listeners on elements die with
 * their elements and are not counted; `once` listeners remove themselves and are not counted.
 * Sent as text so the runner's transpiler leaves the page's code alone.
 */
const counters = (isDetailed: boolean): string => `(() => {
  const isDetailed = ${isDetailed};
  const listeners = new Map();
  const isLongLived = (t) =>
    t === window || t === document || t === document.documentElement || t === document.body ||
    (typeof MediaQueryList !== 'undefined' && t instanceof MediaQueryList) ||
    t === window.visualViewport || t === navigator.connection;
  // Only the app's own registrations: the test driver adds listeners of its own to the window.
  const isAppCode = () => (new Error().stack || '').indexOf(location.origin + '/') !== -1;
  const keyOf = (type, options) =>
    type + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const isOnce = typeof options === 'object' && options !== null && (options.once || options.signal);
    if (listener && !isOnce && isLongLived(this) && isAppCode()) {
      let byKey = listeners.get(this);
      if (!byKey) listeners.set(this, (byKey = new Map()));
      const key = keyOf(type, options);
      if (!byKey.has(key)) byKey.set(key, new Set());
      byKey.get(key).add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const byKey = listeners.get(this);
    const key = keyOf(type, options);
    const set = byKey && byKey.get(key);
    if (set) {
      set.delete(listener);
      // An emptied entry goes, so that the count holds no target alive (a media query list, say).
      if (set.size === 0) byKey.delete(key);
      if (byKey.size === 0) listeners.delete(this);
    }
    return remove.call(this, type, listener, options);
  };
  if (typeof MediaQueryList !== 'undefined') {
    const addListener = MediaQueryList.prototype.addListener;
    const removeListener = MediaQueryList.prototype.removeListener;
    MediaQueryList.prototype.addListener = function (listener) {
      this.addEventListener('change', listener);
    };
    MediaQueryList.prototype.removeListener = function (listener) {
      this.removeEventListener('change', listener);
    };
    void addListener; void removeListener;
  }
  const intervals = new Set();
  const timeouts = new Set();
  const setI = window.setInterval, clearI = window.clearInterval;
  const setT = window.setTimeout, clearT = window.clearTimeout;
  window.setInterval = function (...args) {
    const id = setI.apply(window, args);
    if (isAppCode()) intervals.add(id);
    return id;
  };
  window.setTimeout = function (callback, ...rest) {
    if (typeof callback !== 'function') return setT.call(window, callback, ...rest);
    const id = setT.call(window, function (...a) { timeouts.delete(id); return callback.apply(this, a); }, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearInterval = function (id) { intervals.delete(id); timeouts.delete(id); return clearI.call(window, id); };
  window.clearTimeout = function (id) { intervals.delete(id); timeouts.delete(id); return clearT.call(window, id); };
  let observed = 0;
  const observedBy = {};
  const watches = [];
  const observedTargets = {};
  const appFrames = () => {
    const frames = (new Error().stack || '').split('\\n').slice(3).map((line) => line.trim());
    const own = frames.filter((line) => line.indexOf(location.origin + '/') !== -1);
    return (own.length ? own : frames).slice(0, 4).map((line) => line.replace(location.origin + '/', '')).join(' < ');
  };
  for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver']) {
    const Type = window[name];
    if (!Type) continue;
    const targets = (observedTargets[name] = new WeakMap());
    const counts = new WeakMap();
    const { observe, disconnect } = Type.prototype;
    const unobserve = Type.prototype.unobserve;
    Type.prototype.observe = function (target, options) {
      // The test driver watches the document with an observer of its own.
      if (!targets.has(this) && !isAppCode()) return observe.call(this, target, options);
      if (!targets.has(this)) { targets.set(this, new WeakSet()); counts.set(this, 0); }
      if (!targets.get(this).has(target)) {
        targets.get(this).add(target); counts.set(this, counts.get(this) + 1); observed++;
        observedBy[name] = (observedBy[name] || 0) + 1;
        // Held weakly, so that the listing keeps nothing alive.
        if (isDetailed) watches.push({ name, observer: new WeakRef(this), target: new WeakRef(target), where: appFrames() });
      }
      return observe.call(this, target, options);
    };
    if (unobserve) Type.prototype.unobserve = function (target) {
      if (targets.has(this) && targets.get(this).has(target)) {
        targets.get(this).delete(target); counts.set(this, counts.get(this) - 1); observed--;
        observedBy[name]--;
      }
      return unobserve.call(this, target);
    };
    Type.prototype.disconnect = function () {
      if (counts.has(this)) { observed -= counts.get(this); observedBy[name] -= counts.get(this); counts.set(this, 0); targets.set(this, new WeakSet()); }
      return disconnect.call(this);
    };
  }
  window.__liveDetail = () => {
    const out = [];
    for (const [target, byKey] of listeners) {
      const name = target === window ? 'window' : target === document ? 'document' : target.constructor.name + (target.media ? ' ' + target.media : '');
      for (const [key, set] of byKey) if (set.size) out.push(name + ' ' + key + ' ×' + set.size);
    }
    const live = watches.filter((watch) => {
      const observer = watch.observer.deref();
      const target = watch.target.deref();
      const targets = observedTargets[watch.name];
      return observer && target && targets.has(observer) && targets.get(observer).has(target);
    });
    watches.length = 0;
    watches.push(...live);
    for (const watch of live) {
      const target = watch.target.deref();
      const where = target.nodeName + (target.className ? '.' + String(target.className).split(' ')[0] : '');
      out.push(watch.name + ' on ' + where + (target.isConnected ? '' : ' (detached)') + ' from ' + watch.where);
    }
    return out.concat(JSON.stringify(observedBy));
  };
  window.__live = () => {
    let count = 0;
    for (const byKey of listeners.values()) for (const set of byKey.values()) count += set.size;
    return { listeners: count, intervals: intervals.size, timeouts: timeouts.size, observed };
  };
})()`;

/** The market's pages: 50 rows each up to 500; the first rows delivered, with waybill and score. */
function marketReply(url: string): string {
  const page = Number(new URL(url).searchParams.get('page') ?? '1');
  const from = (page - 1) * PAGE_ROWS + 1;
  const rows =
    from > MARKET_ROWS
      ? []
      : Array.from({ length: PAGE_ROWS }, (_, i) =>
          cargoRow(from + i, from + i <= 2 ? { request_status: 15, cargo_status: 2 } : {}),
        );
  return JSON.stringify({ success: true, message: '', data: cargoPage(rows) });
}

class Day {
  private isOffline = false;
  private marketRows = 0;
  private cycle = 0;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly cdp: CDPSession,
    readonly run: number,
  ) {}

  static async open(context: BrowserContext, sandbox: Sandbox, run: number): Promise<Day> {
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(counters(Boolean(process.env.BENCH_DETAIL)));
    const cdp = await context.newCDPSession(page);
    const day = new Day(page, context, cdp, run);
    await page.route('**/driver/cargo-list?**', (route) => {
      if (day.isOffline) return route.abort('internetdisconnected');
      const url = route.request().url();
      return route.fulfill({ contentType: 'application/json', body: marketReply(url) });
    });
    page.on('response', (r) => {
      if (!r.url().includes('driver/cargo-list') || r.status() !== 200) return;
      const page = Number(new URL(r.url()).searchParams.get('page') ?? '1');
      day.marketRows = Math.min(MARKET_ROWS, page * PAGE_ROWS);
    });
    await signIn(page, sandbox, { mobile: DEMO_MOBILE, nationalCode: DEMO_NATIONAL_CODE });
    await day.slides().waitFor();
    return day;
  }

  private slides(): Locator {
    return this.page.locator('.nav-home .carousel__slide .slide__title').first();
  }
  private marketList(): Locator {
    return this.page.getByTestId('cargo-list');
  }
  private heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }
  private async tab(label: string, ready: Locator): Promise<void> {
    await this.page.getByRole('tab', { name: label, exact: true }).click();
    await ready.waitFor();
  }
  private async back(gone: Locator): Promise<void> {
    await this.page.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
    await gone.waitFor({ state: 'detached' });
  }
  private async home(): Promise<void> {
    await this.tab('خانه', this.slides());
  }
  private async market(): Promise<void> {
    await this.tab('بارها', this.marketList().locator('.cargo-card').first());
  }
  private firstCard(): Locator {
    return this.marketList().locator('.cargo-card').first();
  }

  /** Pages the market on towards 500 rows; once there, back to the top and page 1 again. */
  private async pageOn(): Promise<void> {
    const list = this.marketList();
    if (this.marketRows >= MARKET_ROWS) {
      // The tab opens on page 1 again.
      await this.home();
      await this.market();
      return;
    }
    const next = String(this.marketRows / PAGE_ROWS + 1);
    const paged = this.page.waitForResponse(
      (r) => r.url().includes('driver/cargo-list') && new URL(r.url()).searchParams.get('page') === next,
    );
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await paged;
    await this.page.getByRole('progressbar').first().waitFor({ state: 'detached' });
  }

  private async snackbar(): Promise<void> {
    const save = this.page.getByRole('button', { name: 'ذخیره جستجو' });
    if ((await save.count()) === 0)
      await this.page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await save.click();
    await this.page.locator('.snackbar').first().waitFor();
    // It lies over the title bar until its time is up.
    await this.page.clock.fastForward(10_000);
    await this.page.locator('.snackbar').first().waitFor({ state: 'detached' });
    await this.page.getByRole('button', { name: 'بستن', exact: true }).click();
    await save.waitFor({ state: 'detached' });
  }

  private async savedSearchCheck(): Promise<void> {
    const asked = this.page.waitForRequest((r) => r.url().includes('driver/cargo-list?'));
    await this.page.clock.fastForward(5 * MINUTE);
    await asked;
  }

  private async offlineSpell(): Promise<void> {
    this.isOffline = true;
    await this.home();
    await this.context.setOffline(true);
    await this.page.waitForFunction(() => !navigator.onLine);
    await this.tab('بارها', this.page.locator('.offline-banner').first());
    this.isOffline = false;
    await this.context.setOffline(false);
    await this.page.locator('.offline-banner').first().waitFor({ state: 'detached' });
  }

  /** The steps of one round, in order; the session repeats the round. */
  private readonly round: readonly (() => Promise<void>)[] = [
    () => this.market(),
    () => this.pageOn(),
    () => this.pageOn(),
    async () => {
      await this.marketList().evaluate((el) => el.scrollTo({ top: 0 }));
      await this.firstCard().getByRole('button', { name: 'مشاهده حواله / بارنامه' }).click();
      await this.heading('مشاهده اطلاعات بارنامه').waitFor();
    },
    () => this.back(this.heading('مشاهده اطلاعات بارنامه')),
    async () => {
      await this.firstCard().getByRole('button', { name: 'ثبت امتیاز' }).click();
      await this.heading('امتیاز به شرکت حمل ونقل').waitFor();
    },
    () => this.back(this.heading('امتیاز به شرکت حمل ونقل')),
    () => this.snackbar(),
    () => this.tab('تاریخچه', this.page.getByTestId('history-list')),
    () => this.tab('باشگاه مشتریان', this.page.getByTestId('club-standing')),
    () => this.tab('حساب کاربری', this.page.locator('.profile-card__name', { hasText: /\S/ })),
    async () => {
      await this.page.getByRole('button', { name: 'ناوگان من' }).click();
      await this.heading('ناوگان من').waitFor();
    },
    async () => {
      await this.page.getByRole('button', { name: 'افزودن ناوگان' }).click();
      await this.heading('افزودن ناوگان').waitFor();
    },
    () => this.back(this.heading('افزودن ناوگان')),
    () => this.back(this.heading('ناوگان من')),
    () => this.home(),
    () => this.savedSearchCheck(),
    () => this.market(),
    () => this.pageOn(),
    async () => {
      // An offline spell every fifth round; otherwise back home.
      if (this.cycle % 5 === 4) await this.offlineSpell();
      else await this.home();
      this.cycle++;
    },
  ];

  get roundLength(): number {
    return this.round.length;
  }

  async step(n: number): Promise<void> {
    const work = this.round[n % this.round.length];
    if (work) await work();
  }

  /** After a step that did not show what it waited for: back down to the dashboard. */
  async recover(): Promise<void> {
    this.isOffline = false;
    await this.context.setOffline(false);
    await this.page.keyboard.press('Escape');
    const back = this.page.locator('.page-bar__back:visible');
    for (let i = 0; i < 4 && (await back.count()) > 0; i++) await back.first().click({ timeout: 10_000 });
  }

  /** On the home tab, with no snackbar left: heap after a collection, DOM nodes, live counts. */
  async checkpoint(step: number): Promise<Checkpoint> {
    await this.home();
    // Snackbars leave once their time is up, and their layer once it has been idle.
    await this.page.clock.fastForward(40_000);
    await this.page.locator('.snackbar-layer').first().waitFor({ state: 'detached' });
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    // The screen's nodes: the head gains a style link once per screen whose code is loaded.
    const domNodes = await this.page.evaluate(() => document.body.getElementsByTagName('*').length);
    const live = await this.page.evaluate<Live>('window.__live()');
    // What is live, by target and type, for finding what a step leaves behind.
    if (process.env.BENCH_DETAIL)
      console.log(step, await this.page.evaluate<string[]>('window.__liveDetail()'));
    const snapshot = await takeSnapshot(this.cdp);
    const dir = process.env.BENCH_SNAPSHOTS;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `run${this.run}-step${step}.heapsnapshot`), snapshot);
    }
    const { codeMb, objectsMb } = splitSnapshot(snapshot);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { step, heapMb: heap.usedSize / 1024 / 1024, codeMb, objectsMb, domNodes, live };
  }
}

/** The sandbox sends one code a minute per mobile: the runs sign in one after another. */
let signingIn: Promise<unknown> = Promise.resolve();

async function oneDay(sandbox: Sandbox, run: number, failed: number[]): Promise<Checkpoint[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: 'fa-IR' });
    const opened = signingIn.then(() => Day.open(context, sandbox, run));
    signingIn = opened.catch(() => undefined);
    const day = await opened;
    await day.cdp.send('HeapProfiler.enable');
    const points = [await day.checkpoint(0)];
    for (let step = 1; step <= STEPS; step++) {
      try {
        await day.step(step - 1);
      } catch (error) {
        // Told and counted; the session goes on from the dashboard.
        if (process.env.BENCH_SHOT) await day.page.screenshot({ path: process.env.BENCH_SHOT });
        // The first line, and the one naming what was waited for.
        const lines = error instanceof Error ? error.message.split('\n') : [String(error)];
        const message = [lines[0], lines.find((line) => line.includes('waiting for'))?.trim()]
          .filter(Boolean)
          .join(' ');
        console.log(`run ${run}, step ${step} (${(step - 1) % day.roundLength}) failed: ${message}`);
        failed.push(step);
        await day.recover();
      }
      if (step % EVERY === 0) {
        points.push(await day.checkpoint(step));
        console.log(`run ${run}: step ${step}`);
      }
    }
    return points;
  } finally {
    await browser.close();
  }
}

function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? NaN).toFixed(digits);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

const liveText = (l: Live) =>
  `${l.listeners} listeners, ${l.intervals} intervals, ${l.timeouts} timeouts, ${l.observed} observed`;

export async function run(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  const started = Date.now();
  try {
    const failed: number[] = [];
    const runs = await Promise.all(Array.from({ length: RUNS }, (_, i) => oneDay(sandbox, i + 1, failed)));
    console.log(
      `a day of ${STEPS} steps at ${CPU_SLOWDOWN}× CPU, on the home tab every ${EVERY} steps, ` +
        `min / median / max of ${RUNS} runs (${((Date.now() - started) / 1000).toFixed(0)} s):`,
    );
    const first = runs[0] ?? [];
    for (let i = 0; i < first.length; i++) {
      const at = runs.map((points) => points[i]).filter((p): p is Checkpoint => p !== undefined);
      const step = at[0]?.step ?? 0;
      const mb = (of: (p: Checkpoint) => number) => spread(at.map(of), 2);
      console.log(
        `  step ${String(step).padStart(4)}: objects ${mb((p) => p.objectsMb)} MB ` +
          `(heap ${mb((p) => p.heapMb)}, of it code ${mb((p) => p.codeMb)}), ` +
          `DOM ${spread(at.map((p) => p.domNodes))} nodes; ${at.map((p) => liveText(p.live)).join(' | ')}`,
      );
    }
    const growthOf = (of: (p: Checkpoint) => number) =>
      runs.map((points) => {
        const base = points.find((p) => p.step === EVERY) ?? points[0];
        const last = points[points.length - 1];
        return base && last ? (of(last) / of(base) - 1) * 100 : NaN;
      });
    // The goal is on what the page's objects hold: the compiled code beside them is the engine's,
    // and grows with how often each function ran, the test driver's own functions included.
    const growth = growthOf((p) => p.objectsMb);
    const heapGrowth = growthOf((p) => p.heapMb);
    const codeGrowth = growthOf((p) => p.codeMb);
    const domBack = runs.map(
      (points) => (points[points.length - 1]?.domNodes ?? 0) - (points[0]?.domNodes ?? 0),
    );
    const leftBehind = runs.map((points) => {
      const start = points[0]?.live;
      const end = points[points.length - 1]?.live;
      if (!start || !end) return NaN;
      return (
        end.listeners - start.listeners + (end.intervals - start.intervals) + (end.observed - start.observed)
      );
    });
    console.log(`steps that did not show what they waited for: ${failed.length} of ${RUNS * STEPS}`);
    console.log(
      `from step ${EVERY} to ${STEPS}: whole heap ${spread(heapGrowth, 1)} %, its compiled code ${spread(codeGrowth, 1)} %`,
    );
    console.log(
      `goals: objects from step ${EVERY} to ${STEPS} ${spread(growth, 1)} % (≤ 10 %: ${growth.every((g) => g <= 10) ? 'met' : 'missed'}); ` +
        `home-tab DOM nodes against the first screen ${spread(domBack)} (0: ${domBack.every((d) => d <= 0) ? 'met' : 'missed'}); ` +
        `listeners, intervals and observed elements left behind ${spread(leftBehind)} (0: ${leftBehind.every((d) => d <= 0) ? 'met' : 'missed'})`,
    );
  } finally {
    await sandbox.close();
  }
}
