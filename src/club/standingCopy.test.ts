import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { ServerResponse } from '../server/ServerResponse';
import { BoxStore } from '../store/BoxStore';
import { DRIVER_COPY_BOXES } from '../store/DeviceCopy';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { fakeApp, ok, verifiedUser } from '../test/fakeApp';
import { eventRows, standing } from './clubFixtures';
import { CustomerClubController } from './CustomerClubController';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  VelmoraConstants.currentUser.set(verifiedUser());
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

/** A reply the test releases when it wants. */
function held() {
  let release: (r: ServerResponse) => void = () => {};
  const promise = new Promise<ServerResponse>((r) => (release = r));
  return { reply: () => promise, release };
}

/** A process start on the same files, signed in, with the club's controller. */
function start(fileSystem: MemoryFileSystem) {
  const app = fakeApp({ fileSystem, initialRoute: '/Dashboard' });
  const storeController = app.registry.put(new VelmoraStoreController(app));
  const club = app.registry.put(new CustomerClubController(app));
  const shown = () => [club.currentScore, club.currentEskenas, club.currentLevel];
  return { app, storeController, club, shown };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A first start that reads the standing `values` from the server, then ends. */
async function earlierStart(fileSystem: MemoryFileSystem, values = standing): Promise<void> {
  const { app, club } = start(fileSystem);
  app.fakeServer.reply('gmGetScore', ok(values));
  await club.gmGetScore();
  await app.store.close();
  VelmoraConstants.reset();
  VelmoraConstants.currentUser.set(verifiedUser());
}

describe('the club standing kept on the device', () => {
  it('shows at once on the next start while the chain runs in its order, and gives way to the reply', async () => {
    const fileSystem = new MemoryFileSystem();
    await earlierStart(fileSystem);
    const { app, club, shown } = start(fileSystem);
    const membership = held();
    const score = held();
    app.fakeServer.reply('gmInitialize', membership.reply);
    app.fakeServer.reply('gmGetScore', score.reply);
    app.fakeServer.reply('gmGetList', ok(eventRows(1, 2)));
    const opened = club.openHub();
    await flush();
    expect(shown()).toEqual([120, 15, 2]);
    expect(app.fakeServer.calls.map((c) => c.operation)).toEqual(['gmInitialize']);
    membership.release(ok(null));
    await flush();
    score.release(ok({ current_eskenas: 16, current_score: 130, current_level: 3 }));
    await opened;
    expect(shown()).toEqual([130, 16, 3]);
    expect(app.fakeServer.calls.map((c) => c.operation)).toEqual(['gmInitialize', 'gmGetScore', 'gmGetList']);
  });

  it('never replaces a standing that came from the server first', async () => {
    const fileSystem = new MemoryFileSystem();
    await earlierStart(fileSystem);
    const { app, club, shown } = start(fileSystem);
    app.fakeServer.reply('gmGetScore', ok({ current_eskenas: 1, current_score: 2, current_level: 3 }));
    await club.gmGetScore();
    await club.showStandingCopy();
    expect(shown()).toEqual([2, 1, 3]);
  });

  it.each([
    ['not JSON', '{"current_score": '],
    ['a missing value', '{"current_score": 5, "current_level": 1}'],
    ['a value that is no integer', '{"current_eskenas": "x", "current_score": 5, "current_level": 1}'],
    ['an oversized text', JSON.stringify({ ...standing, pad: 'x'.repeat(1000) })],
  ])('is read as untrusted: %s shows nothing', async (_name, raw) => {
    const fileSystem = new MemoryFileSystem();
    const store = new BoxStore(fileSystem, '/documents');
    await (await store.openBox(DRIVER_COPY_BOXES.clubStanding)).put('copy', raw);
    await store.close();
    const { club, shown } = start(fileSystem);
    await expect(club.showStandingCopy()).resolves.toBeUndefined();
    expect(shown()).toEqual([0, 0, 0]);
  });

  it('is emptied at sign-out: the next driver starts from nothing', async () => {
    const fileSystem = new MemoryFileSystem();
    await earlierStart(fileSystem);
    const first = start(fileSystem);
    await first.storeController.setUserDataToStore(verifiedUser());
    await first.storeController.logout();
    await first.app.store.close();
    VelmoraConstants.reset();
    VelmoraConstants.currentUser.set(verifiedUser());
    const { club, shown } = start(fileSystem);
    await club.showStandingCopy();
    expect(shown()).toEqual([0, 0, 0]);
  });
});
