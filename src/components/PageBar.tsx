import { ArrowRight } from 'lucide-preact';
import './PageBar.css';

export const BACK_LABEL = 'بازگشت';

/**
 * The title bar of a pushed page, with its back arrow at the leading (right-hand) end. The score,
 * report and club pages round its lower corners.
 */
export function PageBar({
  title,
  onBack,
  isRounded = false,
}: {
  title: string;
  onBack: () => void;
  isRounded?: boolean;
}) {
  return (
    <header class={`page-bar${isRounded ? ' page-bar--rounded' : ''}`}>
      <button type="button" class="page-bar__back" aria-label={BACK_LABEL} onClick={onBack}>
        <ArrowRight aria-hidden="true" />
      </button>
      <h1 class="page-bar__title">{title}</h1>
    </header>
  );
}
