import { describe, expect, it } from 'vitest';
import { FILE, debug, framesOf, fs, newStore, reopen, store, useMemoryStore } from './boxFixtures';
import { MemoryFileSystem } from './memoryFileSystem';

useMemoryStore();

describe('a damaged tail', () => {
  it('keeps every good frame and cuts the file after the last one when the last frame is damaged', async () => {
    const box = await store.openBox('things');
    await box.put('a', 1);
    await box.put('b', 'two');
    const goodEnd = box.stats.fileSize;
    await box.put('c', [3]);
    const file = fs.bytes(FILE) as Uint8Array;
    file[file.length - 2] = (file[file.length - 2] as number) ^ 0xff;

    const back = await reopen(store, fs);
    expect(back.keys).toEqual(['a', 'b']);
    expect(back.get('b')).toBe('two');
    expect(fs.bytes(FILE)?.length).toBe(goodEnd);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/checksum does not match at offset \d+; cutting/),
    );
    await back.put('d', 4);
    expect(framesOf(fs.bytes(FILE)).map((f) => f.key)).toEqual(['a', 'b', 'd']);
  });
});

describe('recovery of an interrupted compaction', () => {
  async function boxBytes(entries: [string, unknown][]): Promise<Uint8Array> {
    const scratch = new MemoryFileSystem();
    const s = newStore(scratch);
    await (await s.openBox('things')).putAll(entries);
    await s.close();
    return scratch.bytes(FILE) as Uint8Array;
  }

  it('deletes a leftover compaction file when the box file is there', async () => {
    fs.files.set(FILE, await boxBytes([['old', 1]]));
    fs.files.set('/docs/things.boxc', await boxBytes([['new', 1]]));
    const box = await store.openBox('things');
    expect(box.keys).toEqual(['old']);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
  });

  it('moves a lone compaction file into place', async () => {
    fs.files.set('/docs/things.boxc', await boxBytes([['new', 1]]));
    const box = await store.openBox('things');
    expect(box.keys).toEqual(['new']);
    expect(fs.bytes('/docs/things.boxc')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('interrupted compaction'));
  });
});
