import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import {
  CLIENT_EVENT_RATE_LIMITED,
  CloseCode,
  decodeData,
  isPresenceChannel,
  isPrivateChannel,
  isValidChannelName,
  parseClientMessage,
  type ProtocolMessage,
  SUPPORTED_PROTOCOL_VERSIONS,
} from './protocol';
import { verifyChannelAuth } from './signatures';

export interface ChannelServerOptions {
  appKey: string;
  appSecret: string;
  /** Seconds of silence after which either side pings; told to the client on connect. */
  activityTimeoutSeconds?: number;
  /** How long a ping may stay unanswered before the connection is closed. */
  pongTimeoutMs?: number;
  /** How often idle connections are checked. */
  sweepIntervalMs?: number;
  /** Largest frame a client may send; bigger frames close the connection. */
  maxFrameBytes?: number;
  clientEventsPerSecond?: number;
  /** Frames sent per turn of the event loop during a fan-out; other work runs between slices. */
  fanoutSlice?: number;
  /** Channels one connection may be subscribed to at once. */
  channelsPerConnection?: number;
  /** Open connections from one client address. */
  connectionsPerAddress?: number;
  /** The client's address of an upgrade request (behind a proxy: from its forwarding header). */
  clientAddress?: (request: IncomingMessage) => string;
  log?: (line: string) => void;
  /**
   * Carries events to every node's channel server (this one included) instead of delivering them here
   * only; set when several nodes share the channels. Receivers hand them to `publish`.
   */
  relay?: (channel: string, event: string, data: string, exceptSocketId?: string) => void;
}

/** One published frame on its way to the subscribers it had when it was published. */
interface Delivery {
  frame: Buffer;
  targets: Connection[];
  next: number;
}

const PATH = /^\/app\/([^/?]*)$/;
const RATE_WINDOW_MS = 1000;

class Connection {
  readonly channels = new Set<string>();
  address = '';
  lastSeen = Date.now();
  pingSentAt: number | null = null;
  /** Times of the client events accepted within the last rate window, oldest first. */
  clientEventTimes: number[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly socketId: string,
  ) {}

  send(message: object): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  sendError(message: string, code: number | null): void {
    this.send({ event: 'pusher:error', data: { code, message } });
  }

  sendSubscriptionError(channel: string, type: string, error: string, status: number): void {
    this.send({ event: 'pusher:subscription_error', channel, data: { type, error, status } });
  }
}

/**
 * The channel service: clients connect over WebSocket to /app/{key}, subscribe to
 * channels and receive the events published to them.
 */
