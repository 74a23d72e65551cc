import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from './BoxStore';
import { recordAdapters } from './adapters';
import { LockedError } from './fileSystem';
import { IndexedDbFileSystem, type IndexedDbOptions } from './indexedDbFileSystem';

/** Pages of one origin without Web Locks: one database, one channel, and each tab's sessionStorage. */
let factory: IDBFactory;
let channelName: string;
const channels: BroadcastChannel[] = [];

function tab(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

function page(options: Partial<IndexedDbOptions> & { isAnswering?: boolean } = {}): IndexedDbFileSystem {
  const { isAnswering = true, ...rest } = options;
  return new IndexedDbFileSystem({
    factory,
    locks: null,
    askMs: 50,
    channel: () => {
      const channel = new BroadcastChannel(channelName);
      channels.push(channel);
      // A page that is frozen or gone hears nothing.
      if (!isAnswering) queueMicrotask(() => channel.close());
      return channel;
    },
    ...rest,
  });
}

function store(fs: IndexedDbFileSystem): BoxStore {
  const s = new BoxStore(fs, 'documents');
  for (const adapter of recordAdapters()) s.registerAdapter(adapter);
  return s;
}

beforeAll(() => vi.stubGlobal('IDBKeyRange', IDBKeyRange));
afterAll(() => vi.unstubAllGlobals());

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  factory = new IDBFactory();
  channelName = `locks-${Math.random()}`;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  debug.mockRestore();
});

describe('the IndexedDB lock without Web Locks', () => {
  it('is refused while its holder answers, and free once released', async () => {
    const first = store(page());
    const box = await first.openBox('things');
    await expect(store(page()).openBox('things')).rejects.toBeInstanceOf(LockedError);
    await box.put('k', 'first');
    await first.close();
    const second = await store(page()).openBox('things');
    expect(second.get('k')).toBe('first');
  });

  it('is taken from a holder that does not answer, which can then change nothing', async () => {
    const frozen = store(page({ isAnswering: false }));
    const old = await frozen.openBox('things');
    await old.put('k', 'before');
    const taker = await store(page()).openBox('things');
    expect(taker.get('k')).toBe('before');
    await expect(old.put('k', 'late')).rejects.toBeInstanceOf(LockedError);
    await taker.put('k', 'after');
    // Nothing the old holder asked reached the file.
    await expect(old.clear()).rejects.toBeInstanceOf(LockedError);
    await taker.flush();
    const fs = page();
    const bytes = await fs.readFile('documents/things.box');
    expect(new TextDecoder().decode(bytes)).toContain('after');
    expect(new TextDecoder().decode(bytes)).not.toContain('late');
  });

  it('asks about a gone page once for all the boxes it held (a browser restart)', async () => {
    const gone = store(page({ isAnswering: false }));
    for (const name of ['session', 'resume', 'offline']) await (await gone.openBox(name)).put('k', name);
    let opened = 0;
    const next = store(
      page({
        channel: () => {
          opened++;
          const channel = new BroadcastChannel(channelName);
          channels.push(channel);
          return channel;
        },
      }),
    );
    for (const name of ['session', 'resume', 'offline'])
      expect((await next.openBox(name)).get('k')).toBe(name);
    // One question, and the channel on which this page answers for itself.
    expect(opened).toBe(2);
  });

  it("passes at once to the next page of the same tab (a reload), and that page's holder id", async () => {
    const storage = tab();
    const before = store(page({ session: storage, askMs: 60_000 }));
    await (await before.openBox('things')).put('k', 'kept');
    // The reloaded page would wait a minute for an answer if it asked; it does not ask.
    const reloaded = await store(page({ session: storage, askMs: 60_000 })).openBox('things');
    expect(reloaded.get('k')).toBe('kept');
    // Another tab asks, and the reloaded page answers.
    await expect(store(page({ session: tab() })).openBox('things')).rejects.toBeInstanceOf(LockedError);
  });
});
