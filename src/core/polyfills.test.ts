import { describe, expect, it } from 'vitest';
import { fromEntries } from './polyfills';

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
