import { useLayoutEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import './FitText.css';

/** Props of `FitText`: sizes in scaled points. */
export type FitTextProps = {
  readonly text: string;
  /** The size it starts from. */
  readonly maxSize: number;
  /**
   * It never shrinks below this; what still does not fit takes more lines (on one line, ends
   * with an ellipsis).
   */
  readonly minSize: number;
  readonly maxLines: number;
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
};

const STEP = 0.5;

/**
 * Sizes found, by text, bounds and available width. A list repeats the same few labels on every
 * card, so after the first card each label is sized without touching the layout. A pure memo of
 * the measurement (same input, same size), bounded.
 */
const fittedSizes = new Map<string, Fit>();
const MAX_REMEMBERED = 500;

/** A label's size, and whether it takes more lines than asked because even its minimum overflows. */
type Fit = { readonly size: number; readonly isOpen: boolean };

function remember(key: string, size: Fit): void {
  if (fittedSizes.size >= MAX_REMEMBERED) {
    const oldest = fittedSizes.keys().next().value;
    if (oldest !== undefined) fittedSizes.delete(oldest);
  }
  fittedSizes.set(key, size);
}

/** One label to fit: its element, its bounds and the width it was last fitted for. */
type FitJob = {
  readonly el: HTMLElement;
  readonly maxSize: number;
  readonly minSize: number;
  readonly isOneLine: boolean;
  readonly maxLines: number;
  readonly keyOf: (width: number) => string;
  width: number;
};

/**
 * Every label's parent is watched by one observer, so that the labels whose boxes changed in a
 * frame are fitted together: each step of the search writes all their sizes, then reads them all,
 * which costs one layout a step however many labels there are (a list mounts dozens at once).
 */
const jobsByParent = new Map<Element, Set<FitJob>>();
let sharedObserver: ResizeObserver | undefined;

function watch(parent: Element, job: FitJob): () => void {
  let jobs = jobsByParent.get(parent);
  if (!jobs) {
    jobs = new Set();
    jobsByParent.set(parent, jobs);
    sharedObserver ??= new ResizeObserver(onResize);
    sharedObserver.observe(parent);
  }
  jobs.add(job);
  return () => {
    jobs.delete(job);
    if (jobs.size > 0) return;
    jobsByParent.delete(parent);
    sharedObserver?.unobserve(parent);
    if (jobsByParent.size > 0) return;
    sharedObserver?.disconnect();
    sharedObserver = undefined;
  };
}

function onResize(entries: ResizeObserverEntry[]): void {
  const due: FitJob[] = [];
  const known: Known[] = [];
  for (const entry of entries) {
    const width = Math.round(entry.contentRect.width);
    for (const job of jobsByParent.get(entry.target) ?? []) {
      // Only a change of the available width can change the fit; our own size changes do not.
      if (width === job.width) continue;
      job.width = width;
      const fit = fittedSizes.get(job.keyOf(width));
      if (fit !== undefined) known.push({ job, fit });
      else due.push(job);
    }
  }
  fitTogether(due, true, known);
}

/** Labels fitted while the app's font was loading: the fallback's sizes are wrong once it is in. */
const waitingForFonts = new Set<FitJob>();

function awaitFonts(job: FitJob): void {
  if (waitingForFonts.size === 0) {
    void document.fonts.ready.then(
      () => {
        const jobs = [...waitingForFonts].filter((j) => j.width >= 0 && j.el.isConnected);
        waitingForFonts.clear();
        fitTogether(jobs);
      },
      () => waitingForFonts.clear(),
    );
  }
  waitingForFonts.add(job);
}

/**
 * Text that shrinks to fit its box, down to `minSize`, in at most `maxLines` lines; what still does
 * not fit takes more lines (a single line ends with an ellipsis).
 */
export function FitText({ text, maxSize, minSize, maxLines, class: className, style }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const parent = el.parentElement;
    if (typeof ResizeObserver === 'undefined' || !parent) {
      const isOneLine = maxLines === 1;
      fitTogether([{ el, maxSize, minSize, isOneLine, maxLines, keyOf: () => '', width: 0 }], false);
      return;
    }
    const job: FitJob = {
      el,
      maxSize,
      minSize,
      isOneLine: maxLines === 1,
      maxLines,
      keyOf: (width) => `${width}|${maxSize}|${minSize}|${maxLines}|${className ?? ''}|${text}`,
      width: -1,
    };
    const unwatch = watch(parent, job);
    if (document.fonts?.status === 'loading') awaitFonts(job);
    return () => {
      unwatch();
      waitingForFonts.delete(job);
    };
  }, [text, maxSize, minSize, maxLines, className]);

  return (
    <span
      ref={ref}
      class={`fit-text${maxLines === 1 ? ' fit-text--one-line' : ''}${className ? ` ${className}` : ''}`}
      style={{ ...style, fontSize: scaled(maxSize), WebkitLineClamp: String(maxLines) }}
    >
      {text}
    </span>
  );
}

function scaled(points: number): string {
  return `calc(${points} * var(--tp))`;
}

/**
 * Whether a label does not fit. A one-line label is judged by its width alone: the glyphs of the
 * app's font reach a pixel beyond the line, which would shrink every such label to its minimum.
 */
function overflows({ el, isOneLine }: FitJob): boolean {
  if (el.scrollWidth > el.clientWidth + 0.5) return true;
  return !isOneLine && el.scrollHeight > el.clientHeight + 0.5;
}

