import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Cites } from '../core/Cites';
import { DateTime } from '../core/DateTime';
import { User } from '../core/User';
import { UserModel } from '../core/UserModel';
import { recordAdapters } from './adapters';
import { crc32 } from './crc32';
import { readKey, scanFrames, writeFrame, writeKey, type Frame } from './frames';
import { AdapterRegistry, ValueReader, ValueWriter } from './values';

function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  for (const adapter of recordAdapters()) adapters.register(adapter);
  return adapters;
}

const adapters = registry();

function encode(value: unknown): number[] {
  const w = new ValueWriter(adapters, 8);
  w.writeValue(value);
  return [...w.toBytes()];
}

function decode(bytes: readonly number[]): unknown {
  return new ValueReader(adapters, Uint8Array.from(bytes)).readValue();
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/** 64-bit floats, little-endian. */
const F64_0 = [0, 0, 0, 0, 0, 0, 0x00, 0x00];
const F64_1 = [0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
const F64_7 = [0, 0, 0, 0, 0, 0, 0x1c, 0x40];
const F64_12345 = [0, 0, 0, 0, 0x80, 0x1c, 0xc8, 0x40];
/** 1709288430456 ms = 2024-03-01T10:20:30.456Z */
const F64_MARCH_2024 = [0x00, 0x80, 0xb7, 0x79, 0x98, 0xdf, 0x78, 0x42];
/** 1e17 ms, far beyond the last date (8.64e15 ms) */
const F64_1E17 = [0x00, 0xa0, 0xd8, 0x85, 0x57, 0x34, 0x76, 0x43];

function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bg_driver_id: 7,
    default_navy_smart_number: 123456,
    smart_number: null,
    smart_expire_date: '2024-03-01T10:20:30.456Z',
    name: null,
    family: null,
    national_code: null,
    mobile: null,
    address: null,
    wallet_amount: 12345,
    created_date: null,
    birth_date: null,
    sex: null,
    referal_id: null,
    referal_code: null,
    share_description: 'hi',
    is_verify_driver: 1,
    is_verify_person: 0,
    is_verify_documnet: 1,
    need_to_check_national_card_image: 1,
    ...overrides,
  };
}

describe('keys', () => {
  it.each([
    ['text "abc"', 'abc', [1, 3, 0x61, 0x62, 0x63]], // text kind, 3 UTF-8 bytes, 'a' 'b' 'c'
    ['whole number 5', 5, [0, 5, 0, 0, 0]], // number kind, u32 little-endian
    ['whole number 2^32-1', 0xffffffff, [0, 0xff, 0xff, 0xff, 0xff]],
    ['Persian text', 'کد', [1, 4, 0xda, 0xa9, 0xd8, 0xaf]], // 2 letters, 4 UTF-8 bytes
  ])('%s', (_, key, bytes) => {
    const w = new ValueWriter(adapters);
    writeKey(w, key);
    expect([...w.toBytes()]).toEqual(bytes);
    expect(readKey(new ValueReader(adapters, Uint8Array.from(bytes)))).toBe(key);
  });

  it('refuses a text key over 255 bytes and a key kind other than 0 or 1', () => {
    expect(() => writeKey(new ValueWriter(adapters), 'x'.repeat(256))).toThrow(/at most 255/);
    expect(() => readKey(new ValueReader(adapters, Uint8Array.from([2, 0])))).toThrow(
      /key starts with 2.*offset 0/,
    );
  });
});

