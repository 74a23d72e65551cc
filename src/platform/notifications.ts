import { log } from '../core/log';

/** Whether the device lets the app show notifications; "prompt" until the driver was asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export type LocalNotice = {
  /** Which thing it tells of; a newer one with the same tag replaces it, and a tap hands it back. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
};

/** System notifications shown by the app itself (no push service). */
export interface NotificationPort {
  permission(): Promise<NotificationPermission>;
  /** Asks the driver; only ever called from his own tap on a switch. */
  requestPermission(): Promise<NotificationPermission>;
  show(notice: LocalNotice): Promise<void>;
  /** A tap on a notification, with its tag; answers the function that stops listening. */
  onTap(listener: (tag: string) => void): () => void;
}

/** Android's notification ids are 32-bit numbers: one per tag, the same each time. */
export function noticeId(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return Math.abs(hash % 2_000_000_000) + 1;
}

/** A message the offline worker posts when a notification it showed is tapped. */
export const NOTICE_TAP_MESSAGE = 'velmora-notice-tap';

/** The browser's Notification API; absent in browsers that have none. */
export function webNotifications(): NotificationPort | undefined {
  if (typeof window === 'undefined' || !('Notification' in window)) return undefined;
  const listeners = new Set<(tag: string) => void>();
  const tapped = (tag: string) => {
    for (const listener of [...listeners]) listener(tag);
  };
  // Notifications shown through the offline worker (where the page may not make its own) come back
  // as a message from it.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { kind?: unknown; tag?: unknown } | null;
    if (data?.kind === NOTICE_TAP_MESSAGE && typeof data.tag === 'string') tapped(data.tag);
  });
  const current = (): NotificationPermission =>
    Notification.permission === 'default' ? 'prompt' : Notification.permission;
  return {
    async permission() {
      return current();
    },
    async requestPermission() {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    async show({ tag, title, body }) {
      if (current() !== 'granted') return;
      const options: NotificationOptions = {
        tag,
        body,
        lang: 'fa',
        dir: 'rtl',
        icon: '/assets/icons/icon-192.png',
      };
      try {
        const notice = new Notification(title, options);
        notice.onclick = () => {
          window.focus();
          notice.close();
          tapped(tag);
        };
      } catch (error) {
        // Some mobile browsers show notifications only through the page's worker.
        const registration = await navigator.serviceWorker?.getRegistration();
        if (!registration) throw error;
        await registration.showNotification(title, { ...options, data: { tag } });
        log('notification shown through the offline worker');
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
