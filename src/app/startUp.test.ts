import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './startUp';
import { controllerOrder } from './controllerOrder';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { User } from '../core/User';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import type { TypeAdapter } from '../store/values';
import { fakePlatform, fakeServer, ok } from '../test/fakeApp';
import { VelmoraController } from '../shared/VelmoraController';
import { LoginController } from '../signin/LoginController';
import { CargoHistoryController } from '../history/CargoHistoryController';
import { CargoController } from '../cargo/CargoController';

const user = (nationalCode: string | null) =>
  User.fromJson({
    bg_driver_id: 1,
    wallet_amount: 0,
    is_verify_driver: 1,
    is_verify_person: 1,
    is_verify_documnet: 1,
    need_to_check_national_card_image: 0,
    national_code: nationalCode,
    mobile: '09120000000',
  });

async function boot(fileSystem: MemoryFileSystem, platform = fakePlatform(), server = fakeServer()) {
  const store = new BoxStore(fileSystem, '/documents');
  return startUp({ platform, store, server: server.factory, schedule: () => {} });
}

/** Stores a session as an earlier run of the app would have. */
async function storeSession(fileSystem: MemoryFileSystem, session: UserModel | undefined) {
  const app = await boot(fileSystem);
  const controller = app.registry.find(VelmoraStoreController);
  if (session) await controller.setUserDataToStore(session);
  await controller.flush();
  await app.store.close();
}

// Start-up writes its diagnostic lines; a test that reads them spies on them itself.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

