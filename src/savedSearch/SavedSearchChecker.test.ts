import { describe, expect, it } from 'vitest';
import {
  HIDDEN_INTERVAL_MS,
  MAX_INTERVAL_MS,
  SPACING_MS,
  SavedSearchChecker,
  VISIBLE_INTERVAL_MS,
  type Clock,
} from './SavedSearchChecker';
import type { SavedSearch } from './savedSearchRecords';
import { ManualClock } from '../test/manualClock';

const MINUTE = 60_000;

function search(id: string, checkedAt = 0): SavedSearch {
  return {
    id,
    filters: { choices: {}, hideCargoHall: false },
    seenIds: [],
    newIds: [],
    toldIds: [],
    checkedAt,
  };
}

/** A checker over a hand-moved clock, recording when each search was asked. */
function setUp(
  options: {
    searches?: SavedSearch[];
    isVisible?: boolean;
    fails?: (id: string) => boolean;
    clock?: ManualClock;
  } = {},
) {
  const clock = options.clock ?? new ManualClock();
  let isVisible = options.isVisible ?? true;
  let isOffline = false;
  let isSignedIn = true;
  let searches = options.searches ?? [search('1')];
  const listeners = new Set<() => void>();
  const asks: { id: string; at: number }[] = [];
  let out = 0;
  let mostOut = 0;
  const checker = new SavedSearchChecker({
    clock: clock as Clock,
    visibility: {
      isVisible: () => isVisible,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    isOffline: () => isOffline,
    isSignedIn: () => isSignedIn,
    searches: () => searches,
    readPage: async (s) => {
      asks.push({ id: s.id, at: clock.now() });
      out++;
      mostOut = Math.max(mostOut, out);
      // The reply takes a moment, so that overlapping asks would show.
      await clock.sleep(200);
      out--;
      if (options.fails?.(s.id)) throw new Error('no reply');
      return [1, 2, 3];
    },
    onChecked: (s) => {
      searches = searches.map((x) => (x.id === s.id ? { ...x, checkedAt: clock.now() } : x));
    },
  });
  return {
    clock,
    checker,
    asks,
    mostOut: () => mostOut,
    setVisible(next: boolean) {
      isVisible = next;
      for (const l of listeners) l();
    },
    setOffline(next: boolean) {
      isOffline = next;
      checker.wake();
    },
    setSignedIn(next: boolean) {
      isSignedIn = next;
      checker.wake();
    },
    setSearches(next: SavedSearch[]) {
      searches = next;
      checker.wake();
    },
  };
}

describe('SavedSearchChecker', () => {
  it.each([
    ['visible', true, VISIBLE_INTERVAL_MS, 12],
    ['hidden', false, HIDDEN_INTERVAL_MS, 4],
  ])(
    'asks each of 10 searches at most once per interval while %s, one at a time, spaced out',
    async (_n, isVisible, interval, perHour) => {
      const searches = Array.from({ length: 10 }, (_, i) => search(String(i + 1)));
      const t = setUp({ searches, isVisible });
      t.checker.start();
      await t.clock.run(60 * MINUTE - 1);
      expect(t.asks).toHaveLength(10 * perHour);
      expect(t.mostOut()).toBe(1);
      for (let i = 1; i < t.asks.length; i++) {
        expect(t.asks[i]!.at - t.asks[i - 1]!.at).toBeGreaterThanOrEqual(SPACING_MS);
      }
      for (const id of searches.map((s) => s.id)) {
        const times = t.asks.filter((a) => a.id === id).map((a) => a.at);
        for (let i = 1; i < times.length; i++)
          expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(interval);
      }
    },
  );

  it('takes the stored time of the last ask, so a reload asks nothing new before it is due', async () => {
    const clock = new ManualClock(100 * MINUTE);
    const t = setUp({ clock, searches: [search('1', 98 * MINUTE)] });
    t.checker.start();
    await t.clock.run(3 * MINUTE - 1);
    expect(t.asks).toEqual([]);
    await t.clock.run(1);
    expect(t.asks).toEqual([{ id: '1', at: 103 * MINUTE }]);
  });

  it('asks nothing while offline, signed out or with no search, and asks once those end', async () => {
    const t = setUp({ searches: [] });
    t.checker.start();
    await t.clock.run(30 * MINUTE);
    expect(t.asks).toEqual([]);
    t.setOffline(true);
    t.setSearches([search('1')]);
    await t.clock.run(30 * MINUTE);
    t.setSignedIn(false);
    t.setOffline(false);
    await t.clock.run(30 * MINUTE);
    expect(t.asks).toEqual([]);
    t.setSignedIn(true);
    await t.clock.run(0);
    expect(t.asks.map((a) => a.at)).toEqual([90 * MINUTE]);
  });

  it('waits longer after each failure, at most an hour, and comes back to 5 minutes after a success', async () => {
    let isFailing = true;
    const t = setUp({ fails: () => isFailing });
    t.checker.start();
    await t.clock.run(4 * 60 * MINUTE);
    const gaps = t.asks.slice(1).map((a, i) => a.at - t.asks[i]!.at);
    expect(gaps.slice(0, 5)).toEqual([10, 20, 40, 60, 60].map((m) => m * MINUTE));
    expect(Math.max(...gaps)).toBe(MAX_INTERVAL_MS);
    isFailing = false;
    const before = t.asks.length;
    await t.clock.run(2 * 60 * MINUTE);
    const after = t.asks.slice(before);
    // One more failure-spaced ask succeeds; then the usual pace, from when its reply came.
    expect(after.at(-1)!.at - after.at(-2)!.at).toBe(VISIBLE_INTERVAL_MS + 200);
  });

  it('on coming back to the screen asks at once what is more than 5 minutes old', async () => {
    const t = setUp({ isVisible: false });
    t.checker.start();
    await t.clock.run(MINUTE);
    expect(t.asks).toHaveLength(1);
    await t.clock.run(7 * MINUTE);
    expect(t.asks).toHaveLength(1);
    t.setVisible(true);
    await t.clock.run(0);
    expect(t.asks.map((a) => a.at)).toEqual([0, 8 * MINUTE]);
  });

  it('stops asking when stopped', async () => {
    const t = setUp();
    t.checker.start();
    await t.clock.run(MINUTE);
    t.checker.stop();
    await t.clock.run(60 * MINUTE);
    expect(t.asks).toHaveLength(1);
  });
});
