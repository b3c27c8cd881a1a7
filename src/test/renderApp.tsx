import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setDefaultFetch, Status } from '@/providers/ApiProvider';
import { LAZY_SCREENS, MyApp, MyRouter, type RouteName } from '@/router';
import { UserSession, type UserSessionValues } from '@/session/userSession';
import { stubFetch, type ApiStub, type SentRequest } from '@/test/stubServer';

export type { ApiStub, SentRequest, StubReply } from '@/test/stubServer';

// The app fetches some screens' code on first use; tests have it at hand, so a screen draws in the
// render that opens it (the on-demand path has its own test).
await Promise.all(LAZY_SCREENS.map((screen) => screen.preload()));

/** A route for tests that need a screen which calls nothing when it opens. */
export const BLANK_ROUTE = '/__blank__';

export interface RenderAppOptions {
  /** The route the app opens on (default "/main"). */
  route?: RouteName | typeof BLANK_ROUTE;
  /** A screen pushed directly, with its data, on top of the route. */
  screen?: ReactNode;
  api?: ApiStub;
  platform?: FakePlatform;
  session?: Partial<UserSessionValues>;
}

export interface RenderedApp extends RenderResult {
  navigator: Navigator;
  platform: FakePlatform;
  requests: SentRequest[];
  user: UserEvent;
}

export const ok = (data: unknown = []) =>
  new Status('1', '', typeof data === 'string' ? data : JSON.stringify(data));
export const refused = (message: string) => new Status('0', message, '');

/**
 * Points the request channel at a stub server for this test; what it receives is recorded in the list
 * returned. Every reply still goes through the channel's own status-code, charset and envelope rules.
 */
export function installApi(api: ApiStub): SentRequest[] {
  const requests: SentRequest[] = [];
  setDefaultFetch(stubFetch(api, requests));
  return requests;
}

/** Renders the whole app the way start-up does: real route table, navigator, fake device, stub server. */
export function renderApp(options: RenderAppOptions = {}): RenderedApp {
  const platform = options.platform ?? createFakePlatform();
  setPlatform(platform);
  if (options.session) UserSession.update(options.session);
  const requests = installApi(options.api ?? {});
  const navigator = new Navigator({
    routes: { ...MyRouter.getRouter(), [BLANK_ROUTE]: () => <div data-testid="blank-screen" /> },
    initialRoute: options.route ?? '/main',
    onExit: () => void platform.app.moveToBackground(),
  });
  navigatorKey.current = navigator;
  if (options.screen) void navigator.push(options.screen, 'test-screen');
  const user = userEvent.setup();
  const result = render(<MyApp navigator={navigator} />);
  return { ...result, navigator, platform, requests, user };
}
