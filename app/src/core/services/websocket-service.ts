/**
 * The real-time channel client (Pusher Channels protocol 7). One instance per
 * process, shared by the home shell and the conversation screen. pusher-js is
 * loaded on first `init()`, so it stays out of the first screen's bundle.
 *
 * Nothing here reports to the user: every failure is one debug-log line.
 */
import type { ChannelAuthorizationCallback, Options } from 'pusher-js';

import { type Settings, settings } from '@/config/settings';
import { errorText } from '@/core/exceptions/app-exceptions';
import { joinUrl } from '@/core/http/http-client';
import { debugLog } from '@/core/log';
import { connectivity } from '@/core/offline/connectivity';
import { platform } from '@/platform/index';
import type { SecureStore } from '@/platform/types';

import { AUTH_TOKEN_KEY } from './backend-options';
import { type ChannelEventListener, decodeEventData, FORWARDED_EVENTS } from './channel-events';

export {
  ACCOUNT_SUSPENDED_EVENT,
  type ChannelEvent,
  type ChannelEventListener,
  CLIENT_READ_EVENT,
  CLIENT_TYPING_EVENT,
  decodeEventData,
  FORWARDED_EVENTS,
  MESSAGE_SENT_EVENT,
  NEW_REQUEST_POSTED_EVENT,
  PLEDGE_UPDATED_EVENT,
  REQUEST_MODERATED_EVENT,
  REQUESTS_CHANNEL,
} from './channel-events';

/**
 * The conversation channel of two users: private, so that only its two
 * members are authorised to read it or send typing and read notices.
 * Ids are ordered numerically (12 and 57 → "private-chat.12_57").
 */
export function conversationChannelName(userA: string | number, userB: string | number): string {
  // Ids are compared as numbers but written as given. 9 and 12 give "private-chat.9_12", while a
  // string comparison would put "12" first. If either id is not a finite number, both are compared
  // as strings. Either way, swapping the arguments gives the same name, which both members depend
  // on to meet in one channel.
  const a = String(userA);
  const b = String(userB);
  const na = Number(a);
  const nb = Number(b);
  const inOrder = Number.isFinite(na) && Number.isFinite(nb) ? na <= nb : a <= b;
  const [low, high] = inOrder ? [a, b] : [b, a];
  return `private-chat.${low}_${high}`;
}

/**
 * Presence channels count as private too: subscribe() demands a token for them and trigger()
 * accepts them.
 */
function isPrivateName(name: string): boolean {
  return name.startsWith('private-') || name.startsWith('presence-');
}

// The parts of pusher-js this service uses; tests can hand in a fake.
export interface PusherChannelLike {
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event?: string, callback?: (data: unknown) => void): unknown;
  trigger(event: string, data: unknown): boolean;
}

export interface PusherClientLike {
  connect(): void;
  disconnect(): void;
  subscribe(channelName: string): PusherChannelLike;
  unsubscribe(channelName: string): void;
  connection: { bind(event: string, callback: (error: unknown) => void): unknown };
}

export type PusherFactory = (key: string, options: Options) => PusherClientLike;

/**
 * Every dependency is optional. The settings and the secure store are resolved by getters at the
 * moment of use, so building the service touches neither the platform nor the configuration.
 */
export interface WebSocketServiceOptions {
  secureStore?: SecureStore;
  settings?: Pick<Settings, 'apiBaseUrl' | 'channelHost' | 'channelPort' | 'channelTls' | 'channelKey'>;
  /** Creates the protocol client; defaults to pusher-js, loaded on demand. */
  loadPusher?: () => Promise<PusherFactory>;
  fetch?: typeof fetch;
}

/**
 * Keeps the very function objects that were bound, because unbind() removes a handler only when it
 * is given the same reference.
 */
interface RememberedChannel {
  channel: PusherChannelLike;
  isPrivate: boolean;
  handlers: Array<[string, (data: unknown) => void]>;
}

async function loadPusherJs(): Promise<PusherFactory> {
  const module = await import('pusher-js');
  // Evaluating the library is one task on a slow phone; the client is made in the next one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const Pusher = module.default;
  return (key, options) => new Pusher(key, options) as unknown as PusherClientLike;
}

export class WebSocketService {
  static #instance: WebSocketService | null = null;

  /** The process-wide instance, created on first use. */
  static get instance(): WebSocketService {
    WebSocketService.#instance ??= new WebSocketService();
    return WebSocketService.#instance;
  }

  /** Replaces the process-wide instance (tests start each case from a known one; null: make a new one on next use). */
  static replaceInstance(instance: WebSocketService | null): void {
    WebSocketService.#instance = instance;
  }

