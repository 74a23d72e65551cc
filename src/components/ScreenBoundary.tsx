import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { log } from '../core/log';
import { VelmoraButton } from './VelmoraButton';
import './ScreenBoundary.css';

export const screenErrorTexts = {
  failed: 'نمایش این صفحه ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/**
 * Keeps a screen that fails to load or to draw (a lost connection while its code downloads, or a
 * fault) from blanking the app: the driver sees why and can try again.
 */
export function ScreenBoundary({ children }: { children: ComponentChildren }) {
  const [error] = useErrorBoundary((e: unknown) => log('screen failed: ', e));
  if (error) {
    return (
      <div class="screen-error" role="alert">
        <p class="screen-error__text">{screenErrorTexts.failed}</p>
        <VelmoraButton label={screenErrorTexts.retry} onPressed={() => window.location.reload()} />
      </div>
    );
  }
  return <>{children}</>;
}
