/*
 * Drives the channel server over raw WebSocket connections and checks the Pusher protocol as a
 * client meets it: handshake, subscriptions, client events, activity pings and fan-out. Most tests
 * share one harness with a small frame limit, while the activity and fan-out groups start their
 * own with other settings. A test usually waits for the connection frame, signs with the socket id
 * it contains, subscribes, and waits for the confirmation before anything is published. Silence is
 * checked with pending(), which returns the frames that have come in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { channelAuth } from './signatures';
import { type Harness, RawClient, startHarness } from './test-harness';

/**
 * The harness must run under this same app key, because sign() combines it with the harness's
 * secret and the connection paths below contain it.
 */
const KEY = 'zeltolocaldevkey0001';
const CHANNEL = 'private-chat.12_57';

let harness: Harness;
const clients: RawClient[] = [];

/**
 * Connections opened here are registered for closing after the test, also when the test fails
 * halfway.
 */
async function connect(path?: string): Promise<RawClient> {
  const client = await RawClient.connect(harness.port, path);
  clients.push(client);
  return client;
}

function sign(socketId: string, channel: string): string {
  return channelAuth(KEY, harness.settings.appSecret, socketId, channel);
}

/**
 * Waiting for the confirmation matters: an event published before the server has handled the
 * subscription would not reach this client.
 */
async function joinedPrivate(channel = CHANNEL): Promise<{ client: RawClient; socketId: string }> {
  const client = await connect();
  const socketId = await client.established();
  client.send({ event: 'pusher:subscribe', data: { channel, auth: sign(socketId, channel) } });
  await client.next('pusher_internal:subscription_succeeded');
  return { client, socketId };
}

beforeAll(async () => {
  // 4096 bytes is enough for the ordinary frames in these tests but less than the 5000-character
  // one sent to test the limit.
  harness = await startHarness({ maxFrameBytes: 4096 });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.close();
});
afterAll(async () => {
  await harness.close();
});

