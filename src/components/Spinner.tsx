import './Spinner.css';

/** What a spinner says instead of turning, where the device asks for less motion. */
export const STILL_LOADING = 'در حال بارگذاری';

/**
 * The still text that stands in for a turning indicator where the device asks for less motion;
 * hidden otherwise. Read by no screen reader: the indicator it sits in has its own name.
 */
export function StillLoading() {
  return (
    <span class="still-loading" aria-hidden="true">
      {STILL_LOADING}
    </span>
  );
}

/**
 * The app's turning ring, `size` scaled points wide; `isThin` for small ones beside other content.
 * Without a label it is decoration, hidden from assistive technology.
 */
export function Spinner({
  label,
  size = 32,
  isThin = false,
}: {
  readonly label?: string;
  readonly size?: number;
  readonly isThin?: boolean;
}) {
  return (
    <span
      class={`spinner${isThin ? ' spinner--thin' : ''}`}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ '--spinner-size': `calc(${size} * var(--sp))` }}
    >
      <StillLoading />
    </span>
  );
}

/** A list's loading indicator, over the rows it keeps; touches go through it. */
export function ListLoading({ label }: { readonly label: string }) {
  return (
    <div class="list-loading">
      <Spinner label={label} />
    </div>
  );
}
