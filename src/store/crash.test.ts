/**
 * Processes killed at random moments while they write: the box must come back with the last
 * change that had reached the file, or the one after it, and never lose what was there.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../core/UserModel';
import { BoxStore } from './BoxStore';
import { recordAdapters } from './adapters';
import { NodeFileSystem } from './nodeFileSystem';

const CHILD_SOURCE = fileURLToPath(new URL('./nodeCrashChild.ts', import.meta.url));
/** The child, bundled once: a plain script starts in a fraction of the time and work. */
let childScript = '';
const KILLS = 60;
const LANES = 5;
const KEYS = 20;

type Trial = { lastDone: number; hadCompactionFile: boolean };

/**
 * Starts the child, lets it write for a random while, kills it; answers its last finished change.
 * The child records those in a file rather than on stdout: lines waiting for a parent slow to
 * read (a busy machine) die with the child, which then has finished changes the parent never saw.
 */
function killDuringWrites(mode: 'session' | 'churn', dir: string): Promise<Trial> {
  const finishedPath = join(dir, 'finished');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, mode, dir, finishedPath], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let hadCompactionFile = false;
    child.stdout.on('data', (chunk: Buffer) => {
      const wasReady = out.includes('ready\n');
      out += chunk.toString();
      if (!wasReady && out.includes('ready\n')) {
        setTimeout(
          () => {
            child.kill('SIGKILL');
            hadCompactionFile = existsSync(
              join(dir, mode === 'session' ? 'velmorauserdata.boxc' : 'things.boxc'),
            );
          },
          5 + Math.random() * 40,
        );
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`the child ended by itself (${String(code)}): ${err}`));
        return;
      }
      readFile(finishedPath, 'utf8').then((text) => {
        // Whole lines only: the next one may have been under way.
        const done = text
          .split('\n')
          .slice(0, -1)
          .filter((l) => /^\d+$/.test(l));
        resolve({ lastDone: Number(done.at(-1) ?? -1), hadCompactionFile });
      }, reject);
    });
  });
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

/** Runs `KILLS` trials in `LANES` directories side by side; `check` reads each box after its kill. */
async function runLanes(
  mode: 'session' | 'churn',
  seed: (dir: string) => Promise<number>,
  check: (dir: string, trial: Trial, before: number) => Promise<number>,
): Promise<Trial[]> {
  const trials: Trial[] = [];
  await Promise.all(
    Array.from({ length: LANES }, async () => {
      const dir = await mkdtemp(join(tmpdir(), `crash-${mode}-`));
      dirs.push(dir);
      let known = await seed(dir);
      for (let i = 0; i < KILLS / LANES; i++) {
        const trial = await killDuringWrites(mode, dir);
        known = await check(dir, trial, known);
        trials.push(trial);
      }
    }),
  );
  return trials;
}