describe('connecting', () => {
  it('announces a distinct socket id and the activity timeout as JSON text', async () => {
    const [a, b] = [await connect(), await connect()];
    const frames = [await a.next(), await b.next()];
    const ids = frames.map((frame) => {
      expect(frame.event).toBe('pusher:connection_established');
      expect(typeof frame.data).toBe('string');
      const data = JSON.parse(frame.data as string) as { socket_id: string; activity_timeout: number };
      expect(data.socket_id).toMatch(/^\d+\.\d+$/);
      // This harness sets no activity timeout, so 120 is the value it gets by default.
      expect(data.activity_timeout).toBe(120);
      return data.socket_id;
    });
    expect(ids[0]).not.toBe(ids[1]);
  });

  // A row has one thing wrong with it, so the code can be tied to that cause. The last row has a
  // good key and version, and only the extra path segment leads to 4005.
  it.each([
    ['an unknown app key', '/app/someotherappkey00001?protocol=7', 4001],
    ['no protocol version', `/app/${KEY}`, 4008],
    ['a malformed protocol version', `/app/${KEY}?protocol=seven`, 4006],
    ['an unsupported protocol version', `/app/${KEY}?protocol=3`, 4007],
    ['a path below the key', `/app/${KEY}/extra?protocol=7`, 4005],
  ])('refuses %s with an error and close code %i', async (_case, path, code) => {
    // The refusal happens inside an opened WebSocket: the error frame arrives first and the close
    // repeats its code.
    const client = await connect(path);
    const error = await client.next('pusher:error');
    expect(error.data).toMatchObject({ code });
    expect((await client.closed).code).toBe(code);
  });

  it('does not upgrade paths outside /app/', async () => {
    const client = await connect('/api/health');
    // Here the server answers the upgrade with a plain HTTP response, which the ws library reports
    // through this event instead of opening the socket.
    const status = await new Promise<number>((resolve) =>
      client.ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(404);
  });

  it('answers pusher:ping with pusher:pong', async () => {
    const client = await connect();
    await client.established();
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('reports a malformed frame and keeps the connection', async () => {
    const client = await connect();
    await client.established();
    client.send('not json');
    expect((await client.next()).event).toBe('pusher:error');
    // The answered ping proves that the connection survived the malformed frame.
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('closes with 1009 when a frame exceeds the size limit', async () => {
    const { client } = await joinedPrivate();
    client.send({ event: 'client-typing', channel: CHANNEL, data: { text: 'x'.repeat(5000) } });
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await client.closed).code).toBe(1009);
  });
});

describe('subscriptions and server events', () => {
  it('delivers published events to subscribers with data as JSON text, until they unsubscribe', async () => {
    const client = await connect();
    await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'requests' } });
    const ok = await client.next();
    // The data is the text '{}' and not an object, as with other server events.
    expect(ok).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'requests', data: '{}' });

    await harness.broadcaster.publish('requests', 'App\\Events\\NewRequestPosted', { bloodRequest: { id: 7 } });
    const event = await client.next();
    expect(event).toMatchObject({ event: 'App\\Events\\NewRequestPosted', channel: 'requests' });
    expect(JSON.parse(event.data as string)).toEqual({ bloodRequest: { id: 7 } });

    client.send({ event: 'pusher:unsubscribe', data: { channel: 'requests' } });
    // No confirmation of the unsubscribe is awaited, so the test relies on this call to give the
    // server time to handle it before the next publish.
    await client.pending();
    await harness.broadcaster.publish('requests', 'App\\Events\\NewRequestPosted', { bloodRequest: { id: 8 } });
    expect(await client.pending()).toEqual([]);
  });

  it('accepts a private channel with a valid signature for this socket', async () => {
    const { client } = await joinedPrivate();
    await harness.broadcaster.publish(CHANNEL, 'App\\Events\\MessageSent', { user_id: 12, message: { message: 'hi' } });
    const event = await client.next();
    expect(JSON.parse(event.data as string)).toEqual({ user_id: 12, message: { message: 'hi' } });
  });

  // These are near misses: the last three are real signatures with only the socket, the channel or
  // the key exchanged. The row of 64 zeros has the length of a SHA-256 value in hex.
  it.each([
    ['no auth', () => undefined],
    ['a wrong signature', () => `${KEY}:${'0'.repeat(64)}`],
    ['a signature for another socket', () => sign('1234.5678', CHANNEL)],
    ['a signature for another channel', (socketId: string) => sign(socketId, 'private-chat.12_58')],
    [
      'a signature under another key',
      (socketId: string) => sign(socketId, CHANNEL).replace(KEY, 'otherkey000000000000'),
    ],
  ])('refuses a private channel with %s and delivers nothing on it', async (_case, auth) => {
    const client = await connect();
    const socketId = await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth: auth(socketId) } });
    const refusal = await client.next();
    expect(refusal).toMatchObject({ event: 'pusher:subscription_error', channel: CHANNEL, data: { status: 401 } });
    await harness.broadcaster.publish(CHANNEL, 'App\\Events\\MessageSent', { user_id: 1 });
    // The refused client is still connected, so an event leaking to it would show up here.
    expect(await client.pending()).toEqual([]);
  });

  it('refuses presence channels and invalid channel names', async () => {
    const client = await connect();
    await client.established();
    // A presence channel is refused with a subscription error that names the channel, while an
    // invalid name gets the general pusher:error.
    client.send({ event: 'pusher:subscribe', data: { channel: 'presence-room', auth: 'x' } });
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error', channel: 'presence-room' });
    client.send({ event: 'pusher:subscribe', data: { channel: 'bad name!' } });
    expect((await client.next()).event).toBe('pusher:error');
  });

  it('forgets the subscriptions of a closed connection', async () => {
    const client = await connect();
    await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'lonely' } });
    await client.next('pusher_internal:subscription_succeeded');
    // Seeing 1 first gives the later 0 its meaning; otherwise a subscription that never took place
    // would pass too.
    expect(harness.channelServer.subscriberCount('lonely')).toBe(1);
    client.close();
    await client.closed;
    // The client may see the close before the server has run its own clean-up, so the count is
    // read a little later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.channelServer.subscriberCount('lonely')).toBe(0);
  });
});