export class ChannelServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly activityTimeoutSeconds: number;
  private readonly pongTimeoutMs: number;
  private readonly clientEventsPerSecond: number;
  private readonly log: (line: string) => void;
  private readonly sweepTimer: NodeJS.Timeout;
  private readonly attached: Server[] = [];
  private readonly fanoutSlice: number;
  // Deliveries in publishing order: a subscriber gets frames in the order they were published.
  private readonly outbox: Delivery[] = [];
  private pumpScheduled = false;
  private closed = false;
  private readonly openPerAddress = new Map<string, number>();
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    this.handleUpgrade(request, socket, head);

  constructor(private readonly options: ChannelServerOptions) {
    this.activityTimeoutSeconds = options.activityTimeoutSeconds ?? 120;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000;
    this.clientEventsPerSecond = options.clientEventsPerSecond ?? 10;
    this.fanoutSlice = Math.max(1, options.fanoutSlice ?? 256);
    this.log = options.log ?? (() => undefined);
    this.wss = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      perMessageDeflate: false,
      maxPayload: options.maxFrameBytes ?? 16 * 1024,
    });
    this.sweepTimer = setInterval(() => this.sweep(), options.sweepIntervalMs ?? 5000);
    this.sweepTimer.unref();
  }

  /** Events handed to subscribers of this node since start (one per published event and channel). */
  deliveredEvents = 0;

  /** Attached to a server and not closed. */
  get serving(): boolean {
    return this.attached.length > 0 && !this.closed;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Frames published but not yet written to their subscribers' sockets. */
  get queuedFrames(): number {
    return this.outbox.reduce((sum, d) => sum + d.targets.length - d.next, 0);
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** Serves WebSocket upgrades for /app/… on the given HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', this.onUpgrade);
    this.attached.push(server);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/app/')) {
      // Leave other paths to any other upgrade handler; refuse them when there is none.
      const server = this.attached.find((s) => s.listenerCount('upgrade') > 1);
      if (!server) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    const address = this.options.clientAddress?.(request) ?? request.socket.remoteAddress ?? '';
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, url, address));
  }

  /**
   * Sends an event to every subscriber of a channel, except the connection whose
   * socket id is given. `data` is already JSON text. Returns the number of recipients.
   * A large fan-out goes out in slices, yielding to the event loop between them, so other
   * requests keep moving while thousands of frames are written.
   */
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const subscribers = this.channels.get(channel);
    if (!subscribers) return 0;
    this.deliveredEvents += 1;
    const targets: Connection[] = [];
    for (const connection of subscribers) if (connection.socketId !== exceptSocketId) targets.push(connection);
    if (targets.length === 0) return 0;
    // Encode once: the same bytes go to every subscriber.
    this.outbox.push({ frame: Buffer.from(JSON.stringify({ event, channel, data })), targets, next: 0 });
    if (!this.pumpScheduled) this.pump();
    return targets.length;
  }

  /** Sends one slice of the queued deliveries, then yields until the next turn if any are left. */
  private readonly pump = (): void => {
    this.pumpScheduled = false;
    let budget = this.fanoutSlice;
    while (budget > 0 && this.outbox.length > 0) {
      const delivery = this.outbox[0];
      while (budget > 0 && delivery.next < delivery.targets.length) {
        const connection = delivery.targets[delivery.next++];
        if (connection.ws.readyState !== connection.ws.OPEN) continue;
        connection.ws.send(delivery.frame, { binary: false });
        budget -= 1;
      }
      if (delivery.next >= delivery.targets.length) this.outbox.shift();
    }
    if (this.outbox.length > 0) {
      this.pumpScheduled = true;
      setImmediate(this.pump);
    }
  };
  /** Sends an event to the channel's subscribers on every node (through the relay when there is one). */
  dispatch(channel: string, event: string, data: string, exceptSocketId?: string): void {
    if (this.options.relay) this.options.relay(channel, event, data, exceptSocketId);
    else this.publish(channel, event, data, exceptSocketId);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweepTimer);
    this.outbox.length = 0;
    for (const server of this.attached) server.off('upgrade', this.onUpgrade);
    for (const connection of this.connections.values()) {
      connection.ws.close(CloseCode.reconnectNow, 'Server shutting down');
    }
    // Give the closing handshakes a moment, then drop whatever is left.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const connection of this.connections.values()) connection.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, url: URL, address: string): void {
    const refusal = this.refusal(url) ?? this.overCapacity(address);
    if (refusal) {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: refusal.code, message: refusal.message } }));
      ws.close(refusal.code, refusal.message);
      return;
    }
    const connection = new Connection(ws, this.newSocketId());
    connection.address = address;
    this.openPerAddress.set(address, (this.openPerAddress.get(address) ?? 0) + 1);
    this.connections.set(connection.socketId, connection);
    ws.on('message', (raw, isBinary) => this.receive(connection, raw.toString(), isBinary));
    ws.on('close', () => this.drop(connection));
    ws.on('error', (error) => {
      // An oversized frame surfaces here; ws then closes with 1009.
      this.log(`⚠️ channel connection ${connection.socketId}: ${error.message}`);
    });
    connection.send({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: this.activityTimeoutSeconds }),
    });
  }

  private refusal(url: URL): { code: number; message: string } | null {
    const match = PATH.exec(url.pathname);
    if (!match) return { code: CloseCode.pathNotFound, message: 'Path not found' };
    if (match[1] !== this.options.appKey) {
      return { code: CloseCode.applicationDoesNotExist, message: 'Application does not exist' };
    }
    const protocol = url.searchParams.get('protocol');
    if (protocol === null || protocol === '')
      return { code: CloseCode.noProtocolVersion, message: 'No protocol version supplied' };
    if (!/^\d+$/.test(protocol))
      return { code: CloseCode.invalidVersionFormat, message: 'Invalid version string format' };
    if (!SUPPORTED_PROTOCOL_VERSIONS.has(Number(protocol))) {
      return { code: CloseCode.unsupportedProtocolVersion, message: 'Unsupported protocol version' };
    }
    return null;
  }

  /** Too many connections from one address: refused with "over capacity" (reconnect after backing off). */
  private overCapacity(address: string): { code: number; message: string } | null {
    const cap = this.options.connectionsPerAddress;
    if (cap === undefined || (this.openPerAddress.get(address) ?? 0) < cap) return null;
    return { code: CloseCode.overCapacity, message: 'Over capacity: too many connections from this address' };
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!this.connections.has(id)) return id;
    }
  }

  private receive(connection: Connection, raw: string, isBinary: boolean): void {
    connection.lastSeen = Date.now();
    connection.pingSentAt = null;
    const message = isBinary ? null : parseClientMessage(raw);
    if (!message) {
      connection.sendError('Invalid message: expected a JSON object with an "event" name', null);
      return;
    }
    switch (message.event) {
      case 'pusher:ping':
        connection.send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, decodeData(message.data));
        return;
      case 'pusher:unsubscribe':
        this.unsubscribe(connection, decodeData(message.data));
        return;
      default:
        if (message.event.startsWith('client-')) this.clientEvent(connection, message);
        else connection.sendError(`Unsupported event received on socket: ${message.event}`, null);
    }
  }

  private subscribe(connection: Connection, data: unknown): void {
    const request = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const channel = request.channel;
    if (!isValidChannelName(channel)) {
      connection.sendError('Invalid channel name', null);
      return;
    }
    if (isPresenceChannel(channel)) {
      connection.sendSubscriptionError(
        channel,
        'UnsupportedChannel',
        'Presence channels are not supported by this server',
        400,
      );
      return;
    }
    if (
      isPrivateChannel(channel) &&
      !verifyChannelAuth(this.options.appKey, this.options.appSecret, connection.socketId, channel, request.auth)
    ) {
      connection.sendSubscriptionError(channel, 'AuthError', 'Invalid signature for this socket and channel', 401);
      return;
    }
    const cap = this.options.channelsPerConnection;
    if (!connection.channels.has(channel) && cap !== undefined && connection.channels.size >= cap) {
      connection.sendSubscriptionError(
        channel,
        'LimitReached',
        `A connection may be subscribed to at most ${cap} channels`,
        429,
      );
      return;
    }
    if (!connection.channels.has(channel)) {
      connection.channels.add(channel);
      let members = this.channels.get(channel);
      if (!members) {
        members = new Set();
        this.channels.set(channel, members);
      }
      members.add(connection);
    }
    connection.send({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private unsubscribe(connection: Connection, data: unknown): void {
    const channel = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).channel : undefined;
    if (typeof channel !== 'string' || !connection.channels.has(channel)) return;
    this.leave(connection, channel);
  }

  private clientEvent(connection: Connection, message: ProtocolMessage): void {
    const channel = message.channel;
    if (channel === undefined || !connection.channels.has(channel)) {
      connection.sendError('Client event rejected: not subscribed to the channel', null);
      return;
    }
    if (!isPrivateChannel(channel) && !isPresenceChannel(channel)) {
      connection.sendError('Client events are only allowed on private and presence channels', null);
      return;
    }
    const now = Date.now();
    const times = connection.clientEventTimes;
    while (times.length > 0 && now - times[0] >= RATE_WINDOW_MS) times.shift();
    if (times.length >= this.clientEventsPerSecond) {
      connection.sendError('Client event rejected due to rate limit', CLIENT_EVENT_RATE_LIMITED);
      return;
    }
    times.push(now);
    const data = typeof message.data === 'string' ? message.data : JSON.stringify(message.data ?? {});
    this.dispatch(channel, message.event, data, connection.socketId);
  }

  private leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const members = this.channels.get(channel);
    if (!members) return;
    members.delete(connection);
    if (members.size === 0) this.channels.delete(channel);
  }

  private drop(connection: Connection): void {
    for (const channel of [...connection.channels]) this.leave(connection, channel);
    if (this.connections.delete(connection.socketId)) {
      const left = (this.openPerAddress.get(connection.address) ?? 1) - 1;
      if (left <= 0) this.openPerAddress.delete(connection.address);
      else this.openPerAddress.set(connection.address, left);
    }
  }

  /** Pings connections that went quiet and closes those that never answered. */
  private sweep(): void {
    const now = Date.now();
    const idleMs = this.activityTimeoutSeconds * 1000;
    for (const connection of this.connections.values()) {
      if (connection.pingSentAt !== null) {
        if (now - connection.pingSentAt >= this.pongTimeoutMs) {
          connection.ws.close(CloseCode.pongNotReceived, 'Pong reply not received');
        }
      } else if (now - connection.lastSeen >= idleMs) {
        connection.pingSentAt = now;
        connection.send({ event: 'pusher:ping', data: {} });
      }
    }
  }
}
