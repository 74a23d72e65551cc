// Taps on the notifications the app showed through this worker: the app's window comes to the
// front and is told which one was tapped.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const tag = data && typeof data.tag === 'string' ? data.tag : undefined;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.length > 0 ? windows[0] : await self.clients.openWindow('/');
      if (!client) return;
      await client.focus().catch(() => {});
      if (tag !== undefined) client.postMessage({ kind: 'velmora-notice-tap', tag });
    })(),
  );
});
