import { Redis } from 'ioredis';

import type { ChannelServer } from './channel-server';

/** The Redis pub/sub channel all nodes of one application share. */
export const relayChannelFor = (prefix: string, appId: string) => `${prefix}channel-events:${appId}`;

type Envelope = [channel: string, event: string, data: string, exceptSocketId: string | null];

/**
 * Carries channel events between nodes over Redis pub/sub, as Pusher-compatible servers scale out:
 * every event (server events, the HTTP events API, client events such as typing and read marks) is
 * published once, and each node's subscriber hands it to the sockets connected to that node.
 */
export class RedisRelay {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly topic: string;
  private server: ChannelServer | null = null;
  /** Events handed to Redis and received from it, for the metrics endpoint. */
  published = 0;
  received = 0;

  constructor(
    url: string,
    prefix: string,
    appId: string,
    private readonly log: (line: string) => void,
  ) {
    this.topic = relayChannelFor(prefix, appId);
    // Commands fail fast while Redis is away (the event is lost, never the write it announces).
    const options = { maxRetriesPerRequest: 1, enableOfflineQueue: true, lazyConnect: true };
    this.publisher = new Redis(url, options);
    this.subscriber = new Redis(url, options);
    for (const client of [this.publisher, this.subscriber])
      client.on('error', (error: Error) => this.log(`⚠️ redis: ${error.message}`));
  }

  /** Whether both Redis connections are up (readiness). */
  get connected(): boolean {
    return this.publisher.status === 'ready' && this.subscriber.status === 'ready';
  }

  /** Connects both clients and starts delivering received events to `server`. */
  async start(server: ChannelServer): Promise<void> {
    this.server = server;
    await Promise.all([this.publisher.connect(), this.subscriber.connect()]);
    this.subscriber.on('message', (topic: string, text: string) => {
      if (topic !== this.topic) return;
      this.received += 1;
      let envelope: Envelope;
      try {
        envelope = JSON.parse(text) as Envelope;
      } catch {
        return;
      }
      const [channel, event, data, except] = envelope;
      this.server?.publish(channel, event, data, except ?? undefined);
    });
    await this.subscriber.subscribe(this.topic);
  }

  /** Hands an event to every node (this one included, through its subscription). */
  relay = (channel: string, event: string, data: string, exceptSocketId?: string): void => {
    const envelope: Envelope = [channel, event, data, exceptSocketId ?? null];
    this.published += 1;
    this.publisher.publish(this.topic, JSON.stringify(envelope)).catch((error: unknown) => {
      this.log(`❌ relay of ${event} on ${channel} failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  async close(): Promise<void> {
    this.server = null;
    await Promise.allSettled([this.subscriber.quit(), this.publisher.quit()]);
  }
}
