/**
 * A box's entries in memory, in key order: where they are read. Opening keeps the file's bytes
 * and an index of where each key's value lies; a value is decoded the first time it is asked for,
 * so opening builds nothing per key beyond that index.
 */
import { StoreError } from './bytes';
import { FrameIndex } from './frameIndex';
import { compareKeys, readFrameValue, readKey, type BoxKey } from './frames';
import { SortedInts } from './SortedInts';
import type { ValueReader } from './values';

/** A key's value in memory; undefined when the key has none. */
export type Slot = { readonly value: unknown } | undefined;

/**
 * A value of the file as read at opening, standing in memory for a key whose change was undone:
 * decoded from the bytes read then the first time it is asked for.
 */
class Stored {
  isDecoded = false;
  value: unknown;

  constructor(readonly offset: number) {}
}

/** Marks a key of the file as read at opening that memory has deleted since. */
const GONE: unique symbol = Symbol('gone');

/** The file as read at opening, where the values of `opened` and of `Stored` entries lie. */
type LoadedFile = { readonly bytes: Uint8Array; readonly reader: ValueReader };

/** The little-endian u32 at `at`: a frame's length field. */
export function readU32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/** Index of the first text not below `key` in a sorted array. */
function textLowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(sorted[mid] as string, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class BoxEntries {
  /** Memory's keys in key order. */
  private intKeys = new SortedInts();
  private textKeys: string[] = [];
  /**
   * The file as read at opening (offsets into `loaded`): memory's value of every key not in
   * `held`, decoded when first asked for.
   */
  private opened = FrameIndex.EMPTY;
  /**
   * Memory's values where they are not simply those of `opened`: set, deleted (GONE) or put back
   * by an undo since opening, or decoded once.
   */
  private held = new Map<BoxKey, unknown>();
  private loaded: LoadedFile | undefined;

  /** `boxName` names the box in errors. */
  constructor(private readonly boxName: string) {}

  /** Takes the file as read at opening; `reader` is absent when no frame had a value. */
  load(index: FrameIndex, bytes: Uint8Array, reader: ValueReader | undefined): void {
    this.opened = index;
    this.intKeys = new SortedInts(index.intKeys);
    this.textKeys = [...index.textKeys];
    if (reader) this.loaded = { bytes, reader };
  }

  get length(): number {
    return this.intKeys.length + this.textKeys.length;
  }

  /** Whole-number keys ascending, then text keys in text order. */
  get keys(): BoxKey[] {
    return [...this.intKeys.toArray(), ...this.textKeys];
  }

  /** The highest whole-number key memory holds. */
  get lastIntKey(): number | undefined {
    return this.intKeys.last();
  }

  containsKey(key: BoxKey): boolean {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) return held !== GONE;
    return this.opened.find(key) >= 0;
  }

  /** The value of a key; fails, naming the file offset, when a stored value cannot be decoded. */
  get(key: BoxKey): unknown {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) {
      if (held === GONE) return undefined;
      if (!(held instanceof Stored)) return held;
      if (!held.isDecoded) {
        held.value = this.decodeLoaded(held.offset);
        held.isDecoded = true;
      }
      return held.value;
    }
    const offset = this.opened.find(key);
    if (offset < 0) return undefined;
    const value = this.decodeLoaded(offset);
    this.held.set(key, value);
    return value;
  }

  private decodeLoaded(offset: number): unknown {
    const loaded = this.loaded;
    if (!loaded) throw new StoreError(`box ${this.boxName}: the bytes read at opening are gone`);
    const { bytes, reader } = loaded;
    const length = readU32(bytes, offset);
    reader.seek(offset + 4, offset + length - 4);
    readKey(reader);
    return readFrameValue(reader, reader.offset, offset + length - 4);
  }

  keyAt(index: number): BoxKey | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    const ints = this.intKeys.length;
    return index < ints ? this.intKeys.at(index) : this.textKeys[index - ints];
  }

  /** What memory holds for a key, to be put back by an undo. */
  slot(key: BoxKey): Slot {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) return held === GONE ? undefined : { value: held };
    const offset = this.opened.find(key);
    return offset < 0 ? undefined : { value: new Stored(offset) };
  }

  setSlot(key: BoxKey, slot: Slot): void {
    const had = this.containsKey(key);
    if (slot) this.held.set(key, slot.value);
    else if (this.opened.find(key) >= 0) this.held.set(key, GONE);
    else this.held.delete(key);
    if (slot && !had) this.insertKey(key);
    else if (!slot && had) this.removeKey(key);
  }

  private insertKey(key: BoxKey): void {
    if (typeof key === 'number') this.intKeys.insert(key);
    else this.textKeys.splice(textLowerBound(this.textKeys, key), 0, key);
  }

  private removeKey(key: BoxKey): void {
    if (typeof key === 'number') this.intKeys.remove(key);
    else this.textKeys.splice(textLowerBound(this.textKeys, key), 1);
  }

  /** The file was emptied: memory holds `kept` alone, and the bytes read at opening go. */
  replaceWith(kept: Map<BoxKey, unknown>): void {
    this.opened = FrameIndex.EMPTY;
    this.loaded = undefined;
    this.held = kept;
    const ints: number[] = [];
    const texts: string[] = [];
    for (const key of kept.keys()) {
      if (typeof key === 'number') ints.push(key);
      else texts.push(key);
    }
    this.intKeys = new SortedInts(Uint32Array.from(ints).sort());
    this.textKeys = texts.sort(compareKeys);
  }

  /**
   * After the whole content was replaced every key of `opened` has its own value in `held`, so
   * the bytes read at opening can go.
   */
  forgetOpened(): void {
    for (const [key, value] of this.held) if (value === GONE) this.held.delete(key);
    this.opened = FrameIndex.EMPTY;
    this.loaded = undefined;
  }
}
