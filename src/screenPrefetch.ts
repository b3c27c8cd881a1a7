import { PREFETCH_ELEMENT_ID, type PrefetchGroup } from '@/screenPrefetchGroups';

// Screens' code fetched ahead of need, at the browser's lowest priority, once the page is idle. Prefetch
// links only fill the HTTP cache: nothing is run until the screen is opened, and opening it then needs no
// network (the hashed files are cached for a year).

const requested = new Set<PrefetchGroup>();

/** The files of each group, as the build listed them in index.html; none in development and tests. */
export function prefetchLists(doc: Document = document): Partial<Record<PrefetchGroup, string[]>> {
  const text = doc.getElementById(PREFETCH_ELEMENT_ID)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<PrefetchGroup, string[]>) : {};
  } catch {
    return {};
  }
}

/** Adds a prefetch link for each file of the group that the page has not linked yet; once per group. */
export function prefetchGroup(group: PrefetchGroup, doc: Document = document): void {
  if (requested.has(group)) return;
  requested.add(group);
  const linked = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
      (el) => new URL(el instanceof HTMLLinkElement ? el.href : el.src, doc.baseURI).pathname,
    ),
  );
  for (const file of prefetchLists(doc)[group] ?? []) {
    if (linked.has(new URL(file, doc.baseURI).pathname)) continue;
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = file;
    if (file.endsWith('.css')) link.setAttribute('as', 'style');
    else {
      link.setAttribute('as', 'script');
      // Modules are fetched in CORS mode; the prefetch must be too, or the cached copy is not reused.
      link.crossOrigin = '';
    }
    doc.head.append(link);
  }
}

/** Runs `task` when the browser is idle (soon after the first frame at the latest); returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** For tests: forget which groups were requested. */
export function resetPrefetchForTests(): void {
  requested.clear();
}
