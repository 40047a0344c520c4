import { GoogleAccessTokens, type ServiceAccount } from './google-access-tokens';
import type { HttpFetch } from './http-fetch';

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Delivers a push message to device tokens. */
export interface PushSender {
  send(tokens: string[], message: PushMessage): Promise<void>;
}

/** Enough of a token to tell devices apart in a log, never enough to address one. */
export function maskToken(token: string): string {
  return token.length <= 12 ? '…' : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/** Development driver: writes what would be sent to the log. */
export class LogPushSender implements PushSender {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async send(tokens: string[], message: PushMessage): Promise<void> {
    if (tokens.length === 0) return;
    const devices = tokens.map(maskToken).join(', ');
    this.log(`🔔 push to ${tokens.length} device(s) [${devices}]: ${JSON.stringify(message)}`);
  }
}

export interface FcmPushSenderOptions {
  account: ServiceAccount;
  fetch?: HttpFetch;
  now?: () => number;
  log?: (line: string) => void;
  /** Called for each token the push service reports as no longer registered, so it can be forgotten. */
  onInvalidToken?: (token: string) => void;
  /** Defaults to the public FCM endpoint; tests point it elsewhere. */
  endpoint?: string;
}

const FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** Requests in flight at once while fanning one message out to many devices. */
const PARALLEL_SENDS = 16;
const DEFAULT_ANDROID_CHANNEL = 'high_importance_channel';

/** Production driver: Firebase Cloud Messaging HTTP v1, one request per device token. */
export class FcmPushSender implements PushSender {
  private readonly fetch: HttpFetch;
  private readonly log: (line: string) => void;
  private readonly tokens: GoogleAccessTokens;
  private readonly url: string;

  constructor(private readonly options: FcmPushSenderOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.log = options.log ?? ((line) => console.log(line));
    this.tokens = new GoogleAccessTokens(options.account, this.fetch, options.now);
    const base = options.endpoint ?? FCM_ENDPOINT;
    this.url = `${base}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  /** The body of the request that delivers `message` to one device. */
  static requestBody(token: string, message: PushMessage): Record<string, unknown> {
    const body: Record<string, unknown> = { token, data: message.data, android: { priority: 'high' } };
    if (message.notification) {
      body.notification = { title: message.notification.title, body: message.notification.body };
      // Shown by the system while the app is in the background, so name the channel here too.
      const channel = message.data.channel_id === 'urgent_channel' ? 'urgent_channel_v2' : message.data.channel_id;
      body.android = { priority: 'high', notification: { channel_id: channel || DEFAULT_ANDROID_CHANNEL } };
    }
    return { message: body };
  }

  async send(tokens: string[], message: PushMessage): Promise<void> {
    const queue = [...new Set(tokens)];
    const workers = Array.from({ length: Math.min(PARALLEL_SENDS, queue.length) }, async () => {
      for (let token = queue.shift(); token !== undefined; token = queue.shift()) {
        await this.sendOne(token, message);
      }
    });
    await Promise.all(workers);
  }

  private async sendOne(token: string, message: PushMessage): Promise<void> {
    const body = JSON.stringify(FcmPushSender.requestBody(token, message));
    try {
      let response = await this.post(body);
      if (response.status === 401) {
        // The access token was revoked or expired early: fetch a new one once.
        this.tokens.forget();
        response = await this.post(body);
      }
      if (response.status >= 200 && response.status < 300) return;
      const detail = await response.text().catch(() => '');
      if (response.status === 404 || /UNREGISTERED/.test(detail)) {
        this.options.onInvalidToken?.(token);
        return;
      }
      this.log(`❌ push to ${maskToken(token)} failed: ${response.status} ${detail.slice(0, 200)}`);
    } catch (error) {
      this.log(`❌ push to ${maskToken(token)} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async post(body: string) {
    const accessToken = await this.tokens.get();
    return this.fetch(this.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body,
    });
  }
}
