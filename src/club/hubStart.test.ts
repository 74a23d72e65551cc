import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { eventRows, standing } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

function setUp() {
  const t = makeTestApp({
    gmInitialize: vi.fn().mockResolvedValue(ok(null)),
    gmGetScore: vi.fn().mockResolvedValue(ok(standing)),
    gmGetList: vi.fn().mockResolvedValue(ok(eventRows(1, 3))),
  });
  VelmoraConstants.currentUser.set(verifiedUser());
  return t;
}

const operations = (t: ReturnType<typeof setUp>) => t.app.fakeServer.calls.map((c) => c.operation);

describe('the club chain started at the tap', () => {
  it('runs once, in its order, and the screen takes it over', async () => {
    const t = setUp();
    const tapped = t.club.startHub();
    // A second tap before the screen came keeps the same chain.
    expect(t.club.startHub()).toBe(tapped);
    await t.club.enterHub();
    expect(operations(t)).toEqual(['gmInitialize', 'gmGetScore', 'gmGetList']);
    // The next visit runs its own.
    await t.club.enterHub();
    expect(operations(t)).toEqual([
      'gmInitialize',
      'gmGetScore',
      'gmGetList',
      'gmInitialize',
      'gmGetScore',
      'gmGetList',
    ]);
  });

  it('is forgotten at sign-out', async () => {
    const t = setUp();
    void t.club.startHub();
    t.app.registry.clearDriverState();
    VelmoraConstants.currentUser.set(verifiedUser());
    await t.club.enterHub();
    expect(operations(t).filter((o) => o === 'gmInitialize')).toHaveLength(2);
  });
});
