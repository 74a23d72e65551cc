/**
 * A box's whole-number keys in memory, ascending, in a growable typed array: opening copies the
 * file's keys in one block, and an insertion or removal moves the tail in one block too.
 */
import { lowerBound } from './frameIndex';

export class SortedInts {
  private items: Uint32Array;
  private count: number;

  constructor(from: Uint32Array = new Uint32Array(0)) {
    this.items = new Uint32Array(Math.max(16, from.length));
    this.items.set(from);
    this.count = from.length;
  }

  get length(): number {
    return this.count;
  }

  at(index: number): number | undefined {
    return index < this.count ? this.items[index] : undefined;
  }

  last(): number | undefined {
    return this.count > 0 ? this.items[this.count - 1] : undefined;
  }

  /** Adds a key not held yet. */
  insert(key: number): void {
    if (this.count === this.items.length) {
      const grown = new Uint32Array(this.count * 2);
      grown.set(this.items);
      this.items = grown;
    }
    const items = this.items;
    const at = this.count > 0 && (items[this.count - 1] as number) < key ? this.count : this.position(key);
    items.copyWithin(at + 1, at, this.count);
    items[at] = key;
    this.count++;
  }

  /** Removes a key held. */
  remove(key: number): void {
    const at = this.items[this.count - 1] === key ? this.count - 1 : this.position(key);
    this.items.copyWithin(at, at + 1, this.count);
    this.count--;
  }

  toArray(): number[] {
    return Array.from(this.items.subarray(0, this.count));
  }

  private position(key: number): number {
    return lowerBound(this.items, this.count, key);
  }
}
