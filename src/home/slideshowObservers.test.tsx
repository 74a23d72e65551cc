// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp } from '../test/fakeApp';
import { ExCarouselSlider, watchWidth } from './ExCarouselSlider';

/**
 * Observers that keep a list of what they watch and hand reports out only when a test asks, so a
 * test can see what is still watched once the slideshow is gone.
 */
type Watch = {
  readonly kind: string;
  readonly targets: Set<Node>;
  readonly callback: (entries: unknown[]) => void;
};

function countingObservers(): { live: () => string[]; report: (width: number) => void } {
  const watches: Watch[] = [];
  const kind = (name: string) =>
    class {
      private readonly own: Watch;
      constructor(callback: (entries: unknown[]) => void) {
        this.own = { kind: name, targets: new Set(), callback };
        watches.push(this.own);
      }
      observe(target: Node) {
        this.own.targets.add(target);
      }
      unobserve(target: Node) {
        this.own.targets.delete(target);
      }
      disconnect() {
        this.own.targets.clear();
      }
      takeRecords() {
        return [];
      }
    };
  vi.stubGlobal('ResizeObserver', kind('ResizeObserver'));
  vi.stubGlobal('IntersectionObserver', kind('IntersectionObserver'));
  vi.stubGlobal('MutationObserver', kind('MutationObserver'));
  // The carousel asks for media queries, which jsdom has not.
  vi.stubGlobal('matchMedia', (media: string) => ({
    media,
    matches: false,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
  return {
    live: () =>
      watches.flatMap((w) =>
        [...w.targets].map((t) => `${w.kind} on ${(t as Element).className || t.nodeName}`),
      ),
    report: (width) => {
      for (const w of watches) {
        if (w.kind !== 'ResizeObserver' || w.targets.size === 0) continue;
        w.callback([...w.targets].map((target) => ({ target, contentRect: { width, height: 100 } })));
      }
    },
  };
}

const slides = [1, 2, 3].map((id) => ({
  key: id,
  title: `خبر ${id}`,
  textBody: 'متن',
  url: 'null',
  image: 'null',
}));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

/** Mounts the slideshow and lets the carousel take over its slides. */
function mountActive(): { unmount: () => void } {
  const t = makeTestApp();
  const view = render(
    <AppContext.Provider value={t.app}>
      <ExCarouselSlider slides={slides} />
    </AppContext.Provider>,
  );
  // Frame by frame, so that the test can stop in the very frame the carousel takes over.
  for (let i = 0; i < 5 && document.querySelector('.carousel--static'); i++) {
    act(() => {
      vi.advanceTimersToNextFrame();
    });
  }
  expect(document.querySelector('.carousel--static')).toBeNull();
  return view;
}

describe('the slideshow leaves no observer behind', () => {
  it.each([
    ['within the frame it started in', 0],
    ['frames after it started', 3],
  ])('taken off the page %s', (_name, frames) => {
    const observers = countingObservers();
    const view = mountActive();
    expect(observers.live().length).toBeGreaterThan(0);
    act(() => {
      for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    });
    view.unmount();
    act(() => {
      for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(10_000);
    });
    expect(observers.live()).toEqual([]);
  });
});

describe('watchWidth', () => {
  it('reports a change of width, not the size it starts from nor a change under half a pixel', () => {
    const observers = countingObservers();
    const el = document.createElement('div');
    const onChange = vi.fn();
    const stop = watchWidth(el, onChange);
    observers.report(300);
    observers.report(300.2);
    expect(onChange).not.toHaveBeenCalled();
    observers.report(420);
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
    expect(observers.live()).toEqual([]);
  });
});
