/** The version shown on home and in the user menu; keep in sync with "version" in package.json. */
export const APP_VERSION = 'v1.0.6';
