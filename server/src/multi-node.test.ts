/*
 * Runs three server nodes in one process against a shared PostgreSQL schema and a shared Redis
 * prefix, and checks that what happens on one node takes effect on the others. Most tests act
 * through one node and observe through another, so they pass only if the state or event really
 * crosses. The last test stops the third node for good, so it has to stay behind the tests that
 * use all three.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestSchema } from './db/test-schemas';
import { drainAndClose } from './operations/draining';
import { conversationChannel, MESSAGE_SENT, NEW_REQUEST_POSTED } from './realtime/events';
import { RawClient } from './realtime/test-harness';
import { createRequest, makeUser, type TestUser } from './test-fixtures';
import { apiClient, startTestServer, type TestServer } from './test-support';

// Several nodes of one deployment: one PostgreSQL, one Redis, each node its own process state.
const postgres = process.env.DATABASE_URL;
const redis = process.env.REDIS_URL;

const portOf = (server: TestServer) => Number(new URL(server.url).port);

/** A socket on `node`, signed in as `user`, subscribed to `channel` (authorised through that node). */
async function subscribe(node: TestServer, user: TestUser | null, channel: string): Promise<RawClient> {
  // The socket id comes first because the authorisation request has to name the socket it is for.
  const client = await RawClient.connect(portOf(node));
  const socketId = await client.established();
  let auth: string | undefined;
  // Channels without the private prefix, such as `requests`, need no signature, so callers pass a
  // null user for them.
  if (channel.startsWith('private-') && user) {
    const answer = await fetch(`${node.baseUrl}broadcasting/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    auth = ((await answer.json()) as { auth: string }).auth;
  }
  client.send({ event: 'pusher:subscribe', data: { channel, ...(auth ? { auth } : {}) } });
  // Waiting for the confirmation means an event published after this helper returns cannot run
  // ahead of the subscription.
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

/** The same user, speaking to another node with the same token. */
const on = (node: TestServer, user: TestUser): TestUser => ({ ...user, call: apiClient(node.baseUrl, user.token) });

// Without both addresses in the environment the whole suite is skipped, setup included, which is
// why `beforeAll` may cast the database address to a string.
describe.skipIf(!postgres || !redis)('several nodes on one PostgreSQL and one Redis', () => {
  let nodes: TestServer[];
  let dropSchema: () => Promise<void>;
  let sharedUrl: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    const schema = await createTestSchema(postgres as string);
    dropSchema = schema.drop;
    sharedUrl = schema.url;
    // One random prefix per run, shared by all the nodes: they see each other's Redis data but not
    // that of another run. The 60-second cooldown is long enough for the login test to finish
    // inside it.
    env = { REDIS_PREFIX: `zelto-nodes-${crypto.randomBytes(4).toString('hex')}:`, LOGIN_COOLDOWN_SECONDS: '60' };
    nodes = [];
    // One after the other: the first one migrates, the others find the schema ready.
    for (let i = 0; i < 3; i++) nodes.push(await startTestServer({ sharedDatabaseUrl: schema.url, env }));
  });
  afterAll(async () => {
    // Settled rather than plain `all`: the third node was already stopped by the last test, and a
    // failed close must not keep the schema from being dropped.
    await Promise.allSettled(nodes.map((node) => node.close()));
    await dropSchema();
  });

  it('a socket on one node hears of a request posted through another', async () => {
    const listener = await subscribe(nodes[0], null, 'requests');
    const owner = await makeUser(nodes[1]);
    // Posted through the second node while the listener sits on the first, so the frame can only
    // arrive by way of the link between nodes.
    const created = await createRequest(nodes[1], owner);
    const frame = await listener.next(NEW_REQUEST_POSTED);
    expect(JSON.parse(frame.data as string)).toMatchObject({ bloodRequest: { id: created.id } });
    listener.close();
  });

  it('a chat between users on different nodes carries messages, typing and read marks', async () => {
    const a = await makeUser(nodes[0]);
    const b = on(nodes[1], await makeUser(nodes[1]));
    const channel = conversationChannel(a.id, b.id);
    const socketA = await subscribe(nodes[0], a, channel);
    const socketB = await subscribe(nodes[1], b, channel);

    const sent = await a.call('POST', 'messages', { recipient_id: b.id, message: 'مرحبا' });
    expect(sent.status).toBe(201);
    const delivered = await socketB.next(MESSAGE_SENT);
    expect(JSON.parse(delivered.data as string)).toMatchObject({ user_id: a.id, message: { message: 'مرحبا' } });

    // Typing and read marks are sent by the clients over their own sockets, not through the HTTP
    // API, so this covers a different path from the message above. One goes in each direction.
    socketA.send({ event: 'client-typing', channel, data: { user_id: a.id, typing: true } });
    const typing = await socketB.next('client-typing');
    expect([typing.channel, JSON.parse(typing.data as string)]).toEqual([channel, { user_id: a.id, typing: true }]);
    socketB.send({ event: 'client-read', channel, data: { user_id: b.id } });
    const read = await socketA.next('client-read');
    expect([read.channel, JSON.parse(read.data as string)]).toEqual([channel, { user_id: b.id }]);
    // The sender never hears its own client event back, whichever node relays it.
    expect((await socketA.pending()).map((f) => f.event)).not.toContain('client-typing');

    // Read back over HTTP through the other node, which shows that the message was stored as well
    // as broadcast.
    const seen = (await b.call('GET', `messages/${a.id}`)).body as { message: string }[];
    expect(seen.map((m) => m.message)).toEqual(['مرحبا']);
    socketA.close();
    socketB.close();
  });

  it('the per-phone code cooldown holds when the second code is asked from another node', async () => {
    const phone = '249912000880';
    // Only the first request gets a code. The second and third reach nodes that have not seen this
    // number themselves, so their 429 must come from shared state.
    expect((await apiClient(nodes[0].baseUrl)('POST', 'auth/login', { phone })).status).toBe(200);
    expect((await apiClient(nodes[1].baseUrl)('POST', 'auth/login', { phone })).status).toBe(429);
    expect((await apiClient(nodes[2].baseUrl)('POST', 'auth/login', { phone })).status).toBe(429);
  });

  it('a per-user rate limit counts the uses made on every node', async () => {
    // A separate pair of nodes with a limit of 3, so the low limit does not affect the nodes the
    // other tests use. The viewer is newly made and starts with no uses counted.
    const strict = { ...env, USER_LOOKUPS_PER_MINUTE: '3' };
    const pair = [
      await startTestServer({ sharedDatabaseUrl: sharedUrl, env: strict }),
      await startTestServer({ sharedDatabaseUrl: sharedUrl, env: strict }),
    ];
    try {
      const viewer = await makeUser(pair[0]);
      const other = await makeUser(pair[0]);
      const statuses: number[] = [];
      // Calls alternate between the nodes: 0, 1, 0, 1. Each node handles just two, below the limit
      // of 3, so the fourth is refused only if the uses are added up across both.
      for (let i = 0; i < 4; i++)
        statuses.push((await on(pair[i % 2], viewer).call('GET', `users/${other.id}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await Promise.allSettled(pair.map((node) => node.close()));
    }
  });

  it('a node stopped under load loses no acknowledged write, and its sockets move to the others', async () => {
    const leaving = nodes[2];
    const sender = await makeUser(nodes[0]);
    const recipient = await makeUser(nodes[0]);
    const socket = await subscribe(leaving, null, 'requests');
    const through = apiClient(leaving.baseUrl, sender.token);

    // Five clients write one message after another; the node is stopped while they are at it.
    const acknowledged: string[] = [];
    let refused = 0;
    let stopped: Promise<void> | null = null;
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        // A connection that breaks during the stop rejects the fetch; it becomes null here and
        // counts as a refusal instead of failing the test.
        const answer = await through('POST', 'messages', { recipient_id: recipient.id, message: `w${w}-${i}` }).catch(
          () => null,
        );
        // The first answer other than 201 ends this writer. The loop has no other way out, so the
        // test relies on the node really stopping.
        if (answer?.status !== 201) {
          refused += 1;
          return;
        }
        acknowledged.push((answer.body as { data: { message: string } }).data.message);
        // No await separates the push from this check, so the length takes the value 20 for
        // exactly one writer and the drain starts once. A delay of 0 goes straight to closing the
        // app.
        if (acknowledged.length === 20) stopped = drainAndClose(leaving.app, 0);
      }
    };
    await Promise.all([0, 1, 2, 3, 4].map(writer));
    await stopped;
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    // Each of the five writers stops at its first refusal, hence exactly five.
    expect(refused).toBe(5);
    const stored = ((await sender.call('GET', `messages/${recipient.id}`)).body as { message: string }[]).map(
      (m) => m.message,
    );
    // Read through a node that is still running. Extra stored messages are allowed, since a write
    // may finish although its answer was lost, but each acknowledged one must be there.
    expect(stored).toEqual(expect.arrayContaining(acknowledged));

    expect((await socket.closed).code).toBe(4200);
    // Stands in for the client's reconnection: a new socket on a remaining node must still receive
    // events posted through another.
    const moved = await subscribe(nodes[0], null, 'requests');
    const created = await createRequest(nodes[1], await makeUser(nodes[1]));
    const frame = await moved.next(NEW_REQUEST_POSTED);
    expect(JSON.parse(frame.data as string)).toMatchObject({ bloodRequest: { id: created.id } });
    moved.close();
  });
});
