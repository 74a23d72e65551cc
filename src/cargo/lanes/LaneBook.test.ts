import { describe, expect, it } from 'vitest';
import {
  LANE_WINDOW_MS,
  LaneBook,
  MAX_LANE_ENTRIES,
  type LaneSample,
  laneKeyOf,
  medianOf,
  rateOf,
} from './LaneBook';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 1, 8);

/** A per-service offer Tehran → Mashhad on a flatbed, 1,000 km: its rate is price / 1000. */
function offer(id: number, price: number, overrides: Partial<LaneSample> = {}): LaneSample {
  return {
    id,
    sender: 'تهران',
    receiver: 'مشهد',
    vehicle: 'کفی',
    priceType: 2,
    price,
    km: 1000,
    ...overrides,
  };
}

const lane = laneKeyOf(offer(0, 1)) ?? '';

describe('a lane and its rate', () => {
  it.each([
    ['per service: per km', offer(1, 5_000_000), 5000],
    ['per ton: per ton and km', offer(1, 1_200_000, { priceType: 1, km: 600 }), 2000],
    ['price type sent as text', offer(1, 2_000_000, { priceType: '2' }), 2000],
    ['negotiable', offer(1, 5_000_000, { priceType: 3 }), undefined],
    ['no price', offer(1, 0, { price: undefined }), undefined],
    ['a zero price', offer(1, 0), undefined],
    ['no distance', offer(1, 5_000_000, { km: undefined }), undefined],
    ['a distance under 10 km', offer(1, 5_000_000, { km: 5 }), undefined],
  ])('%s', (_, sample, rate) => {
    expect(rateOf(sample)).toBe(rate);
  });

  it('tells per km and per ton-km lanes apart, and one spelling of a name from another', () => {
    const perKm = laneKeyOf(offer(1, 1));
    expect(laneKeyOf(offer(1, 1, { priceType: 1 }))).not.toBe(perKm);
    // Arabic ي/ك, a zero-width non-joiner and extra blanks are the same place.
    expect(laneKeyOf(offer(1, 1, { vehicle: ' كفي ', sender: 'ته\u200cران' }))).toBe(perKm);
    expect(laneKeyOf(offer(1, 1, { vehicle: undefined }))).toBeUndefined();
    expect(laneKeyOf(offer(1, 1, { receiver: 'null' }))).toBeUndefined();
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('the median of %j is %d', (values, median) => {
    expect(medianOf(values)).toBe(median);
  });
});

describe('LaneBook', () => {
  it('says nothing of a lane below five offers, then its median, lowest, highest and count', () => {
    const book = new LaneBook();
    book.add(
      [1, 2, 3, 4].map((id) => offer(id, id * 1_000_000)),
      T0,
    );
    expect(book.stats(lane, T0)).toBeUndefined();
    book.add([offer(5, 9_000_000)], T0);
    expect(book.stats(lane, T0)).toMatchObject({
      kind: 2,
      count: 5,
      median: 3000,
      lowest: 1000,
      highest: 9000,
    });
  });

  it('counts each cargo once, however often its row is seen', () => {
    const book = new LaneBook();
    for (let day = 0; day < 3; day++)
      book.add(
        [1, 2, 3, 4, 5].map((id) => offer(id, 1_000_000)),
        T0 + day,
      );
    expect(book.stats(lane, T0 + 3)?.count).toBe(5);
  });

  it('keeps per-km and per-ton-km offers of the same road apart', () => {
    const book = new LaneBook();
    book.add(
      [1, 2, 3, 4, 5].map((id) => offer(id, 5_000_000)),
      T0,
    );
    book.add(
      [6, 7, 8, 9, 10].map((id) => offer(id, 100_000, { priceType: 1 })),
      T0,
    );
    const perTon = laneKeyOf(offer(0, 1, { priceType: 1 })) ?? '';
    expect(book.stats(lane, T0)).toMatchObject({ kind: 2, median: 5000 });
    expect(book.stats(perTon, T0)).toMatchObject({ kind: 1, median: 100 });
  });

  it('counts only the last 30 days, and drops what is older', () => {
    const book = new LaneBook();
    book.add(
      [1, 2, 3].map((id) => offer(id, 1_000_000)),
      T0,
    );
    book.add(
      [4, 5, 6].map((id) => offer(id, 3_000_000)),
      T0 + 20 * DAY,
    );
    expect(book.stats(lane, T0 + 29 * DAY)?.count).toBe(6);
    // Day 31: the first three are out of the window; three are not enough.
    expect(book.stats(lane, T0 + LANE_WINDOW_MS + 1)).toBeUndefined();
    const changed = book.add([offer(7, 3_000_000), offer(8, 3_000_000)], T0 + LANE_WINDOW_MS + 1);
    expect(changed.has(lane)).toBe(true);
    expect(book.size).toBe(5);
    expect(book.stats(lane, T0 + LANE_WINDOW_MS + 1)).toMatchObject({ count: 5, median: 3000 });
  });

  it('gives each day its median for the chart, in order', () => {
    const book = new LaneBook();
    book.add(
      [1, 2, 3].map((id) => offer(id, id * 1_000_000)),
      T0,
    );
    book.add(
      [4, 5].map((id) => offer(id, 8_000_000)),
      T0 + 2 * DAY,
    );
    expect(book.stats(lane, T0 + 2 * DAY)?.days.map((d) => d.median)).toEqual([2000, 8000]);
  });

  it('keeps at most 5,000 offers, dropping the oldest first', () => {
    const book = new LaneBook();
    const other = (id: number) => offer(id, 1_000_000, { receiver: `شهر ${id % 50}` });
    book.add(
      Array.from({ length: MAX_LANE_ENTRIES - 3 }, (_, i) => other(1000 + i)),
      T0,
    );
    book.add(
      [1, 2, 3, 4, 5, 6].map((id) => offer(id, 2_000_000)),
      T0 + 1,
    );
    expect(book.size).toBe(MAX_LANE_ENTRIES);
    // The three oldest went: a cargo seen again after it left the record counts once more.
    book.add([other(1000)], T0 + 2);
    expect(book.size).toBe(MAX_LANE_ENTRIES);
    expect(book.stats(lane, T0 + 2)?.count).toBe(6);
    book.add(
      Array.from({ length: MAX_LANE_ENTRIES }, (_, i) => other(100_000 + i)),
      T0 + 3,
    );
    expect(book.size).toBe(MAX_LANE_ENTRIES);
    expect(book.stats(lane, T0 + 3)).toBeUndefined();
  });

  it('leaves out a rate past ten times its lane median, judged by the record before the page', () => {
    const book = new LaneBook();
    book.add(
      [1, 2, 3, 4, 5].map((id) => offer(id, 2_000_000)),
      T0,
    );
    // A fare typed with two zeros too many, and a sound one beside it.
    book.add([offer(6, 200_000_000), offer(7, 19_000_000)], T0);
    expect(book.stats(lane, T0)).toMatchObject({ count: 6, highest: 19_000 });
    // Before five offers there is no median to judge by.
    const fresh = new LaneBook();
    fresh.add([offer(1, 200_000_000), offer(2, 1_000_000)], T0);
    expect(fresh.size).toBe(2);
  });

  it('restores what the store kept, oldest first, without what is past the window', () => {
    const book = new LaneBook();
    book.restore(
      lane,
      [
        { id: 3, seenAt: T0 + 2 * DAY, rate: 3000 },
        { id: 1, seenAt: T0 - 40 * DAY, rate: 1 },
        { id: 2, seenAt: T0 + DAY, rate: 2000 },
      ],
      T0 + 2 * DAY,
    );
    book.settleRestored();
    expect(
      book
        .entries()
        .get(lane)
        ?.map((e) => e.id),
    ).toEqual([2, 3]);
  });
});