describe('frames', () => {
  it('lays out length, key, value and the CRC-32 of the bytes before it', () => {
    const w = new ValueWriter(adapters);
    writeFrame(w, 'abc', true, true);
    const bytes = [...w.toBytes()];
    // prettier-ignore
    const body = [
      ...u32(15), // frame length: 4 + key 5 + value 2 + checksum 4
      1, // text key
      3, // ... of 3 UTF-8 bytes
      0x61, 0x62, 0x63, // ... 'a' 'b' 'c'
      3, // value type: boolean
      1, // ... true
    ];
    expect(bytes.slice(0, 11)).toEqual(body);
    expect(bytes.slice(11)).toEqual(u32(zlibCrc32(Uint8Array.from(body))));
  });

  it('writes a deletion frame as the key alone', () => {
    const w = new ValueWriter(adapters);
    writeFrame(w, 5, false);
    const bytes = w.toBytes();
    expect([...bytes.subarray(0, 9)]).toEqual([...u32(13), 0, 5, 0, 0, 0]);
    const frames: Frame[] = [];
    scanFrames(bytes, adapters, (f) => frames.push(f));
    expect(frames).toEqual([{ offset: 0, length: 13, key: 5, isDeletion: true, value: undefined }]);
  });

  it.each([
    ['a flipped byte', (b: number[]) => b.with(20, (b[20] as number) ^ 1), 'checksum does not match'],
    ['a cut tail', (b: number[]) => b.slice(0, -3), 'cut off'],
    ['a length below 8', (b: number[]) => [...b.slice(0, 15), ...u32(7), ...b.slice(19)], 'too small'],
    ['3 stray bytes', (b: number[]) => [...b.slice(0, 15), 1, 2, 3], 'stray bytes'],
  ])('stops at the first bad frame: %s', (_, damage, reason) => {
    const w = new ValueWriter(adapters);
    writeFrame(w, 'abc', true, true); // 15 bytes
    writeFrame(w, 'abd', true, 'second'); // from offset 15
    const damaged = Uint8Array.from(damage([...w.toBytes()]));
    const keys: unknown[] = [];
    const result = scanFrames(damaged, adapters, (f) => keys.push(f.key));
    expect(keys).toEqual(['abc']);
    expect(result.goodEnd).toBe(15);
    expect(result.damage).toContain(reason);
  });

  it('fails, naming the offset, on a good frame whose value cannot be read', () => {
    const body = [...u32(12), 1, 1, ...ascii('k'), 40]; // type 40: adapter 8, not registered
    const bytes = Uint8Array.from([...body, ...u32(zlibCrc32(Uint8Array.from(body)))]);
    expect(() => scanFrames(bytes, adapters, () => undefined)).toThrow(/type 40 \(type number 8\).*offset 7/);
  });

  it('computes the IEEE CRC-32 (check value of "123456789" and long inputs)', () => {
    expect(crc32(Uint8Array.from(ascii('123456789')))).toBe(0xcbf43926);
    const big = Uint8Array.from({ length: 10_007 }, (_, i) => (i * 131) & 0xff);
    expect(crc32(big)).toBe(zlibCrc32(big));
    expect(crc32(big, 3, 9_000)).toBe(zlibCrc32(big.subarray(3, 9_000)));
  });

  it('a reused writer lets go of the buffer one large value grew, and writes on correctly', () => {
    const writer = new ValueWriter(adapters, 1024);
    writeFrame(writer, 'copy', true, 'x'.repeat(1_000_000));
    expect(writer.capacity).toBeGreaterThan(1_000_000);
    writer.reset();
    expect(writer.capacity).toBe(1024);
    writeFrame(writer, 'a', true, 'small');
    const frames: Frame[] = [];
    scanFrames(writer.toBytes(), adapters, (f) => frames.push(f));
    expect(frames.map((f) => [f.key, f.value])).toEqual([['a', 'small']]);
  });
});

