import { useEffect, useRef, useState } from 'preact/hooks';

/** Faster than this (pixels per millisecond), a scroll is a fling. */
export const FLING_PX_PER_MS = 4;
/** A fling has ended when no fast scroll came for this long. */
export const SETTLE_MS = 120;

export type Fling = {
  /** Feed every scroll position of the list here. */
  readonly onScroll: (scrollTop: number) => void;
  /** As of this render. */
  readonly isFlinging: boolean;
  /** As of now, for a decision taken between renders. */
  readonly isFlingingNow: () => boolean;
};

/**
 * Whether the list is flying past faster than it could draw rows: a list draws no new rows then,
 * and draws the rows in view once the fling settles. One timer a fling, not one a scroll event.
 */
export function useFling(): Fling {
  const [isFlinging, setFlinging] = useState(false);
  const flinging = useRef(false);
  const last = useRef({ top: 0, time: -Infinity });
  const lastFast = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const settleAfter = (ms: number) => {
    timer.current = setTimeout(() => {
      const quiet = performance.now() - lastFast.current;
      if (quiet < SETTLE_MS) {
        settleAfter(SETTLE_MS - quiet);
        return;
      }
      timer.current = undefined;
      flinging.current = false;
      setFlinging(false);
    }, ms);
  };

  const onScroll = (scrollTop: number) => {
    const now = performance.now();
    const speed = Math.abs(scrollTop - last.current.top) / Math.max(1, now - last.current.time);
    last.current = { top: scrollTop, time: now };
    if (speed < FLING_PX_PER_MS) return;
    lastFast.current = now;
    if (!flinging.current) {
      flinging.current = true;
      setFlinging(true);
    }
    if (timer.current === undefined) settleAfter(SETTLE_MS);
  };

  return { onScroll, isFlinging, isFlingingNow: () => flinging.current };
}
