/**
 * `npm run old-engines [-- --no-build] [5|6]`: the main flow on the real older Blink engines that
 * Debian packages, Qt's web engine 5.15 (Chromium 87) and 6.4 (Chromium 102), each in a phone-sized
 * window under Xvfb, against a sandbox started here: sign-in with the code from the sandbox's log,
 * the home tab, a reload keeping the session, the market, and a request of a cargo. Each step
 * leaves a screenshot in e2e/screenshots/old-engines/. Ends with "N passed, M failed" over the
 * steps; a step after a failed one counts as failed.
 *
 * Playwright cannot attach to these engines (they refuse Browser.setDownloadBehavior), so the page
 * target is driven through the DevTools protocol directly, with real taps and typed text.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import CDP from 'chrome-remote-interface';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_MOBILE, DEMO_NATIONAL_CODE } from '../sandbox/seed';

const SCREENSHOTS = 'e2e/screenshots/old-engines';
const PYTHON = '/usr/bin/python3';
const WINDOW = 'tools/oldEngines/window.py';
/** How long a step may take to show what it waits for: these engines are slow under Xvfb. */
const STEP_LIMIT_MS = 45_000;

type Engine = { readonly qt: '5' | '6'; readonly name: string };
const ENGINES: readonly Engine[] = [
  { qt: '5', name: 'qt5-chromium87' },
  { qt: '6', name: 'qt6-chromium102' },
];

