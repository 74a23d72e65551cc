import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../store/BoxStore';
import { MemoryFileSystem } from '../../store/memoryFileSystem';
import { CargoItem } from '../cargoRecords';
import { cargoRow } from '../cargoFixtures';
import { LANE_BOX, LaneRecord, decodeLane, encodeLane } from './LaneRecord';

const T0 = Date.UTC(2026, 0, 1, 8);
const DIR = '/docs';

/** Tehran → Mashhad per ton on the fixture's coordinates; fares differ by id. */
const row = (id: number, price = 1_000_000 + id * 10_000) => CargoItem.fromJson(cargoRow(id, { price }));
const rows = (...ids: number[]) => ids.map((id) => row(id));

function world(fs = new MemoryFileSystem()) {
  const store = new BoxStore(fs, DIR);
  let now = T0;
  const record = new LaneRecord(() => store, { now: () => now });
  return { fs, store, record, later: (ms: number) => (now += ms) };
}

describe('LaneRecord', () => {
  it('shows a lane once it has five offers, and reads it back after a restart', async () => {
    const first = world();
    first.record.addRows(rows(1, 2, 3, 4));
    expect(first.record.viewOf(row(1))).toBeUndefined();
    first.record.addRows(rows(5, 6));
    const view = first.record.viewOf(row(6));
    expect(view?.stats).toMatchObject({ kind: 1, count: 6 });
    expect(view?.rate).toBeGreaterThan(0);
    await first.record.load();
    await first.record.flush();
    await first.store.close();

    const again = world(first.fs);
    await again.record.load();
    expect(again.record.viewOf(row(6))?.stats).toEqual(view?.stats);
  });

  it('keeps a page seen before the box was read, beside what the box held', async () => {
    const first = world();
    first.record.addRows(rows(1, 2, 3));
    await first.record.load();
    await first.record.flush();
    await first.store.close();

    const again = world(first.fs);
    again.record.addRows(rows(4, 5));
    await again.record.load();
    expect(again.record.viewOf(row(5))?.stats.count).toBe(5);
  });

  it.each([
    [
      'a file that is not a box',
      (fs: MemoryFileSystem) =>
        fs.files.set(`${DIR}/velmoralanes.box`, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])),
    ],
    ['a box holding what it never wrote', undefined],
  ])('drops %s and starts again, keeping the rows of this session', async (_, spoil) => {
    const fs = new MemoryFileSystem();
    if (spoil) spoil(fs);
    else {
      const store = new BoxStore(fs, DIR);
      const box = await store.openBox(LANE_BOX);
      await box.put('2|تهران|مشهد|کفی', 12);
      await store.close();
    }
    const { record, store } = world(fs);
    record.addRows(rows(1, 2, 3, 4, 5));
    await record.load();
    await record.flush();
    expect(record.viewOf(row(5))?.stats.count).toBe(5);
    // What is on the device now reads back.
    await store.close();
    const again = world(fs);
    await again.record.load();
    expect(again.record.viewOf(row(5))?.stats.count).toBe(5);
  });

  it('adds the decodable rows of a page read only for its ids', () => {
    const { record } = world();
    const page = { cargoes: [...[1, 2, 3, 4, 5].map((id) => cargoRow(id)), { id: 'x' }, 7] };
    record.addPageRows(page);
    record.addPageRows({ cargoes: 'not a list' });
    expect(record.viewOf(row(1))?.stats.count).toBe(5);
  });

  it('forgets everything at sign-out, on the device too', async () => {
    const { fs, record, store } = world();
    record.addRows(rows(1, 2, 3, 4, 5));
    await record.load();
    await record.flush();
    await record.clearDriverState();
    expect(record.viewOf(row(1))).toBeUndefined();
    expect(fs.files.has(`${DIR}/velmoralanes.box`)).toBe(false);
    await store.close();
    const again = world(fs);
    await again.record.load();
    expect(again.record.viewOf(row(1))).toBeUndefined();
  });

  it('writes a full record of 5,000 offers in at most 300 KB', async () => {
    const { fs, record } = world();
    const many = Array.from({ length: 5000 }, (_, i) =>
      CargoItem.fromJson(
        cargoRow(100_000 + i, { receiver: `شهر شماره ${i % 400}`, price: 1_000_000 + i * 137 }),
      ),
    );
    record.addRows(many);
    await record.load();
    await record.flush();
    const size = fs.files.get(`${DIR}/velmoralanes.box`)?.length ?? 0;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThanOrEqual(300 * 1024);
  });
});

describe('a lane as the box keeps it', () => {
  it('reads back what it wrote, to the minute and the hundredth', () => {
    const entries = [
      { id: 7, seenAt: T0, rate: 1234.5678 },
      { id: 8, seenAt: T0 + 61_000, rate: 2 },
    ];
    expect(decodeLane(encodeLane(entries))).toEqual([
      { id: 7, seenAt: T0, rate: 1234.57 },
      { id: 8, seenAt: T0 + 60_000, rate: 2 },
    ]);
  });

  it.each([12, '1,2', '1,2,x', '1,2,3;;'])('refuses %j', (value) => {
    expect(() => decodeLane(value)).toThrow();
  });
});
