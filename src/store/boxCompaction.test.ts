import { describe, expect, it, vi } from 'vitest';
import { FILE, debug, framesOf, fs, reopen, store, useMemoryStore } from './boxFixtures';
import type { Frame } from './frames';
import { MemoryFileSystem } from './memoryFileSystem';

useMemoryStore();

describe('compaction', () => {
  it.each([
    [60, 61],
    [61, 1],
  ])('after %i replacements of one key the file holds %i frames', async (replacements, frames) => {
    const box = await store.openBox('things');
    await box.put('k', -1);
    for (let i = 0; i < replacements; i++) void box.put('k', i);
    await box.flush();
    const inFile = framesOf(fs.bytes(FILE));
    expect(inFile).toHaveLength(frames);
    expect(inFile.at(-1)?.value).toBe(replacements - 1);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
    expect((await reopen(store, fs)).get('k')).toBe(replacements - 1);
  });

  it('copies the live frames byte for byte in file order, across several blocks, and keeps appending', async () => {
    const box = await store.openBox('things');
    const big = 'x'.repeat(30_000);
    await box.putAll([
      ['a', big],
      ['b', 1],
      ['c', big + 'c'],
      ['d', big + 'd'],
    ]);
    const original = framesOf(fs.bytes(FILE));
    const file = fs.bytes(FILE) as Uint8Array;
    const liveBytes = (key: string) => {
      const f = original.find((o) => o.key === key) as Frame;
      return [...file.subarray(f.offset, f.offset + f.length)];
    };
    const expected = [...liveBytes('a'), ...liveBytes('c'), ...liveBytes('d')];
    for (let i = 0; i < 60; i++) void box.put('b', i);
    await box.delete('b'); // the 61st obsolete frame

    expect([...(fs.bytes(FILE) as Uint8Array)]).toEqual(expected);
    await box.put('e', 'after');
    const back = await reopen(store, fs);
    expect(back.keys).toEqual(['a', 'c', 'd', 'e']);
    expect(back.get('d')).toBe(big + 'd');
  });

  it('still reads values not decoded since opening after a compaction moved their frames', async () => {
    const box = await store.openBox('things');
    await box.putAll([
      ['a', 'first'],
      ['k', 0],
      ['z', { deep: ['value'] }],
    ]);
    const back = await reopen(store, fs);
    for (let i = 1; i <= 61; i++) void back.put('k', i);
    await back.flush();
    expect(framesOf(fs.bytes(FILE))).toHaveLength(3);
    expect(back.get('z')).toEqual({ deep: ['value'] });
    expect(back.get('a')).toBe('first');
  });

  it('keeps the old box file when the compaction file cannot be moved over it', async () => {
    const box = await store.openBox('things');
    await box.put('k', -1);
    fs.failNextMove();
    for (let i = 0; i < 61; i++) void box.put('k', i);
    await box.flush();
    expect(framesOf(fs.bytes(FILE))).toHaveLength(62);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('compaction failed'));
    await box.put('k', 'later');
    expect((await reopen(store, fs)).get('k')).toBe('later');
  });

  it('reports a failed compaction to the next write when the box file cannot be reopened, then recovers', async () => {
    const box = await store.openBox('things');
    await box.put('k', -1);
    fs.failNextMove();
    const open = vi.spyOn(fs, 'open');
    open.mockImplementation(async (path, options) => {
      if (path === FILE && !options.create) throw new Error('device busy');
      return MemoryFileSystem.prototype.open.call(fs, path, options);
    });
    for (let i = 0; i < 61; i++) void box.put('k', i);
    await box.flush();
    await expect(box.put('k', 'lost')).rejects.toThrow(
      /cannot be reopened after a failed compaction.*move failed/,
    );
    expect(box.get('k')).toBe(60);
    open.mockRestore();
    await box.put('k', 'later');
    expect((await reopen(store, fs)).get('k')).toBe('later');
  });
});
