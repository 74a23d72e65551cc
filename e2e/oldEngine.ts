/**
 * The oldest engine the app supports (Chrome / Android System WebView 64), as near as a page of
 * today's Chromium can be made to be one: an init script that takes away every API a page can
 * reach that came later (versions from MDN's browser-compat data). Syntax cannot be taken away;
 * that the shipped scripts parse at the floor is checked on dist/ itself.
 */
import type { BrowserContext, Page } from '@playwright/test';

/**
 * What Chrome 64 lacked, by owner: [global path, names]. The owner is where the engine defines the
 * name (a prototype for methods and getters), so deleting it there takes it away for every object.
 */
export const NEWER_THAN_FLOOR: readonly (readonly [string, readonly string[]])[] = [
  [
    'window',
    [
      // globalThis (71) stays: the test runner's own page helpers need it (lint keeps it out of src/).
      'structuredClone', // 98
      'queueMicrotask', // 71
      'AbortController', // 66
      'AbortSignal', // 66
      'WeakRef', // 84
      'FinalizationRegistry', // 84
      'AggregateError', // 85
      'CompressionStream', // 80
      'DecompressionStream', // 80
      'TextDecoderStream', // 71
      'TextEncoderStream', // 71
      // BigInt64Array and BigUint64Array (67) stay: the test runner's own page helpers need them.
      'BigInt', // 67
      'LockManager', // 69
      'Lock', // 69
      'FileSystemHandle', // 86
      'FileSystemFileHandle', // 86
      'FileSystemDirectoryHandle', // 86
      'FileSystemWritableFileStream', // 86
      'Iterator', // 122
      'scheduler', // 94
      'EyeDropper', // 95
      'CloseWatcher', // 120
    ],
  ],
  ['Object', ['fromEntries', 'hasOwn', 'groupBy']], // 73, 93, 117
  ['Map', ['groupBy']], // 117
  ['Array', ['fromAsync']], // 121
  [
    'Array.prototype',
    [
      'at',
      'flat',
      'flatMap',
      'findLast',
      'findLastIndex',
      'toSorted',
      'toReversed',
      'toSpliced',
      'with',
      'values',
    ],
  ], // 92, 69, 69, 97, 97, 110 ×4; values 66 (iteration itself stays)
  [
    'String.prototype',
    ['replaceAll', 'matchAll', 'trimStart', 'trimEnd', 'at', 'isWellFormed', 'toWellFormed'],
  ], // 85, 73, 66, 66, 92, 111
  ['Promise', ['allSettled', 'any', 'withResolvers', 'try']], // 76, 85, 119, 128
  ['Symbol.prototype', ['description']], // 70
  ['Set.prototype', ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf']], // 122
  ['Intl', ['RelativeTimeFormat', 'Segmenter', 'ListFormat', 'DisplayNames', 'Locale']], // 71, 87, 72, 81, 74
  ['Blob.prototype', ['text', 'arrayBuffer', 'stream']], // 76
  ['Response', ['json']], // 105
  ['Crypto.prototype', ['randomUUID']], // 92
  ['Navigator.prototype', ['clipboard', 'locks', 'userAgentData', 'userActivation', 'scheduling']], // 66, 69, 90, 72, 87
  ['StorageManager.prototype', ['getDirectory']], // 86 (Android WebView 109)
  ['HTMLElement.prototype', ['inert', 'popover', 'showPopover', 'hidePopover', 'togglePopover']], // 102, 114
  ['Element.prototype', ['replaceChildren', 'toggleAttribute', 'checkVisibility']], // 86, 69, 105
  ['Document.prototype', ['replaceChildren', 'startViewTransition']], // 86, 111
  ['HTMLFormElement.prototype', ['requestSubmit']], // 76
  ['HTMLInputElement.prototype', ['showPicker']], // 99
  ['ResizeObserverEntry.prototype', ['borderBoxSize', 'contentBoxSize', 'devicePixelContentBoxSize']], // 84
  ['TextEncoder.prototype', ['encodeInto']], // 74
  ['IDBFactory.prototype', ['databases']], // 71
  ['IDBTransaction.prototype', ['commit', 'durability']], // 76, 83
  ['PerformanceObserver', ['supportedEntryTypes']], // 73
];

/**
 * Runs in the page: takes each name away from its owner, or with `isCheckOnly` answers the names
 * still there. One function, as the page gets it: it can call nothing outside itself.
 */
type Floor = { readonly list: typeof NEWER_THAN_FLOOR; readonly isCheckOnly: boolean };

function takeAway({ list, isCheckOnly }: Floor): string[] {
  const left: string[] = [];
  for (const [path, names] of list) {
    let owner: unknown = window;
    if (path !== 'window') {
      for (const step of path.split('.')) {
        owner = owner === undefined || owner === null ? undefined : (owner as Record<string, unknown>)[step];
      }
    }
    if ((typeof owner !== 'object' && typeof owner !== 'function') || owner === null) continue;
    const from = owner as Record<string, unknown>;
    const isThere = (name: string) => {
      // Read through the descriptor: a prototype's getter must not be called on the prototype.
      const found = Object.getOwnPropertyDescriptor(from, name);
      return found !== undefined && !('value' in found && found.value === undefined);
    };
    for (const name of names) {
      if (!isCheckOnly && isThere(name)) {
        try {
          delete from[name];
        } catch (error) {
          void error;
        }
        // What cannot be deleted is shadowed instead: still "in", but unusable.
        if (isThere(name)) {
          try {
            Object.defineProperty(from, name, { value: undefined, configurable: true, writable: true });
          } catch (error) {
            void error;
          }
        }
      }
      if (isThere(name)) left.push(`${path}.${name}`);
    }
  }
  return left;
}

/** Makes every page of the context an old engine's from its first script on. */
export async function asOldEngine(context: BrowserContext): Promise<void> {
  await context.addInitScript(takeAway, { list: NEWER_THAN_FLOOR, isCheckOnly: false });
}

/** The names of the list that the page can still reach (none on an old engine's page). */
export function stillThere(page: Page): Promise<string[]> {
  return page.evaluate(takeAway, { list: NEWER_THAN_FLOOR, isCheckOnly: true });
}
