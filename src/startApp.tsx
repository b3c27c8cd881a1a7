import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initPush } from '@/api/firebase_api';
import { config } from '@/config';
import { logger } from '@/logger';
import { createPlatform, setPlatform, type Platform } from '@/platform';
import { createAppNavigator, MyApp, preloadFirstScreen } from '@/router';
import { initialRoute, restoreSignIn } from '@/startupRestore';

export interface StartOptions {
  /** The device seam; by default the one for where the app runs. */
  createPlatform?: () => Promise<Platform>;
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
    config();
  } catch (error) {
    rootElement.textContent = `Pengaturan aplikasi salah: ${error instanceof Error ? error.message : String(error)}`;
    return undefined;
  }
  const platform = await (options.createPlatform ?? createPlatform)();
  setPlatform(platform);
  // The app runs on without a token; it arrives in the session whenever the user answers.
  void initPush(platform);
  try {
    await restoreSignIn(platform);
  } catch (error) {
    logger.warn('stored sign-in unreadable', error);
  }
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
  return root;
}
