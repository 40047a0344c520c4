import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import WebSocket from 'ws';

import { type Realtime, type RealtimeDeps, registerRealtime } from './index';
import { loadRealtimeSettings, type RealtimeSettings } from './settings';

/** Bearer tokens of the fake sign-in: "token-{id}" is user {id}. */
export async function fakeAuthenticate(request: FastifyRequest): Promise<{ id: number } | null> {
  const match = /^Bearer token-(\d+)$/.exec(request.headers.authorization ?? '');
  return match ? { id: Number(match[1]) } : null;
}

export interface Harness extends Realtime {
  app: FastifyInstance;
  settings: RealtimeSettings;
  port: number;
  close(): Promise<void>;
}

/** A bare server carrying only the channel service, listening on a free port. */
export async function startHarness(channelOptions: RealtimeDeps['channelOptions'] = {}): Promise<Harness> {
  const settings = loadRealtimeSettings({});
  const app = Fastify();
  const realtime = registerRealtime(app, { settings, authenticate: fakeAuthenticate, channelOptions });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...realtime, app, settings, port, close: () => app.close() };
}

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client that queues what it receives so tests can await frames in order. */
export class RawClient {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  closed: Promise<{ code: number; reason: string }>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
    this.ws.on('error', () => undefined);
  }

  static async connect(port: number, path = `/app/zeltolocaldevkey0001?protocol=7&client=js&version=8.6.0`) {
    const client = new RawClient(`ws://127.0.0.1:${port}${path}`);
    return client;
  }

  /** Waits for the connection and returns its socket id. */
  async established(): Promise<string> {
    const frame = await this.next('pusher:connection_established');
    return (JSON.parse(frame.data as string) as { socket_id: string }).socket_id;
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame (optionally: the next with this event name, skipping others). */
  async next(event?: string, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((frame) => event === undefined || frame.event === event);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) {
        throw new Error(`no ${event ?? 'frame'} within ${timeoutMs} ms`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Frames received so far and not yet taken, after letting in-flight ones arrive. */
  async pending(settleMs = 100): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return this.frames.splice(0);
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
