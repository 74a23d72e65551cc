import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationPermission, NotificationPort } from './notifications';
import { noticeId } from './notifications';

type Plugin = LocalNotificationsPlugin;

/** Android's own notifications, through the shell's local-notifications plugin (loaded on first use). */
export function nativeNotifications(): NotificationPort {
  let plugin: Promise<Plugin> | undefined;
  const load = () => (plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications));
  const permissionOf = (display: string): NotificationPermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  return {
    async permission() {
      return permissionOf((await (await load()).checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await (await load()).requestPermissions()).display);
    },
    async show({ tag, title, body }) {
      await (await load()).schedule({ notifications: [{ id: noticeId(tag), title, body, extra: { tag } }] });
    },
    onTap(listener) {
      const handle = load().then((p) =>
        p.addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification.extra;
          const tag = (extra as { tag?: unknown } | null)?.tag;
          if (typeof tag === 'string') listener(tag);
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
  };
}
