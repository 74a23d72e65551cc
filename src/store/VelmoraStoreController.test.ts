import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/DateTime';
import { User } from '../core/User';
import { UserModel } from '../core/UserModel';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/registry';
import type { AppServices } from '../core/services';
import { BoxStore } from './BoxStore';
import { VelmoraStoreController } from './VelmoraStoreController';
import type { FileSystem } from './fileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import { NodeFileSystem } from './nodeFileSystem';

const SESSION_FILE = '/docs/velmorauserdata.box';

function session(token: string | undefined, user: Partial<Record<string, unknown>> = {}): UserModel {
  return UserModel.fromJson({
    access_token: token,
    token_type: 'Bearer',
    expires_in: 3600,
    user: {
      bg_driver_id: '17',
      default_navy_smart_number: 445566,
      smart_number: '1234567',
      smart_expire_date: '2025-06-30 00:00:00',
      name: 'علی',
      family: 'رضایی',
      national_code: '0012345678',
      mobile: '09121234567',
      address: 'تهران',
      wallet_amount: 12345,
      created_date: '2023-01-01',
      birth_date: '1370/01/01',
      sex: 1,
      referal_id: 'R1',
      referal_code: 'R0',
      share_description: 'بیا',
      is_verify_driver: 1,
      is_verify_person: 1,
      is_verify_documnet: 0,
      need_to_check_national_card_image: 1,
      ...user,
    },
  });
}

/** A process start: a fresh store and controller on the same files. */
function start(
  fs: FileSystem,
  dir = '/docs',
): { controller: VelmoraStoreController; navigation: Navigation; store: BoxStore } {
  const store = new BoxStore(fs, dir);
  const navigation = new Navigation('/Dashboard');
  const app = {
    registry: new Registry(() => undefined),
    navigation,
    store,
  } as Partial<AppServices> as AppServices;
  const controller = app.registry.put(new VelmoraStoreController(app));
  return { controller, navigation, store };
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  VelmoraConstants.reset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  debug.mockRestore();
});

