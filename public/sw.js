/* global self */
// The app's service worker: it only shows notifications and hands a tap back to the page, which routes
// it. Nothing is cached here. Keep the message type in sync with src/platform/web/notifications.ts.
const TAP_MESSAGE = 'zoru-notification-tap';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = windows.find((w) => 'focus' in w);
      if (page) {
        await page.focus().catch(() => undefined);
        page.postMessage({ type: TAP_MESSAGE, data });
        return;
      }
      // No page open: start the app; the tap itself cannot be handed to a page that does not exist yet.
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
