/**
 * The real-time channel client (Pusher Channels protocol 7). One instance per
 * process, shared by the home shell and the conversation screen. pusher-js is
 * loaded on first `init()`, so it stays out of the first screen's bundle.
 *
 * Nothing here reports to the user: every failure is one debug-log line.
 */
import type { ChannelAuthorizationCallback, Options } from 'pusher-js';
import { settings, type Settings } from '../../config/settings';
import { platform } from '../../platform/index';
import type { SecureStore } from '../../platform/types';
import { errorText } from '../exceptions/app-exceptions';
import { joinUrl } from '../http/http-client';
import { debugLog } from '../log';
import { connectivity } from '../offline/connectivity';
import { AUTH_TOKEN_KEY } from './backend-options';

/** What an arriving event is forwarded as. */
export interface ChannelEvent {
  channel: string;
  event: string;
  data: unknown;
}

export type ChannelEventListener = (event: ChannelEvent) => void;

export const MESSAGE_SENT_EVENT = 'App\\Events\\MessageSent';
export const NEW_REQUEST_POSTED_EVENT = 'App\\Events\\NewRequestPosted';
export const CLIENT_TYPING_EVENT = 'client-typing';
export const CLIENT_READ_EVENT = 'client-read';
export const REQUESTS_CHANNEL = 'requests';
export const PLEDGE_UPDATED_EVENT = 'App\\Events\\PledgeUpdated';
/** A moderator hid, restored or verified a request (on "requests"). */
export const REQUEST_MODERATED_EVENT = 'App\\Events\\RequestModerated';
/** The signed-in account was suspended (on the user's own channel). */
export const ACCOUNT_SUSPENDED_EVENT = 'App\\Events\\AccountSuspended';

/** Wire event name → the name it is forwarded under. */
export const FORWARDED_EVENTS: ReadonlyArray<readonly [string, string]> = [
  [MESSAGE_SENT_EVENT, MESSAGE_SENT_EVENT],
  ['MessageSent', MESSAGE_SENT_EVENT],
  [CLIENT_TYPING_EVENT, CLIENT_TYPING_EVENT],
  [CLIENT_READ_EVENT, CLIENT_READ_EVENT],
  [NEW_REQUEST_POSTED_EVENT, NEW_REQUEST_POSTED_EVENT],
  ['NewRequestPosted', NEW_REQUEST_POSTED_EVENT],
  [PLEDGE_UPDATED_EVENT, PLEDGE_UPDATED_EVENT],
  ['PledgeUpdated', PLEDGE_UPDATED_EVENT],
  [REQUEST_MODERATED_EVENT, REQUEST_MODERATED_EVENT],
  [ACCOUNT_SUSPENDED_EVENT, ACCOUNT_SUSPENDED_EVENT],
];

/**
 * The conversation channel of two users: private, so that only its two
 * members are authorised to read it or send typing and read notices.
 * Ids are ordered numerically (12 and 57 → "private-chat.12_57").
 */
export function conversationChannelName(userA: string | number, userB: string | number): string {
  const a = String(userA);
  const b = String(userB);
  const na = Number(a);
  const nb = Number(b);
  const inOrder = Number.isFinite(na) && Number.isFinite(nb) ? na <= nb : a <= b;
  const [low, high] = inOrder ? [a, b] : [b, a];
  return `private-chat.${low}_${high}`;
}

function isPrivateName(name: string): boolean {
  return name.startsWith('private-') || name.startsWith('presence-');
}

/** The event data as a record when it arrived as JSON text. */
export function decodeEventData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return data;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return data;
  }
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

export interface WebSocketServiceOptions {
  secureStore?: SecureStore;
  settings?: Pick<Settings, 'apiBaseUrl' | 'channelHost' | 'channelPort' | 'channelTls' | 'channelKey'>;
  /** Creates the protocol client; defaults to pusher-js, loaded on demand. */
  loadPusher?: () => Promise<PusherFactory>;
  fetch?: typeof fetch;
}

interface RememberedChannel {
  channel: PusherChannelLike;
  isPrivate: boolean;
  handlers: Array<[string, (data: unknown) => void]>;
}

