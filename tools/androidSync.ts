/**
 * Puts the built web app into the Android shell: creates android/ when it is missing, syncs
 * dist/ into it, and writes the app's version name (package.json) and build number
 * (VITE_BUILD_NUMBER, "1" by default) into the Gradle build. The Gradle build itself runs on a
 * machine with the Android SDK.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.cwd();

function cap(...args: string[]): void {
  const result = spawnSync('npx', ['cap', ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`cap ${args.join(' ')} failed (${result.status ?? 'signal'})`);
}

/** The Gradle build with the given version name and code. */
export function withVersion(gradle: string, versionName: string, versionCode: number): string {
  if (!/versionCode\s+\d+/.test(gradle) || !/versionName\s+"[^"]*"/.test(gradle)) {
    throw new Error('android/app/build.gradle has no versionCode or versionName line');
  }
  return gradle
    .replace(/versionCode\s+\d+/, `versionCode ${versionCode}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${versionName}"`);
}

function main(): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build)');
  }
  if (existsSync(join(root, 'android'))) cap('sync', 'android');
  else cap('add', 'android');

  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const buildNumber = Number.parseInt(process.env.VITE_BUILD_NUMBER ?? '1', 10);
  if (!Number.isInteger(buildNumber) || buildNumber < 1) {
    throw new Error(
      `VITE_BUILD_NUMBER must be a positive whole number, not "${process.env.VITE_BUILD_NUMBER}"`,
    );
  }
  const gradleFile = join(root, 'android', 'app', 'build.gradle');
  writeFileSync(gradleFile, withVersion(readFileSync(gradleFile, 'utf8'), version, buildNumber));
  console.log(`android/ holds version ${version} (${buildNumber})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
