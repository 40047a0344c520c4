import webpush from 'web-push';

import type { WebPushSubscription } from '../db/web-push';
import type { PushMessage } from './push-sender';
import type { WebPushSettings } from './web-push-settings';

export type WebPushOutcome = 'sent' | 'gone' | 'failed';

/** Delivers one push message to one browser subscription. */
export interface WebPushSender {
  send(subscription: WebPushSubscription, message: PushMessage): Promise<WebPushOutcome>;
}

/** How long a push service keeps an undelivered message (a phone that is off for a while still gets it). */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/**
 * The standard Push API with VAPID, through the web-push library. The payload
 * is the phone push's own message: title, body and the same data keys, so the
 * service worker shows the same texts and a tap opens the same page.
 */
export class VapidWebPushSender implements WebPushSender {
  constructor(
    private readonly settings: WebPushSettings,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly fetch: typeof globalThis.fetch = globalThis.fetch,
  ) {}

  async send(subscription: WebPushSubscription, message: PushMessage): Promise<WebPushOutcome> {
    const payload = JSON.stringify({
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      data: message.data,
    });
    // The library signs and encrypts; the request itself goes out through fetch, with a time limit.
    const details = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        vapidDetails: {
          subject: this.settings.subject,
          publicKey: this.settings.publicKey,
          privateKey: this.settings.privateKey,
        },
        TTL: TTL_SECONDS,
        urgency: message.data.channel_id?.startsWith('urgent_channel') ? 'high' : 'normal',
      },
    );
    let status: number | null = null;
    try {
      const response = await this.fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      status = response.status;
      await response.arrayBuffer().catch(() => undefined);
    } catch {
      status = null;
    }
    if (status !== null && status >= 200 && status < 300) return 'sent';
    // The browser dropped the subscription: forget it.
    if (status === 404 || status === 410) return 'gone';
    this.log(`web push failed (${status ?? 'no answer'}) to ${new URL(subscription.endpoint).host}`);
    return 'failed';
  }
}

const PRIVATE_V4 = [
  /^10\./,
  /^127\./,
  /^169\.254\./,
  /^192\.168\./,
  /^172\.(1[6-9]|2\d|3[01])\./,
  /^0\./,
  /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./,
];

/**
 * A subscription endpoint the server will send to: an https URL of a public
 * host. The server posts to whatever address a browser handed over, so
 * addresses inside our own network are refused (a local stand-in push service
 * on this machine only when the settings allow it, for tests).
 */
export function acceptableEndpoint(endpoint: string, settings: WebPushSettings): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const loopback = host === 'localhost' || host === '::1' || /^127\./.test(host);
  if (settings.allowLoopbackEndpoints && loopback && (url.protocol === 'http:' || url.protocol === 'https:'))
    return true;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.internal') || host.endsWith('.local'))
    return false;
  if (host.includes(':')) return false; // IPv6 literals: push services use names
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host) && PRIVATE_V4.some((range) => range.test(host))) return false;
  return true;
}
