import { spawnSync } from 'node:child_process';

/** The browser tests run against the client as built now. */
export default function globalSetup(): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}
