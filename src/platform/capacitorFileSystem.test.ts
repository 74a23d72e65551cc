import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/BoxStore';
import { recordAdapters } from '../store/adapters';
import { FakeFilesPlugin } from '../test/fakeFilesPlugin';
import { CapacitorFileSystem, REPLACING } from './capacitorFileSystem';

function store(files: FakeFilesPlugin): BoxStore {
  const s = new BoxStore(new CapacitorFileSystem(files.plugin), 'documents');
  for (const adapter of recordAdapters()) s.registerAdapter(adapter);
  return s;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the Android build’s box files, stopped in the middle of a change', () => {
  // A cut (here: of a torn frame at opening) replaces the whole file in three calls.
  it.each([
    ['writing the new content beside the file', 'writeFile' as const],
    ['deleting the old file', 'deleteFile' as const],
    ['renaming the new content into place', 'rename' as const],
  ])('while %s loses nothing', async (_name, call) => {
    const files = new FakeFilesPlugin();
    const first = store(files);
    await (await first.openBox('things')).put('k', 'kept');
    await first.close();
    const path = 'documents/things.box';
    const good = files.files.get(path) as Uint8Array;
    files.files.set(path, Uint8Array.from([...good, 40, 0, 0, 0, 1]));

    files.failCall(call);
    await expect(store(files).openBox('things')).rejects.toThrow(`${call} failed`);

    const back = await store(files).openBox('things');
    expect(back.get('k')).toBe('kept');
    expect(files.files.get(path)).toEqual(good);
    expect(files.files.has(path + REPLACING)).toBe(false);
  });

  it('keeps a saved session when the move over the old one stops after deleting it', async () => {
    const files = new FakeFilesPlugin();
    const first = store(files);
    const box = await first.openBox('VelmoraUserData');
    await box.replaceAll(['first']);
    files.failCall('rename');
    await expect(box.replaceAll(['second'])).rejects.toThrow('rename failed');
    await first.close();
    // The new content was whole before the old file went, so the next opening takes it.
    expect((await store(files).openBox('VelmoraUserData')).values).toEqual(['second']);
  });
});