describe('VelmoraStoreController', () => {
  it('finds nothing on a fresh installation', async () => {
    const { controller } = start(new MemoryFileSystem());
    expect(controller.isSessionEmpty()).toBe(true);
    expect(await controller.checkUserTokenFromStore()).toBeUndefined();
    expect(await controller.getUserDataFromStore()).toBeUndefined();
    expect(controller.isSessionEmpty()).toBe(true);
    expect(debug).toHaveBeenCalledWith('VelmoraUserData is empty');
  });

  it('registers the three adapters, and a second registration changes nothing', () => {
    const { controller, store } = start(new MemoryFileSystem());
    expect([1, 2, 3].map((n) => store.isAdapterRegistered(n))).toEqual([true, true, true]);
    expect(() => controller.onInit()).not.toThrow();
  });

  it('keeps only the last of two saved sessions, before and after a restart', async () => {
    const fs = new MemoryFileSystem();
    const first = start(fs);
    await first.controller.setUserDataToStore(session('a'));
    await first.controller.setUserDataToStore(session('b'));
    expect(first.controller.box?.length).toBe(1);
    expect((first.controller.box?.getAt(0) as UserModel).access_token).toBe('b');
    expect(first.controller.isSessionEmpty()).toBe(false);
    await first.controller.flush();
    await first.store.close();

    const second = start(fs);
    expect(await second.controller.checkUserTokenFromStore()).toBe('b');
    expect(second.controller.box?.keys).toEqual([0]);
    expect(second.controller.isSessionEmpty()).toBe(false);
  });

  it('yields "" for a stored session without a token, and sets the current user', async () => {
    const fs = new MemoryFileSystem();
    const first = start(fs);
    await first.controller.setUserDataToStore(session(undefined));
    await first.controller.flush();
    await first.store.close();
    const { controller } = start(fs);
    expect(await controller.checkUserTokenFromStore()).toBe('');
    expect(VelmoraConstants.currentUser.value.user?.mobile).toBe('09121234567');
    expect(debug).toHaveBeenCalledWith('stored session of mobile: 0912***4567');
  });

  it('restores a session whose expiry date lies beyond the range of dates, keeping its number', async () => {
    const fs = new MemoryFileSystem();
    const first = start(fs);
    const stored = session('tok');
    const far = new DateTime(1e17, true);
    await first.controller.setUserDataToStore(
      stored.withUser(stored.user?.copyWith({ smart_expire_date: far })),
    );
    await first.controller.flush();
    await first.store.close();

    const { controller } = start(fs);
    expect(await controller.checkUserTokenFromStore()).toBe('tok');
    const user = VelmoraConstants.currentUser.value.user;
    expect(user?.smart_expire_date?.equals(far)).toBe(true);
    expect(user?.smart_expire_date?.isInRange).toBe(false);
    // What start-up and the screens do with the user stays whole: the log line, its JSON.
    expect(JSON.parse(JSON.stringify(user?.toJson()))).toMatchObject({
      smart_expire_date: 'a date-time of 100000000000000000 ms since 1970 (UTC)',
      mobile: '09121234567',
    });
  });

  it('empties the box on logout, forgets the driver, then shows the sign-in page', async () => {
    const fs = new MemoryFileSystem();
    const first = start(fs);
    await first.controller.checkUserTokenFromStore();
    const saved = session('tok');
    VelmoraConstants.currentUser.set(saved);
    await first.controller.setUserDataToStore(saved);
    await first.controller.logout();
    expect(first.navigation.stack.map((e) => (e.kind === 'page' ? e.route : e.kind))).toEqual(['/']);
    expect(first.controller.isSessionEmpty()).toBe(true);
    expect(fs.bytes(SESSION_FILE)?.length).toBe(0);
    expect(VelmoraConstants.currentUser.value.access_token).toBeUndefined();
    await first.store.close();

    expect(await start(fs).controller.checkUserTokenFromStore()).toBeUndefined();
  });

  describe('a box that cannot be read at sign-out', () => {
    /** Files whose opening fails, as a file the phone's storage lost the grip on. */
    class FailingOpens extends MemoryFileSystem {
      readonly failing = new Set<string>();
      override async open(path: string, options: { readonly create: boolean }) {
        if (this.failing.has(path)) throw new Error('EIO: i/o error');
        return super.open(path, options);
      }
    }

    it.each(['VelmoraResume', 'VelmoraOfflineLists', 'VelmoraClubStandingCopy'])(
      '%s has its file deleted, the log says so, and sign-out goes on',
      async (name) => {
        const fs = new FailingOpens();
        const path = `/docs/${name.toLowerCase()}.box`;
        const first = start(fs);
        await first.controller.checkUserTokenFromStore();
        await first.controller.setUserDataToStore(session('tok'));
        await first.controller.saveResume('place', { tab: 4 });
        await first.controller.saveOfflinePage('fleet', [{ owner_mobile: '09121234567' }]);
        await first.store.close();

        const second = start(fs);
        await second.controller.checkUserTokenFromStore();
        // Written by the process before, unreadable to this one.
        fs.files.set(path, Uint8Array.from([0x56, 0x4d, 0x52, 0x42, 1, 2, 3]));
        fs.failing.add(path);
        await second.controller.logout();
        expect(fs.files.has(path)).toBe(false);
        expect(debug).toHaveBeenCalledWith(
          expect.stringMatching(
            new RegExp(`^${name} could not be emptied at sign-out, so its file is deleted: .*EIO`),
          ),
        );
        expect(second.navigation.current.route).toBe('/');
        expect(second.controller.isSessionEmpty()).toBe(true);
        // The next driver starts on a new, empty box.
        fs.failing.delete(path);
        expect(await second.controller.readResume('place')).toBeUndefined();
        expect(await second.controller.readOfflinePage('fleet')).toBeUndefined();
      },
    );
  });

  describe('on Node files', () => {
    let dir: string;

    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'session-'));
    });

    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it('brings a session back after a restart with its eighteen stored user values', async () => {
      const fs = new NodeFileSystem();
      const saved = session('tok-1');
      const first = start(fs, dir);
      await first.controller.setUserDataToStore(saved);
      await first.controller.flush();
      await first.store.close();
      expect((await readFile(join(dir, 'velmorauserdata.box'))).length).toBeGreaterThan(0);

      const { controller } = start(fs, dir);
      const user = await controller.getUserDataFromStore();
      expect(user).toBeInstanceOf(User);
      expect(user?.toJson()).toEqual({
        ...saved.user?.toJson(),
        default_navy_smart_number: null,
        need_to_check_national_card_image: null,
      });
      expect(
        user?.smart_expire_date?.equals(
          saved.user?.smart_expire_date as NonNullable<User['smart_expire_date']>,
        ),
      ).toBe(true);
      expect(VelmoraConstants.currentUser.value.access_token).toBe('tok-1');
      expect(VelmoraConstants.currentUser.value.expires_in).toBe('3600');
      expect(debug).toHaveBeenCalledWith('stored user name: علی');
    });
  });
});
