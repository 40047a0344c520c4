/*
 * Pushes the notifications inbox onto the given navigator, loading the screen's code through a
 * dynamic import.
 */
import type { NavigatorState } from '@/core/navigation';
import { lazyPage } from '@/core/widgets/lazy-page';

const NotificationsScreen = lazyPage(() => import('./screens/notifications-screen'));

export function openNotifications(root: NavigatorState): void {
  void root.push({ builder: () => <NotificationsScreen /> });
}
