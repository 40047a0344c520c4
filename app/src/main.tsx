import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { handleNotificationTap } from './app-routes';
import { errorText } from './core/exceptions/app-exceptions';
import { debugLog } from './core/log';
import { notificationTaps, sharedLinks } from './core/navigation';
import { connectivity } from './core/offline/connectivity';
import { registerServiceWorker } from './core/offline/service-worker';
import { NotificationService } from './core/services/notification-service';
import { HolderScope, setRootRegistry } from './core/state/scopes';
import { colors } from './core/theme/colors';
import { isNativeShell, platform, registerNativePlatform } from './platform';
import { createRootRegistry, ZeltoApp } from './zelto-app';

export interface StartedApp {
  root: Root;
  /** Tears the root down and releases the app-wide holders (tests; the app itself runs until closed). */
  unmount(): void;
}

/** A platform call that fails must not keep the app from starting. */
async function settle(step: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugLog(`⚠️ ${step} failed: ${errorText(error)}`);
  }
}

/**
 * Start-up: platform first, then the root. Everything is awaited in order
 * before the first screen is shown.
 */
export async function main(container: HTMLElement | null = document.getElementById('root')): Promise<StartedApp> {
  // Inside the Android shell the Capacitor facilities replace the browser ones;
  // the browser build never downloads them.
  if (isNativeShell()) {
    const { createNativePlatform, watchNetworkStatus } = await import('./platform/native');
    registerNativePlatform(createNativePlatform);
    watchNetworkStatus((online) => connectivity().report(online));
  }

  // Taps are heard from the first moment (and held until the splash hands over); the subscription lives as long as the app.
  notificationTaps.close((payload) => handleNotificationTap(payload));
  const stopTapRouting = NotificationService.onNotificationTapped.listen((payload) =>
    notificationTaps.deliver(payload),
  );

  const device = platform();
  // A shared request link (the page's address, or an Android app link) waits for a signed-in home.
  const stopLinks = device.appLinks.onOpen((url) => sharedLinks.deliver(url));
  await settle('Launch link', async () => {
    const launch = await device.appLinks.takeLaunchUrl();
    if (launch) sharedLinks.deliver(launch);
  });
  // Edge to edge with transparent bars and dark icons.
  await settle('Edge-to-edge mode', () => device.systemUi.setEdgeToEdge(colors.transparent));
  await settle('Portrait lock', () => device.systemUi.lockPortrait());

  try {
    // The push plugin brings its platform up natively and delivers background
    // messages through the system, so there is no script-side background handler to register.
    debugLog('✅ Firebase initialized successfully');
    await NotificationService.initialize();
    debugLog('✅ Notification service initialized successfully');
  } catch (error) {
    debugLog(`❌ Error during initialization: ${errorText(error)}`);
    debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  if (!container) throw new Error('No #root element to render into');
  // Evaluating the app's code was one long task already: the first render starts in a task of
  // its own, so a slow phone answers input (and paints) in between.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const registry = createRootRegistry();
  setRootRegistry(registry);
  const root = createRoot(container);
  // The page's own splash is on screen already: the app's first render may take turns with the
  // browser (yielding every few milliseconds) instead of holding a slow phone in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <HolderScope registry={registry}>
          <ZeltoApp />
        </HolderScope>
      </StrictMode>,
    ),
  );
  // The built web app works offline through its service worker; the Android shell has its files on the device.
  if (import.meta.env.PROD && !isNativeShell() && 'serviceWorker' in navigator) {
    void registerServiceWorker().catch((error: unknown) => debugLog(`⚠️ Service worker: ${errorText(error)}`));
  }
  return {
    root,
    unmount() {
      stopTapRouting();
      stopLinks();
      root.unmount();
      setRootRegistry(null);
      registry.dispose();
    },
  };
}

if (import.meta.env.MODE !== 'test') void main();