describe('typed values', () => {
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['whole number 7', 7, [1, ...F64_7]],
    ['decimal 0.5', 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['true', true, [3, 1]],
    ['text', 'hi', [4, ...u32(2), ...ascii('hi')]],
    ['bytes', Uint8Array.from([9, 8]), [5, ...u32(2), 9, 8]],
    ['list of whole numbers', [0, 1], [6, ...u32(2), ...F64_0, ...F64_1]],
    ['list of decimals', [0.5], [7, ...u32(1), 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['list of booleans', [true, false], [8, ...u32(2), 1, 0]],
    ['list of texts', ['a', ''], [9, ...u32(2), ...u32(1), 0x61, ...u32(0)]],
    ['list of any', [1, 'a', null], [10, ...u32(3), 1, ...F64_1, 4, ...u32(1), 0x61, 0]],
    ['empty list', [], [10, ...u32(0)]],
    ['map', { a: true }, [11, ...u32(1), 4, ...u32(1), 0x61, 3, 1]],
    ['UTC date-time', new DateTime(1709288430456, true), [18, ...F64_MARCH_2024, 1]],
    ['local date-time', new DateTime(1709288430456, false), [18, ...F64_MARCH_2024, 0]],
  ])('%s', (_, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  it('keeps non-text map keys, nested values and texts in any script', () => {
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      ['x', [1.5, { y: 'ولمورا' }]],
    ]);
    expect(decode(encode(map))).toEqual(map);
    expect(decode(encode({ __proto__: 1, b: [[[]]] }))).toEqual(Object.fromEntries([['b', [[[]]]]]));
    const proto = decode(encode(Object.fromEntries([['__proto__', 5]]))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(proto, '__proto__')?.value).toBe(5);
  });

  it('keeps a date-time beyond the range of dates as its number, byte for byte', () => {
    const bytes = encode(new DateTime(1e17, true));
    expect(bytes).toEqual([18, ...F64_1E17, 1]);
    const back = decode(bytes) as DateTime;
    expect(back).toBeInstanceOf(DateTime);
    expect([back.millisecondsSinceEpoch, back.isUtc, back.isInRange]).toEqual([1e17, true, false]);
    expect(encode(back)).toEqual(bytes);
  });

  it.each([NaN, Infinity])('refuses to write a date-time of %d ms, which nothing could read', (ms) => {
    expect(() => encode(new DateTime(ms, true))).toThrow(`a date-time of ${ms} ms cannot be stored`);
  });

  it('reads a type-1 number back as a whole number', () => {
    expect(decode([1, 0, 0, 0, 0, 0, 0, 0x04, 0x40])).toBe(2); // 2.5 stored under type 1
  });

  it.each([
    [12, 'a list of references to box entries'],
    [16, 'a date-time without zone'],
    [17, 'a big whole number'],
  ])('refuses type %i as not supported', (type, what) => {
    expect(() => decode([type, 0, 0, 0, 0])).toThrow(`type ${type} (${what}) is not supported (at offset 0)`);
  });

  it('names the type when nothing can write or read it', () => {
    expect(() => encode(10n)).toThrow(/type 17 .* not supported/);
    expect(() => encode(new Date())).toThrow('no adapter can write a value of type Date');
    expect(() => decode([13])).toThrow('unknown value type 13');
    expect(() => new ValueReader(new AdapterRegistry(), Uint8Array.from([33])).readValue()).toThrow(
      /no adapter is registered for type 33 \(type number 1\)/,
    );
  });

  it('names the offset where the bytes run out or are wrong', () => {
    expect(() => decode([4, ...u32(5), 0x61])).toThrow(
      /count of 5|Not enough bytes available\. \(at offset 5/,
    );
    expect(() => decode([10, ...u32(1), 4, ...u32(3), 0x61])).toThrow(
      'Not enough bytes available. (at offset 10',
    );
    expect(() => decode([3, 2])).toThrow('a boolean byte is 2, not 0 or 1 (at offset 1)');
    expect(() => decode([4, ...u32(1), 0xff])).toThrow('not valid UTF-8 (at offset 5)');
    expect(() => decode([6, ...u32(1_000_000)])).toThrow(/count of 1000000 does not fit/);
  });

  it('refuses values nested deeper than it can read', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 70; i++) deep = [deep, 'x'];
    expect(() => encode(deep)).toThrow(/nested deeper/);
    const bytes: number[] = [];
    for (let i = 0; i < 70; i++) bytes.push(10, ...u32(1));
    expect(() => decode([...bytes, 0])).toThrow(/nested deeper/);
  });
});

