// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { SETTLE_MS, useFling, type Fling } from './useFling';

// useFling takes speed from performance.now() and its settling from setTimeout, so both have to
// run on the same fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => {
  // Unmounting comes first so that the hook's cleanup clears its timer through the fake
  // clearTimeout.
  cleanup();
  vi.useRealTimers();
});

function setUp() {
  const hook: { current?: Fling } = {};
  function List() {
    const fling = useFling();
    hook.current = fling;
    return <p>{fling.isFlinging ? 'flinging' : 'still'}</p>;
  }
  const view = render(<List />);
  const shown = () => view.container.textContent;
  /** Scrolls by `by` pixels every `every` ms, `times` times. */
  const scroll = (by: number, every: number, times: number, from = 0) =>
    act(() => {
      // Sends `times + 1` positions but advances only between them, so the clock stops at the last
      // scroll.
      for (let i = 0; i <= times; i++) {
        hook.current?.onScroll(from + i * by);
        if (i < times) vi.advanceTimersByTime(every);
      }
    });
  return { shown, scroll, now: () => hook.current?.isFlingingNow() };
}

describe('a fling', () => {
  it('lasts while fast scrolls keep coming and settles SETTLE_MS after the last', () => {
    const t = setUp();
    // 400 px a frame for half a second: longer than SETTLE_MS, so the first timer must look again.
    t.scroll(400, 16, 30);
    expect(t.shown()).toBe('flinging');
    act(() => {
      // Counted from the first scroll, the last comes at 480 ms and this stops at 580, short of
      // 600.
      vi.advanceTimersByTime(SETTLE_MS - 20);
    });
    expect(t.shown()).toBe('flinging');
    act(() => {
      // The timer due at 584 ms finds only 104 quiet ms, waits 16 more and settles at 600.
      vi.advanceTimersByTime(40);
    });
    expect([t.shown(), t.now()]).toEqual(['still', false]);
  });

  // Speeds of 0.5 and 0.08 px/ms, both under FLING_PX_PER_MS.
  it.each([
    ['a slow scroll', 50, 100, 3],
    ['a first scroll after a pause', 400, 5000, 1],
  ])('does not start on %s', (_name, by, every, times) => {
    const t = setUp();
    t.scroll(by, every, times);
    expect([t.shown(), t.now()]).toEqual(['still', false]);
  });
});
