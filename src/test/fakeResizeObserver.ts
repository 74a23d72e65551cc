import { vi } from 'vitest';

/** A box size a test reports for an observed element. */
export type FakeSize = { readonly width: number; readonly height: number };

/**
 * Replaces ResizeObserver with one the test drives (undo with `vi.unstubAllGlobals()`).
 * `report(sizeOf)` calls every observer once with the observed elements that `sizeOf` gives a size
 * for, as one batch, the way a frame does.
 */
export function fakeResizeObservers(): (sizeOf: (target: Element) => FakeSize | undefined) => void {
  const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
  class FakeResizeObserver {
    private readonly own: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.own = { callback, targets: new Set() };
      observers.push(this.own);
    }
    observe(target: Element) {
      this.own.targets.add(target);
    }
    unobserve(target: Element) {
      this.own.targets.delete(target);
    }
    disconnect() {
      this.own.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return (sizeOf) => {
    for (const { callback, targets } of observers) {
      const entries = [...targets].flatMap((target) => {
        const size = sizeOf(target);
        if (!size) return [];
        const { width, height } = size;
        return [
          {
            target,
            borderBoxSize: [{ inlineSize: width, blockSize: height }],
            contentRect: { width, height },
          },
        ];
      });
      if (entries.length > 0) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    }
  };
}