describe('client events', () => {
  it('relays a client event to the other members as JSON text, never back to the sender', async () => {
    const a = await joinedPrivate();
    const b = await joinedPrivate();
    // The data leaves as an object and reaches the other member as JSON text, the same form that
    // server events have.
    a.client.send({ event: 'client-typing', channel: CHANNEL, data: { user_id: 12 } });
    const relayed = await b.client.next();
    expect(relayed).toMatchObject({ event: 'client-typing', channel: CHANNEL });
    expect(JSON.parse(relayed.data as string)).toEqual({ user_id: 12 });
    expect(await a.client.pending()).toEqual([]);
  });

  // In the first row both clients join the public channel, so the refusal cannot be for lack of
  // membership. The third uses a joined private channel, which leaves the event name as the only
  // reason.
  it.each([
    ['on a public channel', 'requests', 'client-typing', true],
    ['on a channel the sender has not joined', 'private-chat.1_2', 'client-typing', false],
    ['without the client- prefix', CHANNEL, 'App\\Events\\MessageSent', false],
  ])('rejects an event %s and relays nothing', async (_case, channel, event, joinPublic) => {
    const sender = await joinedPrivate();
    const listener = await joinedPrivate();
    if (joinPublic) {
      for (const client of [sender.client, listener.client]) {
        client.send({ event: 'pusher:subscribe', data: { channel } });
        await client.next('pusher_internal:subscription_succeeded');
      }
    }
    sender.client.send({ event, channel, data: { user_id: 12 } });
    expect((await sender.client.next()).event).toBe('pusher:error');
    expect(await listener.client.pending()).toEqual([]);
  });

  it('allows ten client events per second per connection and refuses the rest with 4301', async () => {
    const a = await joinedPrivate();
    const b = await joinedPrivate();
    // Of the twelve events, 0 to 9 are relayed and the last two each bring the sender an error.
    for (let i = 0; i < 12; i += 1) a.client.send({ event: 'client-typing', channel: CHANNEL, data: { i } });
    const toSender = await a.client.pending(200);
    expect(toSender).toHaveLength(2);
    for (const frame of toSender) expect(frame).toMatchObject({ event: 'pusher:error', data: { code: 4301 } });
    // No further wait is needed, because the 200 ms spent on the sender's frames has also given
    // these time to arrive.
    const relayed = await b.client.pending(0);
    expect(relayed.map((frame) => JSON.parse(frame.data as string).i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    // After a full second the allowance is available again, and the connection was not closed for
    // going over it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    a.client.send({ event: 'client-typing', channel: CHANNEL, data: { i: 12 } });
    expect(JSON.parse((await b.client.next()).data as string)).toEqual({ i: 12 });
  });
});

describe('activity', () => {
  let quiet: Harness;
  beforeAll(async () => {
    // Short times keep these tests quick: a ping is due after about 1 second of silence and the
    // close about 300 ms later, each up to one 50 ms sweep late.
    quiet = await startHarness({ activityTimeoutSeconds: 1, pongTimeoutMs: 300, sweepIntervalMs: 50 });
  });
  afterAll(async () => {
    await quiet.close();
  });

  it('pings a silent connection and closes it with 4201 when no pong comes', async () => {
    const client = await RawClient.connect(quiet.port);
    // These connections bypass connect(), which only reaches the shared harness, so they are
    // registered for closing by hand.
    clients.push(client);
    await client.established();
    expect((await client.next('pusher:ping', 2000)).event).toBe('pusher:ping');
    expect((await client.closed).code).toBe(4201);
  });

  it('keeps a connection that answers the ping', async () => {
    const client = await RawClient.connect(quiet.port);
    clients.push(client);
    await client.established();
    await client.next('pusher:ping', 2000);
    client.send({ event: 'pusher:pong', data: {} });
    // 500 ms is longer than the 300 ms pong limit plus a sweep, so an ignored pong would have
    // closed the connection by now. It is also shorter than the 1 second of silence before another
    // ping.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(client.ws.readyState).toBe(client.ws.OPEN);
  });
});

describe('a fan-out larger than one slice', () => {
  let sliced: Harness;
  beforeAll(async () => {
    // With a slice of 2, five subscribers are enough to need several turns of the event loop.
    sliced = await startHarness({ fanoutSlice: 2 });
  });
  afterAll(async () => sliced.close());

  it('yields between slices and still brings every subscriber each event, in publishing order', async () => {
    const clients = await Promise.all(Array.from({ length: 5 }, () => RawClient.connect(sliced.port)));
    for (const client of clients) {
      await client.established();
      client.send({ event: 'pusher:subscribe', data: { channel: 'requests' } });
      await client.next('pusher_internal:subscription_succeeded');
    }
    const server = sliced.channelServer;
    // The return value counts the subscribers addressed, not the frames already written. Nothing
    // may be awaited between here and the check for 8, or queued slices would go out and change
    // the counts.
    expect(server.publish('requests', 'first', '{"n":1}')).toBe(5);
    // Two frames went out at once; the rest wait for later turns of the event loop.
    expect(server.queuedFrames).toBe(3);
    expect(server.publish('requests', 'second', '{"n":2}')).toBe(5);
    // 3 left over plus 5 new: the second event sends nothing at once, since its frames would
    // overtake the first event's waiting ones.
    expect(server.queuedFrames).toBe(8);
    await new Promise((resolve) => setImmediate(resolve));
    // One turn of the event loop sends one slice, so 8 becomes 6.
    expect(server.queuedFrames).toBe(6);
    // Reading both frames from all five clients also waits for the remaining slices, which is why
    // the queue is empty afterwards.
    for (const client of clients) {
      expect((await client.next()).event).toBe('first');
      expect((await client.next()).event).toBe('second');
    }
    expect(server.queuedFrames).toBe(0);
  });
});