async function loadPusherJs(): Promise<PusherFactory> {
  const module = await import('pusher-js');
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

  private readonly _options: WebSocketServiceOptions;
  private _client: PusherClientLike | null = null;
  private _initialised = false;
  private _initialising: Promise<void> | null = null;
  private _disconnected = false;
  private readonly _channels = new Map<string, RememberedChannel>();

  constructor(options: WebSocketServiceOptions = {}) {
    this._options = options;
  }

  private get _settings(): NonNullable<WebSocketServiceOptions['settings']> {
    return this._options.settings ?? settings();
  }

  private get _secureStore(): SecureStore {
    return this._options.secureStore ?? platform().secureStore;
  }

  get isInitialised(): boolean {
    return this._initialised;
  }

  /** Names of the channels subscribed through this service. */
  get channelNames(): string[] {
    return [...this._channels.keys()];
  }

  init(): Promise<void> {
    if (this._initialised) {
      // After disconnect() the same client reconnects; no second client is made.
      if (this._disconnected && this._client) {
        this._disconnected = false;
        try {
          this._client.connect();
        } catch (error) {
          debugLog(`WebSocket Connect Error: ${errorText(error)}`);
        }
      }
      return Promise.resolve();
    }
    this._initialising ??= this._init().finally(() => {
      this._initialising = null;
    });
    return this._initialising;
  }

  private async _init(): Promise<void> {
    let client: PusherClientLike;
    try {
      const factory = await (this._options.loadPusher ?? loadPusherJs)();
      const s = this._settings;
      client = factory(s.channelKey, {
        cluster: 'local',
        wsHost: s.channelHost,
        wsPort: s.channelPort,
        wssPort: s.channelPort,
        forceTLS: s.channelTls,
        enabledTransports: ['ws', 'wss'],
        disableStats: true,
        channelAuthorization: {
          customHandler: (params, callback) => void this._authorize(params, callback),
        },
      });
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
      client.connection.bind('connected', () => {
        if (connectedBefore) connectivity().reportReconnected();
        connectedBefore = true;
      });
      this._client = client;
    } catch (error) {
      debugLog(`WebSocket Init Error: ${errorText(error)}`);
      return;
    }
    try {
      client.connect();
    } catch (error) {
      debugLog(`WebSocket Connect Error: ${errorText(error)}`);
    }
    this._disconnected = false;
    this._initialised = true;
  }

  /** Standard private-channel authorization against "broadcasting/auth" with the bearer token. */
  private async _authorize(
    params: { socketId: string; channelName: string },
    callback: ChannelAuthorizationCallback,
  ): Promise<void> {
    try {
      const token = await this._secureStore.read(AUTH_TOKEN_KEY);
      if (!token) throw new Error('No session token for the channel authorization');
      const doFetch = this._options.fetch ?? globalThis.fetch;
      const response = await doFetch(joinUrl(this._settings.apiBaseUrl, 'broadcasting/auth'), {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ socket_id: params.socketId, channel_name: params.channelName }).toString(),
      });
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
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('Invalid response. Expected a response of type JSON');
      }
      const auth = (body as Record<string, unknown>).auth;
      if (typeof auth !== 'string') throw new Error('Failed to retrieve auth key from the authorization endpoint');
      const channelData = (body as Record<string, unknown>).channel_data;
      callback(null, { auth, ...(typeof channelData === 'string' ? { channel_data: channelData } : {}) });
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)), null);
    }
  }

  async subscribe(channelName: string, onEvent: ChannelEventListener): Promise<void> {
    // init() may still be loading the client library.
    if (this._initialising) await this._initialising;
    const client = this._client;
    if (!client) {
      debugLog('WebSocket Client not initialized');
      return;
    }
    try {
      const isPrivate = isPrivateName(channelName);
      if (isPrivate) {
        const token = await this._secureStore.read(AUTH_TOKEN_KEY);
        if (!token) {
          debugLog('Cannot subscribe to private channel without token');
          return;
        }
      }
      const previous = this._channels.get(channelName);
      if (previous) for (const [event, handler] of previous.handlers) previous.channel.unbind(event, handler);

      const channel = client.subscribe(channelName);
      const handlers: RememberedChannel['handlers'] = FORWARDED_EVENTS.map(([wire, forwarded]) => [
        wire,
        (data: unknown) => onEvent({ channel: channelName, event: forwarded, data: decodeEventData(data) }),
      ]);
      this._channels.set(channelName, { channel, isPrivate, handlers });
      for (const [event, handler] of handlers) channel.bind(event, handler);
    } catch (error) {
      debugLog(`WebSocket Subscribe Error: ${errorText(error)}`);
    }
  }

  async trigger(channelName: string, eventName: string, data: Record<string, unknown>): Promise<void> {
    if (!eventName.startsWith('client-')) return;
    try {
      const remembered = this._channels.get(channelName);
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
    const remembered = this._channels.get(channelName);
    if (!remembered) return;
    this._channels.delete(channelName);
    try {
      for (const [event, handler] of remembered.handlers) remembered.channel.unbind(event, handler);
      this._client?.unsubscribe(channelName);
    } catch (error) {
      debugLog(`WebSocket Subscribe Error: ${errorText(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    if (this._initialising) await this._initialising;
    try {
      if (this._client) {
        this._client.disconnect();
        this._disconnected = true;
      }
    } catch (error) {
      debugLog(`WebSocket Connection Error: ${errorText(error)}`);
    }
    this._channels.clear();
  }
}

function describeConnectionError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const e = error as { type?: unknown; error?: unknown; data?: unknown };
    try {
      return JSON.stringify({ type: e.type, error: e.error ?? e.data });
    } catch {
      return errorText(error);
    }
  }
  return errorText(error);
}