type Client = CDP.Client;
type Step = { readonly name: string; run(): Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Polls `check` until it gives a value (not undefined) or the step's time is up. */
async function until<T>(what: string, check: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + STEP_LIMIT_MS;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (${lastError.message})` : '';
      throw new Error(`never saw ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Runs a script in the page and returns its JSON value; a page error becomes a thrown one. */
async function evaluate<T>(client: Client, expression: string): Promise<T> {
  const { result, exceptionDetails } = await client.Runtime.evaluate({
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/** Waits until a script in the page comes out true. */
function pageShows(client: Client, what: string, expression: string): Promise<true> {
  return until(what, async () => ((await evaluate<boolean>(client, expression)) ? true : undefined));
}

/**
 * The page-side finder: the first visible element matching `selector` whose text, accessible label
 * or associated <label> is `name` (or contains it, for `partial`), scrolled into view.
 */
const FINDER = `
function __find(selector, name, partial) {
  var nodes = document.querySelectorAll(selector);
  for (var i = 0; i < nodes.length; i++) {
    var node = nodes[i];
    var names = [node.textContent || '', node.getAttribute('aria-label') || ''];
    var labelledBy = node.getAttribute('aria-labelledby');
    if (labelledBy) {
      labelledBy.split(' ').forEach(function (id) {
        var label = document.getElementById(id);
        if (label) names.push(label.textContent || '');
      });
    }
    if (node.labels) for (var j = 0; j < node.labels.length; j++) names.push(node.labels[j].textContent || '');
    var isNamed = names.some(function (text) {
      text = text.trim();
      return partial ? text.indexOf(name) >= 0 : text === name;
    });
    var box = node.getBoundingClientRect();
    if (isNamed && box.width > 0 && box.height > 0) {
      node.scrollIntoView({ block: 'center' });
      return node;
    }
  }
  return null;
}
`;

/** The centre of the element, in the window's pixels; undefined while there is none or it is disabled. */
async function centreOf(
  client: Client,
  selector: string,
  name: string,
  partial = false,
): Promise<{ x: number; y: number } | undefined> {
  const found = await evaluate<{ x: number; y: number } | null>(
    client,
    `(function () { ${FINDER}
      var node = __find(${JSON.stringify(selector)}, ${JSON.stringify(name)}, ${String(partial)});
      // A driver taps a control once it shows as usable.
      if (!node || node.disabled || node.getAttribute('aria-disabled') === 'true') return null;
      var box = node.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`,
  );
  return found ?? undefined;
}

/** A tap where a driver's finger would land: on the element's centre, whatever is drawn there. */
async function tap(client: Client, selector: string, name: string, partial = false): Promise<void> {
  const { x, y } = await until(`${selector} "${name}"`, () => centreOf(client, selector, name, partial));
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await client.Input.dispatchMouseEvent({ type, x, y, button: 'left', clickCount: 1 });
  }
}

async function type(client: Client, selector: string, name: string, text: string): Promise<void> {
  await tap(client, selector, name);
  await client.Input.insertText({ text });
}

/**
 * Waits for `text` on screen once the page has loaded (its scripts have run: the sign-in page is
 * drawn before them, and a start-up that fails replaces it).
 */
function sees(client: Client, text: string): Promise<true> {
  return pageShows(
    client,
    `"${text}" on screen`,
    `document.readyState === 'complete' &&
        (document.body || document.documentElement).innerText.indexOf(${JSON.stringify(text)}) >= 0`,
  );
}

/** Waits for the selected tab to be `name`: the dashboard is showing that tab. */
function onTab(client: Client, name: string): Promise<true> {
  return pageShows(
    client,
    `the ${name} tab`,
    `Array.prototype.some.call(document.querySelectorAll('[role=tab][aria-selected=true]'),
        function (tab) { return tab.textContent.trim() === ${JSON.stringify(name)}; })`,
  );
}

/**
 * Waits until the fonts are in, the images on screen are loaded and no transition is running (a
 * spinner turns for ever: only animations that end count), then writes the screenshot.
 */
async function screenshot(client: Client, file: string): Promise<void> {
  await pageShows(
    client,
    'a settled page',
    `(document.fonts ? document.fonts.ready : Promise.resolve()).then(function () {
        var animations = document.getAnimations ? document.getAnimations() : [];
        var isMoving = animations.some(function (a) {
          return a.playState === 'running' && a.effect && isFinite(a.effect.getComputedTiming().endTime);
        });
        var isLoading = Array.prototype.some.call(document.images, function (img) {
          return img.loading !== 'lazy' && !img.complete;
        });
        return !isMoving && !isLoading;
      })`,
  );
  const { data } = await client.Page.captureScreenshot({ format: 'png' });
  writeFileSync(file, Buffer.from(data, 'base64'));
}

function signInCodeOf(lines: readonly string[], mobile: string): string | undefined {
  for (let i = lines.length - 1; i >= 0; i--) {
    const match = new RegExp(`^SMS to ${mobile}: \\D*(\\d{4,6})`).exec(lines[i] ?? '');
    if (match) return match[1];
  }
  return undefined;
}

function stepsOf(
  client: Client,
  sandbox: Sandbox,
  lines: string[],
  shot: (step: string) => Promise<void>,
): Step[] {
  let requestsBefore = 0;
  return [
    {
      name: 'the sign-in page',
      async run() {
        await sees(client, 'ارسال کد ورود');
        await shot('1-signin');
      },
    },
    {
      name: 'sign-in with the code from the sandbox',
      async run() {
        await type(client, 'input', 'تلفن همراه', DEMO_MOBILE);
        await type(client, 'input', 'کد ملی', DEMO_NATIONAL_CODE);
        await tap(client, 'input[type=checkbox]', 'قوانین استفاده از نرم افزار را می پذیرم', true);
        await tap(client, 'button', 'ارسال کد ورود');
        await sees(client, 'لطفا کد چهار رقمی پیامک شده را وارد کنید');
        const code = await until('the SMS line in the sandbox log', () =>
          Promise.resolve(signInCodeOf(lines, DEMO_MOBILE)),
        );
        await shot('2-code');
        await type(client, 'input', 'لطفا کد چهار رقمی پیامک شده را وارد کنید', code);
      },
    },
    {
      name: 'the home tab',
      async run() {
        await onTab(client, 'خانه');
        await shot('3-home');
      },
    },
    {
      name: 'a reload keeps the session',
      async run() {
        await client.Page.reload({});
        await onTab(client, 'خانه');
        await shot('4-reload');
      },
    },
    {
      name: 'the market',
      async run() {
        await tap(client, '[role=tab]', 'بارها');
        await onTab(client, 'بارها');
        await pageShows(client, 'a cargo card', `!!document.querySelector('.cargo-card')`);
        await shot('5-market');
      },
    },
    {
      name: 'a request of a cargo reaches the sandbox',
      async run() {
        requestsBefore = sandbox.control.requestsOf(DEMO_MOBILE).length;
        await tap(client, '.cargo-card button', 'درخواست حمل بار');
        await sees(client, 'لطفا ناوگان خود را جهت حمل بار انتخاب نمایید');
        await shot('6-request-vehicle');
        await tap(client, '[role=group] button', 'درخواست حمل بار');
        await sees(client, 'جهت بررسی وضعیت به لیست بارها مراجعه کنید');
        await until('the request in the sandbox', () =>
          Promise.resolve(sandbox.control.requestsOf(DEMO_MOBILE).length > requestsBefore ? true : undefined),
        );
        await shot('7-request-sent');
      },
    },
  ];
}

/**
 * Starts the engine's window on a blank page and connects to it; the window is its own process
 * group. The app is opened from here, once the page's errors are being listened to.
 */
async function openWindow(
  engine: Engine,
  profile: string,
): Promise<{ window: ChildProcess; client: Client }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QTWEBENGINE_REMOTE_DEBUGGING: `127.0.0.1:${port}`,
    // A fresh profile each run: the engine starts with nothing stored.
    HOME: profile,
    XDG_DATA_HOME: join(profile, 'data'),
    XDG_CACHE_HOME: join(profile, 'cache'),
    XDG_RUNTIME_DIR: join(profile, 'run'),
  };
  mkdirSync(join(profile, 'run'), { recursive: true, mode: 0o700 });
  // The engine's own sandbox cannot start as root.
  if (process.getuid?.() === 0) env.QTWEBENGINE_DISABLE_SANDBOX = '1';
  const window = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 480x800x24', PYTHON, WINDOW, engine.qt, 'about:blank'],
    { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  window.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const client = await until(`the ${engine.name} window's DevTools`, async () => {
    if (window.exitCode !== null) throw new Error(`the window ended: ${errors.trim()}`);
    const targets = await CDP.List({ host: '127.0.0.1', port });
    const page = targets.find((t) => t.type === 'page');
    return page ? CDP({ host: '127.0.0.1', port, target: page.id }) : undefined;
  });
  await client.Page.enable();
  await client.Runtime.enable();
  return { window, client };
}

function closeWindow(window: ChildProcess): void {
  if (window.pid === undefined || window.exitCode !== null) return;
  try {
    process.kill(-window.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function runEngine(engine: Engine): Promise<{ passed: number; failed: number }> {
  const lines: string[] = [];
  const sandbox = await startSandbox({ isMemory: true, port: 0, log: (line) => lines.push(line) });
  // The request step needs a driver the transport companies accept.
  sandbox.control.setVerification(DEMO_MOBILE, {
    is_verify_person: 1,
    is_verify_documnet: 1,
    is_verify_driver: 1,
  });
  const profile = mkdtempSync(join(tmpdir(), `old-engine-${engine.qt}-`));
  const totals = { passed: 0, failed: 0 };
  let opened: { window: ChildProcess; client: Client } | undefined;
  let failure: string | undefined;
  try {
    opened = await openWindow(engine, profile);
    const { client } = opened;
    const version = await evaluate<string>(client, 'navigator.userAgent');
    console.log(`${engine.name}: ${/Chrome\/[\d.]+/.exec(version)?.[0] ?? version}`);
    client.Runtime.on('exceptionThrown', ({ exceptionDetails }) => {
      console.log(`  page error: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    });
    await client.Page.navigate({ url: `${sandbox.url}/` });
    const shot = (step: string): Promise<void> =>
      screenshot(client, join(SCREENSHOTS, `${engine.name}-${step}.png`));
    for (const step of stepsOf(client, sandbox, lines, shot)) {
      if (failure !== undefined) {
        console.log(`  ✘ ${step.name} (not reached)`);
        totals.failed++;
        continue;
      }
      try {
        await step.run();
        console.log(`  ✔ ${step.name}`);
        totals.passed++;
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
        console.log(`  ✘ ${step.name}: ${failure}`);
        await shot('failed').catch(() => undefined);
        totals.failed++;
      }
    }
  } catch (error) {
    console.log(
      `  ✘ ${engine.name} did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    totals.failed++;
  } finally {
    await opened?.client.close().catch(() => undefined);
    if (opened) closeWindow(opened.window);
    await sandbox.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return totals;
}

const args = process.argv.slice(2);
if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
const chosen = ENGINES.filter((engine) => !args.some((a) => /^[56]$/.test(a)) || args.includes(engine.qt));
// Only this run's screenshots: a failed step's picture of an earlier run would mislead.
rmSync(SCREENSHOTS, { recursive: true, force: true });
mkdirSync(SCREENSHOTS, { recursive: true });
const totals = { passed: 0, failed: 0 };
for (const engine of chosen) {
  const result = await runEngine(engine);
  totals.passed += result.passed;
  totals.failed += result.failed;
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
// `npm test` adds the steps to its totals from here.
if (process.env.OLD_ENGINES_JSON) writeFileSync(process.env.OLD_ENGINES_JSON, JSON.stringify(totals));
process.exit(totals.failed > 0 ? 1 : 0);
