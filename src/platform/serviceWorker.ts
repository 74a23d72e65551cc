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
