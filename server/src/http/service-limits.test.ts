import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../test-support';

// Each case abuses the server from its own loopback address; /api/health is asked from 127.0.0.1.
let server: TestServer;
/**
 * Raw sockets and the WebSocket URL need the port by itself; it is known once the server has
 * started.
 */
let port = 0;
beforeAll(async () => {
  server = await startTestServer({
    env: {
      REQUEST_TIMEOUT_SECONDS: '1',
      CONNECTIONS_PER_ADDRESS: '20',
      CHANNELS_PER_CONNECTION: '5',
      CHANNEL_CONNECTIONS_PER_ADDRESS: '3',
    },
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/**
 * A server that does not answer within a second makes this reject with a timeout error, so a stall
 * fails the test instead of hanging it.
 */
async function healthy(): Promise<boolean> {
  const response = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(1000) });
  return response.status === 200;
}

/**
 * `localAddress` picks the source address the server sees. The error listener stays on after the
 * promise has resolved, so a later connection reset calls a `reject` without effect instead of
 * raising an unhandled error.
 */
function openSocket(localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * Resolves with the milliseconds from this call to the close, or 0 when the socket is already
 * destroyed, because `close` may have fired before the listener was added.
 */
const closed = (socket: net.Socket) =>
  new Promise<number>((resolve) => {
    const started = Date.now();
    if (socket.destroyed) resolve(0);
    socket.on('close', () => resolve(Date.now() - started));
  });

/**
 * Collects frames from the moment of creation, and listens for the close at once so that an early
 * refusal is not missed. The empty error listener keeps a failed connection from throwing, as an
 * `error` event without a listener does.
 */
function channelClient(localAddress: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/zeltolocaldevkey0001?protocol=7`, { localAddress });
  const frames: { event: string; channel?: string; data?: { code?: number } }[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as (typeof frames)[number]));
  ws.on('error', () => undefined);
  const closedWith = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, frames, closedWith };
}

/**
 * Polls every 20 ms and answers the last result, so running out of time gives false rather than an
 * error. Callers that ignore the answer rely on the assertions after it.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe('one client cannot take the service down', () => {
  it('closes sockets that send headers and then trickle a body', async () => {
    // Fifteen stays under the cap of 20 connections, so the request timeout is what ends them.
    const sockets = await Promise.all(Array.from({ length: 15 }, () => openSocket('127.0.0.2')));
    const ends = sockets.map(closed);
    for (const socket of sockets) {
      // Reads and drops any reply: unread data would hold back the end of the stream, and with it
      // `close`.
      socket.on('data', () => undefined);
      // Announces 1000 bytes of body and sends 4, so the request can never complete.
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"ph',
      );
    }
    expect(await healthy()).toBe(true);
    const waited = await Promise.all(ends);
    // The request timeout is 1 second; the other three are slack for noticing and closing.
    expect(Math.max(...waited)).toBeLessThan(4000);
    expect(await healthy()).toBe(true);
  });

  it('caps open connections per address', async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, () => openSocket('127.0.0.3')));
    // The 21st connection still opens at TCP level, which is why this resolves; the cap shows in
    // the server closing it soon after.
    const extra = await openSocket('127.0.0.3');
    expect(await closed(extra)).toBeLessThan(1000);
    expect(await healthy()).toBe(true);
    // Once one closes, the address may connect again.
    sockets[0].destroy();
    // Gives the server a moment to see the close and free the place.
    await new Promise((r) => setTimeout(r, 50));
    const again = await openSocket('127.0.0.3');
    expect(again.destroyed).toBe(false);
    for (const socket of [...sockets, again]) socket.destroy();
  });

  it('caps channels per connection with a subscription error', async () => {
    const client = channelClient('127.0.0.4');
    await until(() => client.frames.some((f) => f.event === 'pusher:connection_established'));
    for (let i = 1; i <= 6; i++)
      client.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: `requests-${i}` } }));
    // One `connection_established` plus one answer to each of six subscriptions makes seven
    // frames.
    await until(() => client.frames.length >= 7);
    const succeeded = client.frames.filter((f) => f.event === 'pusher_internal:subscription_succeeded');
    const refused = client.frames.filter((f) => f.event === 'pusher:subscription_error');
    expect(succeeded.map((f) => f.channel)).toEqual([
      'requests-1',
      'requests-2',
      'requests-3',
      'requests-4',
      'requests-5',
    ]);
    expect(refused).toMatchObject([{ channel: 'requests-6', data: { type: 'LimitReached', status: 429 } }]);
    expect(server.app.zelto.broadcaster).toBeDefined();
    expect(await healthy()).toBe(true);
    client.ws.close();
  });

  it('caps channel connections per address with "over capacity" (4100)', async () => {
    const clients = [channelClient('127.0.0.5'), channelClient('127.0.0.5'), channelClient('127.0.0.5')];
    // All three must be established first, or the refusal could fall on one of them instead of the
    // fourth.
    await until(() => clients.every((c) => c.frames.some((f) => f.event === 'pusher:connection_established')));
    const fourth = channelClient('127.0.0.5');
    expect(await fourth.closedWith).toBe(4100);
    // Arrays have to match in length here, so the error is the only frame: the fourth client was
    // never told it was connected.
    expect(fourth.frames).toMatchObject([{ event: 'pusher:error', data: { code: 4100 } }]);
    // Another address is not affected.
    const other = channelClient('127.0.0.6');
    expect(await until(() => other.frames.some((f) => f.event === 'pusher:connection_established'))).toBe(true);
    expect(await healthy()).toBe(true);
    for (const c of [...clients, other]) c.ws.close();
  });

  // The nested bodies are 20,000 and 18,001 characters, under the 32,768-byte limit, so their
  // depth, far over 8, is what refuses them with 400. The last body has over 40,000 characters and
  // is refused for its size with 413.
  it.each([
    ['deeply nested arrays', '['.repeat(10_000) + ']'.repeat(10_000), 400],
    ['deeply nested objects', '{"a":'.repeat(3000) + '1' + '}'.repeat(3000), 400],
    ['a body over the JSON limit', JSON.stringify({ phone: 'x'.repeat(40_000) }), 413],
  ])('refuses %s before any work, with a {message}', async (_name, body, status) => {
    const response = await fetch(`${server.baseUrl}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
      body,
    });
    expect(response.status).toBe(status);
    // `toEqual` allows no further fields, so the answer holds a message and nothing else.
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(await healthy()).toBe(true);
  });

  // This body is one level deep, against a limit of eight.
  it('still takes real bodies, nested as deep as they are', async () => {
    const response = await fetch(`${server.baseUrl}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '0912340001' }),
    });
    expect(response.status).toBe(200);
  });
});
