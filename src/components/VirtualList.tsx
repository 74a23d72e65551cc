import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../core/idle';
import { RowLayout } from './rowLayout';
import { Spinner } from './Spinner';
import { useFling } from './useFling';
import { ROWS_AHEAD_PER_TURN, rowsToDraw, type RowKey, type WindowRow } from './virtualRows';
import './VirtualList.css';

/** The width the row heights are given for; rows scale with the screen. */
const DESIGN_WIDTH = 360;
/** The app's column is at most this wide (the theme's --app-width). */
const MAX_APP_WIDTH = 450;
const PULL_DISTANCE = 70;
const OVERSCAN = 3;

export type PullToRefresh = {
  readonly isRefreshing: boolean;
  readonly onRefresh: () => void;
  /** Names the refresh indicator. */
  readonly label: string;
};

export type VirtualListProps = {
  readonly count: number;
  /** A row's key: the same row keeps its key across pages and renders. */
  readonly rowKey: (index: number) => RowKey;
  /** A row's usual height on the 360 px design; a close estimate keeps rows from jumping. */
  readonly designRowHeight: number;
  readonly renderRow: (index: number) => ComponentChildren;
  readonly testId: string;
  /** Every scroll: the position and the furthest it can go. */
  readonly onScroll?: (scrollTop: number, maxScrollTop: number) => void;
  readonly pull?: PullToRefresh;
  /** A change of this value starts the list at the top again (a new tab, say). */
  readonly resetKey?: unknown;
  /**
   * The design height of the screen around the list (its bars above and below): until the list
   * is measured, its height is the window's less this, so the first render draws only the rows
   * that will be on screen.
   */
  readonly designChrome?: number;
};

/** What a render draws, as text: a new render is only worth its cost when this changes. */
const signatureOf = (rows: readonly WindowRow[]) =>
  rows.map((row) => `${String(row.key)}@${row.start}`).join(',');

/** The list's height before it is measured: the window's, less the screen around it. */
function firstHeight(designChrome: number): number {
  const scale = Math.min(window.innerWidth, MAX_APP_WIDTH) / DESIGN_WIDTH;
  return Math.max(1, window.innerHeight - designChrome * scale);
}

/** The part of the list on screen, and the screen's width, which scales the row estimate. */
type View = { top: number; height: number; width: number };

/**
 * The list's two observers: its own box, and its drawn rows. Sizes come from their entries only:
 * reading a box's size from the page would force a layout of the screen still being built.
 */
type Observers = {
  readonly observeRow: (row: HTMLDivElement | null) => void;
  /** Stops watching rows that have left the page. */
  readonly forgetRemoved: () => void;
  readonly observeList: (list: HTMLDivElement) => () => void;
};

function makeObservers(
  onRows: (entries: readonly ResizeObserverEntry[]) => void,
  onList: (rect: DOMRectReadOnly) => void,
): Observers {
  const hasObserver = typeof ResizeObserver !== 'undefined';
  const rowObserver = hasObserver ? new ResizeObserver(onRows) : undefined;
  const watched = new Set<HTMLDivElement>();
  return {
    observeRow: (row) => {
      if (!row || !rowObserver || watched.has(row)) return;
      watched.add(row);
      rowObserver.observe(row);
    },
    forgetRemoved: () => {
      for (const row of watched) {
        if (row.isConnected) continue;
        watched.delete(row);
        rowObserver?.unobserve(row);
      }
    },
    observeList: (list) => {
      if (!hasObserver) return () => {};
      const listObserver = new ResizeObserver((entries) => {
        const rect = entries[0]?.contentRect;
        if (rect) onList(rect);
      });
      listObserver.observe(list);
      return () => {
        listObserver.disconnect();
        rowObserver?.disconnect();
        watched.clear();
      };
    },
  };
}

/**
 * A scrolling list that keeps only the rows in view (and a few either side) in the DOM, so its
 * size does not grow with the rows loaded. Rows are measured by ResizeObserver, never by reading
 * the layout. The rows on screen are drawn first and the rest of the window when the page is idle;
 * during a fling no new row is drawn (card-shaped blocks stand in) until it settles. Pulling down
 * from the top refreshes, when the list offers it.
 */
