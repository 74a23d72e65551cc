/**
 * The lane record's work as the market does it, bundled for a page: a full record (5,000 offers)
 * takes one more 1,000-row page, then one lane's median is read.
 */
import { LaneRecord } from '../../src/cargo/lanes/LaneRecord';
import { BoxStore } from '../../src/store/BoxStore';
import { MemoryFileSystem } from '../../src/store/memoryFileSystem';
import { CargoItem } from '../../src/cargo/cargoRecords';
import { cargoRow } from '../../src/cargo/cargoFixtures';

const BODIES = ['تریلی کفی', 'تریلی چادری', 'ده چرخ', 'تک', 'خاور'];

/** A page of rows from `first` on: 200 destinations, five bodies, both kinds of fare. */
export function page(first: number, count: number, lanes = 200): CargoItem[] {
  return Array.from({ length: count }, (_, i) => {
    const id = first + i;
    return CargoItem.fromJson(
      cargoRow(id, {
        receiver: `شهر ${id % lanes}`,
        vehicle_title: BODIES[id % BODIES.length],
        price_type: 1 + (id % 2),
        price: 900_000 + (id % 97) * 10_000,
      }),
    );
  });
}

export type LaneTiming = {
  /** The task that takes the page: its first slice added and a lane's median read. */
  readonly addAndReadMs: number;
  /** The rest of the page, added in later slices of the same size. */
  readonly restMs: number;
  readonly readMs: number;
  readonly size: number;
};

/** Fills a record, then times one more page and one median read (the read alone beside it). */
export async function timeOnePage(lanes: number): Promise<LaneTiming> {
  let now = Date.UTC(2026, 0, 1);
  const record = new LaneRecord(() => new BoxStore(new MemoryFileSystem(), '/d'), { now: () => now });
  for (let p = 0; p < 5; p++) {
    record.addRows(page(p * 1000, 1000, lanes));
    await record.flush();
    now += 60_000;
  }
  // Warm the paths the timed page takes, as a session's first pages do.
  for (let p = 10; p < 20; p++) {
    record.addRows(page(p * 1000, 1000, lanes));
    await record.flush();
    now += 60_000;
  }
  const probe = page(7000, 1, lanes)[0];
  if (!probe) throw new Error('no probe row');
  record.viewOf(probe);
  const fresh = page(6000, 1000, lanes);
  const start = performance.now();
  record.addRows(fresh);
  const view = record.viewOf(probe);
  const addAndReadMs = performance.now() - start;
  const restStart = performance.now();
  await record.flush();
  const restMs = performance.now() - restStart;
  now += 1;
  const readStart = performance.now();
  record.viewOf(probe);
  const readMs = performance.now() - readStart;
  if (!view) throw new Error('the probe lane has no median');
  return { addAndReadMs, restMs, readMs, size: view.stats.count };
}

Object.assign(globalThis, { laneBench: { timeOnePage } });
