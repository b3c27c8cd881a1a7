/*
 * Checks which prefetch links are added to the page's head for a list of files planted in its
 * body. The code remembers requested groups at module level, so that memory and the document are
 * both cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchGroup, prefetchLists, resetPrefetchForTests } from '@/screenPrefetch';
import { PREFETCH_ELEMENT_ID } from '@/screenPrefetchGroups';

function listInPage(text: string): void {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = PREFETCH_ELEMENT_ID;
  script.textContent = text;
  document.body.append(script);
}

/**
 * Attributes are read raw: an empty crossorigin means CORS mode, while null means that the
 * attribute is absent.
 */
const prefetched = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => ({
    path: new URL(l.href).pathname,
    as: l.getAttribute('as'),
    crossOrigin: l.getAttribute('crossorigin'),
  }));

afterEach(() => {
  // Without this, "screens" would count as requested and the next test would get no links.
  resetPrefetchForTests();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('prefetchGroup', () => {
  it('links each file of the group once, scripts in CORS mode like the modules they become', () => {
    listInPage(JSON.stringify({ screens: ['/assets/Absen-1.js', '/assets/Location-2.css'] }));
    prefetchGroup('screens');
    // The repeated call must add nothing.
    prefetchGroup('screens');
    expect(prefetched()).toEqual([
      { path: '/assets/Absen-1.js', as: 'script', crossOrigin: '' },
      { path: '/assets/Location-2.css', as: 'style', crossOrigin: null },
    ]);
  });

  it('skips what the page has linked already', () => {
    listInPage(
      JSON.stringify({ screens: ['/assets/shared-3.js', '/assets/entry-4.js', '/assets/new-5.js'] }),
    );
    // One file is linked by a link and one by a script, so both kinds are recognised; only the
    // third is left to fetch.
    document.head.insertAdjacentHTML(
      'beforeend',
      '<link rel="modulepreload" href="/assets/shared-3.js"><script type="module" src="/assets/entry-4.js"></script>',
    );
    prefetchGroup('screens');
    expect(prefetched().map((p) => p.path)).toEqual(['/assets/new-5.js']);
  });

  // "null" is valid JSON and typeof calls it an object, so it needs its own check in the code.
  it.each([
    ['no list (development, tests)', undefined],
    ['a list that is no JSON', '{screens:'],
    ['JSON that is no object', 'null'],
  ])('does nothing with %s', (_what, text) => {
    if (text !== undefined) listInPage(text);
    expect(prefetchLists()).toEqual({});
    prefetchGroup('screens');
    expect(prefetched()).toEqual([]);
  });
});
