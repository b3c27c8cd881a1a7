// What the service worker may answer itself. Kept apart from the worker so the rules are tested as
// plain functions; the worker only wires them to its routes.

/** The server's operations, under the app's base path: never cached, never answered by the worker. */
const API_SEGMENT = /^(mobile_[a-z]+\/|geocode\/|__test__\/)/i;

/** The path of the worker's scope ("/" or "/sub/path/"), from its URL. */
export function scopePath(scope: string): string {
  const p = new URL(scope).pathname;
  return p.endsWith('/') ? p : `${p}/`;
}

/** True for a path of the server's operations, at the site's root or under the app's base path. */
export function isApiPath(pathname: string, base = '/'): boolean {
  if (API_SEGMENT.test(pathname.replace(/^\//, ''))) return true;
  return pathname.startsWith(base) && API_SEGMENT.test(pathname.slice(base.length));
}

/**
 * A navigation the app's page answers: inside the scope, not an operation, not a file (a path whose last
 * segment has a dot gets the server's own reply, as it does without the worker).
 */
export function isAppNavigation(url: URL, origin: string, base: string): boolean {
  if (url.origin !== origin || !url.pathname.startsWith(base)) return false;
  if (isApiPath(url.pathname, base)) return false;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A test for the URLs of the map's tile layer, from its template ("https://{s}.host/{z}/{x}/{y}.png"):
 * each placeholder stands for what a tile request puts there, and nothing else on the host matches.
 */
export function tileUrlMatcher(template: string): (url: URL) => boolean {
  const parts = template.split(/(\{[a-z]+\})/i).map((part) => {
    switch (part) {
      case '{z}':
      case '{x}':
      case '{y}':
        return '-?\\d+';
      case '{s}':
        return '[a-z0-9-]+';
      case '{r}':
        return '(?:@2x)?';
      default:
        return /^\{[a-z]+\}$/i.test(part) ? '[^/?#]*' : escape(part);
    }
  });
  const pattern = new RegExp(`^${parts.join('')}$`);
  return (url) => pattern.test(url.href);
}

/** Tiles kept for the map offline: enough for the areas around a few branches at the step's zoom. */
export const TILE_CACHE = { name: 'map-tiles', maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } as const;

/** Messages between the page and the worker; the worker checks the type of each. */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';
/** The worker's message for a notification tap. */
export const TAP_MESSAGE = 'zoru-notification-tap';
/**
 * The page may ask for a shown notification to be tapped (automated browsers have no notification tray
 * to click); the worker runs exactly what a real tap runs.
 */
export const CLICK_REQUEST = 'zoru-notification-click';
