/* global self */
// The app's service worker: it only shows notifications and hands a tap back to the page, which routes
// it. Nothing is cached here. Keep the message types in sync with src/platform/web/notifications.ts.
const TAP_MESSAGE = 'zoru-notification-tap';
// The page may ask for a shown notification to be tapped (automated browsers have no notification
// tray to click); it runs exactly what a real tap runs.
const CLICK_REQUEST = 'zoru-notification-click';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function tap(notification) {
  notification.close();
  const data = notification.data || {};
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((w) => 'focus' in w);
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: TAP_MESSAGE, data });
    return;
  }
  // No page open: start the app; the tap itself cannot be handed to a page that does not exist yet.
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => event.waitUntil(tap(event.notification)));

self.addEventListener('message', (event) => {
  const m = event.data || {};
  if (m.type !== CLICK_REQUEST || typeof m.tag !== 'string') return;
  event.waitUntil(
    self.registration
      .getNotifications({ tag: m.tag })
      .then((shown) => (shown[0] ? tap(shown[0]) : undefined)),
  );
});
