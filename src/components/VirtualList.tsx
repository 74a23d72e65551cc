import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { Virtualizer, elementScroll, observeElementOffset, type VirtualItem } from '@tanstack/virtual-core';
import { whenIdle } from '../core/idle';
import { useFling } from './useFling';
import { ROWS_AHEAD_PER_TURN, rowsToDraw, type RowKey } from './virtualRows';
import './VirtualList.css';

/** The width the row heights are given for; rows scale with the screen. */
const DESIGN_WIDTH = 360;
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
};

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement, RowKey>;

/**
 * A row's height from its ResizeObserver entry; before the first entry, what is known or the
 * estimate. Reading offsetHeight at mount would force a layout for every row that mounts.
 */
function measureWithoutLayout(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

type Rect = { width: number; height: number };

/**
 * The scroller's size from a ResizeObserver, starting from the window's size: reading it from the
 * element at mount would force a layout of the screen that is still being built.
 */
function observeRectWithoutLayout(instance: ListVirtualizer, cb: (rect: Rect) => void): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  cb({ width: window.innerWidth, height: window.innerHeight });
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver((entries) => {
    const rect = entries[0]?.contentRect;
    if (rect) cb({ width: rect.width, height: rect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** What a render draws, as text: a new render is only worth its cost when this changes. */
const signatureOf = (rows: readonly VirtualItem<RowKey>[]) =>
  rows.map((item) => `${String(item.key)}@${item.start}`).join(',');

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
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const lastSignature = useRef<string | undefined>(undefined);
  const lastTotal = useRef(0);
  const drawn = useRef<ReadonlySet<RowKey>>(new Set());
  const fling = useFling();
  const [pullBy, setPullBy] = useState(0);
  const pullStart = useRef<number | null>(null);
  const width = useRef(DESIGN_WIDTH);
  const rowEstimate = () => (designRowHeight * width.current) / DESIGN_WIDTH;

  const isIdleTurn = useRef(false);
  const pick = (instance: ListVirtualizer, isFlinging: boolean, rowsAhead = 0) => {
    const viewTop = instance.scrollOffset ?? 0;
    return rowsToDraw(
      instance.getVirtualItems(),
      {
        isFlinging,
        drawn: drawn.current,
        viewTop,
        viewBottom: viewTop + (instance.scrollRect?.height ?? window.innerHeight),
      },
      rowsAhead,
    );
  };

  const options = {
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowEstimate,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    measureElement: measureWithoutLayout,
    observeElementRect: (instance: ListVirtualizer, cb: (rect: Rect) => void) =>
      observeRectWithoutLayout(instance, (rect) => {
        width.current = rect.width || DESIGN_WIDTH;
        cb(rect);
      }),
    observeElementOffset,
    // A list that is at the top already is not scrolled there: that would force a layout of
    // the screen being built.
    scrollToFn: (
      offset: number,
      scroll: { adjustments?: number; behavior?: ScrollBehavior },
      instance: ListVirtualizer,
    ) => {
      if (offset === 0 && !scroll.adjustments && (instance.scrollOffset ?? 0) === 0) return;
      elementScroll(offset, scroll, instance);
    },
    // Scrolling asks for a new render only when the rows drawn, or the list's length, change.
    onChange: (instance: ListVirtualizer) => {
      const { rows } = pick(instance, fling.isFlingingNow());
      if (signatureOf(rows) !== lastSignature.current || instance.getTotalSize() !== lastTotal.current) {
        rerender(0);
      }
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, HTMLDivElement, RowKey>(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && resetKey !== undefined) el.scrollTop = 0;
  }, [resetKey]);

  // Rows beyond the screen are drawn on idle turns only, one a turn.
  const { rows, isComplete } = pick(
    virtualizer,
    fling.isFlinging,
    isIdleTurn.current ? ROWS_AHEAD_PER_TURN : 0,
  );
  isIdleTurn.current = false;
  const signature = signatureOf(rows);
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    lastSignature.current = signature;
    lastTotal.current = total;
    drawn.current = new Set(rows.map((item) => item.key));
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
    fling.onScroll(el.scrollTop);
    onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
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
          <span class="list-spinner list-spinner--small" role="progressbar" aria-label={pull.label} />
        </div>
      )}
      <div
        class={`virtual-list__content${fling.isFlinging ? ' virtual-list__content--flinging' : ''}`}
        style={{
          blockSize: `${total}px`,
          '--row-block-size': `${rowEstimate()}px`,
        }}
      >
        {rows.map((item) => (
          <div
            key={item.key}
            class="virtual-list__row"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The list's loading indicator, over the rows it keeps. */
export function ListLoading({ label }: { readonly label: string }) {
  return (
    <div class="virtual-list__loading">
      <span class="list-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
