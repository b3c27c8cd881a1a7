/*
 * Puts together the browser's implementation of the Platform interface from the separate web
 * adapters. Building it touches the page at once, since the preferences take window.localStorage
 * by default, so it needs a window. The push adapter gets the server origin as a function and
 * reads it when a stream opens, not here.
 */
import { config } from '@/config';
import { createWebCamera } from '@/platform/web/camera';
import { listenOnline, listenPageShown } from '@/platform/web/connectivity';
import { createHttpGeocoder } from '@/platform/web/geocoder';
import { createWebClock } from '@/platform/web/monotonicClock';
import { createWebLocation } from '@/platform/web/location';
import { createWebLocalNotifications, createWebPush } from '@/platform/web/notifications';
import { createIndexedDbOutboxStore } from '@/platform/web/outboxStore';
import { createWebPreferences } from '@/platform/web/preferences';
import { createWebSecureStorage } from '@/platform/web/secureStorage';
import { listenBrowserBack } from '@/platform/web/systemBack';
import type { Platform } from '@/platform/types';

/**
 * Does not start with "pref:", the prefix of the ordinary preferences, so no preference key can
 * collide with it.
 */
const INSTALLATION_ID = 'pref-internal:installation-id';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    preferences: createWebPreferences(),
    secureStorage: createWebSecureStorage(),
    device: {
      // Browsers have no serial number: a random id kept for this browser stands in for it.
      async getId() {
        let id = localStorage.getItem(INSTALLATION_ID);
        if (!id) {
          // Browsers offer randomUUID only in secure contexts; over plain http the id comes from
          // Math.random instead.
          id = `web-${crypto.randomUUID?.() ?? Math.random().toString(36).slice(2)}`;
          localStorage.setItem(INSTALLATION_ID, id);
        }
        // The id lasts as long as this origin's localStorage: clearing the site data makes the
        // browser a new device.
        return id;
      },
    },
    app: {
      async moveToBackground() {
        // A page cannot send itself to the background; the screen simply stays.
      },
      onBackButton: listenBrowserBack,
      onResume: listenPageShown,
      onOnline: listenOnline,
    },
    location: createWebLocation(),
    camera: createWebCamera(),
    geocoder: createHttpGeocoder(),
    push: createWebPush({ serverOrigin: () => config().serverOrigin }),
    localNotifications: createWebLocalNotifications(),
    outbox: createIndexedDbOutboxStore(),
    clock: createWebClock(),
  };
}
