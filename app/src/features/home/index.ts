import { debugLog } from '@/core/log';

// What other parts of the app may use of the home shell.

/** The home shell's code; "/home" of the root route table is drawn from it. */
export const loadHomeScreen = () => import('./screens/home-screen');

/** Starts downloading the home shell ahead of its opening (the browser keeps the result). */
export function preloadHome(): Promise<void> {
  return loadHomeScreen().then(
    () => undefined,
    (error: unknown) => debugLog(`⚠️ Could not preload /home: ${String(error)}`),
  );
}
