import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { log } from '../core/log';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraButton } from './VelmoraButton';
import { PageBar } from './PageBar';
import './ScreenBoundary.css';

export const screenErrorTexts = {
  failed: 'نمایش این صفحه ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  offline: 'این صفحه بدون اتصال اینترنت در دسترس نیست. پس از اتصال دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/** Whether the device says, or the app has found, that the network is down. */
function isOffline(): boolean {
  const isBrowserOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return isBrowserOffline || VelmoraConstants.connectivity.isOffline;
}

/**
 * Keeps a screen that fails to load or to draw (a lost connection while its code downloads, or a
 * fault) from blanking the app: the driver sees why and can try again. A pushed page keeps its
 * title bar and back arrow (`onBack`), so the driver is never stuck on it; offline, it says the
 * page cannot be shown without a connection.
 */
export function ScreenBoundary({
  children,
  onBack,
}: {
  readonly children: ComponentChildren;
  readonly onBack?: () => void;
}) {
  const [error] = useErrorBoundary((e: unknown) => log('screen failed: ', e));
  if (error) {
    const text = isOffline() ? screenErrorTexts.offline : screenErrorTexts.failed;
    return (
      <div class={`screen-error${onBack ? ' screen-error--page' : ''}`}>
        {onBack && <PageBar title="" onBack={onBack} />}
        <div class="screen-error__body" role="alert">
          <p class="screen-error__text">{text}</p>
          <VelmoraButton label={screenErrorTexts.retry} onPressed={() => window.location.reload()} />
        </div>
      </div>
    );
  }
  return <>{children}</>;
}
