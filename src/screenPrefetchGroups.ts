// Which screens' code is fetched ahead of need, and when. Read by the build (vite.config.ts), which lists
// each group's files in index.html, and by the app, which fetches a group once its moment has come.
// Plain data, no DOM: the build runs it in Node.

/** The id of the JSON block in index.html that lists each group's files. */
export const PREFETCH_ELEMENT_ID = 'screen-prefetch';

export type PrefetchGroup = 'screens';

/**
 * Source paths (from the project root, a trailing "/" for a whole folder) of the screens in each group:
 * "screens" is every screen, fetched once somebody is signed in (home itself is imported earlier).
 */
export const PREFETCH_GROUPS: Readonly<Record<PrefetchGroup, readonly string[]>> = {
  screens: ['src/screen/'],
};
