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

if (typeof Object.fromEntries !== 'function') {
  Object.defineProperty(Object, 'fromEntries', { value: fromEntries, writable: true, configurable: true });
}
