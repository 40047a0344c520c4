/*
 * Checks two things: that PusherHttpBroadcaster and the HTTP events API agree on signing and
 * refusals, and what the application events carry. One harness, started once, provides the channel
 * service, and external() builds a broadcaster aimed at its port. Tests that look at delivery
 * first subscribe a raw WebSocket client, kept in a shared variable that is closed after each
 * test, and then send.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { BroadcastError, type FetchLike, PusherHttpBroadcaster } from './broadcaster';
import { publishMessageSent, publishNewRequest } from './events';
import { channelAuth, signedEventsQuery } from './signatures';
import { type Harness, RawClient, startHarness } from './test-harness';

let harness: Harness;
let listener: RawClient;

/**
 * Without overrides this uses the harness's own id, key and secret and is accepted, so an override
 * isolates the one value a test wants to be wrong.
 */
function external(overrides: Partial<ConstructorParameters<typeof PusherHttpBroadcaster>[0]> = {}) {
  return new PusherHttpBroadcaster({
    endpoint: { scheme: 'http', host: '127.0.0.1', port: harness.port },
    appId: harness.settings.appId,
    appKey: harness.settings.appKey,
    appSecret: harness.settings.appSecret,
    log: () => undefined,
    ...overrides,
  });
}

/**
 * The signature covers the socket id, so it can only be made after the server has announced the
 * connection.
 */
async function subscribed(channel: string): Promise<RawClient> {
  const client = await RawClient.connect(harness.port);
  const socketId = await client.established();
  const { appKey, appSecret } = harness.settings;
  client.send({
    event: 'pusher:subscribe',
    data: { channel, auth: channelAuth(appKey, appSecret, socketId, channel) },
  });
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

beforeAll(async () => {
  harness = await startHarness();
});
// Some tests open no listener, so the variable may still be undefined here.
afterEach(() => listener?.close());
afterAll(async () => {
  await harness.close();
});

describe('external driver through the HTTP events API', () => {
  it('delivers a signed event to the subscribers of the channel', async () => {
    listener = await subscribed('requests');
    // The tests of refusals and delivery call send rather than publish, because publish would
    // swallow the failure.
    await external().send('requests', 'App\\Events\\NewRequestPosted', { bloodRequest: { id: 3, blood_type: 'O-' } });
    const event = await listener.next();
    expect(event).toMatchObject({ event: 'App\\Events\\NewRequestPosted', channel: 'requests' });
    // The data field is itself JSON text inside the JSON frame, hence the second parse.
    expect(JSON.parse(event.data as string)).toEqual({ bloodRequest: { id: 3, blood_type: 'O-' } });
  });

  // The old request is signed correctly for its own timestamp, so its age alone earns the 401. The
  // foreign application id becomes part of the URL path and gives 404 instead.
  it.each([
    ['a wrong secret', { appSecret: 'not-the-real-secret' }, 401],
    ['a wrong key', { appKey: 'otherkey000000000000' }, 401],
    ['a timestamp 20 minutes old', { now: () => Date.now() - 20 * 60 * 1000 }, 401],
    ['another application id', { appId: '999' }, 404],
  ])('is refused with %s and delivers nothing', async (_case, overrides, status) => {
    listener = await subscribed('requests');
    await expect(external(overrides).send('requests', 'x', {})).rejects.toThrow(new RegExp(`answered ${status}`));
    expect(await listener.pending()).toEqual([]);
  });

  it('refuses a body changed after signing', async () => {
    listener = await subscribed('requests');
    // "hello" and "bye!!" both have five characters and the body stays valid JSON, so neither
    // length nor parsing can explain the refusal.
    const tamper: FetchLike = (url, init) => fetch(url, { ...init, body: init.body.replace('hello', 'bye!!') });
    await expect(external({ fetch: tamper }).send('requests', 'x', 'hello')).rejects.toThrow(/answered 401/);
    expect(await listener.pending()).toEqual([]);
  });

  // These bodies are posted by hand, since send always names one channel and encodes the data as
  // text. The first has 11 * 1024 = 11264 characters of data, over the 10240 of 10 KB. In the
  // last, one bad name among the channels is enough to refuse the request.
  it.each([
    ['data larger than 10 KB', { name: 'x', channel: 'requests', data: 'x'.repeat(11 * 1024) }, 413],
    ['data that is not text', { name: 'x', channel: 'requests', data: { a: 1 } }, 400],
    ['no channel', { name: 'x', data: '{}' }, 400],
    ['an invalid channel name', { name: 'x', channels: ['ok', 'bad name'], data: '{}' }, 400],
  ])('answers a correctly signed body with %s with an error status', async (_case, payload, status) => {
    // Sign and send this same string: encoding the payload twice could give different bytes and a
    // 401 instead of the status under test.
    const body = JSON.stringify(payload);
    const { appId, appKey, appSecret } = harness.settings;
    const query = new URLSearchParams(signedEventsQuery(appId, appKey, appSecret, body, Math.floor(Date.now() / 1000)));
    const response = await fetch(`http://127.0.0.1:${harness.port}/apps/${appId}/events?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
  });

  it('logs instead of rejecting when the service is unreachable', async () => {
    const lines: string[] = [];
    const broadcaster = external({
      endpoint: { scheme: 'http', host: '127.0.0.1', port: 1 },
      log: (l) => lines.push(l),
    });
    await expect(broadcaster.send('requests', 'x', {})).rejects.toBeInstanceOf(BroadcastError);
    await expect(broadcaster.publish('requests', 'x', {})).resolves.toBeUndefined();
    // Two failed calls leave one line, because send only rejects and publish only logs.
    expect(lines).toHaveLength(1);
  });
});

describe('application events', () => {
  it('announces a new request without phone numbers, the requester, the patient or the notes', async () => {
    listener = await subscribed('requests');
    const record = {
      id: 5,
      phone: '0912345678',
      lat: 15.5,
      lng: 32.5,
      user_id: 9,
      user: { id: 9, name: 'Amna', phone: '0911111111' },
      patient_name: 'Fatima',
      notes: 'Ward 4',
    };
    await publishNewRequest(harness.broadcaster, record);
    const event = await listener.next();
    expect(event.event).toBe('App\\Events\\NewRequestPosted');
    // toEqual compares the whole object, so a field newly let through into the event fails here.
    expect(JSON.parse(event.data as string)).toEqual({
      bloodRequest: { id: 5, lat: 15.5, lng: 32.5, user_id: 9 },
    });
  });

  it.each([
    [57, 12],
    [12, 57],
  ])('sends a message from %i to %i on the private conversation channel', async (sender, recipient) => {
    // Both rows listen on the same channel, as the lower id comes first whoever sends; user_id in
    // the event still names the sender.
    listener = await subscribed('private-chat.12_57');
    await publishMessageSent(harness.broadcaster, sender, recipient, { id: 1, message: 'salam' });
    const event = await listener.next();
    expect(event).toMatchObject({ event: 'App\\Events\\MessageSent', channel: 'private-chat.12_57' });
    expect(JSON.parse(event.data as string)).toEqual({ user_id: sender, message: { id: 1, message: 'salam' } });
  });
});
