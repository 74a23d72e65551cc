import { log } from '../core/log';

/**
 * Registers the worker that keeps the app's files for offline use, once the page has loaded.
 * Registered by the app, its script is not one more request before the first screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => log('offline cache not set up: ', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Resolves once the worker serves this page (so what the page fetches next is kept for offline
 * use), at once where there is no worker, and after `timeoutMs` at the latest.
 */
export function whenServedByWorker(timeoutMs = 10_000): Promise<void> {
  if (
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    navigator.serviceWorker.controller
  ) {
    return Promise.resolve();
  }
  const workers = navigator.serviceWorker;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    workers.addEventListener('controllerchange', done);
  });
}