const dirs: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const out = await mkdtemp(join(tmpdir(), 'crash-child-'));
  dirs.push(out);
  childScript = join(out, 'child.mjs');
  // The bundler the TypeScript runner is built on.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [CHILD_SOURCE],
    outfile: childScript,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('a process killed at random moments', () => {
  it('saving sessions leaves the old session or the new one, never an empty box', async () => {
    const trials = await runLanes(
      'session',
      async (dir) => {
        const store = newStore(dir);
        await (await store.openBox('VelmoraUserData')).replaceAll([new UserModel('t0', 'Bearer', '1')]);
        await store.close();
        return 0;
      },
      async (dir, trial, before) => {
        const store = newStore(dir);
        const box = await store.openBox('VelmoraUserData');
        const tokens = box.values.map((v) => (v as UserModel).access_token);
        await store.close();
        expect(tokens).toHaveLength(1);
        const n = Number(tokens[0]?.slice(1));
        // The last save that had finished, or the one under way when the kill came.
        expect(n).toBeGreaterThanOrEqual(Math.max(before, trial.lastDone));
        expect(n).toBeLessThanOrEqual(Math.max(before, trial.lastDone) + 1);
        return n;
      },
    );
    expect(trials).toHaveLength(KILLS);
    // Most kills land inside a save, while the new content is being written.
    expect(trials.filter((t) => t.hadCompactionFile).length).toBeGreaterThan(0);
  }, 60_000);

  it('during compactions keeps every entry, each with its last finished value or the next', async () => {
    const latest = new Map<string, Map<string, number>>();
    const trials = await runLanes(
      'churn',
      async (dir) => {
        const store = newStore(dir);
        const box = await store.openBox('things');
        await box.putAll(Array.from({ length: KEYS }, (_, i) => [`k${i}`, `${i} seed`] as const));
        await store.close();
        latest.set(dir, new Map(Array.from({ length: KEYS }, (_, i) => [`k${i}`, i])));
        return KEYS - 1;
      },
      async (dir, trial, before) => {
        const store = newStore(dir);
        const box = await store.openBox('things');
        const found = new Map(box.keys.map((k) => [String(k), Number(String(box.get(k)).split(' ')[0])]));
        await store.close();
        expect(found.size).toBe(KEYS);
        const done = Math.max(before, trial.lastDone);
        const known = latest.get(dir) as Map<string, number>;
        for (const [key, value] of found) {
          const index = Number(key.slice(1));
          expect(value % KEYS).toBe(index);
          // Never older than what had reached the file, never newer than the write under way.
          const lastFinished = Math.max(known.get(key) ?? 0, done - ((done - index + KEYS) % KEYS));
          expect(value).toBeGreaterThanOrEqual(lastFinished);
          expect(value).toBeLessThanOrEqual(done + 1);
          known.set(key, value);
        }
        return Math.max(...found.values());
      },
    );
    expect(trials).toHaveLength(KILLS);
  }, 60_000);
});

describe('five processes opening one box at once', () => {
  type Contender = {
    result: Promise<'held' | 'locked'>;
    go(): void;
    release(): Promise<void>;
    kill(): Promise<void>;
  };

  function contender(dir: string, ready: () => void): Contender {
    const child = spawn(process.execPath, [childScript, 'hold', dir], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
    const result = new Promise<'held' | 'locked'>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const wasReady = out.includes('ready\n');
        out += chunk.toString();
        if (!wasReady && out.includes('ready\n')) ready();
        if (out.includes('held\n')) resolve('held');
        if (out.includes('locked\n')) resolve('locked');
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      void closed.then(() => reject(new Error(`the child ended without an answer: ${err}`)));
    });
    return {
      result,
      go: () => child.stdin.write('go\n'),
      release: async () => {
        child.stdin.end();
        await closed;
      },
      kill: async () => {
        child.kill('SIGKILL');
        await closed;
      },
    };
  }

  it('lets exactly one hold it each round, after a release and after a holder was killed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'crash-lock-'));
    dirs.push(dir);
    const rounds = 10;
    for (let round = 0; round < rounds; round++) {
      let waiting = 5;
      let allReady = (): void => undefined;
      const ready = new Promise<void>((resolve) => (allReady = resolve));
      const five = Array.from({ length: 5 }, () => contender(dir, () => --waiting === 0 && allReady()));
      await ready;
      for (const c of five) c.go();
      const results = await Promise.all(five.map((c) => c.result));
      expect(results.filter((r) => r === 'held')).toHaveLength(1);
      const holder = five[results.indexOf('held')] as Contender;
      // Every other round the holder dies with the box open and leaves its lock behind.
      await (round % 2 === 0 ? holder.release() : holder.kill());
      await Promise.all(five.filter((c) => c !== holder).map((c) => c.release()));
    }
    const store = newStore(dir);
    const box = await store.openBox('things');
    expect(box.length).toBe(rounds);
    await store.close();
  }, 60_000);
});
