/*
 * Covers private messages over real HTTP: sending, reading, the conversation list, blocking, live
 * events and pushes, and polling with ETags. Reading has a side effect that runs through the file:
 * fetching a conversation marks the messages received in it as read, so the order of the GET calls
 * is part of each test. Broadcasts and pushes go to recorders shared by all tests, which are
 * emptied right before a test counts them. Users are created anew in each test, so conversations
 * do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeUser, recordingBroadcaster, recordingPush } from '../test-fixtures';
import { rawGet, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
const broadcaster = recordingBroadcaster();
const push = recordingPush();
beforeAll(async () => {
  server = await startTestServer({ broadcaster, push });
});
afterAll(async () => server.close());

describe('chat', () => {
  it('keeps a conversation oldest first and marks only the caller’s received messages read', async () => {
    const a = await makeUser(server, { name: 'Amal' });
    const b = await makeUser(server, { name: 'Badr' });
    const outsider = await makeUser(server);
    await a.call('POST', 'messages', { recipient_id: String(b.id), message: 'one' });
    await b.call('POST', 'messages', { recipient_id: String(a.id), message: 'two' });
    await a.call('POST', 'messages', { recipient_id: String(b.id), message: 'three' });
    // A message from a third user to the same recipient, which must not turn up in the
    // conversation between A and B.
    await outsider.call('POST', 'messages', { recipient_id: String(b.id), message: 'elsewhere' });

    // This fetch is also what marks the messages from A as read, and its own answer already shows
    // them so.
    const seenByB = (await b.call('GET', `messages/${a.id}`)).body as Rec[];
    expect(seenByB.map((m) => m.message)).toEqual(['one', 'two', 'three']);
    expect(seenByB.map((m) => m.sender_id)).toEqual([a.id, b.id, a.id]);
    expect(seenByB.every((m) => typeof m.created_at === 'string')).toBe(true);

    // B's fetch read A's messages; B's own "two" waits for A.
    expect(seenByB.map((m) => m.is_read)).toEqual([true, false, true]);
    // Called only for its effect: it marks "two" as read, which the next line sees from B's side.
    await a.call('GET', `messages/${b.id}`);
    expect(((await b.call('GET', `messages/${a.id}`)).body as Rec[]).map((m) => m.is_read)).toEqual([true, true, true]);
    const stillUnread = (await b.call('GET', 'user/conversations')).body as Rec[];
    // The outsider wrote last and so comes first, with one unread message because B never opened
    // that conversation. A's has none left.
    expect(stillUnread.map((c) => [(c.user as Rec).id, c.unread_count, c.last_message])).toEqual([
      [outsider.id, 1, 'elsewhere'],
      [a.id, 0, 'three'],
    ]);
  });

  it('lists conversations newest first with the other user’s public face', async () => {
    const me = await makeUser(server);
    const x = await makeUser(server, { name: 'X' }, 'x-device');
    const y = await makeUser(server, { name: 'Y' });
    await x.call('POST', 'messages', { recipient_id: me.id, message: 'from x' });
    await y.call('POST', 'messages', { recipient_id: me.id, message: 'from y' });
    // The caller's own reply counts as the latest message and lifts X above Y, although Y wrote
    // after X.
    await me.call('POST', 'messages', { recipient_id: x.id, message: 'reply to x' });
    const list = (await me.call('GET', 'user/conversations')).body as Rec[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((c) => (c.user as Rec).name)).toEqual(['X', 'Y']);
    // Replying is not reading: the message from X stays unread until the conversation is fetched.
    expect(list.map((c) => c.unread_count)).toEqual([1, 1]);
    // The list shows other users, so neither their device token nor their phone may travel with
    // it.
    expect(JSON.stringify(list)).not.toContain('x-device');
    expect(JSON.stringify(list)).not.toMatch(/"phone"/);
  });

  it('broadcasts the stored message on the pair’s private channel and pushes to the recipient', async () => {
    const sender = await makeUser(server, { name: 'Salma Idris' });
    const recipient = await makeUser(server, {}, 'recipient-device');
    broadcaster.events.length = 0;
    push.sent.length = 0;
    await sender.call('POST', 'messages', { recipient_id: recipient.id, message: 'hello' });
    // The channel name puts the lower id first whoever is sending, so both members share one
    // channel. Users 57 and 12 meet on private-chat.12_57 in either direction.
    const low = Math.min(sender.id, recipient.id);
    const high = Math.max(sender.id, recipient.id);
    expect(broadcaster.events).toHaveLength(1);
    expect(broadcaster.events[0]).toMatchObject({
      channel: `private-chat.${low}_${high}`,
      event: 'App\\Events\\MessageSent',
      data: { user_id: sender.id, message: { message: 'hello', sender_id: sender.id } },
    });
    // In the push data recipient_id is the sender of this message, the person a reply would go to.
    // toEqual on the whole list also proves that there was one push.
    expect(push.sent).toEqual([
      {
        tokens: ['recipient-device'],
        message: {
          data: { type: 'chat_message', recipient_id: String(sender.id), sender_name: 'Salma Idris' },
          notification: { title: 'Salma Idris', body: 'hello' },
        },
      },
    ]);
  });

  it('stores a message once however often its client id is sent, and answers the stored copy', async () => {
    const sender = await makeUser(server);
    const recipient = await makeUser(server, {}, 'resend-device');
    const other = await makeUser(server);
    const clientId = '0b7e6a52-3c1d-4f7a-9d7e-5a1b2c3d4e5f';
    const body = { recipient_id: recipient.id, message: 'once', client_message_id: clientId };
    broadcaster.events.length = 0;
    push.sent.length = 0;
    // Awaited alone, so the message is stored before the resends race each other.
    const first = await sender.call('POST', 'messages', body);
    expect(first.status).toBe(201);
    // A retry after a lost answer, several at once, and one in capitals: all the same message.
    const again = await Promise.all([
      sender.call('POST', 'messages', body),
      sender.call('POST', 'messages', body),
      sender.call('POST', 'messages', { ...body, client_message_id: clientId.toUpperCase(), message: 'edited' }),
    ]);
    const firstRecord = (first.body as { data: Rec }).data;
    // The id comes back in lowercase, the form in which the capitals of the third resend must be
    // recognised.
    expect(firstRecord.client_message_id).toBe(clientId);
    for (const res of again) {
      // 200 instead of 201 tells the client that nothing new was created. The resend with the text
      // "edited" gets the stored "once" back as well.
      expect(res.status).toBe(200);
      expect((res.body as { data: Rec }).data).toEqual(firstRecord);
    }
    expect(((await recipient.call('GET', `messages/${sender.id}`)).body as Rec[]).map((m) => m.message)).toEqual([
      'once',
    ]);
    // Four posts, one event and one push: a resend must not notify the recipient again.
    expect(broadcaster.events).toHaveLength(1);
    expect(push.sent).toHaveLength(1);
    // The id is the sender's own: someone else using it sends a message of their own.
    expect((await other.call('POST', 'messages', { ...body, message: 'mine' })).status).toBe(201);
  });

  // Each change is laid over a valid message, so the one altered field is what causes the refusal.
  // 2001 characters is one more than allowed.
  it.each([
    ['a client id that is not a UUID', { client_message_id: 'abc' }, 422],
    ['an empty message', { message: '' }, 422],
    ['a blank message', { message: '   ' }, 422],
    ['a message over 2000 chars', { message: 'm'.repeat(2001) }, 422],
    ['an unknown recipient', { recipient_id: 999999 }, 404],
    ['oneself', { self: true }, 422],
  ])('refuses %s', async (_name, change, status) => {
    const sender = await makeUser(server);
    const other = await makeUser(server);
    // self is a mark for this test alone: it is taken out here so that it is not sent, and it
    // makes the sender the recipient.
    const { self, ...rest } = change as Rec;
    const body = { recipient_id: self ? sender.id : other.id, message: 'hi', ...rest };
    expect((await sender.call('POST', 'messages', body)).status).toBe(status);
    // The status is not enough: the conversation must still be empty, so nothing was stored before
    // the refusal.
    expect((await other.call('GET', `messages/${sender.id}`)).body).toEqual([]);
  });

  it('refuses with 403 when the recipient blocked the sender, but not the other way round', async () => {
    const blocker = await makeUser(server);
    const blocked = await makeUser(server);
    await blocker.call('POST', 'user/block', { user_id: blocked.id });
    expect((await blocked.call('POST', 'messages', { recipient_id: blocker.id, message: 'hi' })).status).toBe(403);
    expect((await blocker.call('POST', 'messages', { recipient_id: blocked.id, message: 'hi' })).status).toBe(201);
    // Only the blocker's own message is there; the refused one left no trace.
    expect(((await blocker.call('GET', `messages/${blocked.id}`)).body as Rec[]).map((m) => m.message)).toEqual(['hi']);
  });

  it('updates last_seen_at on the online-status call', async () => {
    const user = await makeUser(server);
    const viewer = await makeUser(server);
    // Sets an old date directly in the database. A user just created could have a recent one
    // already, and the call would then seem to work without doing anything.
    await server.app.zelto.db
      .updateTable('users')
      .set({ last_seen_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', user.id)
      .execute();
    expect((await user.call('POST', 'user/online-status')).status).toBe(200);
    const seen = ((await viewer.call('GET', `users/${user.id}`)).body as Rec).last_seen_at as string;
    // Allows a minute, so a slow run does not fail, while the date from 2020 is far outside.
    expect(Date.now() - Date.parse(seen)).toBeLessThan(60_000);
  });
});

describe('polling a conversation', () => {
  // messages is null when the answer had no body, which keeps a 304 apart from an empty
  // conversation, where it is [].
  type Poll = { status: number; etag: string; cacheControl: string; messages: Rec[] | null };
  // Fetches the conversation as the given user and, when a tag is passed, asks for it only if it
  // has changed. rawGet is used so that the status, the headers and an empty body can be looked at
  // as they came.
  const poll = async (user: { token: string }, otherId: number, held?: string): Promise<Poll> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${user.token}`, Accept: 'application/json' };
    if (held) headers['If-None-Match'] = held;
    const res = await rawGet(`${server.baseUrl}messages/${otherId}`, headers);
    return {
      status: res.status,
      etag: String(res.headers.etag),
      cacheControl: String(res.headers['cache-control']),
      messages: res.body.length > 0 ? (JSON.parse(res.body.toString()) as Rec[]) : null,
    };
  };

  it('answers 304 without a body while nothing changed, and the whole conversation after any change', async () => {
    const a = await makeUser(server);
    const b = await makeUser(server);
    const c = await makeUser(server);
    const send = (from: typeof a, to: typeof a, message: string) =>
      from.call('POST', 'messages', { recipient_id: String(to.id), message });
    await send(a, b, 'one');
    // The tag to beat: it moves on with every full answer in the loop below.
    let held = await poll(a, b.id);
    expect(held).toMatchObject({ status: 200, cacheControl: 'private, no-cache' });
    expect(held.etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);

    // Each step changes something (or not) and says what A's next poll with its held tag must get.
    const steps: Array<[what: string, change: () => Promise<unknown>, status: number, texts?: string[]]> = [
      ['nothing changed', async () => {}, 304],
      ['a third user wrote to A: another conversation', () => send(c, a, 'elsewhere'), 304],
      ['A wrote to C: another conversation', () => send(a, c, 'elsewhere too'), 304],
      ['A wrote again', () => send(a, b, 'two'), 200, ['one', 'two']],
      ['B read the conversation: A sees its messages read', () => poll(b, a.id), 200, ['one', 'two']],
      ['B answered', () => send(b, a, 'three'), 200, ['one', 'two', 'three']],
      // That poll marked "three" read, after its tag was taken: the next one brings the mark.
      ['A’s own poll marked B’s message read', async () => {}, 200, ['one', 'two', 'three']],
      ['nothing changed since', async () => {}, 304],
    ];
    // The step's description is passed to each expectation, so a failure names the step that
    // broke.
    for (const [what, change, status, texts] of steps) {
      await change();
      const next = await poll(a, b.id, held.etag);
      expect(next.status, what).toBe(status);
      expect(next.cacheControl, what).toBe('private, no-cache');
      if (status === 304) {
        expect(next.messages, what).toBeNull();
        // A 304 repeats the tag the caller holds, which therefore stays good for the next step.
        expect(next.etag, what).toBe(held.etag);
        continue;
      }
      // The tag must differ even where the texts do not: when B reads, A still gets "one" and
      // "two", but with their read marks changed.
      expect(next.etag, what).not.toBe(held.etag);
      expect(
        next.messages?.map((m) => m.message),
        what,
      ).toEqual(texts);
      held = next;
    }
    // The last full answer is the one that brought the mark on "three", so all three are read by
    // now.
    expect(held.messages?.map((m) => m.is_read)).toEqual([true, true, true]);
  });

  it('gives each side its own tag, and a revalidation that finds unread messages marks them read', async () => {
    const a = await makeUser(server);
    const b = await makeUser(server);
    const ofA = await poll(a, b.id);
    // Same conversation, empty on both sides: the other side's tag is its own.
    const ofB = await poll(b, a.id);
    // The tag depends on who is asking and not on the messages alone, since both lists are empty
    // here.
    expect(ofB.etag).not.toBe(ofA.etag);
    // B sends the tag of A and must get a full answer, because that tag never matches B's view.
    expect((await poll(b, a.id, ofA.etag)).status).toBe(200);

    await b.call('POST', 'messages', { recipient_id: String(a.id), message: 'hello' });
    // This poll marks "hello" as read and supplies the tag for the revalidation after the second
    // message.
    const held = await poll(a, b.id);
    // B wrote again; A revalidates the copy it holds and the new message is unread: a full answer that marks it.
    await b.call('POST', 'messages', { recipient_id: String(a.id), message: 'again' });
    const read = await poll(a, b.id, held.etag);
    expect(read.status).toBe(200);
    // B's view is the proof: "again" can be read only because the poll with the held tag marked
    // it.
    expect((await poll(b, a.id)).messages?.map((m) => [m.message, m.is_read])).toEqual([
      ['hello', true],
      ['again', true],
    ]);
  });
});
