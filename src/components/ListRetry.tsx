import { observer } from 'mobx-react-lite';
import type { Pager } from '../core/Pager';
import { VelmoraButton } from './VelmoraButton';
import './VirtualList.css';

export const listRetryTexts = {
  failed: 'دریافت فهرست ممکن نشد',
  retry: 'تلاش دوباره',
} as const;

/**
 * Below a list whose last page did not come: says so and asks for that page again, rather than
 * leaving a blank list or a list that silently stops.
 */
export const ListRetry = observer(function ListRetry({
  pager,
  onRetry,
}: {
  readonly pager: Pager;
  readonly onRetry: () => void;
}) {
  if (!pager.hasFailed || pager.isLoading) return null;
  return (
    <div class="list-retry" role="alert">
      <p class="list-retry__text">{listRetryTexts.failed}</p>
      <VelmoraButton label={listRetryTexts.retry} onPressed={onRetry} />
    </div>
  );
});
