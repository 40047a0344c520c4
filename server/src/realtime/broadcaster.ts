import type { ChannelServer } from './channel-server';
import type { PusherEndpoint } from './settings';
import { signedEventsQuery } from './signatures';

/** Announces server events to the clients subscribed to a channel. */
export interface Broadcaster {
  /**
   * Sends `data` (encoded as JSON) as `event` on `channel`. Delivery is best effort:
   * a failure is logged and never rejects, so a stored record is never reported as failed.
   */
  publish(channel: string, event: string, data: unknown): Promise<void>;
}

export class BroadcastError extends Error {}

/** Delivers through the channel service running in this process. */
export class LocalBroadcaster implements Broadcaster {
  constructor(private readonly server: ChannelServer) {}

  async publish(channel: string, event: string, data: unknown): Promise<void> {
    this.server.dispatch(channel, event, JSON.stringify(data));
  }
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export interface PusherHttpBroadcasterOptions {
  endpoint: PusherEndpoint;
  appId: string;
  appKey: string;
  appSecret: string;
  fetch?: FetchLike;
  now?: () => number;
  log?: (line: string) => void;
}

/** Delivers through an external Pusher-compatible service's HTTP events API. */
export class PusherHttpBroadcaster implements Broadcaster {
  private readonly fetch: FetchLike;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PusherHttpBroadcasterOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
  }

  async publish(channel: string, event: string, data: unknown): Promise<void> {
    try {
      await this.send(channel, event, data);
    } catch (error) {
      this.log(
        `❌ broadcast of ${event} on ${channel} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Like `publish`, but rejects with a `BroadcastError` when the service refuses or is unreachable. */
  async send(channel: string, event: string, data: unknown): Promise<void> {
    const { endpoint, appId, appKey, appSecret } = this.options;
    const body = JSON.stringify({ name: event, channel, data: JSON.stringify(data) });
    const query = new URLSearchParams(signedEventsQuery(appId, appKey, appSecret, body, Math.floor(this.now() / 1000)));
    const url = `${endpoint.scheme}://${endpoint.host}:${endpoint.port}/apps/${encodeURIComponent(appId)}/events?${query}`;
    let response;
    try {
      response = await this.fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    } catch (error) {
      throw new BroadcastError(
        `channel service unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (response.status < 200 || response.status >= 300) {
      const detail = (await response.text().catch(() => '')).slice(0, 200);
      throw new BroadcastError(`channel service answered ${response.status} ${detail}`.trim());
    }
  }
}
