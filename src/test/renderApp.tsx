import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setRequestHandler, Status, type Fields } from '@/providers/ApiProvider';
import { MyApp, MyRouter, type RouteName } from '@/router';
import { UserSession, type UserSessionValues } from '@/session/userSession';

export interface SentRequest {
  path: string;
  fields: Fields;
}

/** What the stubbed server answers: per path a Status, a function of the fields, or nothing ("-1"). */
export type ApiStub = Record<string, Status | ((fields: Fields) => Status | Promise<Status>)>;

export interface RenderAppOptions {
  /** The route the app opens on (default "/main"). */
  route?: RouteName;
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

/** Renders the whole app the way start-up does: real route table, navigator, fake device, stub server. */
export function renderApp(options: RenderAppOptions = {}): RenderedApp {
  const platform = options.platform ?? createFakePlatform();
  setPlatform(platform);
  if (options.session) UserSession.update(options.session);
  const requests: SentRequest[] = [];
  const api = options.api ?? {};
  setRequestHandler(async (path, fields) => {
    requests.push({ path, fields });
    const answer = api[path];
    if (answer === undefined) return new Status('-1', '', `CALL API ERROR : no stub for ${path}`);
    return typeof answer === 'function' ? answer(fields) : answer;
  });
  const navigator = new Navigator({
    routes: MyRouter.getRouter(),
    initialRoute: options.route ?? '/main',
    onExit: () => void platform.app.moveToBackground(),
  });
  navigatorKey.current = navigator;
  if (options.screen) void navigator.push(options.screen, 'test-screen');
  const user = userEvent.setup();
  const result = render(<MyApp navigator={navigator} />);
  return { ...result, navigator, platform, requests, user };
}
