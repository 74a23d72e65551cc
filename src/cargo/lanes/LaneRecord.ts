import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../../core/log';
import { StoreError } from '../../store/bytes';
import type { BoxStore } from '../../store/BoxStore';
import type { Box } from '../../store/Box';
import { cargoRoadKm } from '../distance';
import { CargoItem } from '../cargoRecords';
import { asList, asObject } from '../../core/decode';
import {
  LaneBook,
  type LaneEntry,
  type LaneSample,
  type LaneStats,
  laneKeyOf,
  rateKindOf,
  rateOf,
} from './LaneBook';

/** The lanes' prices seen on this device; never the session box. */
export const LANE_BOX = 'VelmoraLanes';

/** Writes wait this long so that a page's rows land in one write. */
const WRITE_DELAY_MS = 400;
const MINUTE_MS = 60 * 1000;

/** A lane's offers as one text: "id,minute,hundredths;…", oldest first. */
export function encodeLane(entries: readonly LaneEntry[]): string {
  return entries
    .map((e) => `${e.id},${Math.floor(e.seenAt / MINUTE_MS)},${Math.round(e.rate * 100)}`)
    .join(';');
}

/** The reverse of `encodeLane`; fails on anything it did not write. */
export function decodeLane(value: unknown): LaneEntry[] {
  if (typeof value !== 'string') throw new Error('a lane is not a text');
  if (value === '') return [];
  return value.split(';').map((part) => {
    const fields = part.split(',');
    if (fields.length !== 3 || !fields.every((f) => /^\d{1,15}$/.test(f)))
      throw new Error('not a lane entry');
    const [id, minute, hundredths] = fields.map(Number) as [number, number, number];
    return { id, seenAt: minute * MINUTE_MS, rate: hundredths / 100 };
  });
}

/** Rows added at once; a longer page follows slice by slice. */
const SLICE_ROWS = 50;

/** The cheap test first: only a fare per ton or per service, above zero, says anything. */
function isPriced(cargo: CargoItem): boolean {
  const { price } = cargo;
  return rateKindOf(cargo.price_type) !== undefined && typeof price === 'number' && price > 0;
}

/** A cargo row as the lanes read it. */
export function sampleOf(cargo: CargoItem): LaneSample {
  return {
    id: cargo.id,
    sender: cargo.sender,
    receiver: cargo.receiver,
    vehicle: cargo.vehicle_title,
    priceType: cargo.price_type,
    price: cargo.price,
    km: cargoRoadKm(cargo),
  };
}

/** What the card and the cargo's page say of a row's lane. */
export type LaneView = {
  readonly lane: string;
  readonly stats: LaneStats;
  /** This row's own rate, when it has one. */
  readonly rate: number | undefined;
};

export type LaneRecordOptions = { readonly now?: () => number };

/**
 * The record of lane prices: every decoded cargo row adds to it; the cards read a lane's median.
 * Kept in a box of its own, written a little after each page; a box that cannot be read is
 * dropped and started again, never a failure of the market.
 */
export class LaneRecord {
  /** Bumped at every change, so the lines that read the record follow it. */
  version = 0;
  private readonly book = new LaneBook();
  /** The record's clock (ms). */
  readonly now: () => number;
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private statsCache = new Map<string, LaneStats | undefined>();
  /** Rows of a long page waiting for their slice. */
  private readonly pending: CargoItem[] = [];
  private sliceTimer: ReturnType<typeof setTimeout> | undefined;
  private cachedVersion = -1;

  constructor(
    private readonly store: () => BoxStore,
    options: LaneRecordOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    makeObservable(this, { version: observable });
  }

