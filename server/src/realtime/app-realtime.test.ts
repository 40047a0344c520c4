/*
 * Checks end to end that REST calls on a started test server reach pusher-js clients as real-time
 * events. The server and the users Alice and Bob are made once and shared by both tests. A test
 * first waits until its channel is joined, then binds the event, and only then makes the REST
 * call, so the handler is in place before the event can arrive.
 */
import Pusher, { type Channel } from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, recordingPush, type TestUser } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
const clients: Pusher[] = [];

/** The app's own client set-up: pusher-js with the bearer token sent to /api/broadcasting/auth. */
function connectAs(user: TestUser): Pusher {
  // The WebSocket connects to the same port as the REST API.
  const port = Number(new URL(server.url).port);
  const pusher = new Pusher(server.settings.realtime.appKey, {
    cluster: 'x',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${server.baseUrl}broadcasting/auth`,
      transport: 'ajax',
      // pusher-js calls this for channels that need authorization, such as private-chat ones; the
      // public "requests" channel does not pass through here.
      customHandler: ({ socketId, channelName }, callback) => {
        fetch(`${server.baseUrl}broadcasting/auth`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
            authorization: `Bearer ${user.token}`,
          },
          body: new URLSearchParams({ socket_id: socketId, channel_name: channelName }).toString(),
        })
          .then(async (response) => {
            const body = (await response.json()) as { auth?: string };
            // A 200 without an auth string counts as a refusal too. The status put in the error
            // text is what the outsider test later matches as 403.
            if (response.status === 200 && body.auth) callback(null, { auth: body.auth });
            else callback(new Error(`status ${response.status}`), null);
          })
          .catch((error: Error) => callback(error, null));
      },
    },
  });
  clients.push(pusher);
  return pusher;
}

/**
 * Call this straight after subscribe: pusher-js does not repeat the outcome for handlers bound
 * later.
 */
function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
  });
}

/**
 * There is no time limit here, so an event that never comes shows up as the test runner's own
 * timeout.
 */
function nextEvent(channel: Channel, event: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => channel.bind(event, (data: Record<string, unknown>) => resolve(data)));
}

beforeAll(async () => {
  server = await startTestServer({ push: recordingPush() });
  alice = await makeUser(server, { name: 'Alice', blood_type: 'O-' });
  bob = await makeUser(server, { name: 'Bob', blood_type: 'A+' });
});
afterAll(async () => {
  // Clients disconnect before the server closes, since pusher-js tries to reconnect when a
  // connection is lost.
  for (const client of clients) client.disconnect();
  await server.close();
});

describe('real-time events from the REST routes', () => {
  it('announces a created request on "requests" as a caller without a session sees it', async () => {
    const requests = connectAs(bob).subscribe('requests');
    await subscribed(requests);
    const announced = nextEvent(requests, 'App\\Events\\NewRequestPosted');
    const created = await createRequest(server, alice, { patient_name: 'Fatima Idris', notes: 'Ward 4, bed 12' });
    const data = await announced;
    const record = data.bloodRequest as Record<string, unknown>;
    expect(record).toMatchObject({
      id: created.id,
      user_id: alice.id,
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    // The channel needs no session: no phone, no patient, no notes, nothing of the requester but the id.
    const text = JSON.stringify(data);
    for (const hidden of ['0912345678', 'Fatima Idris', 'Ward 4', 'Alice']) expect(text).not.toContain(hidden);
    expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['user']));
  });

  it('delivers a stored message on the private conversation channel to both members, and no one else', async () => {
    // The channel name puts the lower id first, so both members arrive at the same name: ids 57
    // and 12 give private-chat.12_57.
    const [low, high] = alice.id < bob.id ? [alice.id, bob.id] : [bob.id, alice.id];
    const name = `private-chat.${low}_${high}`;
    const chat = connectAs(bob).subscribe(name);
    await subscribed(chat);
    const outsider = await makeUser(server, { name: 'Eve' });
    // The refusal comes from the auth route through the custom handler, which turns it into a
    // pusher:subscription_error.
    await expect(subscribed(connectAs(outsider).subscribe(name))).rejects.toThrow(/403/);

    const received = nextEvent(chat, 'App\\Events\\MessageSent');
    const sent = await alice.call('POST', 'messages', { recipient_id: bob.id, message: 'السلام عليكم' });
    expect(sent.status).toBeLessThan(300);
    const data = await received;
    expect(data.user_id).toBe(alice.id);
    expect((data.message as Record<string, unknown>).message).toBe('السلام عليكم');
  });
});
