import type { RowKey, WindowRow } from './virtualRows';

/** A row of the window, where it sits in the list. */
export type LaidRow = WindowRow & { readonly index: number };

/**
 * Where each row of a virtual list sits: its measured height where it has been drawn, the
 * estimate elsewhere. Heights are kept by row key, so a row keeps its height when pages are added
 * or the list is reloaded. The starts are summed again only after a change, and never read the
 * page's layout.
 */
export class RowLayout {
  private count = 0;
  private keyOf: (index: number) => RowKey = (index) => index;
  private estimate = 0;
  private readonly heights = new Map<RowKey, number>();
  private keys: RowKey[] = [];
  /** `starts[i]` is the top of row i; `starts[count]` the list's height. */
  private starts = new Float64Array(1);
  private areKeysStale = false;
  /** The first start that needs summing again; `Infinity` when all are right. */
  private staleFrom = Infinity;

  /** The rows of the list; the same values again change nothing. */
  setRows(count: number, keyOf: (index: number) => RowKey, estimate: number): void {
    if (count === this.count && keyOf === this.keyOf && estimate === this.estimate) return;
    this.count = count;
    this.keyOf = keyOf;
    this.estimate = estimate;
    this.areKeysStale = true;
    this.staleFrom = 0;
  }

  /**
   * Keeps a drawn row's height. Answers by how much the rows after it moved: a list scrolled past
   * the row moves its scroll position as much, so that what is on screen stays where it was.
   */
  measure(index: number, height: number): number {
    if (index < 0 || index >= this.count) return 0;
    const key = this.keyAt(index);
    const before = this.heights.get(key) ?? this.estimate;
    this.heights.set(key, height);
    if (before === height) return 0;
    this.staleFrom = Math.min(this.staleFrom, index + 1);
    return height - before;
  }

  keyAt(index: number): RowKey {
    this.refresh();
    return this.keys[index] ?? index;
  }

  startOf(index: number): number {
    this.refresh();
    return this.starts[Math.max(0, Math.min(index, this.count))] ?? 0;
  }

  total(): number {
    return this.startOf(this.count);
  }

  /** The rows that cross `top`–`bottom`, and `overscan` more on either side. */
  window(top: number, bottom: number, overscan: number): LaidRow[] {
    this.refresh();
    if (this.count === 0) return [];
    const first = Math.max(0, this.indexAt(top) - overscan);
    const last = Math.min(this.count - 1, this.indexAt(Math.max(top, bottom - 1)) + overscan);
    const rows: LaidRow[] = [];
    for (let index = first; index <= last; index++) {
      rows.push({
        index,
        key: this.keys[index] ?? index,
        start: this.starts[index] ?? 0,
        end: this.starts[index + 1] ?? 0,
      });
    }
    return rows;
  }

  /** The row at a point of the list, by halving: the last row that starts at or above it. */
  private indexAt(offset: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private refresh(): void {
    if (this.areKeysStale) {
      this.areKeysStale = false;
      this.keys = Array.from({ length: this.count }, (_, index) => this.keyOf(index));
      if (this.starts.length !== this.count + 1) this.starts = new Float64Array(this.count + 1);
    }
    if (this.staleFrom > this.count) return;
    const from = Math.max(1, this.staleFrom);
    this.staleFrom = Infinity;
    let at = this.starts[from - 1] ?? 0;
    for (let index = from - 1; index < this.count; index++) {
      this.starts[index] = at;
      at += this.heights.get(this.keys[index] ?? index) ?? this.estimate;
    }
    this.starts[this.count] = at;
  }
}
