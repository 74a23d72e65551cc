/**
 * Typed values: one type byte, then the payload. Numbers below 32 are the store's own types;
 * 32 + n is a record written by the adapter with type number n.
 *
 * This is the store's byte format, and it stays one file past the length of the others: the writer
 * and the reader of every type byte sit side by side, so a change to one is made and checked
 * against the other in the same reading. Split apart, the two halves of one format drift.
 */
import { DateTime } from '../core/DateTime';
import { BinaryReader, BinaryWriter, StoreError } from './bytes';

/**
 * These numbers are in the stored bytes, so changing or reusing one changes what existing data
 * means. Numbers below 32 that are not listed fail on reading as unknown.
 */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  boxReferences: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** The first type byte an adapter's records use; adapter n writes 32 + n. */
export const FIRST_RECORD_TYPE = 32;
/**
 * The type is a single byte, so the highest adapter number is 223: 32 + 223 = 255.
 */
export const MAX_ADAPTER_TYPE_ID = 255 - FIRST_RECORD_TYPE;

/**
 * Kinds that have a number but are refused. Listing them lets the error say what was found, where
 * an unlisted number is merely unknown.
 */
const UNSUPPORTED: Readonly<Record<number, string>> = {
  [ValueType.boxReferences]: 'a list of references to box entries',
  [ValueType.localDateTime]: 'a date-time without zone',
  [ValueType.bigInt]: 'a big whole number',
};

/** Deeper nesting than this is refused rather than left to overflow the stack. */
const MAX_DEPTH = 64;

/** Turns one class of records into bytes and back. */
export interface TypeAdapter<T> {
  /** 0 to 223; the record's type byte is 32 + this. */
  readonly typeId: number;
  /** Names the record class in error messages. */
  readonly name: string;
  /**
   * Asked of the adapters in the order they were registered, and the first to say yes writes the
   * value, so two adapters should not claim the same object.
   */
  isFor(value: unknown): value is T;
  /**
   * Writes the fields only, as the type byte is already out. Nested values go through the same
   * writer, so they count towards its depth limit.
   */
  write(writer: ValueWriter, value: T): void;
  /**
   * Must consume exactly the bytes that `write` produced: no record length is stored, so reading
   * too few or too many shifts everything after the record.
   */
  read(reader: ValueReader): T;
}

export class AdapterRegistry {
  /**
   * Keyed by type number for reading. Writing has only the value to go by, so `forValue` walks the
   * entries in insertion order.
   */
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    // The integer test also turns away NaN and fractions, which the range comparisons alone would
    // let through.
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new StoreError(`adapter ${adapter.name}: type number ${id} is outside 0..${MAX_ADAPTER_TYPE_ID}`);
    }
    const existing = this.byId.get(id);
    // A second adapter on the same number would make existing records read as the wrong class, so
    // the first one stays and the call fails.
    if (existing) {
      throw new StoreError(`type number ${id} is already registered (to ${existing.name})`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.isFor(value)) return adapter;
    return undefined;
  }
}

