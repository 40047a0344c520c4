/**
 * Connects this browser to the server's web push: with the user's permission
 * it subscribes through the service worker's push manager (VAPID key from the
 * server) and registers the subscription for the signed-in user. Only the
 * built web app does this; the Android shell has its own push.
 */
import { debugLog } from '@/core/log';

import type { DataService } from './data-service';

export type WebPushOutcome = 'subscribed' | 'notAsked' | 'denied' | 'unavailable';

export interface WebPushEnvironment {
  notifications?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>;
}

function browserEnvironment(): WebPushEnvironment {
  return {
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  };
}

/** The VAPID public key (base64url text) as the bytes `subscribe` wants. */
export function applicationServerKey(base64url: string): Uint8Array {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Subscribes and registers. `ask` lets it ask for permission (only right
 * after the user did something that warrants updates); without it a browser
 * that has not decided yet is left alone.
 */
export async function registerWebPush(
  dataService: DataService,
  { ask }: { ask: boolean },
  env: WebPushEnvironment = browserEnvironment(),
): Promise<WebPushOutcome> {
  const { notifications, serviceWorker } = env;
  if (!notifications || !serviceWorker) return 'unavailable';
  let permission = notifications.permission;
  if (permission === 'default') {
    if (!ask) return 'notAsked';
    permission = await notifications.requestPermission();
  }
  if (permission !== 'granted') return 'denied';
  try {
    const key = await dataService.getWebPushKey();
    if (key === null) return 'unavailable';
    const registration = await serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey(key) as BufferSource,
      }));
    await dataService.saveWebPushSubscription(subscription.toJSON() as Record<string, unknown>);
    return 'subscribed';
  } catch (error) {
    debugLog(`⚠️ Web push not set up: ${String(error)}`);
    return 'unavailable';
  }
}

/** At sign-out: the server forgets this browser and the browser drops its subscription. */
export async function unregisterWebPush(
  dataService: DataService,
  env: WebPushEnvironment = browserEnvironment(),
): Promise<void> {
  try {
    if (!env.serviceWorker) return;
    const registration = await Promise.race([
      env.serviceWorker.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
    ]);
    const subscription = registration ? await registration.pushManager.getSubscription() : null;
    if (!subscription) return;
    await dataService.deleteWebPushSubscription(subscription.endpoint).catch(() => undefined);
    await subscription.unsubscribe();
  } catch (error) {
    debugLog(`⚠️ Web push not removed: ${String(error)}`);
  }
}
