import { textForm } from '../../core/decode';
import { searchForm } from '../../core/persianText';

/** How long an offer counts for its lane. */
export const LANE_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** The most offers kept; past it the oldest go first. */
export const MAX_LANE_ENTRIES = 5000;
/** Fewer offers than this on a lane say nothing about its price. */
export const MIN_LANE_OFFERS = 5;
/** A rate this many times the lane's median is a typing slip, not an offer. */
const ABSURD_FACTOR = 10;
/** Below this the two ends are one town: a per-km rate means nothing. */
const MIN_KM = 10;

/** 1: the fare is per ton (the rate is per ton and km); 2: per service (per km). */
export type RateKind = 1 | 2;

/** What one cargo row tells about its lane's price. */
export type LaneSample = {
  readonly id: number;
  readonly sender: string | undefined;
  readonly receiver: string | undefined;
  readonly vehicle: string | undefined;
  readonly priceType: unknown;
  readonly price: unknown;
  /** The road estimate the cards show, km. */
  readonly km: number | undefined;
};

/** One offer kept: the cargo, when it was seen (ms) and what it paid per (ton and) km. */
export type LaneEntry = { readonly id: number; readonly seenAt: number; readonly rate: number };

/** One day of a lane: its start (ms, UTC) and the median rate of that day. */
export type LaneDay = { readonly day: number; readonly median: number };