  readonly #options: WebSocketServiceOptions;
  #client: PusherClientLike | null = null;
  /**
   * Set once a client exists and connect() has been attempted. disconnect() does not reset it;
   * #disconnected records that state separately.
   */
  #initialised = false;
  /**
   * Holds the running start-up, so that overlapping init() calls share it and subscribe() and
   * disconnect() can wait for it.
   */
  #initialising: Promise<void> | null = null;
  #disconnected = false;
  /**
   * Keyed by channel name, so a name has at most one entry, and therefore one listener, at a time.
   */
  readonly #channels = new Map<string, RememberedChannel>();

  constructor(options: WebSocketServiceOptions = {}) {
    this.#options = options;
  }

  get #settings(): NonNullable<WebSocketServiceOptions['settings']> {
    return this.#options.settings ?? settings();
  }

  get #secureStore(): SecureStore {
    return this.#options.secureStore ?? platform().secureStore;
  }

  get isInitialised(): boolean {
    return this.#initialised;
  }

  /** Names of the channels subscribed through this service. */
  get channelNames(): string[] {
    return [...this.#channels.keys()];
  }

  /**
   * Takes one of three paths: reconnect the existing client after a disconnect(), do nothing when
   * already initialised, or start or join the loading of the client. Failures are logged, so a
   * resolved promise does not prove that a connection is open.
   */
  init(): Promise<void> {
    if (this.#initialised) {
      // After disconnect() the same client reconnects; no second client is made.
      if (this.#disconnected && this.#client) {
        // Cleared before connect(), so a further init() call does not connect a second time.
        this.#disconnected = false;
        try {
          this.#client.connect();
        } catch (error) {
          debugLog(`WebSocket Connect Error: ${errorText(error)}`);
        }
      }
      return Promise.resolve();
    }
    // Two calls made while the library loads get the same promise and so create one client.
    // Clearing the field afterwards lets a later init() try again when loading failed, because
    // #initialised is still false then.
    this.#initialising ??= this.#init().finally(() => {
      this.#initialising = null;
    });
    return this.#initialising;
  }

  /**
   * Runs in two stages. If loading or building the client fails, #client and #initialised stay
   * unset and the start can be repeated. Once the client is stored, an error from connect() is
   * only logged and the service still counts as initialised, so no second client is built.
   */
  async #init(): Promise<void> {
    let client: PusherClientLike;
    try {
      const factory = await (this.#options.loadPusher ?? loadPusherJs)();
      const s = this.#settings;
      // One host and one port serve both plain and TLS sockets, and channelTls decides whether TLS
      // is forced. With wsHost given, pusher-js does not derive a host from the cluster name.
      client = factory(s.channelKey, {
        cluster: 'local',
        wsHost: s.channelHost,
        wsPort: s.channelPort,
        wssPort: s.channelPort,
        forceTLS: s.channelTls,
        enabledTransports: ['ws', 'wss'],
        disableStats: true,
        channelAuthorization: {
          customHandler: (params, callback) => void this.#authorize(params, callback),
        },
      });
      // Bound before the first connect(), so errors of the very first attempt are logged as well.
      // The inner try keeps a throwing connect() from escaping into the library's event dispatch.
      client.connection.bind('error', (error: unknown) => {
        debugLog(`WebSocket Connection Error: ${describeConnectionError(error)}`);
        try {
          client.connect();
        } catch (reconnectError) {
          debugLog(`WebSocket Connect Error: ${errorText(reconnectError)}`);
        }
      });
      // A connection that comes up again after being lost means the server is back: screens refresh.
      let connectedBefore = false;
      // The first "connected" only sets the flag; the second and later ones report a reconnection.
      // The flag lives as long as the client, so a disconnect() followed by init() also counts as
      // coming back.
      client.connection.bind('connected', () => {
        if (connectedBefore) connectivity().reportReconnected();
        connectedBefore = true;
      });
      this.#client = client;
    } catch (error) {
      debugLog(`WebSocket Init Error: ${errorText(error)}`);
      return;
    }
    try {
      client.connect();
    } catch (error) {
      debugLog(`WebSocket Connect Error: ${errorText(error)}`);
    }
    this.#disconnected = false;
    this.#initialised = true;
  }

  /** Standard private-channel authorization against "broadcasting/auth" with the bearer token. */
  async #authorize(
    params: { socketId: string; channelName: string },
    callback: ChannelAuthorizationCallback,
  ): Promise<void> {
    // Any failure below becomes a throw that ends in the catch, which passes it to pusher-js
    // through the callback. The caller discards this promise, so an error reported only by
    // rejection would never reach the library.
    try {
      // Read anew for each authorization, so the token stored at that moment is the one sent.
      const token = await this.#secureStore.read(AUTH_TOKEN_KEY);
      if (!token) throw new Error('No session token for the channel authorization');
      const doFetch = this.#options.fetch ?? globalThis.fetch;
      const response = await doFetch(joinUrl(this.#settings.apiBaseUrl, 'broadcasting/auth'), {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ socket_id: params.socketId, channel_name: params.channelName }).toString(),
      });
      // Only 200 is accepted; other success codes such as 204 are treated as a refusal.
      if (response.status !== 200) {
        throw new Error(
          `Unable to retrieve auth string from channel-authorization endpoint - received status: ${response.status}`,
        );
      }
      let body: unknown;
      try {
        body = JSON.parse(await response.text());
      } catch {
        throw new Error('Invalid response. Expected a response of type JSON');
      }
      // typeof is "object" for null and for arrays too, so both are ruled out before `auth` is
      // read.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('Invalid response. Expected a response of type JSON');
      }
      const auth = (body as Record<string, unknown>).auth;
      if (typeof auth !== 'string') throw new Error('Failed to retrieve auth key from the authorization endpoint');
      const channelData = (body as Record<string, unknown>).channel_data;
      // channel_data is passed on only when the server sent it as a string; otherwise the key is
      // left out rather than set to undefined.
      callback(null, { auth, ...(typeof channelData === 'string' ? { channel_data: channelData } : {}) });
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)), null);
    }
  }

  /**
   * Resolves once the handlers are bound, not when the server has confirmed the channel. A refused
   * authorization is therefore not visible to the caller here. Without a client or, for a private
   * name, without a token, nothing is remembered.
   */
  async subscribe(channelName: string, onEvent: ChannelEventListener): Promise<void> {
    // init() may still be loading the client library.
    if (this.#initialising) await this.#initialising;
    const client = this.#client;
    if (!client) {
      debugLog('WebSocket Client not initialized');
      return;
    }
    try {
      const isPrivate = isPrivateName(channelName);
      if (isPrivate) {
        const token = await this.#secureStore.read(AUTH_TOKEN_KEY);
        if (!token) {
          debugLog('Cannot subscribe to private channel without token');
          return;
        }
      }
      // Subscribing again to the same name replaces the listener. pusher-js hands back the
      // existing channel object for a known name, so without this unbinding the old and the new
      // listener would both get each event.
      const previous = this.#channels.get(channelName);
      if (previous) for (const [event, handler] of previous.handlers) previous.channel.unbind(event, handler);

      const channel = client.subscribe(channelName);
      // Builds one handler per forwarded event. Each listens for the wire name but reports the
      // forwarded name, with the payload already decoded.
      const handlers: RememberedChannel['handlers'] = FORWARDED_EVENTS.map(([wire, forwarded]) => [
        wire,
        (data: unknown) => onEvent({ channel: channelName, event: forwarded, data: decodeEventData(data) }),
      ]);
      this.#channels.set(channelName, { channel, isPrivate, handlers });
      for (const [event, handler] of handlers) channel.bind(event, handler);
    } catch (error) {
      debugLog(`WebSocket Subscribe Error: ${errorText(error)}`);
    }
  }

  async trigger(channelName: string, eventName: string, data: Record<string, unknown>): Promise<void> {
    // Names without the "client-" prefix are dropped without a log line, since the protocol
    // accepts only such events from clients.
    if (!eventName.startsWith('client-')) return;
    try {
      // The check looks at what this service remembers, so a channel must have gone through
      // subscribe() first, and public channels are turned away.
      const remembered = this.#channels.get(channelName);
      if (!remembered || !remembered.isPrivate) {
        debugLog('Trigger only allowed on private channels');
        return;
      }
      // A channel that is not subscribed yet drops the event.
      remembered.channel.trigger(eventName, data);
    } catch (error) {
      debugLog(`WebSocket Trigger Error: ${errorText(error)}`);
    }
  }

  async unsubscribe(channelName: string): Promise<void> {
    const remembered = this.#channels.get(channelName);
    if (!remembered) return;
    // Forgotten before the client is touched, so the name is gone from the map even if unbinding
    // throws.
    this.#channels.delete(channelName);
    try {
      for (const [event, handler] of remembered.handlers) remembered.channel.unbind(event, handler);
      this.#client?.unsubscribe(channelName);
    } catch (error) {
      debugLog(`WebSocket Subscribe Error: ${errorText(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    // Without this wait, a start-up still in progress would open the connection after the caller
    // had asked for it to be closed.
    if (this.#initialising) await this.#initialising;
    try {
      if (this.#client) {
        this.#client.disconnect();
        this.#disconnected = true;
      }
    } catch (error) {
      debugLog(`WebSocket Connection Error: ${errorText(error)}`);
    }
    // Names are dropped even if disconnect() threw. After a later init(), trigger() works on a
    // channel only once subscribe() has been called for it again.
    this.#channels.clear();
  }
}

function describeConnectionError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const e = error as { type?: unknown; error?: unknown; data?: unknown };
    try {
      // JSON.stringify leaves out undefined fields: { type: 'x', data: 5 } becomes
      // {"type":"x","error":5}, and an object with neither error nor data gives only its type. A
      // circular value throws and falls back to errorText().
      return JSON.stringify({ type: e.type, error: e.error ?? e.data });
    } catch {
      return errorText(error);
    }
  }
  return errorText(error);
}
