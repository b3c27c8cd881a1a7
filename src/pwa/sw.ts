// The app's service worker: the files of this version kept for a start without network, the map's tiles
// where the map has been seen, and the notifications (shown here so a tap comes back to the page, which
// routes it). The server's operations are never answered here: no route below matches them, so the
// browser sends them as if there were no worker, and their replies stay uncached.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { parseTileUrl } from '@/configRules';
import {
  CLICK_REQUEST,
  isAppNavigation,
  scopePath,
  SKIP_WAITING_MESSAGE,
  TAP_MESSAGE,
  TILE_CACHE,
  tileUrlMatcher,
} from '@/pwa/workerRules';

// The worker's own globals, as far as it uses them (the page's type library has no worker scope).
interface WindowClient {
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends WorkerEvent {
  notification: Notification;
}
interface MessageFromPage extends WorkerEvent {
  data: unknown;
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}
const worker = self as unknown as WorkerScope;

// A new version waits beside the old one until the page asks it to take over (the user chose to load
// it), so a page is never swapped under a clock-in. Once it does take over, it takes the open pages too,
// and the very first install controls the page that installed it.
clientsClaim();

cleanupOutdatedCaches();
// The list of this version's files is written in here by the build, in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);

// Every page path of the app is the one page; from the cache, so the app starts without network and a
// version changes only through the update.
const base = scopePath(worker.registration.scope);
const appPage = createHandlerBoundToURL(`${base}index.html`);
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppNavigation(url, worker.location.origin, base),
  appPage,
);

// Tiles the map has asked for, kept for the next time it is shown without network. Only what the map
// loads is kept (no area is fetched ahead), and the browser's own cache still decides when to ask again.
const isTile = tileUrlMatcher(parseTileUrl(import.meta.env.VITE_MAP_TILE_URL as string | undefined));
registerRoute(
  ({ url, request }) => request.method === 'GET' && isTile(url),
  new StaleWhileRevalidate({
    cacheName: TILE_CACHE.name,
    plugins: [
      new ExpirationPlugin({
        maxEntries: TILE_CACHE.maxEntries,
        maxAgeSeconds: TILE_CACHE.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

async function tap(notification: Notification): Promise<void> {
  notification.close();
  const data: unknown = notification.data ?? {};
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((w) => 'focus' in w);
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: TAP_MESSAGE, data });
    return;
  }
  // No page open: start the app; the tap itself cannot be handed to a page that does not exist yet.
  await worker.clients.openWindow(worker.registration.scope);
}

worker.addEventListener('notificationclick', (event) => event.waitUntil(tap(event.notification)));

worker.addEventListener('message', (event) => {
  const m = (event.data ?? {}) as { type?: unknown; tag?: unknown };
  if (m.type === SKIP_WAITING_MESSAGE) {
    // Not held open with waitUntil: the activation waits for this event to end.
    void worker.skipWaiting();
    return;
  }
  if (m.type !== CLICK_REQUEST || typeof m.tag !== 'string') return;
  event.waitUntil(
    worker.registration
      .getNotifications({ tag: m.tag })
      .then((shown) => (shown[0] ? tap(shown[0]) : undefined)),
  );
});
