/**
 * What the store asks of every file-system port, run against each of them, and boxes carried from
 * one port to another byte for byte.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/DateTime';
import { UserModel } from '../core/UserModel';
import { BoxStore } from './BoxStore';
import { recordAdapters } from './adapters';
import { FileNotFoundError, LockedError, joinPath, type FileSystem } from './fileSystem';
import { CHUNK_SIZE, IndexedDbFileSystem } from './indexedDbFileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import { NodeFileSystem } from './nodeFileSystem';
import { CapacitorFileSystem } from '../platform/capacitorFileSystem';
import { FakeFilesPlugin } from '../test/fakeFilesPlugin';

type Port = { readonly name: string; make(): Promise<{ fs: FileSystem; dir: string }> };

const temporaryDirs: string[] = [];

/**
 * Each port, fresh for each test: the IndexedDB one without Web Locks, on its lock records; the
 * Android build's on the filesystem plugin's calls, answered in memory.
 */
const ports: readonly Port[] = [
  { name: 'memory', make: async () => ({ fs: new MemoryFileSystem(), dir: '/docs' }) },
  {
    name: 'node fs',
    make: async () => {
      const dir = await mkdtemp(join(tmpdir(), 'box-port-'));
      temporaryDirs.push(dir);
      return { fs: new NodeFileSystem(), dir };
    },
  },
  {
    name: 'IndexedDB',
    make: async () => ({
      fs: new IndexedDbFileSystem({ factory: new IDBFactory(), locks: null, channel: null }),
      dir: 'documents',
    }),
  },
  {
    name: 'Capacitor files',
    make: async () => ({
      fs: new CapacitorFileSystem(new FakeFilesPlugin().plugin),
      dir: 'documents',
    }),
  },
];

beforeAll(() => {
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  for (const dir of temporaryDirs) await rm(dir, { recursive: true, force: true });
});

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

function newStore(fs: FileSystem, dir: string): BoxStore {
  const store = new BoxStore(fs, dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

/** Bytes that show a misplaced or dropped byte: no two neighbours alike. */
function pattern(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + (i >> 8)) & 0xff);
}

function session(token: string): UserModel {
  return UserModel.fromJson({
    access_token: token,
    token_type: 'Bearer',
    expires_in: '3600',
    user: {
      bg_driver_id: 17,
      national_code: '0012345678',
      mobile: '09121234567',
      name: 'علی',
      smart_expire_date: '2026-03-01T10:20:30.456Z',
      wallet_amount: 12345,
      is_verify_driver: 1,
      is_verify_person: 1,
      is_verify_documnet: 1,
      need_to_check_national_card_image: 0,
    },
  });
}

