// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './startUp';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { User } from '../core/User';
import { SESSION_HINT_KEY, readSessionHint } from '../core/firstFrame';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { fakePlatform, fakeServer } from '../test/fakeApp';

const session = (nationalCode: string) =>
  new UserModel(
    't',
    'Bearer',
    '1',
    User.fromJson({
      bg_driver_id: 1,
      wallet_amount: 0,
      is_verify_driver: 1,
      is_verify_person: 1,
      is_verify_documnet: 1,
      need_to_check_national_card_image: 0,
      national_code: nationalCode,
      mobile: '09120000000',
    }),
  );

async function boot(fileSystem: MemoryFileSystem) {
  const store = new BoxStore(fileSystem, '/documents');
  const app = await startUp({
    platform: fakePlatform(),
    store,
    server: fakeServer().factory,
    schedule: () => {},
  });
  return { app, store: app.registry.find(VelmoraStoreController) };
}

beforeEach(() => localStorage.clear());
afterEach(() => VelmoraConstants.reset());

describe('the session mark the page decides its first frame by', () => {
  it('is written with the session and cleared by sign-out', async () => {
    const { store } = await boot(new MemoryFileSystem());
    expect(readSessionHint()).toBe(false);
    await store.setUserDataToStore(session('0012345678'));
    expect(readSessionHint()).toBe(true);
    await store.logout();
    expect(readSessionHint()).toBe(false);
  });

  it.each([
    ['a stale mark without a stored session', '1', undefined, false],
    ['a missing mark beside a full session', null, session('0012345678'), true],
    ['a mark beside a session that opens the sign-in page', '1', session(''), false],
  ])('follows the session box at start-up: %s', async (_name, mark, stored, expected) => {
    const fileSystem = new MemoryFileSystem();
    if (stored) {
      const first = await boot(fileSystem);
      await first.store.setUserDataToStore(stored);
      await first.store.flush();
      await first.app.store.close();
      VelmoraConstants.reset();
    }
    if (mark === null) localStorage.removeItem(SESSION_HINT_KEY);
    else localStorage.setItem(SESSION_HINT_KEY, mark);
    await boot(fileSystem);
    expect(readSessionHint()).toBe(expected);
  });

  it.each([
    ['a mark beside a session box cut back to its start', '1', true, true],
    ['a mark beside a session', '1', false, false],
    ['no mark beside an empty box (signed out)', null, true, false],
  ])('tells support when the session is lost: %s', async (_name, mark, isCut, isLogged) => {
    const fileSystem = new MemoryFileSystem();
    const first = await boot(fileSystem);
    await first.store.setUserDataToStore(session('0012345678'));
    await first.store.flush();
    await first.app.store.close();
    VelmoraConstants.reset();
    // Cut exactly at a frame boundary: the format cannot tell this from an empty box.
    if (isCut) fileSystem.files.set('/documents/velmorauserdata.box', new Uint8Array(0));
    if (mark === null) localStorage.removeItem(SESSION_HINT_KEY);
    else localStorage.setItem(SESSION_HINT_KEY, mark);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await boot(fileSystem);
      const lost = debug.mock.calls.filter(([line]) => String(line).includes('stored session was lost'));
      expect(lost).toEqual(
        isLogged
          ? [
              [
                'signed-in mark set but VelmoraUserData opened empty: the stored session was lost, not signed out',
              ],
            ]
          : [],
      );
    } finally {
      debug.mockRestore();
    }
  });
});
