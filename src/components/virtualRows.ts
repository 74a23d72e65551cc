/** A virtual row's key. */
export type RowKey = string | number | bigint;

/** What a list needs to know of a row in its window to decide whether to draw it. */
export type WindowRow = { readonly key: RowKey; readonly start: number; readonly end: number };

export type DrawState = {
  readonly isFlinging: boolean;
  /** The rows the last render drew. */
  readonly drawn: ReadonlySet<RowKey>;
  /** The part of the list on screen, in list pixels. */
  readonly viewTop: number;
  readonly viewBottom: number;
};

/** Rows drawn beyond those on screen in one idle turn of the list. */
export const ROWS_AHEAD_PER_TURN = 1;

/**
 * Which rows of the window a render draws. Mounting a card is what costs a frame, so:
 *  - during a fling, only rows drawn already (the rest are flown past before they could be seen);
 *  - otherwise the rows on screen, the rows drawn already, and `rowsAhead` more nearest the screen.
 * `isComplete` is false while rows of the window are still to be drawn.
 */
export function rowsToDraw<R extends WindowRow>(
  window: readonly R[],
  state: DrawState,
  rowsAhead: number,
): { readonly rows: R[]; readonly isComplete: boolean } {
  const onScreen = (row: R) => row.end > state.viewTop && row.start < state.viewBottom;
  if (state.isFlinging) {
    const rows = window.filter((row) => state.drawn.has(row.key));
    return { rows, isComplete: rows.length === window.length };
  }
  const picked = new Set<R>(window.filter((row) => onScreen(row) || state.drawn.has(row.key)));
  const distance = (row: R) => Math.max(state.viewTop - row.end, row.start - state.viewBottom);
  const waiting = window.filter((row) => !picked.has(row)).sort((a, b) => distance(a) - distance(b));
  for (const row of waiting.slice(0, rowsAhead)) picked.add(row);
  return { rows: window.filter((row) => picked.has(row)), isComplete: picked.size === window.length };
}
