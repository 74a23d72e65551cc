import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cites } from '../core/Cites';
import { DateTime } from '../core/DateTime';
import { UserModel } from '../core/UserModel';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import { LockedError } from './fileSystem';
import { readBoxFile } from './boxFile';
import { DIR, FILE, debug, framesOf, fs, newStore, reopen, store, useMemoryStore } from './boxFixtures';
import { MAX_INT_KEY, compareKeys, writeFrame } from './frames';
import { MemoryFileSystem } from './memoryFileSystem';
import { NodeFileSystem } from './nodeFileSystem';
import { AdapterRegistry, ValueWriter } from './values';

useMemoryStore();

describe('opening', () => {
  it('creates the directory, an empty box file and a held lock file; names ignore case', async () => {
    const box = await store.openBox('Things');
    expect(fs.dirs.has(DIR)).toBe(true);
    expect(fs.bytes(FILE)).toEqual(new Uint8Array(0));
    expect(fs.isLocked('/docs/things.lock')).toBe(true);
    expect(await store.openBox('THINGS')).toBe(box);
    await store.close();
    expect(fs.isLocked('/docs/things.lock')).toBe(false);
  });

  it('gives one box to two openings that overlap', async () => {
    const [a, b] = await Promise.all([store.openBox('things'), store.openBox('Things')]);
    expect(a).toBe(b);
  });

  it('refuses a box another store holds open', async () => {
    await store.openBox('things');
    await expect(newStore(fs).openBox('things')).rejects.toBeInstanceOf(LockedError);
  });

  it('refuses names that are not plain file names', async () => {
    for (const name of ['../x', 'a/b', '..', '']) {
      await expect(store.openBox(name)).rejects.toThrow('not a usable box name');
    }
  });

  it('reads a date-time beyond the range of dates as its number, as the box tool shows it, and the frames after it', async () => {
    const box = await store.openBox('things');
    await box.addAll(['a', new DateTime(1e17, true), 'c']);
    const size = box.stats.fileSize;

    const back = await reopen(store, fs);
    expect(back.keys).toEqual([0, 1, 2]);
    const far = back.getAt(1) as DateTime;
    expect([far.millisecondsSinceEpoch, far.isUtc, far.isInRange]).toEqual([1e17, true, false]);
    expect(back.getAt(2)).toBe('c');
    expect(fs.bytes(FILE)?.length).toBe(size);
    expect(debug).not.toHaveBeenCalled();
  });

  it('fails to read, naming the offset, a good frame holding a record nobody can decode; the file stays', async () => {
    await (
      await store.openBox('things')
    ).putAll([
      ['a', 1],
      ['city', new Cites(1)],
    ]);
    await store.close();
    const snapshot = fs.bytes(FILE)?.slice();
    const withoutAdapters = new BoxStore(fs, DIR);
    const box = await withoutAdapters.openBox('things');
    expect(box.keys).toEqual(['a', 'city']);
    expect(box.get('a')).toBe(1);
    // frame 'a' is 4 + key 3 + value 9 + 4 = 20 bytes; then length 4 and key 6 bytes
    expect(() => box.get('city')).toThrow(
      'no adapter is registered for type 35 (type number 3) (at offset 30)',
    );
    expect(() => box.values).toThrow(/type 35/);
    expect(fs.bytes(FILE)).toEqual(snapshot);
  });
});

describe('entries in memory', () => {
  it('orders whole-number keys ascending, then text keys, and adds after the highest key', async () => {
    const box = await store.openBox('things');
    void box.put('b', 'B');
    void box.put(10, 'ten');
    void box.put('a', 'A');
    void box.put(3, 'three');
    expect(box.keys).toEqual([3, 10, 'a', 'b']);
    expect(box.getAt(1)).toBe('ten');
    expect(box.getAt(2)).toBe('A');
    expect(box.getAt(4)).toBeUndefined();
    expect(await box.add('next')).toBe(11);
    void box.delete(11);
    expect(await box.add('after')).toBe(12);
    expect(box.values).toEqual(['three', 'ten', 'after', 'A', 'B']);
    expect(box.length).toBe(5);
  });

  it('keeps the highest key across a reopen, deleted keys included', async () => {
    const box = await store.openBox('things');
    await box.addAll(['x', 'y', 'z']);
    await box.delete(2);
    const back = await reopen(store, fs);
    expect(back.keys).toEqual([0, 1]);
    expect(await back.add('w')).toBe(3);
  });

  it('refuses a value nothing can write, changing nothing', async () => {
    const box = await store.openBox('things');
    await box.put('k', 1);
    const writes = fs.writeCount;
    await expect(box.put('k', new Date())).rejects.toThrow('no adapter can write a value of type Date');
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(/at most 255/);
    expect(box.get('k')).toBe(1);
    expect(box.length).toBe(1);
    expect(fs.writeCount).toBe(writes);
  });
});

