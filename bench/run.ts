/**
 * Runs one benchmark: `npm run bench -- <name>` imports bench/<name>.ts, which does its work when
 * imported (and may export `run()` for the same purpose).
 */
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

async function available(): Promise<string[]> {
  const files = await readdir(here);
  return files
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
}

async function main(): Promise<void> {
  const name = process.argv[2];
  const names = await available();
  if (name === undefined || !names.includes(name)) {
    process.stderr.write(`usage: npm run bench -- <name>\navailable: ${names.join(', ') || '(none)'}\n`);
    process.exitCode = 2;
    return;
  }
  const module = (await import(pathToFileURL(`${here}/${name}.ts`).href)) as { run?: unknown };
  if (typeof module.run === 'function') await (module.run as () => unknown)();
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
