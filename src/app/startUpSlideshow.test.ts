import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './startUp';
import { VelmoraController } from '../shared/VelmoraController';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import type { ServerResponse } from '../server/ServerResponse';
import { SlideshowCopy } from '../shared/slideshowCopy';
import { SlideShowes } from '../core/SlideShowes';
import { UserModel } from '../core/UserModel';
import { fakePlatform, fakeServer, ok, verifiedUser, type FakeServer } from '../test/fakeApp';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

async function boot(fileSystem: MemoryFileSystem, server: FakeServer) {
  const store = new BoxStore(fileSystem, '/documents');
  return startUp({ platform: fakePlatform(), store, server: server.factory, schedule: () => {} });
}

/** An earlier run: signed in (or not), with a slideshow kept on the device. */
async function earlierRun(
  fileSystem: MemoryFileSystem,
  isSignedIn: boolean,
  session: UserModel = verifiedUser(),
): Promise<void> {
  const app = await boot(fileSystem, fakeServer());
  if (isSignedIn) await app.registry.find(VelmoraStoreController).setUserDataToStore(session);
  await app.registry.find(VelmoraStoreController).flush();
  await new SlideshowCopy(app.store).save([SlideShowes.fromJson({ id: 4, title: 'کهنه' })]);
  await app.store.close();
  VelmoraConstants.reset();
}

const slideshowCalls = (server: FakeServer) => server.calls.filter((c) => c.operation === 'getSlideshow');

describe('the slideshow at start-up', () => {
  it('a signed-in start asks for it once, draws the kept copy meanwhile, and the home screen takes the same request', async () => {
    const fileSystem = new MemoryFileSystem();
    await earlierRun(fileSystem, true);
    const server = fakeServer();
    let answer: (reply: ServerResponse) => void = () => {};
    server.reply('getSlideshow', () => new Promise<ServerResponse>((resolve) => (answer = resolve)));
    const app = await boot(fileSystem, server);
    expect(slideshowCalls(server)).toHaveLength(1);
    expect(slideshowCalls(server)[0]?.args).toEqual(['secret-token']);
    await vi.waitFor(() =>
      expect(VelmoraConstants.allSlideshowes.items.map((s) => s.title)).toEqual(['کهنه']),
    );
    // The home tab opening, and its screen, keep to the request already out.
    const velmora = app.registry.find(VelmoraController);
    velmora.startSlideshow();
    const shown = velmora.openSlideshow();
    expect(slideshowCalls(server)).toHaveLength(1);
    answer(ok([{ id: 5, title: 'تازه' }]));
    await shown;
    expect(VelmoraConstants.allSlideshowes.items.map((s) => s.title)).toEqual(['تازه']);
  });

  it('a stored session without a token but with a national code opens the dashboard and asks with the empty token', async () => {
    const fileSystem = new MemoryFileSystem();
    const { user } = verifiedUser();
    await earlierRun(fileSystem, true, new UserModel('', 'Bearer', '3600', user));
    const server = fakeServer();
    server.reply('getSlideshow', ok([{ id: 5, title: 'تازه' }]));
    const app = await boot(fileSystem, server);
    expect(app.navigation.current.route).toBe('/Dashboard');
    expect(slideshowCalls(server).map((c) => c.args)).toEqual([['']]);
    await vi.waitFor(() =>
      expect(VelmoraConstants.allSlideshowes.items.map((s) => s.title)).toEqual(['تازه']),
    );
  });

  it('a signed-out start asks for nothing and draws nothing', async () => {
    const fileSystem = new MemoryFileSystem();
    await earlierRun(fileSystem, false);
    const server = fakeServer();
    await boot(fileSystem, server);
    await new Promise((r) => setTimeout(r, 0));
    expect(slideshowCalls(server)).toHaveLength(0);
    expect(VelmoraConstants.allSlideshowes.length).toBe(0);
  });
});
