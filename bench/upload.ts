/**
 * The national-card upload's figures, in Chromium against the sandbox: a 12-megapixel photo made
 * here (4000 × 3000, JPEG) is picked on the verification screen three times; for each pick, the
 * bytes the app would send and the time it took to prepare them (check and scale down), against
 * sending the file as it is. Then one upload of the prepared picture, timed from the press to the
 * server's answer.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { SMS_CODE, median, signIn } from './lib/session';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const MOBILE = '09124443322';
const NATIONAL_CODE = '0019876543';
const RUNS = 3;

/** A photo-like picture: soft light, shapes and sensor noise, so JPEG has real work to do. */
const MAKE_PHOTO = `(async () => {
  const w = 4000, h = 3000;
  const canvas = document.createElement('canvas');
  canvas.width = w; canvas.height = h;
  const c = canvas.getContext('2d');
  const sky = c.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#7fa8d8'); sky.addColorStop(0.55, '#d9d2c0'); sky.addColorStop(1, '#5b4a36');
  c.fillStyle = sky; c.fillRect(0, 0, w, h);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 400; i++) {
    c.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',40%,' + Math.floor(30 + rnd() * 50) + '%,0.35)';
    c.beginPath();
    c.ellipse(rnd() * w, rnd() * h, 40 + rnd() * 500, 40 + rnd() * 300, rnd() * 3, 0, Math.PI * 2);
    c.fill();
  }
  const image = c.getImageData(0, 0, w, h);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 18;
    d[i] += n; d[i + 1] += n; d[i + 2] += n;
  }
  c.putImageData(image, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

/**
 * Binary megabytes with two decimals: 3,145,728 bytes print as "3.00 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<void> {
  // spawnSync holds everything back until the build has ended, and it does not throw when the
  // build fails. The status is null when the process could not start or was killed by a signal, so
  // comparing with 0 catches that as well as a failing exit code.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    // The loop below reads `ready[run]` as the report of pick `run`, which holds as long as a pick
    // logs one such line. The listener is attached before sign-in, so it is in place well before
    // the first pick.
    const ready: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('picture ready: ')) ready.push(text);
    });
    await signIn(page, sandbox, { mobile: MOBILE, nationalCode: NATIONAL_CODE });
    // `evaluate` hands back serializable values, hence the base64 text that is turned into bytes
    // here. The picture is drawn once and the same buffer serves every pick.
    const photo = Buffer.from(await page.evaluate<string>(MAKE_PHOTO), 'base64');
    await page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await page.getByRole('button', { name: 'انجام فرآیند احراز هویت' }).click();
    const identity = page.getByRole('region', { name: 'بررسی اطلاعات هویتی' });

    const figures: { sent: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The wait is set up before the click and awaited after it; a chooser that opened before
      // anyone was waiting would be missed.
      const chooser = page.waitForEvent('filechooser');
      await identity.getByRole('button', { name: 'انتخاب فایل' }).click();
      await (await chooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: photo });
      const deadline = Date.now() + 30_000;
      // Pick 0 needs one entry, pick 2 needs three. The loop looks every 20 ms for up to 30 s.
      // When the time runs out it just ends, `line` becomes empty, and the failed match below
      // raises the error.
      while (ready.length <= run && Date.now() < deadline) await page.waitForTimeout(20);
      const line = ready[run] ?? '';
      // A line "picture ready: 400000 of 5000000 bytes in 350 ms" gives `sent` 400000 and `ms`
      // 350; the second number is matched but not kept.
      const m = /picture ready: (\d+) of (\d+) bytes in (\d+) ms/.exec(line);
      if (!m) throw new Error(`no preparation reported for run ${run + 1}`);
      figures.push({ sent: Number(m[1]), ms: Number(m[3]) });
    }

    // One real upload of the prepared picture, press to answer.
    let uploaded = 0;
    // The size is that of the whole request body, with form fields and part separators, so it is
    // larger than the picture alone. The request must be continued, or it would hang and no answer
    // would come.
    await page.route('**/profile/profile-verify-send-otp', async (route) => {
      uploaded = route.request().postDataBuffer()?.length ?? 0;
      await route.continue();
    });
    await identity.getByLabel('تاریخ تولد').click();
    for (let i = 0; i < 35; i++) {
      await page
        .getByRole('group', { name: 'انتخاب تاریخ تولد' })
        .getByRole('button', { name: 'سال قبل' })
        .click();
    }
    // The anchors pick the day ۹ alone; without them ۱۹ and ۲۹ would match too, and the click
    // would fail on several elements.
    await page.locator('.date-picker__day', { hasText: /^۹$/ }).click();
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    const pressed = performance.now();
    await identity.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }).click();
    // The answer may be a dialog or a toast, and `first()` keeps the locator valid if both are up.
    // A timeout is swallowed here, but `textContent` below waits for the same element again and
    // throws if there is still none.
    await page
      .getByRole('dialog')
      .or(page.locator('[data-sonner-toast]'))
      .first()
      .waitFor()
      .catch(() => undefined);
    const uploadMs = performance.now() - pressed;
    const answer =
      (await page.getByRole('dialog').or(page.locator('[data-sonner-toast]')).first().textContent()) ?? '';

    const ms = figures.map((f) => f.ms);
    const sent = figures.map((f) => f.sent);
    console.log(
      `12-megapixel test photo (4000 × 3000 JPEG): ${mb(photo.length)} (${photo.length} bytes) as it is`,
    );
    console.log(
      `prepared for upload (longer side 2000 px, JPEG 0.85), ${RUNS} runs: ${mb(median(sent))} ` +
        `(${sent.join(', ')} bytes), ${((median(sent) / photo.length) * 100).toFixed(1)} % of the original`,
    );
    console.log(
      `time to prepare: min ${Math.min(...ms)} ms, median ${median(ms)} ms, max ${Math.max(...ms)} ms ` +
        `(sending as it is prepares nothing: 0 ms, ${mb(photo.length)} on the wire)`,
    );
    console.log(
      `one upload of the prepared picture to the local sandbox: ${uploadMs.toFixed(0)} ms press to answer, ` +
        `${mb(uploaded)} multipart body; the sandbox answered: ${answer.trim().slice(0, 80)}`,
    );
  } finally {
    // Runs after a failure too. The browser goes first, so that the page is not left talking to a
    // stopped server.
    await browser.close();
    await sandbox.close();
  }
}