describe('record adapters', () => {
  it('fails to register a type number twice', () => {
    const reg = registry();
    expect(() => reg.register(recordAdapters()[1]!)).toThrow('type number 2 is already registered (to User)');
  });

  // prettier-ignore
  const userBytes = [
    34, // User record: 32 + type number 2
    1, ...F64_7, // bg_driver_id: whole number 7.0
    0, // smart_number: absent
    18, ...F64_MARCH_2024, // smart_expire_date: date-time, ms since the epoch
    1, // ... in UTC
    0, // name: absent
    0, // family: absent
    0, // national_code: absent
    0, // mobile: absent
    0, // address: absent
    1, ...F64_12345, // wallet_amount: 12345 stored as 12345.0
    0, // created_date: absent
    0, // birth_date: absent
    0, // sex: absent
    0, // referal_id: absent
    0, // referal_code: absent
    4, ...u32(2), 0x68, 0x69, // share_description: text, 2 bytes, 'h' 'i'
    1, ...F64_1, // is_verify_driver: 1
    1, ...F64_0, // is_verify_person: 0
    1, ...F64_1, // is_verify_documnet: 1
  ];

  it('writes a User as its eighteen values, without the two it does not keep', () => {
    const user = User.fromJson(userJson());
    expect(encode(user)).toEqual(userBytes);
    const back = decode(userBytes) as User;
    expect(back).toBeInstanceOf(User);
    expect(back.toJson()).toEqual({
      ...user.toJson(),
      default_navy_smart_number: null,
      need_to_check_national_card_image: null,
    });
    expect(back.wallet_amount).toBe(12345);
  });

  it.each([
    ['UTC', '2024-03-01T10:20:30.456Z', true],
    ['local', '2024-03-01 10:20:30.456', false],
  ])('keeps smart_expire_date in %s: the same instant and flag', (_, text, isUtc) => {
    const user = User.fromJson(userJson({ smart_expire_date: text }));
    const bytes = encode(user);
    expect(bytes.slice(11, 21)).toEqual([18, ...encode(user.smart_expire_date).slice(1, 9), isUtc ? 1 : 0]);
    const back = (decode(bytes) as User).smart_expire_date;
    expect(back?.equals(user.smart_expire_date as DateTime)).toBe(true);
    expect(back?.isUtc).toBe(isUtc);
  });

  it('gives absent required numbers 0 and an absent share_description "null"', () => {
    const allAbsent = [34, ...new Array<number>(18).fill(0)];
    const back = decode(allAbsent) as User;
    expect([back.bg_driver_id, back.wallet_amount, back.is_verify_driver, back.is_verify_person]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(back.is_verify_documnet).toBe(0);
    expect(back.share_description).toBe('null');
    expect(back.isFullyVerified).toBe(false);
  });

  it('refuses a User field of the wrong type, naming it', () => {
    const badName = [34, 1, ...F64_7, 3, 1]; // smart_number as a boolean
    expect(() => decode(badName)).toThrow('User.smart_number: expected a text (at offset 10)');
  });

  it('writes a session as four values, its user nested with its own type byte', () => {
    const session = new UserModel('tok', 'Bearer', '3600', User.fromJson(userJson()));
    const bytes = encode(session);
    // prettier-ignore
    const head = [
      33, // UserModel record: 32 + type number 1
      4, ...u32(3), ...ascii('tok'), // access_token: text "tok"
      4, ...u32(6), ...ascii('Bearer'), // token_type: text "Bearer"
      4, ...u32(4), ...ascii('3600'), // expires_in: text "3600"
    ];
    expect(bytes.slice(0, 29)).toEqual(head);
    expect(bytes.slice(29)).toEqual(userBytes);
    const back = decode(bytes) as UserModel;
    expect(back.access_token).toBe('tok');
    expect(back.user?.mobile).toBeUndefined();
    expect(encode(new UserModel())).toEqual([33, 0, 0, 0, 0]); // all four absent, one byte each
  });

  // prettier-ignore
  const citesBytes = [
    35, // Cites record: 32 + type number 3
    7, // field count
    0, 1, ...F64_1, // field 0 id: whole number 1
    1, 0, // field 1 parent: absent
    2, 4, ...u32(1), 0x61, // field 2 title: text "a"
    3, 0, // field 3 sort: absent
    4, 4, ...u32(1), 0x74, // field 4 created_at: text "t"
    5, 0, // field 5 updated_at: absent
    6, 10, ...u32(1), // field 6 cities: list of any, one element
    35, // ... a Cites record
    1, // ... with one field
    0, 1, ...F64_7, // ... field 0 id: 7
  ];

  it('writes Cites field-numbered and reads missing fields as absent', () => {
    const child = new Cites(7);
    expect(encode(new Cites(1, undefined, 'a', undefined, 't', undefined, [child])).slice(0, 39)).toEqual(
      citesBytes.slice(0, 39),
    );
    const back = decode(citesBytes) as Cites;
    expect(back.toJson()).toEqual({
      id: 1,
      parent: null,
      title: 'a',
      sort: null,
      created_at: 't',
      updated_at: null,
      cities: [
        { id: 7, parent: null, title: null, sort: null, created_at: null, updated_at: null, cities: [] },
      ],
    });
  });

  it('ignores unknown Cites field numbers', () => {
    expect((decode([35, 2, 9, 3, 1, 2, 4, ...u32(1), 0x62]) as Cites).title).toBe('b');
  });

  it('fails with "Not enough bytes available." when Cites bytes end early', () => {
    expect(() => decode(citesBytes.slice(0, 20))).toThrow(/^Not enough bytes available\./);
    expect(() => decode([35, 3, 0, 0])).toThrow(/^Not enough bytes available\./);
  });
});