export function VirtualList({
  count,
  rowKey,
  designRowHeight,
  renderRow,
  testId,
  onScroll,
  pull,
  resetKey,
  designChrome = 0,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [layout] = useState(() => new RowLayout());
  const view = useRef<View>({ top: 0, height: 0, width: DESIGN_WIDTH });
  if (view.current.height === 0) view.current.height = firstHeight(designChrome);
  const lastSignature = useRef<string | undefined>(undefined);
  const lastTotal = useRef(0);
  const drawn = useRef<ReadonlySet<RowKey>>(new Set());
  const fling = useFling();
  const ownScrollTop = useRef<number | undefined>(undefined);
  const [pullBy, setPullBy] = useState(0);
  const pullStart = useRef<number | null>(null);
  const rowEstimate = (designRowHeight * view.current.width) / DESIGN_WIDTH;
  layout.setRows(count, rowKey, rowEstimate);

  const pick = (isFlinging: boolean, rowsAhead = 0) => {
    const { top, height } = view.current;
    return rowsToDraw(
      layout.window(top, top + height, OVERSCAN),
      { isFlinging, drawn: drawn.current, viewTop: top, viewBottom: top + height },
      rowsAhead,
    );
  };
  // A render only when the rows it would draw, or the list's height, changed.
  const update = () => {
    const { rows } = pick(fling.isFlingingNow());
    if (signatureOf(rows) !== lastSignature.current || layout.total() !== lastTotal.current) {
      rerender(0);
    }
  };
  const latestUpdate = useRef(update);
  latestUpdate.current = update;

  const [observers] = useState(() =>
    makeObservers(
      (entries) => {
        // Rows above the screen that change height move the scroll position as much, so that
        // the rows on screen stay where they are.
        let shift = 0;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const index = Number(row.dataset.index);
          // The border box's size came with Chrome 84; before it, the row's own height (laid out by now).
          const box = entry.borderBoxSize ? entry.borderBoxSize[0] : undefined;
          const height = Math.round(box ? box.blockSize : row.offsetHeight);
          const moved = layout.measure(index, height);
          if (moved !== 0 && layout.startOf(index) < view.current.top) shift += moved;
        }
        const el = scrollRef.current;
        if (shift !== 0 && el) {
          view.current.top += shift;
          ownScrollTop.current = view.current.top;
          el.scrollTop = view.current.top;
        }
        latestUpdate.current();
      },
      (rect) => {
        const width = rect.width || DESIGN_WIDTH;
        const isNewWidth = width !== view.current.width;
        view.current.height = rect.height;
        view.current.width = width;
        if (isNewWidth) rerender(0);
        else latestUpdate.current();
      },
    ),
  );
  useLayoutEffect(() => {
    const el = scrollRef.current;
    return el ? observers.observeList(el) : undefined;
  }, [observers]);
  useLayoutEffect(() => observers.forgetRemoved());

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || resetKey === undefined) return;
    el.scrollTop = 0;
    view.current.top = 0;
  }, [resetKey]);

  // Rows beyond the screen are drawn on idle turns only, one a turn.
  const isIdleTurn = useRef(false);
  const { rows, isComplete } = pick(fling.isFlinging, isIdleTurn.current ? ROWS_AHEAD_PER_TURN : 0);
  isIdleTurn.current = false;
  const signature = signatureOf(rows);
  const total = layout.total();
  useLayoutEffect(() => {
    lastSignature.current = signature;
    lastTotal.current = total;
    drawn.current = new Set(rows.map((row) => row.key));
  });
  // Rows of the window still to draw follow when the page is idle, one a turn. A fling draws
  // nothing new; its settling renders again anyway.
  const isWaiting = !isComplete && !fling.isFlinging;
  useLayoutEffect(
    () =>
      isWaiting
        ? whenIdle(() => {
            isIdleTurn.current = true;
            rerender(0);
          }, 100)
        : undefined,
    [signature, isWaiting],
  );

  const reportScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    view.current.top = el.scrollTop;
    // The list's own move to keep rows in place is not the driver flinging.
    if (ownScrollTop.current !== view.current.top) fling.onScroll(view.current.top);
    ownScrollTop.current = undefined;
    update();
    onScroll?.(view.current.top, el.scrollHeight - el.clientHeight);
  };

  const isRefreshing = pull?.isRefreshing ?? false;
  return (
    <div
      ref={scrollRef}
      class="virtual-list"
      data-testid={testId}
      onScroll={reportScroll}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        pullStart.current = pull && touch && scrollRef.current?.scrollTop === 0 ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (pullStart.current === null || !touch) return;
        setPullBy(Math.max(0, Math.min(PULL_DISTANCE * 1.5, touch.clientY - pullStart.current)));
      }}
      onTouchEnd={() => {
        if (pull && pullBy >= PULL_DISTANCE && !isRefreshing) pull.onRefresh();
        pullStart.current = null;
        setPullBy(0);
      }}
    >
      {pull && (pullBy > 0 || isRefreshing) && (
        <div class="virtual-list__pull" style={{ blockSize: `${isRefreshing ? PULL_DISTANCE : pullBy}px` }}>
          <Spinner label={pull.label} size={24} isThin />
        </div>
      )}
      <div
        class={`virtual-list__content${fling.isFlinging ? ' virtual-list__content--flinging' : ''}`}
        style={{
          blockSize: `${total}px`,
          '--row-block-size': `${rowEstimate}px`,
        }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            class="virtual-list__row"
            data-index={row.index}
            ref={observers.observeRow}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
