/*
 * Runs the sync tool as a child process in a scratch copy of the project and reads the Android
 * files it leaves behind. The first test runs it twice, because the tool creates the Android
 * project when there is none and updates it otherwise; the page, version name and version code are
 * checked after both runs. The second test calls withVersion directly, with no project on disk.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withVersion } from './androidSync';

const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'android-sync-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('android:sync', () => {
  it('creates the Android project holding the built app, its id, version name and build number', () => {
    for (const file of ['package.json', 'capacitor.config.ts', 'tools/androidSync.ts']) {
      mkdirSync(join(work, file, '..'), { recursive: true });
      cpSync(join(repo, file), join(work, file));
    }
    // Run from the scratch folder, npx finds tsx and cap through this link, so no install is
    // needed there.
    symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'));
    mkdirSync(join(work, 'dist'));
    const page = '<!doctype html><html lang="fa" dir="rtl"><title>ولمورا</title><p>built 1a2b</p></html>';
    writeFileSync(join(work, 'dist', 'index.html'), page);

    // The tool takes its working directory as the project root, so cwd makes it write its android
    // folder here and not in the repository.
    const run = () =>
      spawnSync('npx', ['tsx', 'tools/androidSync.ts'], {
        cwd: work,
        env: { ...process.env, VITE_BUILD_NUMBER: '57' },
        encoding: 'utf8',
      });
    const first = run();
    expect(first.status, first.stderr).toBe(0);
    // A second run syncs into the project that is there now.
    writeFileSync(join(work, 'dist', 'index.html'), page.replace('1a2b', '3c4d'));
    const second = run();
    expect(second.status, second.stderr).toBe(0);

    const android = join(work, 'android', 'app');
    expect(readFileSync(join(android, 'src/main/assets/public/index.html'), 'utf8')).toContain('built 3c4d');
    const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
    const { version } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version: string };
    expect(gradle).toMatch(/applicationId "ir\.lumet\.velmora"/);
    expect(gradle).toContain(`versionName "${version}"`);
    // The word boundary rejects a longer number such as 570.
    expect(gradle).toMatch(/versionCode 57\b/);
  }, 60_000);

  it('refuses a Gradle file without version lines instead of writing a broken one', () => {
    expect(() => withVersion('android {}', '1.0.0', 2)).toThrow(/versionCode/);
  });
});