/** A lane's prices over the window. */
export type LaneStats = {
  readonly kind: RateKind;
  readonly count: number;
  readonly median: number;
  readonly lowest: number;
  readonly highest: number;
  readonly days: readonly LaneDay[];
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** A place or body name as the lanes compare it: one spelling of ی/ک, single blanks. */
function laneName(value: string | undefined): string {
  return searchForm(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The lane of a row (origin, destination, loading body and the fare's kind), or nothing when one
 * of them is missing.
 */
export function laneKeyOf(sample: Pick<LaneSample, 'sender' | 'receiver' | 'vehicle' | 'priceType'>) {
  const kind = rateKindOf(sample.priceType);
  const parts = [laneName(sample.sender), laneName(sample.receiver), laneName(sample.vehicle)];
  if (kind === undefined || parts.some((p) => p === '' || p === 'null')) return undefined;
  return `${kind}|${parts.join('|')}`;
}

export function rateKindOf(priceType: unknown): RateKind | undefined {
  const type = textForm(priceType);
  return type === '1' ? 1 : type === '2' ? 2 : undefined;
}

/** The kind of rate a lane key holds. */
export function kindOfKey(key: string): RateKind {
  return key.startsWith('1|') ? 1 : 2;
}

/** What a row pays per km (or per ton and km), or nothing for a row that says nothing sound. */
export function rateOf(sample: LaneSample): number | undefined {
  const { price, km } = sample;
  if (rateKindOf(sample.priceType) === undefined) return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return undefined;
  if (km === undefined || !Number.isFinite(km) || km < MIN_KM) return undefined;
  // Kept to the hundredth, as the store writes it.
  return Math.round((price / km) * 100) / 100;
}

export function medianOf(values: readonly number[]): number {
  return medianInPlace([...values]);
}

/** The median of a list the caller owns: it is sorted in place. */
function medianInPlace(sorted: number[]): number {
  sorted.sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return 0;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

type Kept = LaneEntry & { readonly lane: string };

/**
 * The driver's own record of the prices seen per lane: each cargo once, the last 30 days, at most
 * 5,000 offers (the oldest dropped first). Pure memory; `LaneStore` keeps it on the device.
 */
export class LaneBook {
  /** Every offer in the order it was seen, which is the order it leaves in. */
  private queue: Kept[] = [];
  private head = 0;
  private readonly lanes = new Map<string, LaneEntry[]>();
  private readonly ids = new Set<number>();
  /** The lane keys of the names as they come: a page repeats a few lanes many times. */
  private readonly keys = new Map<string, string | undefined>();
  /** How many offers at the front of each lane's list have left (dropped lazily). */
  private readonly gone = new Map<string, number>();

  get size(): number {
    return this.queue.length - this.head;
  }

  /** Whether this cargo is in the record already (its row adds nothing). */
  has(id: number): boolean {
    return this.ids.has(id);
  }

  /** The lanes and their offers, oldest first: what the store writes. */
  entries(): ReadonlyMap<string, readonly LaneEntry[]> {
    for (const lane of [...this.gone.keys()]) this.settleLane(lane);
    return this.lanes;
  }

  /**
   * Adds what the rows say (each cargo once; rows without a sound price, distance or lane, and
   * rates past ten times their lane's median, add nothing); answers the lanes that changed,
   * those that lost offers included.
   */
  add(samples: readonly LaneSample[], now: number): Set<string> {
    const changed = this.prune(now);
    // Each lane as it stood before this batch judges the batch's rates. The median is never below
    // the lowest rate, so it is worked out only for a rate past ten times the lowest.
    const lowests = new Map<string, number | undefined>();
    const medians = new Map<string, number | undefined>();
    for (const sample of samples) {
      if (this.ids.has(sample.id)) continue;
      const lane = this.keyOf(sample);
      const rate = rateOf(sample);
      if (lane === undefined || rate === undefined) continue;
      if (!lowests.has(lane)) lowests.set(lane, this.lowestIfKnown(lane, now));
      const lowest = lowests.get(lane);
      if (lowest !== undefined && rate > lowest * ABSURD_FACTOR) {
        if (!medians.has(lane)) medians.set(lane, this.medianIfKnown(lane, now));
        const median = medians.get(lane);
        if (median !== undefined && rate > median * ABSURD_FACTOR) continue;
      }
      this.insert({ id: sample.id, seenAt: now, rate, lane });
      changed.add(lane);
    }
    this.dropOverCap(changed);
    return changed;
  }

  /** Offers as they were kept (the store's reading); out-of-window ones are dropped. */
  restore(lane: string, entries: readonly LaneEntry[], now: number): void {
    for (const entry of entries) {
      if (this.ids.has(entry.id) || now - entry.seenAt > LANE_WINDOW_MS) continue;
      this.insert({ ...entry, lane });
    }
  }

  /** After every lane is restored: the one order of leaving, and the cap. */
  settleRestored(): void {
    const all = this.queue.slice(this.head).sort((a, b) => a.seenAt - b.seenAt);
    this.queue = all;
    this.head = 0;
    for (const list of this.lanes.values()) list.sort((a, b) => a.seenAt - b.seenAt);
    this.dropOverCap(new Set());
  }

  /** A lane's prices over the window, when it has enough offers to say something. */
  stats(lane: string, now: number): LaneStats | undefined {
    const list = this.inWindow(lane, now);
    if (list.length < MIN_LANE_OFFERS) return undefined;
    const rates = list.map((e) => e.rate);
    const byDay = new Map<number, number[]>();
    for (const entry of list) {
      const day = Math.floor(entry.seenAt / DAY_MS) * DAY_MS;
      const rates = byDay.get(day);
      if (rates) rates.push(entry.rate);
      else byDay.set(day, [entry.rate]);
    }
    const days = [...byDay.entries()]
      .sort(([a], [b]) => a - b)
      .map(([day, values]) => ({ day, median: medianOf(values) }));
    return {
      kind: kindOfKey(lane),
      count: list.length,
      median: medianOf(rates),
      lowest: Math.min(...rates),
      highest: Math.max(...rates),
      days,
    };
  }

  clear(): void {
    this.queue = [];
    this.head = 0;
    this.lanes.clear();
    this.ids.clear();
    this.gone.clear();
  }

  private keyOf(sample: LaneSample): string | undefined {
    const raw = `${textForm(sample.priceType)}\u0000${sample.sender}\u0000${sample.receiver}\u0000${sample.vehicle}`;
    if (this.keys.has(raw)) return this.keys.get(raw);
    if (this.keys.size > 20_000) this.keys.clear();
    const key = laneKeyOf(sample);
    this.keys.set(raw, key);
    return key;
  }

  /** Removes the offers that left from the front of a lane's list. */
  private settleLane(lane: string): void {
    const count = this.gone.get(lane) ?? 0;
    this.gone.delete(lane);
    const list = this.lanes.get(lane);
    if (!list || count === 0) return;
    list.splice(0, count);
    if (list.length === 0) this.lanes.delete(lane);
  }

  private lowestIfKnown(lane: string, now: number): number | undefined {
    const list = this.inWindow(lane, now);
    if (list.length < MIN_LANE_OFFERS) return undefined;
    let lowest = Infinity;
    for (const entry of list) if (entry.rate < lowest) lowest = entry.rate;
    return lowest;
  }

  private medianIfKnown(lane: string, now: number): number | undefined {
    const list = this.inWindow(lane, now);
    return list.length < MIN_LANE_OFFERS ? undefined : medianInPlace(list.map((e) => e.rate));
  }

  private inWindow(lane: string, now: number): readonly LaneEntry[] {
    this.settleLane(lane);
    const list = this.lanes.get(lane) ?? [];
    // Oldest first: when the first is in the window, all are.
    const first = list[0];
    if (!first || now - first.seenAt <= LANE_WINDOW_MS) return list;
    return list.filter((e) => now - e.seenAt <= LANE_WINDOW_MS);
  }

  private insert(entry: Kept): void {
    this.settleLane(entry.lane);
    this.queue.push(entry);
    this.ids.add(entry.id);
    const kept: LaneEntry = { id: entry.id, seenAt: entry.seenAt, rate: entry.rate };
    const list = this.lanes.get(entry.lane);
    if (list) list.push(kept);
    else this.lanes.set(entry.lane, [kept]);
  }

  /** Drops the offers past the window; answers their lanes. */
  private prune(now: number): Set<string> {
    const changed = new Set<string>();
    for (;;) {
      const oldest = this.queue[this.head];
      if (!oldest || now - oldest.seenAt <= LANE_WINDOW_MS) break;
      this.dropOldest(changed);
    }
    this.compactQueue();
    return changed;
  }

  private dropOverCap(changed: Set<string>): void {
    while (this.size > MAX_LANE_ENTRIES) this.dropOldest(changed);
    this.compactQueue();
  }

  private dropOldest(changed: Set<string>): void {
    const oldest = this.queue[this.head++];
    if (!oldest) return;
    this.ids.delete(oldest.id);
    changed.add(oldest.lane);
    // A lane's offers leave in the order they came, so the oldest is at the front of its list:
    // counted here, cut off when the lane is next read or written.
    this.gone.set(oldest.lane, (this.gone.get(oldest.lane) ?? 0) + 1);
  }

  private compactQueue(): void {
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}
