/*
 * Drives the pusher-js library against a server on a loopback port, so subscription, authorization
 * and delivery are tested over real sockets. One harness serves the whole file, while each test
 * makes its own clients through `clientFor`, which also records them for disconnecting afterwards.
 * Tests wait for their subscriptions to succeed before an event is published or triggered, because
 * a socket that has not joined a channel yet would miss it.
 */
import Pusher, { type Channel } from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from './test-harness';

let harness: Harness;
const clients: Pusher[] = [];

/** A pusher-js client signed in as the given user, authorised through /api/broadcasting/auth. */
function clientFor(userId: number): Pusher {
  const pusher = new Pusher(harness.settings.appKey, {
    cluster: 'x',
    wsHost: '127.0.0.1',
    wsPort: harness.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      // Runs for the "private-" channels; "requests" is public and is joined without this call.
      customHandler: (params, callback) => {
        fetch(`http://127.0.0.1:${harness.port}/api/broadcasting/auth`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
            authorization: `Bearer token-${userId}`,
          },
          body: new URLSearchParams({ socket_id: params.socketId, channel_name: params.channelName }).toString(),
        })
          .then(async (response) => {
            const body = (await response.json()) as { auth?: string; message?: string };
            // The status goes into the error text, so a refusal surfaces as "403 …" and can be
            // matched by the last test.
            if (response.status !== 200 || !body.auth) callback(new Error(`${response.status} ${body.message}`), null);
            else callback(null, { auth: body.auth });
          })
          .catch((error: Error) => callback(error, null));
      },
    },
  });
  clients.push(pusher);
  return pusher;
}

/**
 * Call it right after `subscribe`, before awaiting anything else: bindings do not replay past
 * events, so a late call would stay pending.
 */
function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
  });
}

/**
 * The handler is bound as soon as this is called, so call it before causing the event and await
 * the result later. It has no timeout; a lost event ends in the test's own timeout.
 */
function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return new Promise((resolve) => channel.bind(event, (data: unknown) => resolve(data)));
}

beforeAll(async () => {
  harness = await startHarness();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(async () => {
  await harness.close();
});

describe('a real pusher-js client', () => {
  it('connects, joins "requests" and its conversation, and receives events as records', async () => {
    const pusher = clientFor(12);
    const requests = pusher.subscribe('requests');
    const chat = pusher.subscribe('private-chat.12_57');
    await Promise.all([subscribed(requests), subscribed(chat)]);
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/);

    const request = nextEvent(requests, 'App\\Events\\NewRequestPosted');
    const message = nextEvent(chat, 'App\\Events\\MessageSent');
    await harness.broadcaster.publish('requests', 'App\\Events\\NewRequestPosted', {
      bloodRequest: { id: 4, lat: 15.5 },
    });
    await harness.broadcaster.publish('private-chat.12_57', 'App\\Events\\MessageSent', {
      user_id: 57,
      message: { message: 'مرحبا' },
    });
    expect(await request).toEqual({ bloodRequest: { id: 4, lat: 15.5 } });
    expect(await message).toEqual({ user_id: 57, message: { message: 'مرحبا' } });
  });

  it('relays typing notices between the two members only', async () => {
    const [a, b] = [clientFor(12), clientFor(57)];
    const [chatA, chatB] = [a.subscribe('private-chat.12_57'), b.subscribe('private-chat.12_57')];
    await Promise.all([subscribed(chatA), subscribed(chatB)]);
    const echoed: unknown[] = [];
    chatA.bind('client-typing', (data: unknown) => echoed.push(data));

    const typing = nextEvent(chatB, 'client-typing');
    // `true` only tells that the frame was handed to the connection; delivery is proved by the
    // await below.
    expect(chatA.trigger('client-typing', { user_id: 12 })).toBe(true);
    expect(await typing).toEqual({ user_id: 12 });
    // An absent event cannot be awaited, so an echo to the sender gets 100 ms to show up before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(echoed).toEqual([]);
  });

  it('is not let into a conversation it is not part of', async () => {
    const outsider = clientFor(13);
    const chat = outsider.subscribe('private-chat.12_57');
    await expect(subscribed(chat)).rejects.toThrow(/403/);
    // The refused socket must not be left counted as a subscriber either.
    expect(harness.channelServer.subscriberCount('private-chat.12_57')).toBe(0);
  });
});
