import { preloadPage } from '@/core/widgets/lazy-page';

import { loadDashboard } from './dashboard-loader';

// What other parts of the app may use of the home shell.

export { loadDashboard } from './dashboard-loader';

/** The home shell's code; "/home" of the root route table is drawn from it. */
export const loadHomeScreen = () => import('./screens/home-screen');

/**
 * Downloads the home shell and its dashboard side by side, ahead of the
 * opening, so the home draws at once, without loading rounds. Never fails: a
 * page whose code did not come shows its own error when opened.
 */
export async function preloadHome(): Promise<void> {
  const shell = preloadPage(loadHomeScreen);
  // Asking for a chunk's files is work of its own on a slow phone: the dashboard's waits a task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await Promise.all([shell, preloadPage(loadDashboard)]);
}