  /** Reads the box once; later calls answer the same reading. */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.isLoaded = true;
      this.bump();
      this.scheduleWrite();
    });
    return this.loading;
  }

  /**
   * Adds the rows of a decoded page (market, history or a saved search's check). A slice is added
   * at once; the rest of a long page follows in slices between frames, so that the page's first
   * paint never waits for its prices.
   */
  addRows(rows: readonly CargoItem[]): void {
    for (const row of rows) this.pending.push(row);
    void this.load();
    this.addSlice();
  }

  private addSlice(): void {
    const slice = this.pending.splice(0, SLICE_ROWS).filter((row) => isPriced(row) && !this.book.has(row.id));
    if (slice.length > 0) {
      try {
        const changed = this.book.add(slice.map(sampleOf), this.now());
        for (const lane of changed) this.dirty.add(lane);
        if (changed.size > 0) this.bump();
      } catch (error) {
        log('lane prices not added: ', error);
      }
    }
    if (this.pending.length > 0) {
      if (this.sliceTimer === undefined)
        this.sliceTimer = setTimeout(() => {
          this.sliceTimer = undefined;
          this.addSlice();
        }, 0);
      return;
    }
    this.scheduleWrite();
  }

  /**
   * Adds the rows of a page read only for its ids (a saved search's check): each row that decodes
   * adds; one that does not is left out, not the page.
   */
  addPageRows(data: unknown): void {
    const rows: CargoItem[] = [];
    try {
      for (const row of asList(asObject(data, 'Cargo').cargoes, 'Cargo.cargoes')) {
        try {
          rows.push(CargoItem.fromJson(row));
        } catch {
          /* a row the market would refuse says nothing of its lane */
        }
      }
    } catch (error) {
      log('lane prices not read: ', error);
    }
    this.addRows(rows);
  }

  /** What the record says of this row's lane; nothing below five offers. */
  viewOf(cargo: CargoItem): LaneView | undefined {
    const sample = sampleOf(cargo);
    const lane = laneKeyOf(sample);
    if (lane === undefined) return undefined;
    const stats = this.statsOf(lane);
    return stats && { lane, stats, rate: rateOf(sample) };
  }

  /** A lane's prices, read as the lines' render reads the version. */
  statsOf(lane: string): LaneStats | undefined {
    if (this.cachedVersion !== this.version) {
      this.statsCache = new Map();
      this.cachedVersion = this.version;
    }
    if (!this.statsCache.has(lane)) this.statsCache.set(lane, this.book.stats(lane, this.now()));
    return this.statsCache.get(lane);
  }

  /** Waits for the rows and writes asked for so far (tests, sign-out). */
  async flush(): Promise<void> {
    if (this.sliceTimer !== undefined) clearTimeout(this.sliceTimer);
    this.sliceTimer = undefined;
    while (this.pending.length > 0) this.addSlice();
    if (this.sliceTimer !== undefined) clearTimeout(this.sliceTimer);
    this.sliceTimer = undefined;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.writing = this.writing.then(() => this.write());
    }
    await this.writing;
  }

  /** Sign-out: the next driver inherits none of it. */
  async clearDriverState(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.sliceTimer !== undefined) clearTimeout(this.sliceTimer);
    this.timer = undefined;
    this.sliceTimer = undefined;
    this.pending.length = 0;
    this.dirty.clear();
    this.book.clear();
    this.bump();
    await this.writing.catch(() => undefined);
    await this.loading?.catch(() => undefined);
    this.book.clear();
    this.dirty.clear();
    this.bump();
    try {
      await this.store().deleteBoxFromDisk(LANE_BOX);
    } catch (error) {
      log('lane box not deleted: ', error);
    }
  }

  private bump(): void {
    runInAction(() => this.version++);
  }

  private async read(): Promise<void> {
    let box: Box;
    try {
      box = await this.store().openBox(LANE_BOX);
    } catch (error) {
      log('lane box unreadable, started again: ', error);
      // A box held by another window is not ours to drop; one that cannot be read is.
      if (error instanceof StoreError) await this.dropBox();
      return;
    }
    try {
      const now = this.now();
      for (const key of box.keys) {
        if (typeof key !== 'string') throw new Error('a lane key is not a text');
        this.book.restore(key, decodeLane(box.get(key)), now);
      }
      this.book.settleRestored();
    } catch (error) {
      log('lane box unreadable, started again: ', error);
      // What this session added is kept; only what the box held is lost.
      for (const [lane] of this.book.entries()) this.dirty.add(lane);
      await box.clear().catch(() => this.dropBox());
    }
  }

  private async dropBox(): Promise<void> {
    try {
      await this.store().deleteBoxFromDisk(LANE_BOX);
    } catch (error) {
      log('lane box not dropped: ', error);
    }
  }

  private scheduleWrite(): void {
    if (!this.isLoaded || this.dirty.size === 0 || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.writing = this.writing.then(() => this.write());
    }, WRITE_DELAY_MS);
  }

  private async write(): Promise<void> {
    if (this.dirty.size === 0) return;
    const lanes = [...this.dirty];
    this.dirty.clear();
    try {
      const box = await this.store().openBox(LANE_BOX);
      const entries = this.book.entries();
      const puts: [string, string][] = [];
      for (const lane of lanes) {
        const list = entries.get(lane);
        if (list && list.length > 0) puts.push([lane, encodeLane(list)]);
        else if (box.containsKey(lane)) await box.delete(lane);
      }
      if (puts.length > 0) await box.putAll(puts);
    } catch (error) {
      log('lane prices not stored: ', error);
    }
  }
}
