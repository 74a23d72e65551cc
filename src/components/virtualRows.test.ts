/*
 * Checks which rows of a window rowsToDraw picks and whether it reports the window as complete.
 * Each table case gives row keys, a draw state and a number of rows ahead; small helpers build the
 * rows from keys and turn the result back into keys.
 */
import { describe, expect, it } from 'vitest';
import { rowsToDraw, type DrawState } from './virtualRows';

/** Rows 100 px tall from 0; the screen shows 250 px from `top`. */
const windowOf = (keys: number[]) => keys.map((key) => ({ key, start: key * 100, end: key * 100 + 100 }));
const state = (top: number, drawn: number[], isFlinging = false): DrawState => ({
  isFlinging,
  drawn: new Set(drawn),
  viewTop: top,
  viewBottom: top + 250,
});
const keys = (rows: { key: unknown }[]) => rows.map((row) => row.key);

describe('rows to draw', () => {
  // At top 550 the screen ends at 800: row 4 ends 50 px above it and row 3 150 px, so 4 is picked.
  // At top 200, row 1 ends exactly at the edge and counts as off screen; only `drawn` keeps it.
  it.each([
    // name, window, state, rows ahead, drawn keys, complete
    ['a render draws the rows on screen first', [0, 1, 2, 3, 4, 5], state(0, []), 0, [0, 1, 2], false],
    [
      'an idle turn adds the nearest of the rest',
      [0, 1, 2, 3, 4, 5],
      state(0, [0, 1, 2]),
      1,
      [0, 1, 2, 3],
      false,
    ],
    [
      'rows above the screen count by their distance too',
      [3, 4, 5, 6, 7],
      state(550, [5, 6, 7]),
      1,
      [4, 5, 6, 7],
      false,
    ],
    ['drawn rows stay drawn', [0, 1, 2, 3, 4], state(200, [0, 1, 2, 3, 4]), 0, [0, 1, 2, 3, 4], true],
    ['a full window is complete', [0, 1, 2], state(0, [0, 1]), 1, [0, 1, 2], true],
    ['during a fling, only rows drawn before', [4, 5, 6, 7, 8], state(500, [4, 5], true), 1, [4, 5], false],
    ['a fling past everything draws nothing', [40, 41, 42], state(4000, [4, 5], true), 1, [], false],
    [
      'once it settles, what is on screen at once',
      [39, 40, 41, 42, 43],
      state(4000, []),
      0,
      [40, 41, 42],
      false,
    ],
  ])('%s', (_name, window, drawState, rowsAhead, expected, isComplete) => {
    const result = rowsToDraw(windowOf(window), drawState, rowsAhead);
    // Compares order too: rows come back in window order, not in the order picked.
    expect(keys(result.rows)).toEqual(expected);
    expect(result.isComplete).toBe(isComplete);
  });
});
