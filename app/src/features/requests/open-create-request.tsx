import type { NavigatorState } from '@/core/navigation';
import { lazyPage } from '@/core/widgets/lazy-page';

// The wizard (with its map) loads only when it is opened.
const CreateRequestScreen = lazyPage(() =>
  import('./screens/create-request-screen').then((m) => ({ default: m.CreateRequestScreen })),
);

/** Opens the request wizard as a full-screen page above the shell and its tab bar. */
export function openCreateRequest(root: NavigatorState): void {
  void root.push({ builder: () => <CreateRequestScreen /> });
}
