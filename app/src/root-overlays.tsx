import { OverlayHosts } from './core/hosts/overlay-hosts';
import { OfflineBar, UpdatePrompt } from './core/offline/offline-widgets';

/**
 * What the root draws over every page: message bars, dialogs and sheets, the offline bar and the
 * update prompt. Nothing of it is on the first screen, so its code loads on its own (see
 * `zelto-app.tsx`); what is asked for before it is in waits in the overlay store.
 */
export default function RootOverlays() {
  return (
    <>
      <OverlayHosts />
      <OfflineBar />
      <UpdatePrompt />
    </>
  );
}
