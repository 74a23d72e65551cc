/**
 * A process for the crash tests: it writes to a box in a loop until it is killed, and records one
 * line per change that has reached the file in the file FINISHED.
 *
 *   session DIR FINISHED   saves sessions "t<n>" through the store controller, n counting on from
 *                          the stored one
 *   churn DIR FINISHED     rewrites the keys k0…k19 of box "things" with a rising counter, so that it
 *                          compacts often
 *   hold DIR               on the line "go", opens box "things" and prints "held" or "locked"; a
 *                          holder adds one entry and keeps the box until its input ends
 */
import { openSync, writeSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { Registry } from '../core/registry';
import { UserModel } from '../core/UserModel';
import type { AppServices } from '../core/services';
import { BoxStore } from './BoxStore';
import { VelmoraStoreController } from './VelmoraStoreController';
import { recordAdapters } from './adapters';
import { LockedError } from './fileSystem';
import { NodeFileSystem } from './nodeFileSystem';

const CHURN_KEYS = 20;
/** Large enough that a compaction copies a few blocks' worth and takes its time. */
const CHURN_PADDING = 'x'.repeat(3000);

/**
 * Where the finished changes are recorded, emptied at the start. Not stdout: a pipe the parent is
 * slow to read fills up, and what waits in this process's buffer for it dies with the process, so
 * the parent would miss changes that had finished. A write to a file is the kernel's on return, and
 * the next change is asked only after it.
 */
function finishedLog(path: string | undefined): (n: number) => void {
  if (path === undefined) throw new Error('no file named for the finished changes');
  const fd = openSync(path, 'w');
  return (n) => writeSync(fd, `${n}\n`);
}

function crashSession(n: number): UserModel {
  return UserModel.fromJson({
    access_token: `t${n}`,
    token_type: 'Bearer',
    expires_in: 3600,
    user: {
      bg_driver_id: 17,
      national_code: '0012345678',
      mobile: '09121234567',
      name: 'علی',
      wallet_amount: n,
      is_verify_driver: 1,
      is_verify_person: 1,
      is_verify_documnet: 1,
      need_to_check_national_card_image: 0,
    },
  });
}

async function saveSessions(dir: string, finishedPath?: string): Promise<void> {
  const store = new BoxStore(new NodeFileSystem(), dir);
  const app = { registry: new Registry(() => undefined), store } as Partial<AppServices> as AppServices;
  const controller = app.registry.put(new VelmoraStoreController(app));
  const token = await controller.checkUserTokenFromStore();
  let n = token === undefined ? 0 : Number(token.slice(1));
  const finished = finishedLog(finishedPath);
  process.stdout.write('ready\n');
  for (;;) {
    n++;
    await controller.setUserDataToStore(crashSession(n));
    await controller.flush();
    finished(n);
  }
}

async function churn(dir: string, finishedPath?: string): Promise<void> {
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  const box = await store.openBox('things');
  let counter = 0;
  for (const value of box.values) {
    const n = Number(String(value).split(' ')[0]);
    if (n > counter) counter = n;
  }
  const finished = finishedLog(finishedPath);
  process.stdout.write('ready\n');
  for (;;) {
    counter++;
    await box.put(`k${counter % CHURN_KEYS}`, `${counter} ${CHURN_PADDING}`);
    finished(counter);
  }
}

async function hold(dir: string): Promise<void> {
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  const lines = createInterface({ input: process.stdin });
  process.stdout.write('ready\n');
  for await (const line of lines) {
    if (line !== 'go') continue;
    try {
      const box = await store.openBox('things');
      await box.add(process.pid);
      process.stdout.write('held\n');
    } catch (e) {
      if (!(e instanceof LockedError)) throw e;
      process.stdout.write('locked\n');
      process.exit(0);
    }
  }
  await store.close();
}

// The store's diagnostic lines would mix with the lines the test reads.
console.debug = () => undefined;
const [mode, dir, finishedPath] = process.argv.slice(2);
const modes: Record<string, (dir: string, finishedPath?: string) => Promise<void>> = {
  session: saveSessions,
  churn,
  hold,
};
const run = mode === undefined ? undefined : modes[mode];
if (dir === undefined || run === undefined) {
  process.stderr.write('usage: nodeCrashChild session|churn DIR FINISHED | hold DIR\n');
  process.exit(2);
}
run(dir, finishedPath).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
