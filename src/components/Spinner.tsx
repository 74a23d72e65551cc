import './Spinner.css';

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
      style={{ inlineSize: `calc(${size} * var(--sp))`, blockSize: `calc(${size} * var(--sp))` }}
    />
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
