// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { SETTLE_MS, useFlingPlaceholders, type FlingPlaceholders } from './useFlingPlaceholders';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A list of keyed rows: "card:k" drawn in full, "stub:k" as a placeholder. */
function setUp(keys: number[]) {
  const hook: { current?: FlingPlaceholders } = {};
  function List({ rows }: { rows: number[] }) {
    const fling = useFlingPlaceholders();
    // Refreshed on each render, so `scroll` calls the handler of the latest one.
    hook.current = fling;
    return (
      <ul>
        {rows.map((k) => (
          <li key={k}>{fling.isDrawn(k) ? `card:${k}` : `stub:${k}`}</li>
        ))}
      </ul>
    );
  }
  const view = render(<List rows={keys} />);
  const rows = () => [...view.container.querySelectorAll('li')].map((li) => li.textContent);
  const scroll = (from: number, to: number, ms: number) =>
    act(() => {
      // The first position only sets the reference: the time before it counts as infinite, so its
      // speed is 0. The second gives the speed under test.
      hook.current?.onScroll(from);
      vi.advanceTimersByTime(ms);
      hook.current?.onScroll(to);
    });
  return { view, rows, scroll, rerender: (next: number[]) => view.rerender(<List rows={next} />) };
}

describe('placeholders during a fling', () => {
  it('draws rows met in a fling as placeholders, keeps drawn rows, and draws all once it settles', () => {
    const t = setUp([1, 2, 3]);
    expect(t.rows()).toEqual(['card:1', 'card:2', 'card:3']);
    // 400 px in 16 ms is 25 px/ms, a fling. The render it triggers still has 1, 2 and 3 recorded
    // as drawn.
    t.scroll(0, 400, 16);
    t.rerender([2, 3, 4, 5]);
    expect(t.rows()).toEqual(['card:2', 'card:3', 'stub:4', 'stub:5']);
    // A row that left the window and comes back during the fling is a new row.
    t.rerender([1, 2, 3]);
    // The render before recorded only 2 and 3 as drawn, so 1 has lost its place.
    expect(t.rows()).toEqual(['stub:1', 'card:2', 'card:3']);
    act(() => {
      // No rerender follows: the timer's state change alone must redraw the list.
      vi.advanceTimersByTime(SETTLE_MS + 1);
    });
    expect(t.rows()).toEqual(['card:1', 'card:2', 'card:3']);
  });

  // At 0.5 and 0.08 px/ms no fling starts, so row 3, never drawn before, comes in full.
  it.each([
    ['a slow scroll', 0, 50, 100],
    ['a first scroll after a pause', 0, 400, 5000],
  ])('draws everything in full on %s', (_name, from, to, ms) => {
    const t = setUp([1, 2]);
    t.scroll(from, to, ms);
    t.rerender([2, 3]);
    expect(t.rows()).toEqual(['card:2', 'card:3']);
  });
});
