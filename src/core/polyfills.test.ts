import { describe, expect, it } from 'vitest';
import { encodeInto, fromEntries } from './polyfills';

describe('the stand-in for Object.fromEntries', () => {
  it.each([
    [
      'pairs',
      [
        ['a', 1],
        ['b', 2],
      ],
      { a: 1, b: 2 },
    ],
    [
      'a later pair wins',
      [
        ['a', 1],
        ['a', 2],
      ],
      { a: 2 },
    ],
    ['nothing', [], {}],
  ] as const)('builds the object of %s as the built-in does', (_name, pairs, expected) => {
    expect(fromEntries(pairs)).toEqual(expected);
    expect(fromEntries(pairs)).toEqual(Object.fromEntries(pairs));
  });

  it('keeps "__proto__" as an own key, not the prototype', () => {
    const made = fromEntries([['__proto__', { isAdmin: true }]]);
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    expect(Object.keys(made)).toEqual(['__proto__']);
    expect((made as { isAdmin?: boolean }).isAdmin).toBeUndefined();
  });

  it('takes any iterable, a Map included', () => {
    expect(fromEntries(new Map([['x', 'y']]))).toEqual({ x: 'y' });
  });
});

describe('the stand-in for TextEncoder.encodeInto', () => {
  const native = new TextEncoder();

  it.each([
    ['ASCII', 'abc', 8],
    ['Persian', 'سلام ولمورا', 64],
    ['a character outside the basic plane', 'a😀b', 8],
    ['a lone high surrogate', 'a\ud83d', 8],
    ['a lone low surrogate', '\ude00b', 8],
    ['three-byte letters cut by the room', '€€€', 7],
    ['a four-byte character that does not fit', 'ab😀', 5],
    ['no room', 'سلام', 0],
  ])('writes %s as the built-in does', (_name, text, room) => {
    const ours = new Uint8Array(room);
    const theirs = new Uint8Array(room);
    expect(encodeInto(text, ours)).toEqual(native.encodeInto(text, theirs));
    expect([...ours]).toEqual([...theirs]);
  });
});
