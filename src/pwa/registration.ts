// The one registration of the app's service worker, for the update prompt and the notifications alike.
import { Workbox } from 'workbox-window';
import { logger } from '@/logger';
import { UpdateFlow } from '@/pwa/updates';

/** Look for a new version at most this often while the app is open (a phone keeps it open for days). */
const CHECK_EVERY_MS = 60 * 60_000;

function baseUrl(): string {
  return (import.meta.env?.BASE_URL as string | undefined) ?? '/';
}

let registered: Promise<ServiceWorkerRegistration | undefined> | undefined;
let flow: UpdateFlow | undefined;

/** The update flow of this page; undefined where the browser has no service workers. */
export function updateFlow(): UpdateFlow | undefined {
  void registerWorker();
  return flow;
}

/** Registers the worker once; resolves with its registration, or undefined where it cannot run. */
export function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registered ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const container = navigator.serviceWorker;
    const wasControlled = container.controller !== null;
    const wb = new Workbox(`${baseUrl()}sw.js`, { scope: baseUrl() });
    let registration: ServiceWorkerRegistration | undefined;
    const current = new UpdateFlow({
      activate() {
        if (!registration?.waiting) return false;
        wb.messageSkipWaiting();
        return true;
      },
      reload: () => window.location.reload(),
    });
    flow = current;
    wb.addEventListener('waiting', () => current.waiting());
    container.addEventListener('controllerchange', () => current.controllerChanged(wasControlled));
    try {
      registration = await wb.register({ immediate: true });
    } catch (error) {
      logger.warn('service worker not registered', error);
      return undefined;
    }
    if (registration?.waiting && wasControlled) current.waiting();
    let checked = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS) return;
      checked = Date.now();
      void wb.update().catch((error: unknown) => logger.debug('update check failed', error));
    });
    return registration;
  })();
  return registered;
}
