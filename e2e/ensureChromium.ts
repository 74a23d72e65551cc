/**
 * Run before the browser tests: on a Debian machine as root a missing Chromium is installed with
 * apt-get; anywhere else the run stops with a message saying what to do. The browser tests are
 * never skipped silently.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

function install(): boolean {
  console.log('Chromium not found: installing it from the Debian packages (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status === 0;
}

let path = findChromium();
if (!path && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  if (install()) path = findChromium();
}
if (!path) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable browser.`
      : 'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
          'or set CHROMIUM_PATH to the browser executable.',
  );
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
