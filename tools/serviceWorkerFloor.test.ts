import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { syntaxBeyondFloor } from './floorSyntax';

const source = readFileSync('public/sw-floor.js', 'utf8');

/** The worker's floor script run where Promise.allSettled is missing, as on Chrome 64–75. */
function allSettledOfAnOldEngine(): (items: Iterable<unknown>) => Promise<unknown[]> {
  const context: Record<string, unknown> = { Object, Array };
  // A Promise of its own, without allSettled, so the test's Promise keeps its own.
  runInNewContext('delete Promise.allSettled', context);
  runInNewContext(source, context);
  const local = runInNewContext('Promise', context) as PromiseConstructor;
  if (/\[native code\]/.test(String(local.allSettled))) throw new Error('the stand-in did not run');
  return (items) => local.allSettled(items) as Promise<unknown[]>;
}

describe("the service worker's floor script", () => {
  it('parses as a classic script on the oldest engine', () => {
    expect(syntaxBeyondFloor(source, 'script')).toEqual([]);
  });

  it('settles every item, in order, whatever each does, as allSettled does', async () => {
    const allSettled = allSettledOfAnOldEngine();
    const failure = new Error('cache full');
    const items = [
      Promise.resolve(1),
      Promise.reject(failure),
      3,
      new Promise((r) => setTimeout(() => r(4), 1)),
    ];
    type Settled = { status: string; value?: unknown; reason?: unknown };
    const flat = (results: unknown[]) =>
      (results as Settled[]).map((r) => [r.status, r.status === 'fulfilled' ? r.value : r.reason]);
    const expected = [
      ['fulfilled', 1],
      ['rejected', failure],
      ['fulfilled', 3],
      ['fulfilled', 4],
    ];
    expect(flat(await allSettled(items))).toEqual(expected);
    expect(flat(await Promise.allSettled(items))).toEqual(expected);
  });

  it('settles an empty list at once', async () => {
    expect(await allSettledOfAnOldEngine()([])).toHaveLength(0);
  });
});