describe.each(ports)('the $name port', (port) => {
  let fs: FileSystem;
  let dir: string;
  beforeEach(async () => {
    ({ fs, dir } = await port.make());
    await fs.mkdir(dir);
  });
  const at = (name: string) => joinPath(dir, name);

  describe('files', () => {
    // Offsets around the IndexedDB port's chunk edges: a port that cuts or joins chunks wrongly
    // drops or shifts bytes there.
    const C = CHUNK_SIZE;
    it.each([
      ['a write into an empty file', 0, [[0, 10]], undefined],
      [
        'appends across two chunk edges',
        0,
        [
          [0, C - 3],
          [C - 3, C + 10],
          [2 * C + 7, 5],
        ],
        undefined,
      ],
      ['an overwrite inside, spanning an edge', 3 * C, [[C - 100, 300]], undefined],
      ['a write past the end leaves zeros between', 10, [[C + 5, 20]], undefined],
      ['a cut inside a chunk', 2 * C + 50, [], C + 17],
      ['a cut on a chunk edge', 2 * C + 50, [], C],
      ['a cut to nothing, then a write', 500, [], 0],
      ['a cut that grows the file with zeros', 100, [], C + 1],
    ] as const)('%s', async (_name, initial, writes, cutTo) => {
      const model: number[] = Array.from(pattern(initial, 1));
      const handle = await fs.open(at('f.bin'), { create: true });
      await handle.write(0, pattern(initial, 1));
      for (const [i, [offset, length]] of writes.entries()) {
        const bytes = pattern(length, i + 2);
        while (model.length < offset) model.push(0);
        bytes.forEach((b, j) => (model[offset + j] = b));
        await handle.write(offset, bytes);
      }
      if (cutTo !== undefined) {
        await handle.truncate(cutTo);
        model.length = Math.min(model.length, cutTo);
        while (model.length < cutTo) model.push(0);
        if (cutTo === 0) {
          await handle.write(0, pattern(9, 9));
          model.push(...pattern(9, 9));
        }
      }
      await handle.sync();
      const expected = Uint8Array.from(model);
      expect(await handle.size()).toBe(expected.length);
      expect(await fs.readFile(at('f.bin'))).toEqual(expected);
      // Reads of a part, across an edge, and past the end.
      expect(await handle.read(C - 2, 5)).toEqual(expected.slice(C - 2, C + 3));
      expect(await handle.read(expected.length - 3, 100)).toEqual(expected.slice(expected.length - 3));
      expect(await handle.read(expected.length + 10, 4)).toEqual(new Uint8Array(0));
      await handle.close();
    });

    it('tells missing files apart and fails on them, naming the path', async () => {
      const missing = at('missing.box');
      expect(await fs.exists(missing)).toBe(false);
      await expect(fs.open(missing, { create: false })).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(fs.readFile(missing)).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(fs.move(missing, at('other'))).rejects.toBeInstanceOf(FileNotFoundError);
      await fs.delete(missing);
      const handle = await fs.open(missing, { create: true });
      expect(await fs.exists(missing)).toBe(true);
      expect(await handle.size()).toBe(0);
      await handle.close();
      await fs.delete(missing);
      expect(await fs.exists(missing)).toBe(false);
    });

    it('moves over an existing file, which then holds all of the source, and the source is gone', async () => {
      const big = pattern(2 * CHUNK_SIZE + 99, 3);
      const source = await fs.open(at('n.boxc'), { create: true });
      await source.write(0, pattern(40, 4));
      await source.close();
      const target = await fs.open(at('n.box'), { create: true });
      await target.write(0, big);
      await target.close();
      await fs.move(at('n.boxc'), at('n.box'));
      expect(await fs.exists(at('n.boxc'))).toBe(false);
      expect(await fs.readFile(at('n.box'))).toEqual(pattern(40, 4));
      // And onto a free name.
      await fs.move(at('n.box'), at('aside'));
      expect(await fs.exists(at('n.box'))).toBe(false);
      expect(await fs.readFile(at('aside'))).toEqual(pattern(40, 4));
    });

    it('gives a lock to one holder at a time', async () => {
      const lock = await fs.lock(at('n.lock'));
      await expect(fs.lock(at('n.lock'))).rejects.toBeInstanceOf(LockedError);
      const other = await fs.lock(at('m.lock'));
      await lock.release();
      const again = await fs.lock(at('n.lock'));
      await again.release();
      await other.release();
    });
  });

  describe('boxes', () => {
    it('keep a session, reopen it, and refuse a second store while open', async () => {
      const store = newStore(fs, dir);
      const box = await store.openBox('VelmoraUserData');
      await box.replaceAll([session('a')]);
      await box.replaceAll([session('b')]);
      await expect(newStore(fs, dir).openBox('velmorauserdata')).rejects.toBeInstanceOf(LockedError);
      await store.close();
      const back = await newStore(fs, dir).openBox('VelmoraUserData');
      const stored = back.getAt(0) as UserModel;
      expect(back.length).toBe(1);
      expect(stored.access_token).toBe('b');
      expect(stored.user?.smart_expire_date).toEqual(DateTime.parse('2026-03-01T10:20:30.456Z'));
      expect(stored.user?.wallet_amount).toBe(12345);
    });

    it('cut a damaged last frame at opening and compact to one frame per key', async () => {
      const store = newStore(fs, dir);
      const box = await store.openBox('things');
      await box.put('kept', 'x'.repeat(CHUNK_SIZE));
      const goodEnd = box.stats.fileSize;
      await box.put('tail', 'y');
      await store.close();
      const file = at('things.box');
      const bytes = await fs.readFile(file);
      const handle = await fs.open(file, { create: false });
      await handle.write(bytes.length - 1, Uint8Array.of((bytes[bytes.length - 1] as number) ^ 0xff));
      await handle.close();

      const store2 = newStore(fs, dir);
      const back = await store2.openBox('things');
      expect(back.keys).toEqual(['kept']);
      expect((await fs.readFile(file)).length).toBe(goodEnd);
      for (let i = 0; i <= 61; i++) void back.put('k', i);
      await back.flush();
      expect(back.stats.obsolete).toBe(0);
      expect(await fs.exists(at('things.boxc'))).toBe(false);
      await store2.close();
      const last = await newStore(fs, dir).openBox('things');
      expect(last.get('k')).toBe(61);
      expect((last.get('kept') as string).length).toBe(CHUNK_SIZE);
    });

    it('finish a compaction cut short between its copy and its move', async () => {
      const store = newStore(fs, dir);
      const box = await store.openBox('things');
      await box.replaceAll(['old']);
      await store.close();
      // The new content complete, and the box file emptied by a move that did not finish.
      const other = newStore(fs, dir);
      await (await other.openBox('scratch')).replaceAll(['new']);
      await other.close();
      await fs.move(at('scratch.box'), at('things.boxc'));
      await (await fs.open(at('things.box'), { create: false })).truncate(0);
      expect((await newStore(fs, dir).openBox('things')).values).toEqual(['new']);
    });
  });
});

describe('boxes carried between ports', () => {
  it.each(ports.flatMap((a) => ports.filter((b) => b !== a).map((b) => [a.name, b.name, a, b] as const)))(
    'from %s to %s are byte-identical and go on identically',
    async (_a, _b, from, to) => {
      const a = await from.make();
      const b = await to.make();
      const storeA = newStore(a.fs, a.dir);
      const box = await storeA.openBox('VelmoraUserData');
      await box.replaceAll([session('carried')]);
      const offline = await storeA.openBox('offline');
      for (let i = 0; i < 5; i++) await offline.put(`page${i}`, 'z'.repeat(i * 9000));
      await storeA.close();

      await b.fs.mkdir(b.dir);
      for (const name of ['velmorauserdata.box', 'offline.box']) {
        const bytes = await a.fs.readFile(joinPath(a.dir, name));
        const target = await b.fs.open(joinPath(b.dir, name), { create: true });
        await target.write(0, bytes);
        await target.close();
        expect(await b.fs.readFile(joinPath(b.dir, name))).toEqual(bytes);
      }

      // The same change on both ports leaves the same bytes.
      const stores = [newStore(a.fs, a.dir), newStore(b.fs, b.dir)];
      for (const store of stores) {
        const session = await store.openBox('VelmoraUserData');
        expect((session.getAt(0) as UserModel).access_token).toBe('carried');
        const pages = await store.openBox('offline');
        await pages.put('page2', 'changed');
        await pages.delete('page4');
        await store.close();
      }
      expect(await b.fs.readFile(joinPath(b.dir, 'offline.box'))).toEqual(
        await a.fs.readFile(joinPath(a.dir, 'offline.box')),
      );
    },
  );
});