/** A label whose fit for its width is remembered. */
type Known = { readonly job: FitJob; readonly fit: Fit };

/**
 * A label's search: steps of `STEP` below its maximum, `lo` known to overflow, `hi` accepted, `mid`
 * the next size tried. `isSure` while that is a guess that may be taken as it is.
 */
type Search = { readonly job: FitJob; lo: number; hi: number; mid: number; isSure: boolean };

/**
 * Writes a size only when it differs: an unchanged value written still dirties the style, and
 * the next read of a box then forces a layout.
 */
function setSize(el: HTMLElement, points: number): void {
  const value = scaled(points);
  if (el.style.fontSize !== value) el.style.fontSize = value;
}

/** Lets a label take every line it needs, or holds it to its `maxLines` again. */
function setOpen({ el, maxLines }: FitJob, isOpen: boolean): void {
  const value = isOpen ? 'none' : String(maxLines);
  if (el.style.webkitLineClamp !== value) el.style.webkitLineClamp = value;
}

/**
 * Where an overflowing label should just fit, from how far it overflows at its maximum. Its text
 * grows in proportion to its size and its padding does not, so a label on one line, or too wide,
 * fits at the size its box's share of the text gives: that guess is sure. Text on several lines
 * rewraps as it shrinks; for it the guess is only where the search starts.
 */
function guess(search: Search): void {
  const { el, maxSize } = search.job;
  const style = getComputedStyle(el);
  const px = (value: string) => parseFloat(value) || 0;
  const share = (room: number, needed: number, padding: number) =>
    needed > room + 0.5 ? Math.max(0, room - padding) / Math.max(1, needed - padding) : 1;
  const paddingBlock = px(style.paddingTop) + px(style.paddingBottom);
  const byWidth = share(el.clientWidth, el.scrollWidth, px(style.paddingLeft) + px(style.paddingRight));
  const byHeight = search.job.isOneLine ? 1 : share(el.clientHeight, el.scrollHeight, paddingBlock);
  const lineHeight = px(style.lineHeight);
  const lines = lineHeight > 0 ? Math.round((el.scrollHeight - paddingBlock) / lineHeight) : 1;
  search.isSure = byHeight === 1 || lines <= 1;
  const ratio = Math.min(byWidth, search.isSure ? byHeight : Math.sqrt(byHeight));
  const steps = Math.ceil((maxSize * (1 - ratio)) / STEP - 1e-6);
  search.mid = Math.min(search.hi, Math.max(1, steps));
}

/**
 * The largest size on the half-point grid that fits, for every label at once, searched in
 * lockstep: all writes of a step, then all reads, so a step costs one layout. The first step
 * tries each label's guess, which most often ends its search; the next ones halve what is left.
 */
function fitTogether(jobs: readonly FitJob[], isRemembered = true, known: readonly Known[] = []): void {
  const keep = (job: FitJob, fit: Fit) => {
    // Sizes measured with a fallback font are not kept: they change once the font is in.
    if (isRemembered && document.fonts?.status !== 'loading') remember(job.keyOf(job.width), fit);
  };
  // Labels at their minimum that may still overflow: judged once the search is over.
  const atMinimum: FitJob[] = [];
  const settle = (search: Search, steps: number) => {
    const { job } = search;
    const size = job.maxSize - steps * STEP;
    setSize(job.el, size);
    if (steps === Math.round((job.maxSize - job.minSize) / STEP) && !job.isOneLine) atMinimum.push(job);
    else keep(job, { size, isOpen: false });
  };
  let open: Search[] = [];
  for (const job of jobs) {
    setSize(job.el, job.maxSize);
    setOpen(job, false);
    const hi = Math.round((job.maxSize - job.minSize) / STEP);
    const search = { job, lo: 0, hi, mid: 0, isSure: false };
    if (job.el.isConnected) open.push(search);
    else settle(search, 0);
  }
  // The first reads show which labels fit at their maximum, and guess the others. Nothing is
  // written before them (the sizes known already neither), so in the observer's callback they
  // find the layout done.
  // A label that fits stays at its maximum, which it has already: settling it writes nothing.
  open = open.filter((search) => {
    if (!overflows(search.job)) {
      settle(search, 0);
      return false;
    }
    guess(search);
    return true;
  });
  for (const { job, fit } of known) {
    setSize(job.el, fit.size);
    setOpen(job, fit.isOpen);
  }
  while (open.length > 0) {
    for (const search of open) setSize(search.job.el, search.job.maxSize - search.mid * STEP);
    for (const search of open) {
      if (overflows(search.job)) search.lo = search.mid;
      // A sure guess that fits is taken: the size above it would not.
      else search.hi = search.mid;
      if (search.isSure && search.hi === search.mid) search.lo = search.hi - 1;
      search.isSure = false;
    }
    open = open.filter((search) => {
      if (search.hi - search.lo > 1) return true;
      settle(search, search.hi);
      return false;
    });
    for (const search of open) search.mid = (search.lo + search.hi) >> 1;
  }
  // One more read for those at their minimum: one that still overflows takes more lines rather
  // than lose its end (large text on a narrow phone).
  const isOver = atMinimum.map((job) => job.el.isConnected && overflows(job));
  atMinimum.forEach((job, i) => {
    const isOpen = isOver[i] === true;
    setOpen(job, isOpen);
    keep(job, { size: job.minSize, isOpen });
  });
}
