/**
 * Runs every test suite: the unit tests (Vitest), then the browser tests (Playwright) when there
 * are any, then the check that every built script parses on the oldest supported engine, then
 * the main flow on the real older engines (tools/oldEngines.ts, its steps counted as tests), and
 * closes with one line "N passed, M failed" over all of them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkBuild } from './floorSyntax';

type Totals = { passed: number; failed: number };

const resultsDir = '.test-results';
mkdirSync(resultsDir, { recursive: true });

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestTotals(file: string): Totals | undefined {
  const report = readJson(file) as { numPassedTests?: number; numFailedTests?: number } | undefined;
  if (!report || typeof report.numPassedTests !== 'number') return undefined;
  return { passed: report.numPassedTests, failed: report.numFailedTests ?? 0 };
}

function playwrightTotals(file: string): Totals | undefined {
  const report = readJson(file) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined;
  if (!report?.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected };
}

function oldEngineTotals(file: string): Totals | undefined {
  const report = readJson(file) as { passed?: unknown; failed?: unknown } | undefined;
  if (typeof report?.passed !== 'number' || typeof report.failed !== 'number') return undefined;
  return { passed: report.passed, failed: report.failed };
}

function hasBrowserTests(): boolean {
  return existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'));
}

const totals: Totals = { passed: 0, failed: 0 };
let isBroken = false;

const unitFile = join(resultsDir, 'unit.json');
const unitCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = vitestTotals(unitFile);
if (unit) {
  totals.passed += unit.passed;
  totals.failed += unit.failed;
}
if (!unit || (unitCode !== 0 && unit.failed === 0)) isBroken = true;

if (hasBrowserTests()) {
  const setup = run('npx', ['tsx', 'e2e/ensureChromium.ts']);
  if (setup !== 0) {
    isBroken = true;
  } else {
    const e2eFile = join(resultsDir, 'e2e.json');
    const code = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile });
    const e2e = playwrightTotals(e2eFile);
    if (e2e) {
      totals.passed += e2e.passed;
      totals.failed += e2e.failed;
    }
    if (!e2e || (code !== 0 && e2e.failed === 0)) isBroken = true;
  }
}

// The browser tests' setup built dist/ as it stands; without them it is built here.
if (hasBrowserTests() || run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0) {
  const report = checkBuild('dist');
  if (report.length === 0) {
    console.log('every shipped script parses as ES2018');
    totals.passed += 1;
  } else {
    console.error(`shipped scripts the oldest supported engine cannot parse:\n  ${report.join('\n  ')}`);
    totals.failed += 1;
  }
} else {
  isBroken = true;
}

{
  const file = join(resultsDir, 'old-engines.json');
  rmSync(file, { force: true });
  // On dist/ as built above.
  const code = run('npx', ['tsx', 'tools/oldEngines.ts', '--no-build'], { OLD_ENGINES_JSON: file });
  const old = oldEngineTotals(file);
  if (old) {
    totals.passed += old.passed;
    totals.failed += old.failed;
  }
  if (!old || (code !== 0 && old.failed === 0)) isBroken = true;
}

if (isBroken && totals.failed === 0) totals.failed = 1;
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
