import type { FastifyInstance } from 'fastify';

import { type Authenticate, broadcastingRoutes } from '../routes/broadcasting';
import { type Broadcaster, LocalBroadcaster, PusherHttpBroadcaster } from './broadcaster';
import { ChannelServer, type ChannelServerOptions } from './channel-server';
import { eventsEndpoint } from './events-endpoint';
import { RedisRelay } from './redis-relay';
import type { RealtimeSettings } from './settings';

export interface RealtimeDeps {
  settings: RealtimeSettings;
  /** Shares channels with the other nodes through this Redis; null for a single node. */
  redisUrl?: string | null;
  redisPrefix?: string;
  authenticate: Authenticate;
  /** Overrides for timings and limits (tests, benchmarks). */
  channelOptions?: Partial<Omit<ChannelServerOptions, 'appKey' | 'appSecret'>>;
}

export interface Realtime {
  broadcaster: Broadcaster;
  channelServer: ChannelServer;
  /** Set when the channels are shared through Redis; `subscribed` resolves once it listens. */
  relay: RedisRelay | null;
  subscribed: Promise<void>;
  /** Resolves when events can reach subscribers; rejects with the reason otherwise. */
  ready: () => Promise<void>;
}

/**
 * Serves the channel service on the app's own HTTP server (WebSocket at /app/{key},
 * the HTTP events API) and the channel authorization endpoint, and picks the broadcaster.
 */
export function registerRealtime(app: FastifyInstance, deps: RealtimeDeps): Realtime {
  const { settings } = deps;
  const relay = deps.redisUrl
    ? new RedisRelay(deps.redisUrl, deps.redisPrefix ?? 'zelto:', settings.appId, (line) => app.log.warn(line))
    : null;
  const channelServer = new ChannelServer({
    appKey: settings.appKey,
    appSecret: settings.appSecret,
    log: (line) => app.log.info(line),
    ...(relay ? { relay: relay.relay } : {}),
    ...deps.channelOptions,
  });
  const subscribed = relay ? relay.start(channelServer) : Promise.resolve();
  channelServer.attach(app.server);
  // Close sockets before the HTTP server waits for its connections to end.
  app.addHook('preClose', async () => {
    await channelServer.close();
    await relay?.close();
  });

  void app.register(eventsEndpoint, {
    appId: settings.appId,
    appKey: settings.appKey,
    appSecret: settings.appSecret,
    server: channelServer,
  });
  void app.register(broadcastingRoutes, {
    appKey: settings.appKey,
    appSecret: settings.appSecret,
    authenticate: deps.authenticate,
  });

  if (settings.broadcastDriver === 'pusher' && settings.pusher) {
    const external = new PusherHttpBroadcaster({
      endpoint: settings.pusher,
      appId: settings.appId,
      appKey: settings.appKey,
      appSecret: settings.appSecret,
      log: (line) => app.log.warn(line),
    });
    // An event nobody listens to proves the service takes our signed requests.
    return {
      broadcaster: external,
      channelServer,
      relay,
      subscribed,
      ready: () => external.send('zelto-readiness', 'ping', {}),
    };
  }
  const ready = async () => {
    if (!channelServer.serving || !app.server.listening)
      throw new Error('channel service is not accepting connections');
  };
  return { broadcaster: new LocalBroadcaster(channelServer), channelServer, relay, subscribed, ready };
}

export type { Broadcaster } from './broadcaster';
export { conversationChannel, publicRequestRecord, publishMessageSent, publishNewRequest } from './events';
export { loadRealtimeSettings, type RealtimeSettings } from './settings';