export class ValueWriter extends BinaryWriter {
  private depth = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    initialSize?: number,
  ) {
    super(initialSize);
  }

  /** UTF-8 length (4 bytes), then the bytes. */
  writeTextPayload(text: string): void {
    this.writeLengthAndUtf8(text);
  }

  writeIntPayload(value: number): void {
    // Also refuses NaN and the infinities. The number is stored as a 64-bit float, so it takes 8
    // bytes whatever its size.
    if (!Number.isInteger(value)) throw new StoreError(`${value} is not a whole number`);
    this.writeF64(value);
  }

  writeNull(): void {
    this.writeU8(ValueType.null);
  }

  /** An optional whole number: type 1, or type 0 when absent. */
  writeInt(value: number | null | undefined): void {
    if (value === undefined || value === null) return this.writeNull();
    this.writeU8(ValueType.int);
    this.writeIntPayload(value);
  }

  /**
   * Keeps type 2 even for a whole number, whereas `writeValue(2)` would choose type 1.
   */
  writeDouble(value: number | null | undefined): void {
    if (value === undefined || value === null) return this.writeNull();
    this.writeU8(ValueType.double);
    this.writeF64(value);
  }

  writeText(value: string | null | undefined): void {
    if (value === undefined || value === null) return this.writeNull();
    this.writeU8(ValueType.text);
    this.writeTextPayload(value);
  }

  /**
   * Type 18: whole milliseconds since the epoch (rounded down), then the UTC flag. A number beyond
   * a Date's reach is written as it is, as reading takes it; only one that is not a number at all
   * is refused, since no reader could take it back.
   */
  writeDateTime(value: DateTime | null | undefined): void {
    if (value === undefined || value === null) return this.writeNull();
    const ms = value.millisecondsSinceEpoch;
    if (!Number.isFinite(ms)) throw new StoreError(`a date-time of ${ms} ms cannot be stored`);
    this.writeU8(ValueType.dateTime);
    this.writeF64(Math.floor(ms));
    this.writeU8(value.isUtc ? 1 : 0);
  }

  /**
   * One type byte serves the whole list: `[0, 1]` takes 1 + 4 + 2 × 8 = 21 bytes, against 23 as a
   * type 10 list. A fraction among the values throws.
   */
  writeIntList(values: readonly number[]): void {
    this.writeU8(ValueType.intList);
    this.writeU32(values.length);
    for (const v of values) this.writeIntPayload(v);
  }

  writeDoubleList(values: readonly number[]): void {
    this.writeU8(ValueType.doubleList);
    this.writeU32(values.length);
    for (const v of values) this.writeF64(v);
  }

  writeBoolList(values: readonly boolean[]): void {
    this.writeU8(ValueType.boolList);
    this.writeU32(values.length);
    for (const v of values) this.writeU8(v ? 1 : 0);
  }

  writeTextList(values: readonly string[]): void {
    this.writeU8(ValueType.textList);
    this.writeU32(values.length);
    for (const v of values) this.writeTextPayload(v);
  }

  /** Type 10: each element with its own type byte, whatever the elements are. */
  writeList(values: readonly unknown[]): void {
    // Stays outside the `try`: when it throws it has already undone its own count, and the
    // `finally` would take off a second one.
    this.enter();
    try {
      this.writeU8(ValueType.list);
      this.writeU32(values.length);
      for (const v of values) this.writeValue(v);
    } finally {
      this.depth--;
    }
  }

  /**
   * `count` goes out before the pairs and is not checked against them. It must equal the number
   * that `entries` yields, or the reader stops early or runs into the bytes that follow.
   */
  writeMap(entries: Iterable<readonly [unknown, unknown]>, count: number): void {
    this.enter();
    try {
      this.writeU8(ValueType.map);
      this.writeU32(count);
      for (const [k, v] of entries) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } finally {
      this.depth--;
    }
  }

  /** A plain object as a map of its own text keys. */
  private writeObjectMap(value: Readonly<Record<string, unknown>>): void {
    // Own enumerable text keys only, so inherited and symbol keys are left out. A property set to
    // `undefined` is kept, and reads back as null.
    const keys = Object.keys(value);
    this.enter();
    try {
      this.writeU8(ValueType.map);
      this.writeU32(keys.length);
      for (const key of keys) {
        this.writeText(key);
        this.writeValue(value[key]);
      }
    } finally {
      this.depth--;
    }
  }

  /**
   * Any value, its type chosen from what it is: a list whose elements are all of one plain kind
   * takes that kind's list type; a record goes through its adapter; a plain object is a map.
   */
  writeValue(value: unknown): void {
    if (value === undefined || value === null) return this.writeNull();
    switch (typeof value) {
      case 'number':
        // NaN and the infinities are not integers, so they go out as type 2; type 1 would refuse
        // them.
        if (Number.isInteger(value)) return this.writeInt(value);
        return this.writeDouble(value);
      case 'boolean':
        this.writeU8(ValueType.bool);
        return this.writeU8(value ? 1 : 0);
      case 'string':
        return this.writeText(value);
      case 'bigint':
        throw new StoreError(`type ${ValueType.bigInt} (${UNSUPPORTED[ValueType.bigInt]}) is not supported`);
      case 'object':
        return this.writeObject(value);
      default:
        throw new StoreError(`no adapter can write a value of type ${typeof value}`);
    }
  }

  private writeObject(value: object): void {
    // The built-in kinds are tested before the adapters, so an adapter is never asked about a
    // date-time, byte array, list, map or plain object.
    if (value instanceof DateTime) return this.writeDateTime(value);
    if (value instanceof Uint8Array) {
      this.writeU8(ValueType.bytes);
      this.writeU32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this.writeArray(value as readonly unknown[]);
    if (value instanceof Map) return this.writeMap(value.entries(), value.size);
    const proto: unknown = Object.getPrototypeOf(value);
    // Objects without a prototype count as plain too; they read back as ordinary objects.
    if (proto === Object.prototype || proto === null)
      return this.writeObjectMap(value as Record<string, unknown>);
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      // A record counts as a level because its adapter may write further values, even records of
      // the same class.
      this.enter();
      try {
        this.writeU8(FIRST_RECORD_TYPE + adapter.typeId);
        adapter.write(this, value);
      } finally {
        this.depth--;
      }
      return;
    }
    // The class name is only for the message, and an object may have no usable constructor, hence
    // the fallback to "object".
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    throw new StoreError(
      `no adapter can write a value of type ${typeof name === 'string' ? name : 'object'}`,
    );
  }

  private writeArray(values: readonly unknown[]): void {
    // `every` is true for an empty array, so without this test `[]` would go out as a list of
    // texts. It falls through to type 10 instead.
    if (values.length > 0) {
      if (values.every((v) => typeof v === 'string')) return this.writeTextList(values as string[]);
      if (values.every((v) => typeof v === 'boolean')) return this.writeBoolList(values as boolean[]);
      if (values.every((v) => typeof v === 'number')) {
        const numbers = values as number[];
        // One fraction makes the whole list type 7: `[1, 2.5]` is stored as two floats and reads
        // back with the same numbers.
        return numbers.every(Number.isInteger) ? this.writeIntList(numbers) : this.writeDoubleList(numbers);
      }
    }
    this.writeList(values);
  }

  /** Callers leave with `depth--` in a finally. */
  private enter(): void {
    // The 64th level passes and the 65th throws. The count is taken back first because callers
    // enter before their `try`.
    if (++this.depth > MAX_DEPTH) {
      this.depth--;
      throw new StoreError(`values nested deeper than ${MAX_DEPTH} levels are not supported`);
    }
  }
}

