/**
 * Memory's changes that have not reached the box file yet, per key in the order they were asked
 * for: a write that fails puts back what stood before it, and changes asked after it stand.
 */
import type { BoxEntries, Slot } from './BoxEntries';
import type { BoxKey } from './frames';

/**
 * One key's part of a pending write. `next` is the following pending change of the same key:
 * when this one fails, the next one inherits what stood before it.
 */
type Change = {
  readonly key: BoxKey;
  before: Slot;
  readonly after: Slot;
  /** Order of asking, across keys: an emptying keeps the changes asked after it. */
  readonly seq: number;
  next?: Change;
  prev?: Change;
};

export type PendingOp = {
  readonly changes: readonly Change[];
  readonly highestBefore: number;
  readonly highestAfter: number;
};

export class PendingChanges {
  private readonly latestPending = new Map<BoxKey, Change>();
  private changeSeq = 0;
  /** The highest whole-number key used, deletions included; -1 when none. */
  highestKey = -1;

  constructor(private readonly entries: BoxEntries) {}

  /** The order number of the last change asked for. */
  get lastSeq(): number {
    return this.changeSeq;
  }

  /** Keys with a change not yet in the file. */
  keys(): IterableIterator<BoxKey> {
    return this.latestPending.keys();
  }

  /** Shows the changes in memory at once; the op is settled or undone once the file answers. */
  apply(changes: readonly { key: BoxKey; after: Slot }[], highestAfter: number): PendingOp {
    const applied: Change[] = [];
    for (const { key, after } of changes) {
      const previous = this.latestPending.get(key);
      const change: Change = { key, before: this.entries.slot(key), after, seq: ++this.changeSeq };
      if (previous) {
        previous.next = change;
        change.prev = previous;
      }
      this.latestPending.set(key, change);
      this.entries.setSlot(key, after);
      applied.push(change);
    }
    const op = { changes: applied, highestBefore: this.highestKey, highestAfter };
    this.highestKey = highestAfter;
    return op;
  }

  /** The op reached the file: its changes are no longer pending. */
  settle(op: PendingOp): void {
    for (const change of op.changes) {
      if (this.latestPending.get(change.key) === change) this.latestPending.delete(change.key);
      if (change.next) change.next.prev = undefined;
    }
  }

  /**
   * The file was emptied: entries asked before change `asOf` leave memory; a key changed since
   * keeps its newest value, and undoing those later changes now leads back to nothing.
   */
  forgetUpTo(asOf: number): void {
    const kept = new Map<BoxKey, unknown>();
    let highest = -1;
    for (const [key, latest] of this.latestPending) {
      if (latest.seq <= asOf) {
        this.latestPending.delete(key);
        continue;
      }
      let first = latest;
      while (first.prev && first.prev.seq > asOf) first = first.prev;
      first.before = undefined;
      first.prev = undefined;
      // Memory shows a pending key's latest change.
      if (latest.after) kept.set(key, latest.after.value);
      if (typeof key === 'number' && key > highest) highest = key;
    }
    this.entries.replaceWith(kept);
    this.highestKey = highest;
  }

  /** The op did not reach the file: memory goes back to what the file holds. */
  undo(op: PendingOp): void {
    // Per key: what stood before the op's first change, and what follows its last one.
    const perKey = new Map<BoxKey, { before: Slot; last: Change }>();
    for (const change of op.changes) {
      const seen = perKey.get(change.key);
      if (seen) seen.last = change;
      else perKey.set(change.key, { before: change.before, last: change });
    }
    for (const [key, { before, last }] of perKey) {
      if (last.next) {
        last.next.before = before;
        last.next.prev = undefined;
      } else {
        this.entries.setSlot(key, before);
        this.latestPending.delete(key);
      }
    }
    if (this.highestKey === op.highestAfter) this.highestKey = op.highestBefore;
    // An added key must never land on a restored one.
    const last = this.entries.lastIntKey;
    if (last !== undefined && last > this.highestKey) this.highestKey = last;
  }
}
