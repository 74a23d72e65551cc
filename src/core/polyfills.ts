/**
 * The few built-ins newer than the oldest supported engine (Chrome 64) that shared code calls and
 * that no plain code stands in for. Imported first by the entry, so it runs before anything else.
 */

/** Object.fromEntries came with Chrome 73. Own, plain data properties, so "__proto__" stays a key. */
export function fromEntries<T>(entries: Iterable<readonly [PropertyKey, T]>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return out;
}

// eslint-disable-next-line no-restricted-properties -- the guard of the stand-in itself
if (typeof Object.fromEntries !== 'function') {
  Object.defineProperty(Object, 'fromEntries', { value: fromEntries, writable: true, configurable: true });
}

/**
 * TextEncoder.encodeInto came with Chrome 74: UTF-8 into a given array, as many whole characters
 * as fit, a lone surrogate as U+FFFD, answering the UTF-16 units read and the bytes written.
 */
export function encodeInto(text: string, into: Uint8Array): { read: number; written: number } {
  let read = 0;
  let written = 0;
  while (read < text.length) {
    let code = text.charCodeAt(read);
    let units = 1;
    if (code >= 0xd800 && code <= 0xdbff && read + 1 < text.length) {
      const low = text.charCodeAt(read + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        units = 2;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (written + size > into.length) break;
    if (size === 1) {
      into[written] = code;
    } else {
      let rest = size - 1;
      into[written] = (size === 2 ? 0xc0 : size === 3 ? 0xe0 : 0xf0) | (code >> (6 * rest));
      for (let i = 1; i < size; i++) {
        rest -= 1;
        into[written + i] = 0x80 | ((code >> (6 * rest)) & 0x3f);
      }
    }
    written += size;
    read += units;
  }
  return { read, written };
}

if (typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto !== 'function') {
  Object.defineProperty(TextEncoder.prototype, 'encodeInto', {
    value: function (this: TextEncoder, text: string, into: Uint8Array) {
      return encodeInto(text, into);
    },
    writable: true,
    configurable: true,
  });
}
