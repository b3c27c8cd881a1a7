import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/varela/400.css';
import '@/index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initPush } from '@/api/firebase_api';
import { config } from '@/config';
import { logger } from '@/logger';
import { createPlatform, setPlatform } from '@/platform';
import { createAppNavigator, MyApp } from '@/router';
import { initialRoute, restoreSignIn } from '@/startupRestore';

async function start(): Promise<void> {
  const rootElement = document.getElementById('root')!;
  try {
    // Settings first, so a wrong one shows at once instead of as failed requests later.
    config();
  } catch (error) {
    rootElement.textContent = `Pengaturan aplikasi salah: ${error instanceof Error ? error.message : String(error)}`;
    return;
  }
  // 1. The platform binding.
  const platform = await createPlatform();
  setPlatform(platform);
  // 2. Push set-up; the app runs on without a token when it fails.
  try {
    await initPush(platform);
  } catch (error) {
    logger.warn('push set-up failed', error);
  }
  // 3–4. Restore a stored sign-in.
  try {
    await restoreSignIn(platform);
  } catch (error) {
    logger.warn('stored sign-in unreadable', error);
  }
  // 5. The root application.
  const navigator = createAppNavigator(initialRoute());
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
}

void start();
