import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setConfigForTests } from '@/config';
import { logger } from '@/logger';
import { navigatorKey } from '@/navigation/Navigator';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { setDefaultFetch } from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';
import { forgetHolidayDays } from '@/screen/daftar_absen/holidayDays';

// Every component test starts on a fresh fake device, signed out, with no network: a screen that calls
// the server without a stubbed reply gets the failure envelope, as with a dead connection. Stubs answer
// through the channel's own fetch, so its parsing runs in every test.
// The library waits 1 s for what a test looks for; on a machine loaded by other work a screen's first
// render alone can take longer, so it waits as long as a test may take to say no.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  setPlatform(createFakePlatform());
  UserSession.reset();
  // What a screen keeps between visits starts empty in each test.
  forgetHolidayDays();
  setConfigForTests({ serverOrigin: 'https://absensi.test:96', requestTimeoutMs: 2000 });
  setDefaultFetch(() => Promise.reject(new TypeError('no stub for this request')));
  logger.setSink(() => undefined);
});

afterEach(() => {
  cleanup();
  setDefaultFetch(undefined);
  navigatorKey.current = null;
});
