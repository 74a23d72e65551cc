import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** A virtual row's key. */
export type RowKey = string | number | bigint;

/** Faster than this (pixels per millisecond), a scroll is a fling. */
export const FLING_PX_PER_MS = 4;
/** A fling has ended when no fast scroll came for this long. */
export const SETTLE_MS = 120;

export type FlingPlaceholders = {
  /** Feed every scroll position of the list here. */
  readonly onScroll: (scrollTop: number) => void;
  /** Whether the row of `key` is drawn in full now (or as a light placeholder). */
  readonly isDrawn: (key: RowKey) => boolean;
  readonly isFlinging: boolean;
};

/**
 * Light placeholders during a fast fling: a row that comes into view while the list flies past
 * is drawn as a placeholder of its height, and in full once the fling settles. Rows already drawn
 * stay drawn, so nothing is torn down and rebuilt. Mounting a full card is what costs a frame;
 * a fling would mount one or two a frame only to scroll them away.
 */
export function useFlingPlaceholders(): FlingPlaceholders {
  const [isFlinging, setFlinging] = useState(false);
  const flinging = useRef(false);
  const last = useRef({ top: 0, time: -Infinity });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drawn = useRef(new Set<RowKey>());
  const drawnNow = new Set<RowKey>();

  useEffect(() => () => clearTimeout(timer.current), []);
  // Only the rows of this render stay drawn: a row scrolled away and back is a new row.
  useLayoutEffect(() => {
    drawn.current = drawnNow;
  });

  const onScroll = (scrollTop: number) => {
    const now = performance.now();
    const speed = Math.abs(scrollTop - last.current.top) / Math.max(1, now - last.current.time);
    last.current = { top: scrollTop, time: now };
    if (speed < FLING_PX_PER_MS) return;
    if (!flinging.current) {
      flinging.current = true;
      setFlinging(true);
    }
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      flinging.current = false;
      setFlinging(false);
    }, SETTLE_MS);
  };

  const isDrawn = (key: RowKey) => {
    const isFull = !isFlinging || drawn.current.has(key);
    if (isFull) drawnNow.add(key);
    return isFull;
  };

  return { onScroll, isDrawn, isFlinging };
}