describe('writing', () => {
  it('appends each change in one write, in the order asked, and memory shows it at once', async () => {
    const box = await store.openBox('things');
    const done = [
      box.put('k', 1),
      box.put('k', 2),
      box.add('first'),
      box.delete('k'),
      box.putAll([
        ['m', 1],
        ['n', 2],
      ]),
    ];
    expect(box.keys).toEqual([0, 'm', 'n']);
    await Promise.all(done);
    expect(fs.writeCount).toBe(5);
    expect(framesOf(fs.bytes(FILE)).map((f) => [f.key, f.isDeletion ? 'deleted' : f.value])).toEqual([
      ['k', 1],
      ['k', 2],
      [0, 'first'],
      ['k', 'deleted'],
      ['m', 1],
      ['n', 2],
    ]);
    expect((await reopen(store, fs)).keys).toEqual([0, 'm', 'n']);
  });

  it('undoes a failed write in memory and in the file', async () => {
    const box = await store.openBox('things');
    await box.put('k', 1);
    const before = fs.bytes(FILE)?.slice();
    fs.failNextWrite({ writeBytes: 5 });
    await expect(box.put('k', 2)).rejects.toThrow('disk full');
    await expect(box.add('lost')).resolves.toBe(0);
    expect(box.get('k')).toBe(1);
    expect([...(fs.bytes(FILE) ?? [])].slice(0, before?.length)).toEqual([...(before ?? [])]);

    fs.failNextWrite();
    await expect(box.add('also lost')).rejects.toThrow();
    expect(box.keys).toEqual([0, 'k']);
    expect(await box.add('kept')).toBe(1);
    const back = await reopen(store, fs);
    expect(back.values).toEqual(['lost', 'kept', 1]);
  });

  it('undoes a failed write that sets one key twice', async () => {
    const box = await store.openBox('things');
    await box.put('k', 1);
    fs.failNextWrite();
    await expect(
      box.putAll([
        ['k', 2],
        ['k', 3],
      ]),
    ).rejects.toThrow('disk full');
    expect(box.get('k')).toBe(1);
  });

  it.each([
    ['the earlier of two pending writes fails', { skip: 0, times: 1 }, 3],
    ['the later of two pending writes fails', { skip: 1, times: 1 }, 2],
    ['both fail', { skip: 0, times: 2 }, 1],
  ])('leaves memory equal to the file when %s', async (_, failure, expected) => {
    const box = await store.openBox('things');
    await box.put('k', 1);
    fs.failNextWrite(failure);
    const results = await Promise.allSettled([box.put('k', 2), box.put('k', 3)]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(failure.times);
    expect(box.get('k')).toBe(expected);
    expect((await reopen(store, fs)).get('k')).toBe(expected);
  });

  it('empties: the file is cut first, then memory forgets; the next added record gets key 0', async () => {
    const box = await store.openBox('things');
    await box.addAll(['a', 'b', 'c']);
    const emptied = box.clear();
    expect(box.values).toEqual(['a', 'b', 'c']);
    await emptied;
    expect(box.isEmpty).toBe(true);
    expect(fs.bytes(FILE)?.length).toBe(0);
    await expect(box.add('fresh')).resolves.toBe(0);
    expect(framesOf(fs.bytes(FILE)).map((f) => [f.offset, f.key, f.value])).toEqual([[0, 0, 'fresh']]);
    expect(box.stats.obsolete).toBe(0);
  });

  it('keeps what was asked after an emptying that had not reached the file yet', async () => {
    const box = await store.openBox('things');
    await box.putAll([
      ['k', 1],
      ['gone', 2],
    ]);
    const results = Promise.all([box.clear(), box.put('k', 3), box.put('new', 4), box.delete('gone')]);
    await results;
    expect(box.keys).toEqual(['k', 'new']);
    expect(box.values).toEqual([3, 4]);
    expect((await reopen(store, fs)).values).toEqual([3, 4]);
  });

  it('undoes a change asked after an emptying to nothing, not to what stood before the emptying', async () => {
    const box = await store.openBox('things');
    await box.put('k', 1);
    fs.failNextWrite({ path: FILE });
    const results = await Promise.allSettled([box.clear(), box.put('k', 2)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(box.containsKey('k')).toBe(false);
    expect((await reopen(store, fs)).isEmpty).toBe(true);
  });

  it('keeps the entries when the file cannot be cut', async () => {
    const box = await store.openBox('things');
    await box.addAll(['a', 'b']);
    const handle = await fs.open(FILE, { create: false });
    const truncate = vi.spyOn(Object.getPrototypeOf(handle) as { truncate: () => Promise<void> }, 'truncate');
    truncate.mockRejectedValueOnce(new Error('read-only'));
    await expect(box.clear()).rejects.toThrow('read-only');
    truncate.mockRestore();
    expect(box.values).toEqual(['a', 'b']);
    expect(await box.add('c')).toBe(2);
  });

  it('keeps memory equal to the file when the first of two pending emptyings fails', async () => {
    const box = await store.openBox('things');
    await box.addAll(['a', 'b', 'c']);
    const handle = await fs.open(FILE, { create: false });
    const truncate = vi.spyOn(Object.getPrototypeOf(handle) as { truncate: () => Promise<void> }, 'truncate');
    truncate.mockRejectedValueOnce(new Error('read-only'));
    const results = await Promise.allSettled([box.clear(), box.add('x'), box.clear(), box.add('y')]);
    truncate.mockRestore();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(box.values).toEqual(['y']);
    expect((await reopen(store, fs)).values).toEqual(['y']);
  });
});

describe('replacing the whole content', () => {
  const session = (token: string) => new UserModel(token, 'Bearer', '3600');

  it('writes the same bytes as an emptying and an add, shows them at once and leaves no compaction file', async () => {
    const before = new MemoryFileSystem();
    const old = newStore(before);
    const oldBox = await old.openBox('things');
    await oldBox.add(session('a'));
    await oldBox.clear();
    await oldBox.add(session('b'));

    const box = await store.openBox('things');
    await box.addAll([session('a'), 'other']);
    const replaced = box.replaceAll([session('b')]);
    expect(box.keys).toEqual([0]);
    expect((box.get(0) as UserModel).access_token).toBe('b');
    await replaced;
    expect([...(fs.bytes(FILE) as Uint8Array)]).toEqual([...(before.bytes(FILE) as Uint8Array)]);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
    expect(await box.add('next')).toBe(1);
    const back = await reopen(store, fs);
    expect(back.keys).toEqual([0, 1]);
    expect((back.get(0) as UserModel).access_token).toBe('b');
  });

  it.each([
    ['the compaction file cannot be written', () => fs.failNextWrite({ path: '/docs/things.boxc' })],
    ['the compaction file cannot be moved', () => fs.failNextMove()],
  ])('keeps the old content in memory and file when %s', async (_name, fail) => {
    const box = await store.openBox('things');
    await box.addAll(['a', 'b']);
    const file = (fs.bytes(FILE) as Uint8Array).slice();
    fail();
    await expect(box.replaceAll(['new'])).rejects.toThrow();
    expect(box.values).toEqual(['a', 'b']);
    expect([...(fs.bytes(FILE) as Uint8Array)]).toEqual([...file]);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
    expect(await box.add('c')).toBe(2);
    expect((await reopen(store, fs)).values).toEqual(['a', 'b', 'c']);
  });

  it('takes a whole compaction file over an empty box file, as a move cut short leaves them', async () => {
    const scratch = new MemoryFileSystem();
    const s = newStore(scratch);
    await (await s.openBox('things')).add('kept');
    await s.close();
    fs.files.set(FILE, new Uint8Array(0));
    fs.files.set('/docs/things.boxc', scratch.bytes(FILE) as Uint8Array);
    expect((await store.openBox('things')).values).toEqual(['kept']);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
  });
});

describe('deleting boxes', () => {
  it('closes and deletes one box, or every open box', async () => {
    const a = await store.openBox('things');
    await a.put('k', 1);
    await (await store.openBox('other')).put('k', 2);
    await store.deleteBoxFromDisk('Things');
    expect(a.isOpen).toBe(false);
    await expect(a.put('k', 3)).rejects.toThrow('box things is closed');
    expect(fs.bytes(FILE)).toBeUndefined();
    expect((await store.openBox('things')).isEmpty).toBe(true);
    await store.deleteAllOpenBoxesFromDisk();
    expect([...fs.files.keys()].filter((p) => p.endsWith('.box'))).toEqual([]);
  });
});

describe('on Node files', () => {
  let dir: string;
  const node = new NodeFileSystem();

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-store-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes, reopens, cuts a damaged tail and compacts on disk', async () => {
    const s = newStore(node, dir);
    const box = await s.openBox('Things');
    await box.put('k', 'first');
    await box.add({ nested: [1, 2] });
    const goodEnd = box.stats.fileSize;
    await box.put('tail', 'x');
    await s.close();
    const path = join(dir, 'things.box');
    const bytes = await readFile(path);
    await writeFile(path, bytes.subarray(0, bytes.length - 1));

    const s2 = newStore(node, dir);
    const back = await s2.openBox('things');
    expect(back.values).toEqual([{ nested: [1, 2] }, 'first']);
    expect((await stat(path)).size).toBe(goodEnd);
    for (let i = 0; i < 61; i++) void back.put('k', i);
    await back.flush();
    expect(framesOf(new Uint8Array(await readFile(path)))).toHaveLength(2);
    await s2.close();
  });

  it('holds the lock file while open, refuses a second holder and takes over a stale lock', async () => {
    const s = newStore(node, dir);
    await s.openBox('things');
    const lockPath = join(dir, 'things.lock');
    expect((await readFile(lockPath, 'utf8')).trim()).toBe(String(process.pid));
    await expect(newStore(node, dir).openBox('things')).rejects.toBeInstanceOf(LockedError);
    await s.close();
    await expect(stat(lockPath)).rejects.toThrow();

    await writeFile(lockPath, '2147483646\n'); // a process id nothing runs under
    const s2 = newStore(node, dir);
    await expect(s2.openBox('things')).resolves.toBeDefined();
    await s2.close();
  });

  it('removes the temporary lock files a killed contender left, and only those', async () => {
    const dead = 2147483646; // a process id nothing runs under
    const orphans = [
      `things.lock.${dead}.0123456789ab.tmp`,
      `things.lock.17.takeover.${dead}.ba9876543210.tmp`,
      // A marker of a process that died taking over a lock that is gone since.
      'things.lock.4242.takeover',
    ];
    const kept = [
      `things.lock.${process.ppid}.0123456789ab.tmp`, // a live contender's, about to be linked
      `things.lock.${process.pid}.0123456789ab.tmp`,
      `other.lock.${dead}.0123456789ab.tmp`,
      `things.lock.${dead}.notes.tmp`,
      'things.box.note',
      'other.lock.4242.takeover',
    ];
    for (const name of [...orphans, ...kept]) await writeFile(join(dir, name), `${dead}\n`);
    // A live process's marker: it is taking over right now.
    const live = 'things.lock.4343.takeover';
    await writeFile(join(dir, live), `${process.ppid}\n`);
    kept.push(live);
    const s = newStore(node, dir);
    await s.openBox('things');
    expect((await readdir(dir)).sort()).toEqual([...kept, 'things.box', 'things.lock'].sort());
    await s.close();
  });

  it.each([
    ['holds an empty lock file just created', '', 0, false],
    ['holds a lock file whose id is cut short, just written', '21474', 0, false],
    ["holds this process's own lock", `${process.pid}\n`, 60, false],
    ['holds the lock of a live process', `${process.ppid}\n`, 60, false],
    ['holds an older build’s lock of a live process, without a newline', String(process.ppid), 60, false],
    ['takes over an older build’s lock of a dead process', '2147483646', 60, true],
    ['takes over an empty lock file a minute old', '', 60, true],
  ])('%s', async (_name, text, ageSeconds, isTaken) => {
    const lockPath = join(dir, 'things.lock');
    await writeFile(lockPath, text);
    const then = new Date(Date.now() - ageSeconds * 1000);
    await utimes(lockPath, then, then);
    const s = newStore(node, dir);
    if (isTaken) {
      await s.openBox('things');
      expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid}\n`);
      await s.close();
    } else {
      await expect(s.openBox('things')).rejects.toBeInstanceOf(LockedError);
      expect(await readFile(lockPath, 'utf8')).toBe(text);
    }
  });
});

describe('against a model, from a file with keys out of order, repeated and deleted', () => {
  type Key = number | string;
  /**
   * What the box must show: `highest` is the key the next add goes above, `obsolete` the frames
   * of the file that a later frame replaced or deleted.
   */
  type Model = { entries: Map<Key, unknown>; highest: number; obsolete: number };
  type Draw = ReturnType<typeof draws>;

  /** mulberry32: a small seeded generator, so that a failing seed replays. */
  function draws(seed: number) {
    let a = seed >>> 0;
    const next = (): number => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const int = (n: number): number => Math.floor(next() * n);
    const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
    const key = (): Key => {
      const r = next();
      if (r < 0.02) return MAX_INT_KEY;
      return r < 0.75 ? int(40) : pick(['a', 'b', 'ab', 'Z', 'کلید', 'ﬀ', '😀', '']);
    };
    const value = (): unknown =>
      pick<() => unknown>([
        () => int(1000),
        () => int(100) + 0.5,
        () => `text ${int(100)}`,
        () => 'متن',
        () => next() < 0.5,
        () => null,
        () => [int(5), int(5)],
        () => ({ deep: [`v${int(9)}`, { n: int(9) }] }),
      ])();
    return { next, int, pick, key, value };
  }

  const intsOf = (keys: Iterable<Key>): number[] => [...keys].filter((k) => typeof k === 'number');
  const highestOf = (keys: Iterable<Key>): number => Math.max(-1, ...intsOf(keys));

  /**
   * Frames written by hand: in the order a long-lived box may leave them, or (the common file)
   * whole-number keys rising among text keys, with a deletion of a key nothing set. Sometimes a
   * torn tail.
   */
  function fixture(d: Draw, model: Model, isAscending: boolean): Uint8Array {
    const writer = new ValueWriter(new AdapterRegistry());
    let valueFrames = 0;
    let rising = d.int(3);
    const risingKey = (): Key => {
      if (d.next() < 0.2) return d.pick(['a', 'b', 'کلید']);
      rising += 1 + d.int(3);
      return d.next() < 0.05 ? MAX_INT_KEY : rising;
    };
    for (let i = 0, n = 20 + d.int(60); i < n; i++) {
      // Nothing rises above the largest key.
      if (isAscending && model.highest === MAX_INT_KEY) break;
      const k = isAscending ? risingKey() : d.key();
      const isDeletion = d.next() < (isAscending && typeof k === 'number' ? 0.05 : 0.2);
      const v = d.value();
      writeFrame(writer, k, !isDeletion, v);
      if (isDeletion) model.entries.delete(k);
      else model.entries.set(k, v);
      if (!isDeletion) valueFrames++;
      if (typeof k === 'number') model.highest = Math.max(model.highest, k);
    }
    model.obsolete = valueFrames - model.entries.size;
    const good = writer.toBytes();
    if (d.next() < 0.5) return good;
    writeFrame(writer, 7, true, 'torn');
    return writer.toBytes().subarray(0, good.length + 1 + d.int(10));
  }

  async function expectSame(box: Box, model: Model, d: Draw): Promise<void> {
    const keys = [...model.entries.keys()].sort(compareKeys);
    expect(box.keys).toEqual(keys);
    expect(box.length).toBe(keys.length);
    expect(box.isEmpty).toBe(keys.length === 0);
    for (const k of [...keys, d.key(), d.key(), 1.5, -1])
      expect(box.containsKey(k)).toBe(model.entries.has(k));
    // Only some values are read, so that others stay undecoded into later changes and undos.
    for (const k of [...keys, d.key()]) if (d.next() < 0.3) expect(box.get(k)).toEqual(model.entries.get(k));
    const at = d.int(keys.length + 2);
    expect(box.keyAt(at)).toEqual(keys[at]);
    expect(box.getAt(at)).toEqual(at < keys.length ? model.entries.get(keys[at] as Key) : undefined);
    expect(box.stats).toMatchObject({ highestKey: model.highest, obsolete: model.obsolete });
    // The file, frame by frame: it holds the model, and the box knows its end and what is obsolete.
    await box.flush();
    const file = fs.bytes(FILE) as Uint8Array;
    const inFile = readBoxFile(file, new AdapterRegistry());
    expect(inFile.damage).toBeUndefined();
    expect(inFile.entries).toEqual(keys.map((k) => [k, model.entries.get(k)]));
    const valueFrames = framesOf(file).filter((f) => !f.isDeletion).length;
    expect(box.stats).toMatchObject({ fileSize: file.length, obsolete: valueFrames - keys.length });
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i', async (seed) => {
    const d = draws(seed);
    const model: Model = { entries: new Map(), highest: -1, obsolete: 0 };
    fs.files.set(FILE, fixture(d, model, seed % 2 === 0));
    let current = store;
    let box = await current.openBox('things');
    await expectSame(box, model, d);
    const noteKey = (k: Key) => {
      if (typeof k === 'number') model.highest = Math.max(model.highest, k);
    };
    /** A planned failure no write or move will meet: the next step starts with none. */
    const disarm = () => {
      fs.failNextWrite({ path: '/elsewhere' });
      fs.failNextMove({ path: '/elsewhere' });
    };
    const maybeFailWrite = (): boolean => {
      const fails = d.next() < 0.15;
      if (fails) fs.failNextWrite({ path: FILE, writeBytes: d.int(12) });
      return fails;
    };
    /**
     * Before the model takes writes that reached the file: each one adds its frames [key, is a
     * deletion], then compacts when more than 60 frames are obsolete and over 15 % of the live
     * ones; the first such compaction fails when its move does.
     */
    const written = (writes: (readonly [Key, boolean])[][], moveFails = false) => {
      const live = new Set(model.entries.keys());
      let obsolete = model.obsolete;
      for (const frames of writes) {
        for (const [k, isDeletion] of frames) {
          if (live.has(k)) obsolete++;
          if (isDeletion) live.delete(k);
          else live.add(k);
        }
        if (obsolete > 60 && (live.size === 0 || obsolete / live.size > 0.15)) {
          if (moveFails) moveFails = false;
          else obsolete = 0;
        }
      }
      model.obsolete = obsolete;
    };
    /** What the file says, for steps whose writes the model cannot follow one by one. */
    const obsoleteInFile = () =>
      framesOf(fs.bytes(FILE)).filter((f) => !f.isDeletion).length - model.entries.size;
    let compacted = false;

    for (let step = 0; step < 250; step++) {
      const roll = d.next();
      if (roll < 0.3) {
        const k = d.key();
        const v = d.value();
        const fails = maybeFailWrite();
        const done = box.put(k, v);
        expect(box.get(k)).toEqual(v);
        if (fails) {
          await expect(done).rejects.toThrow('disk full');
        } else {
          await done;
          written([[[k, false]]]);
          model.entries.set(k, v);
          noteKey(k);
        }
      } else if (roll < 0.4) {
        const list = Array.from({ length: 1 + d.int(4) }, () => [d.key(), d.value()] as const);
        const fails = maybeFailWrite();
        const done = box.putAll(list);
        if (fails) {
          await expect(done).rejects.toThrow('disk full');
        } else {
          await done;
          written([list.map(([k]) => [k, false] as const)]);
          for (const [k, v] of list) {
            model.entries.set(k, v);
            noteKey(k);
          }
        }
      } else if (roll < 0.5) {
        // Now and then hundreds, so that the share of obsolete frames decides about compaction.
        const count = d.next() < 0.15 ? 200 + d.int(400) : 1 + d.int(3);
        const values = Array.from({ length: count }, () => d.value());
        const fails = maybeFailWrite();
        const done = box.addAll(values);
        if (model.highest + values.length > MAX_INT_KEY) {
          await expect(done).rejects.toThrow('used every whole-number key');
        } else if (fails) {
          await expect(done).rejects.toThrow('disk full');
        } else {
          const first = model.highest + 1;
          expect(await done).toEqual(values.map((_, i) => first + i));
          written([values.map((_, i) => [first + i, false] as const)]);
          values.forEach((v, i) => model.entries.set(first + i, v));
          model.highest = first + values.length - 1;
        }
      } else if (roll < 0.53 && model.entries.size > 100) {
        // Deleting a run of keys one write at a time: the live frames shrink towards compaction.
        for (const k of [...model.entries.keys()].filter(() => d.next() < 0.3)) {
          await box.delete(k);
          written([[[k, true]]]);
          model.entries.delete(k);
        }
      } else if (roll < 0.63) {
        const k = d.next() < 0.7 && model.entries.size > 0 ? d.pick([...model.entries.keys()]) : d.key();
        const fails = model.entries.has(k) && maybeFailWrite();
        const done = box.delete(k);
        expect(box.containsKey(k)).toBe(false);
        if (fails) {
          await expect(done).rejects.toThrow('disk full');
        } else {
          await done;
          if (model.entries.has(k)) written([[[k, true]]]);
          model.entries.delete(k);
        }
      } else if (roll < 0.65) {
        await expect(box.put(d.key(), new Date())).rejects.toThrow('no adapter can write');
      } else if (roll < 0.67) {
        await box.clear();
        model.entries = new Map();
        model.highest = -1;
        model.obsolete = 0;
      } else if (roll < 0.7) {
        const values = Array.from({ length: d.int(5) }, () => d.value());
        const fails = d.next() < 0.3;
        if (fails) fs.failNextMove();
        const done = box.replaceAll(values);
        if (fails) {
          await expect(done).rejects.toThrow('move failed');
        } else {
          await done;
          model.entries = new Map(values.map((v, i) => [i, v]));
          model.highest = values.length - 1;
          model.obsolete = 0;
        }
      } else if (roll < 0.85) {
        // Changes asked without waiting, one of whose writes may fail. A deletion takes only a key
        // the burst has not touched, so that what it sees is the model as it was before the burst.
        const before = new Map(model.entries);
        const touched = new Set<Key>();
        let adds = 0;
        const ops: { done: Promise<unknown>; apply: (result: unknown) => void }[] = [];
        for (let i = 0, n = 2 + d.int(3); i < n; i++) {
          const kind = d.next();
          const k = d.key();
          const v = d.value();
          if (kind < 0.5) {
            touched.add(k);
            ops.push({ done: box.put(k, v), apply: () => model.entries.set(k, v) });
          } else if (kind < 0.75 && !touched.has(k)) {
            touched.add(k);
            ops.push({ done: box.delete(k), apply: () => model.entries.delete(k) });
          } else if (kind < 0.9) {
            adds++;
            ops.push({
              done: box.add(v),
              apply: (added) => {
                // Above every key memory held when it was asked for.
                expect(added).toBeGreaterThan(highestOf(model.entries.keys()));
                model.entries.set(added as number, v);
              },
            });
          } else {
            ops.push({ done: box.clear(), apply: () => model.entries.clear() });
          }
        }
        if (d.next() < 0.5) fs.failNextWrite({ path: FILE, skip: d.int(3), writeBytes: d.int(12) });
        const results = await Promise.allSettled(ops.map((o) => o.done));
        results.forEach((result, i) => {
          if (result.status === 'fulfilled') ops[i]?.apply(result.value);
        });
        // Failures and emptyings in flight move the highest key within these bounds.
        const involved = [...touched, ...before.keys()];
        const highest = box.stats.highestKey;
        expect(highest).toBeGreaterThanOrEqual(highestOf(model.entries.keys()));
        expect(highest).toBeLessThanOrEqual(Math.max(model.highest, highestOf(involved)) + adds);
        model.highest = highest;
        model.obsolete = obsoleteInFile();
      } else if (roll < 0.93) {
        // Many replacements of one key, so that compaction comes round; its move may fail.
        const k = d.key();
        const moveFails = d.next() < 0.2;
        if (moveFails) fs.failNextMove();
        const framesBefore = framesOf(fs.bytes(FILE)).length;
        const values = Array.from({ length: 10 + d.int(60) }, () => d.value());
        for (const v of values) void box.put(k, v);
        await box.flush();
        compacted ||= framesOf(fs.bytes(FILE)).length < framesBefore + values.length;
        written(
          values.map(() => [[k, false]]),
          moveFails,
        );
        model.entries.set(k, values.at(-1));
        noteKey(k);
      } else {
        await current.close();
        current = newStore(fs);
        box = await current.openBox('things');
        // Opening takes the highest key of every frame left, deletions included.
        model.highest = highestOf(framesOf(fs.bytes(FILE)).map((f) => f.key));
        model.obsolete = obsoleteInFile();
      }
      disarm();
      await expectSame(box, model, d);
    }
    expect(compacted).toBe(true);
  });
});