export class ValueReader extends BinaryReader {
  private depth = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    bytes: Uint8Array,
    start?: number,
    end?: number,
  ) {
    super(bytes, start, end);
  }

  readTextPayload(): string {
    return this.readUtf8(this.readU32());
  }

  readIntPayload(): number {
    const at = this.offset;
    const value = this.readF64();
    // Checked before truncating, since `Math.trunc` passes NaN and the infinities through
    // unchanged. A stored fraction is accepted and cut: 2.5 becomes 2.
    if (!Number.isFinite(value)) this.fail('a whole number is not finite', at);
    return Math.trunc(value);
  }

  private readBool(): boolean {
    const at = this.offset;
    const byte = this.readU8();
    if (byte > 1) this.fail(`a boolean byte is ${byte}, not 0 or 1`, at);
    return byte === 1;
  }

  /** Checks a count against the bytes left, so a damaged count fails at once. */
  private readCount(bytesEach: number): number {
    const at = this.offset;
    const count = this.readU32();
    if (count * bytesEach > this.remaining) {
      this.fail(`a count of ${count} does not fit in the ${this.remaining} bytes left`, at);
    }
    return count;
  }

  readValue(): unknown {
    // Taken before the type byte is read, so that errors about the type point at that byte and not
    // at the payload.
    const at = this.offset;
    const type = this.readU8();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readIntPayload();
      case ValueType.double:
        return this.readF64();
      case ValueType.bool:
        return this.readBool();
      case ValueType.text:
        return this.readTextPayload();
      case ValueType.bytes:
        return this.readBytes(this.readU32());
      case ValueType.intList:
        return this.repeat(this.readCount(8), () => this.readIntPayload());
      case ValueType.doubleList:
        return this.repeat(this.readCount(8), () => this.readF64());
      case ValueType.boolList:
        return this.repeat(this.readCount(1), () => this.readBool());
      case ValueType.textList:
        return this.repeat(this.readCount(4), () => this.readTextPayload());
      case ValueType.list:
        // The count is read inside `nested`, so a list that is too deep is refused before its
        // elements are looked at.
        return this.nested(at, () => this.repeat(this.readCount(1), () => this.readValue()));
      case ValueType.map:
        return this.nested(at, () => this.readMap());
      case ValueType.dateTime: {
        // Any whole number is taken, even one beyond a Date's reach: the value says so itself
        // (`isInRange`), and the rest of the file reads on.
        const ms = this.readIntPayload();
        return new DateTime(ms, this.readBool());
      }
      default:
        break;
    }
    // The order decides the message: first the kinds known by name, then the other numbers below
    // 32, and only what remains is looked up as an adapter's record. Type 40, for example, asks
    // for adapter 8.
    const unsupported = UNSUPPORTED[type];
    if (unsupported) this.fail(`type ${type} (${unsupported}) is not supported`, at);
    if (type < FIRST_RECORD_TYPE) this.fail(`unknown value type ${type}`, at);
    const adapter = this.adapters.byTypeId(type - FIRST_RECORD_TYPE);
    if (!adapter)
      this.fail(`no adapter is registered for type ${type} (type number ${type - FIRST_RECORD_TYPE})`, at);
    return this.nested(at, () => adapter.read(this));
  }

  /** Text keys give a plain object; any other key kind keeps a Map. */
  private readMap(): Record<string, unknown> | Map<unknown, unknown> {
    const count = this.readCount(2);
    // Pairs are gathered first because only the last key settles whether the result can be a plain
    // object. An empty map has no key to object, so even an empty `Map` reads back as `{}`.
    const entries: [unknown, unknown][] = [];
    let isAllText = true;
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      if (typeof key !== 'string') isAllText = false;
      entries.push([key, this.readValue()]);
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain key.
    return isAllText ? Object.fromEntries(entries) : new Map(entries);
  }

  /**
   * Callers pass a count already checked by `readCount`, which keeps the array made here in
   * proportion to the bytes really present.
   */
  private repeat<T>(count: number, readOne: () => T): T[] {
    const out: T[] = new Array<T>(count);
    for (let i = 0; i < count; i++) out[i] = readOne();
    return out;
  }

  /**
   * `at` is the offset of the container's type byte. The `finally` lets siblings start from the
   * same depth, so a long list of short lists does not add up to the limit.
   */
  private nested<T>(at: number, body: () => T): T {
    if (++this.depth > MAX_DEPTH) this.fail(`values nested deeper than ${MAX_DEPTH} levels`, at);
    try {
      return body();
    } finally {
      this.depth--;
    }
  }

  /** Reads one value that must be an optional whole number; `what` names it in the error. */
  readOptInt(what: string): number | undefined {
    const at = this.offset;
    const value = this.readValue();
    if (value === null) return undefined;
    // Type 1 values arrive already cut to whole numbers, so this turns away fractions stored as
    // type 2 and every other kind. A type 2 value that happens to be whole is accepted.
    if (typeof value !== 'number' || !Number.isInteger(value))
      this.fail(`${what}: expected a whole number`, at);
    return value;
  }

  /**
   * Reads the whole value before judging it, with the offset taken first, so the error points at
   * the value's type byte. A stored null becomes `undefined`; an empty text stays an empty text.
   */
  readOptText(what: string): string | undefined {
    const at = this.offset;
    const value = this.readValue();
    if (value === null) return undefined;
    if (typeof value !== 'string') this.fail(`${what}: expected a text`, at);
    return value;
  }

  /**
   * Accepts only type 18 or null. A plain number of milliseconds is refused, since it would not
   * tell whether the time is in UTC.
   */
  readOptDateTime(what: string): DateTime | undefined {
    const at = this.offset;
    const value = this.readValue();
    if (value === null) return undefined;
    if (!(value instanceof DateTime)) this.fail(`${what}: expected a date-time`, at);
    return value;
  }
}
