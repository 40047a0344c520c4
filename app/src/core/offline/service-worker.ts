/**
 * Registers the service worker of the built web app and tells when a new
 * version is waiting. The new version takes over only when the user accepts
 * (`applyUpdate`), so a page never runs half old and half new code; the very
 * first installation takes control at once, as there is nothing to replace.
 */
import { debugLog } from '@/core/log';

type Listener = () => void;

let waitingUpdate: (() => void) | null = null;
const listeners = new Set<Listener>();

function announce(apply: () => void): void {
  waitingUpdate = apply;
  for (const listener of [...listeners]) listener();
}

/** Whether a new version is installed and waiting for the user's go-ahead. */
export function updateWaiting(): boolean {
  return waitingUpdate !== null;
}

export function onUpdateWaiting(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page into it. */
export function applyUpdate(): void {
  waitingUpdate?.();
}

/** How often an open app asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export async function registerServiceWorker(
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<void> {
  const registration = await container.register('./sw.js', { scope: './', updateViaCache: 'none' });

  const offer = (worker: ServiceWorker) =>
    announce(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      // Installed while another version controls the page: an update, not the first install.
      if (worker.state === 'installed' && container.controller) offer(worker);
    });
  };

  if (registration.waiting && container.controller) offer(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));

  const check = () => void registration.update().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  debugLog('✅ Service worker registered');
}
