import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { errorText } from './core/exceptions/app-exceptions';
import { debugLog } from './core/log';
import { NotificationService } from './core/services/notification-service';
import { HolderScope, setRootRegistry } from './core/state/scopes';
import { isNativeShell, platform, registerNativePlatform } from './platform';
import { notificationTaps } from './app-routes';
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
    const { createNativePlatform } = await import('./platform/native');
    registerNativePlatform(createNativePlatform);
  }

  // Taps are heard from the first moment (and held until the splash hands over); the subscription lives as long as the app.
  notificationTaps.close();
  const stopTapRouting = NotificationService.onNotificationTapped.listen((payload) =>
    notificationTaps.deliver(payload),
  );

  const device = platform();
  // Edge to edge with transparent bars and dark icons.
  await settle('Edge-to-edge mode', () => device.systemUi.setEdgeToEdge());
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
  const registry = createRootRegistry();
  setRootRegistry(registry);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <HolderScope registry={registry}>
        <ZeltoApp />
      </HolderScope>
    </StrictMode>,
  );
  return {
    root,
    unmount() {
      stopTapRouting();
      root.unmount();
      setRootRegistry(null);
      registry.dispose();
    },
  };
}

if (import.meta.env.MODE !== 'test') void main();