describe('start-up', () => {
  it('with a session, registers every controller in their order, the twelve first', async () => {
    const fileSystem = new MemoryFileSystem();
    await storeSession(fileSystem, new UserModel('t', 'Bearer', '1', user('0012345678')));
    VelmoraConstants.reset();
    const app = await boot(fileSystem);
    expect(app.registry.classes).toEqual([...controllerOrder]);
  });

  it('without one, registers the sign-in’s alone and the rest, in their order, as the driver signs in', async () => {
    const server = fakeServer();
    const app = await boot(new MemoryFileSystem(), fakePlatform(), server);
    expect(app.registry.classes).toEqual([VelmoraStoreController, VelmoraController, LoginController]);

    server.reply(
      'verifyLoginCode',
      ok({
        access_token: 't',
        token_type: 'Bearer',
        expires_in: 1,
        user: user('0012345678').toJson(),
      }),
    );
    await app.registry.find(LoginController).verifyLoginCode('1234');
    expect(app.navigation.current.route).toBe('/Dashboard');
    const signIn: readonly unknown[] = [VelmoraStoreController, VelmoraController, LoginController];
    expect(app.registry.classes).toEqual([
      ...signIn,
      ...controllerOrder.filter((Type) => !signIn.includes(Type)),
    ]);
    // Linked as at a signed-in start: the history's rows feed the market's lane record.
    const addRows = vi.spyOn(app.registry.find(CargoController).lanes, 'addRows');
    app.registry.find(CargoHistoryController).onCargoRows([]);
    expect(addRows).toHaveBeenCalledWith([]);
  });

  it.each([
    ['first run', undefined, '/'],
    ['a session whose national code is ""', new UserModel('t', 'Bearer', '1', user('')), '/'],
    [
      'an empty token with a national code',
      new UserModel('', 'Bearer', '1', user('0012345678')),
      '/Dashboard',
    ],
    ['a session without user', new UserModel('t', 'Bearer', '1'), '/'],
    ['a full session', new UserModel('t', 'Bearer', '1', user('0012345678')), '/Dashboard'],
  ])('opens the right first route: %s', async (_name, session, route) => {
    const fileSystem = new MemoryFileSystem();
    await storeSession(fileSystem, session);
    VelmoraConstants.reset();
    const app = await boot(fileSystem);
    expect(VelmoraConstants.startRoute).toBe(route);
    expect(app.navigation.current.route).toBe(route);
  });

  it('reads the package information and sends ANDROID_ and the build number', async () => {
    await boot(new MemoryFileSystem(), fakePlatform({ versionName: '2.0.1', buildNumber: '42' }));
    expect(VelmoraConstants.appVersion).toBe('2.0.1');
    expect(VelmoraConstants.getPlatformTarget()).toBe('ANDROID');
    expect(VelmoraConstants.appVersionValue()).toBe('ANDROID_42');
  });

  it('goes on after a store that cannot be prepared, with a BOOT ERROR line', async () => {
    const fileSystem = new MemoryFileSystem();
    vi.spyOn(fileSystem, 'mkdir').mockRejectedValueOnce(new Error('disk full'));
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const app = await boot(fileSystem);
    expect(lines).toContain('BOOT ERROR: disk full');
    expect(app.navigation.current.route).toBe('/');
    vi.restoreAllMocks();
  });

  describe('a stored session this build cannot read', () => {
    const SESSION_FILE = '/documents/velmorauserdata.box';

    /** A session box as another build wrote it: `value` under key 0, through `adapter` if given. */
    async function writtenElsewhere(value: unknown, adapter?: TypeAdapter<unknown>): Promise<Uint8Array> {
      const scratch = new MemoryFileSystem();
      const store = new BoxStore(scratch, '/documents');
      if (adapter) store.registerAdapter(adapter);
      await (await store.openBox('VelmoraUserData')).add(value);
      await store.close();
      return scratch.bytes(SESSION_FILE) as Uint8Array;
    }

    class Later {}
    // A record type of a newer build: type number 9, one text inside.
    const newerRecord: TypeAdapter<unknown> = {
      typeId: 9,
      name: 'Later',
      isFor: (v): v is Later => v instanceof Later,
      write: (writer) => writer.writeText('from a newer build'),
      read: () => new Later(),
    };

    it.each([
      ['a record of a newer build', () => writtenElsewhere(new Later(), newerRecord)],
      ['something else than a session at position 0', () => writtenElsewhere('a text')],
    ])('keeps %s aside, logs it and starts signed out', async (_name, bytes) => {
      const fileSystem = new MemoryFileSystem();
      const original = await bytes();
      fileSystem.files.set(SESSION_FILE, original);
      const lines: string[] = [];
      const debug = vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
      const app = await boot(fileSystem);
      debug.mockImplementation(() => undefined);
      expect(app.navigation.current.route).toBe('/');
      const aside = [...fileSystem.files.keys()].filter((p) => p.startsWith(`${SESSION_FILE}.unreadable-`));
      expect(aside).toHaveLength(1);
      expect([...(fileSystem.bytes(aside[0] as string) as Uint8Array)]).toEqual([...original]);
      expect(lines).toContainEqual(
        expect.stringMatching(/^stored session unreadable, kept as .*unreadable-/),
      );

      // The new, empty session box works as any other.
      const controller = app.registry.find(VelmoraStoreController);
      expect(controller.isSessionEmpty()).toBe(true);
      await controller.setUserDataToStore(new UserModel('t', 'Bearer', '1', user('0012345678')));
      await controller.flush();
      await app.store.close();
      VelmoraConstants.reset();
      expect((await boot(fileSystem)).navigation.current.route).toBe('/Dashboard');
    });

    it('still fails when the session box is held by another process', async () => {
      const fileSystem = new MemoryFileSystem();
      await fileSystem.lock('/documents/velmorauserdata.lock');
      await expect(boot(fileSystem)).rejects.toThrow('locked by another process');
      expect([...fileSystem.files.keys()].some((p) => p.includes('unreadable'))).toBe(false);
    });
  });

  it('sends a guarded route to the sign-in page while the session box is empty', async () => {
    const app = await boot(new MemoryFileSystem());
    app.navigation.to('/Home');
    expect(app.navigation.current.route).toBe('/login');
  });
});
