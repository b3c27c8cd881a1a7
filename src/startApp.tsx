import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { contrastMode } from '@/components/contrastMode';
import { config } from '@/config';
import { InsecurePageError } from '@/configRules';
import { logger } from '@/logger';
import { createPlatform, runsInNativeShell, setPlatform, type Platform } from '@/platform';
import { createAppNavigator, MyApp, preloadFirstScreen } from '@/router';
import { initialRoute, restoreSignIn } from '@/startupRestore';

/** Shown in place of the app when it must not start; plain DOM, as nothing else has loaded. */
function showStartupError(rootElement: HTMLElement, title: string, text: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font-family:sans-serif;line-height:1.5;max-width:480px;margin:auto';
  const heading = document.createElement('h1');
  heading.style.cssText = 'font-size:20px;color:#c62828';
  heading.textContent = title;
  const body = document.createElement('p');
  body.textContent = text;
  box.append(heading, body);
  rootElement.replaceChildren(box);
}

export interface StartOptions {
  /** The device seam; by default the one for where the app runs. */
  createPlatform?: () => Promise<Platform>;
  /** Reads and checks the settings, throwing what is wrong; by default the app's own. */
  settings?: () => unknown;
}

/**
 * Start-up: settings, the platform, the push set-up, the restore of a stored sign-in, then the first
 * screen. The push set-up is started, not waited for: its permission prompt may stay unanswered, and
 * the first screen must not wait for it. The restore is waited for, as it decides the first route.
 * Resolves with the rendered root, or undefined when a setting is wrong.
 */
export async function startApp(
  rootElement: HTMLElement,
  options: StartOptions = {},
): Promise<Root | undefined> {
  try {
    // Settings first, so a wrong one shows at once instead of as failed requests later.
    (options.settings ?? config)();
  } catch (error) {
    if (error instanceof InsecurePageError) showStartupError(rootElement, error.title, error.message);
    else
      showStartupError(
        rootElement,
        'Pengaturan aplikasi salah',
        error instanceof Error ? error.message : String(error),
      );
    return undefined;
  }
  const platform = await (options.createPlatform ?? createPlatform)();
  setPlatform(platform);
  try {
    await restoreSignIn(platform);
  } catch (error) {
    logger.warn('stored sign-in unreadable', error);
  }
  await contrastMode.load(platform);
  const route = initialRoute();
  // Home's code is not part of the first download; after a stored sign-in it is needed for the first frame.
  await preloadFirstScreen(route);
  const navigator = createAppNavigator(route);
  const root = createRoot(rootElement);
  root.render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  // Neither is needed for the first frame, so their code loads after it. The app runs on without a
  // push token (it arrives in the session whenever the user answers the prompt), and events saved on the
  // phone while offline go out on their own as soon as the network is back.
  afterFirstFrame(() => {
    import('@/api/firebase_api')
      .then((m) => m.initNotification(platform))
      .catch((error: unknown) => logger.warn('push set-up failed', error));
    import('@/outbox')
      .then((m) => m.startOutboxSender(platform))
      .catch((error: unknown) => logger.warn('outbox sender not started', error));
    // The browser build's worker: a start without network and the offer of a new version.
    if (!runsInNativeShell())
      import('@/pwa').then(
        (m) => m.startWebApp(),
        (e: unknown) => logger.warn('no web app worker', e),
      );
  });
  return root;
}

function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
