import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';

import { startStandInPushService } from '../push/stand-in-push-service';
import { acceptableEndpoint } from '../push/web-push-sender';
import type { WebPushSettings } from '../push/web-push-settings';
import { loadSettings } from '../settings';
import { createRequest, makeUser, recordingPush } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

const vapid = webpush.generateVAPIDKeys();
const webPushSettings: WebPushSettings = {
  ...vapid,
  subject: 'mailto:ops@zelto.example',
  allowLoopbackEndpoints: true,
  ephemeral: false,
};

let server: TestServer;
let service: Awaited<ReturnType<typeof startStandInPushService>>;
const phonePush = recordingPush();

beforeAll(async () => {
  service = await startStandInPushService();
  // Two chat pushes per recipient a minute (10 by default) keeps the limit check short.
  const limits = { ...loadSettings({}).limits, pushesPerRecipientPerMinute: 2 };
  server = await startTestServer({ push: phonePush, settings: { webPush: webPushSettings, limits } });
});
afterAll(async () => {
  await server?.close();
  await service?.close();
});

async function received(count: number): Promise<void> {
  for (let i = 0; i < 100 && service.received.length < count; i++) await new Promise((r) => setTimeout(r, 20));
}

describe('web push', () => {
  it('hands out the public VAPID key', async () => {
    const anyone = await makeUser(server);
    const res = await anyone.call('GET', 'web-push/key');
    expect(res.body).toEqual({ public_key: vapid.publicKey });
  });

  it('delivers a chat message to the browser, signed and encrypted, with the phone push and under the same limit', async () => {
    const sender = await makeUser(server, { name: 'Amna', blood_type: 'A+' });
    const recipient = await makeUser(server, { name: 'Omer', blood_type: 'O-' }, `fcm-${Date.now()}`);
    const browser = service.subscribe(`chat-${recipient.id}`);
    expect((await recipient.call('POST', 'user/web-push-subscriptions', browser)).status).toBe(201);
    service.received.length = 0;
    phonePush.sent.length = 0;

    for (const text of ['one', 'two', 'three']) {
      expect((await sender.call('POST', 'messages', { recipient_id: recipient.id, message: text })).status).toBe(201);
    }
    await received(2);
    await new Promise((r) => setTimeout(r, 100));

    // Same limit for both kinds: two pushes each, the third message arrives without one.
    expect(phonePush.sent).toHaveLength(2);
    expect(service.received).toHaveLength(2);
    const [first] = service.received;
    expect(first.claims).toMatchObject({ aud: service.origin, sub: 'mailto:ops@zelto.example' });
    expect(first.claims!.exp * 1000).toBeGreaterThan(Date.now());
    expect(first.vapidKey).toBe(vapid.publicKey);
    expect(Number(first.ttl)).toBeGreaterThan(0);
    // The browser shows the phone push's own texts and gets its data for the tap.
    const phone = phonePush.sent[0].message;
    expect(first.payload).toEqual({
      title: phone.notification?.title,
      body: phone.notification?.body,
      data: phone.data,
    });
    expect(first.payload).toMatchObject({ data: { type: 'chat_message', recipient_id: String(sender.id) } });
  });

  it('alerts a nearby donor’s browser of an urgent request', async () => {
    const owner = await makeUser(server, { name: 'Owner', blood_type: 'A+' });
    const donor = await makeUser(server, { name: 'Donor', blood_type: 'O-' });
    await donor.call('POST', 'location/update', { lat: 15.5007, lng: 32.5599 });
    const browser = service.subscribe(`urgent-${donor.id}`);
    await donor.call('POST', 'user/web-push-subscriptions', browser);
    service.received.length = 0;
    await createRequest(server, owner, { blood_type: 'A+', is_urgent: true });
    await received(1);
    const mine = service.received.filter((r) => r.path === `/push/urgent-${donor.id}`);
    expect(mine).toHaveLength(1);
    expect(mine[0].urgency).toBe('high');
    expect(mine[0].payload).toMatchObject({ data: { type: 'blood_request' } });
  });

  it('forgets a subscription the push service says is gone', async () => {
    const sender = await makeUser(server);
    const recipient = await makeUser(server);
    const browser = service.subscribe(`gone-${recipient.id}`);
    await recipient.call('POST', 'user/web-push-subscriptions', browser);
    service.drop(browser);
    await sender.call('POST', 'messages', { recipient_id: recipient.id, message: 'hello' });
    await new Promise((r) => setTimeout(r, 200));
    const rows = await server.app.zelto.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('endpoint', '=', browser.endpoint)
      .execute();
    expect(rows).toEqual([]);
  });

  it('keeps each user’s subscriptions to themselves', async () => {
    const owner = await makeUser(server);
    const other = await makeUser(server);
    const browser = service.subscribe(`own-${owner.id}`);
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/user/web-push-subscriptions', payload: browser }))
        .statusCode,
    ).toBe(401);
    await owner.call('POST', 'user/web-push-subscriptions', browser);
    await other.call('DELETE', 'user/web-push-subscriptions', { endpoint: browser.endpoint });
    const rows = await server.app.zelto.db
      .selectFrom('web_push_subscriptions')
      .select('user_id')
      .where('endpoint', '=', browser.endpoint)
      .execute();
    expect(rows).toEqual([{ user_id: owner.id }]);
    const bad = await owner.call('POST', 'user/web-push-subscriptions', {
      endpoint: browser.endpoint,
      keys: { p256dh: 'x y', auth: 'a' },
    });
    expect(bad.status).toBe(422);
  });
});

describe('which subscription addresses the server will post to', () => {
  const strict: WebPushSettings = { ...webPushSettings, allowLoopbackEndpoints: false };
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://localhost/push', false],
    ['https://127.0.0.1/push', false],
    ['https://10.0.0.5/push', false],
    ['https://192.168.1.1/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://[::1]/push', false],
    ['https://user:secret@push.example.org/x', false],
    ['https://metadata.internal/x', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, ok) => {
    expect(acceptableEndpoint(endpoint, strict)).toBe(ok);
  });

  it('a local stand-in on this machine only when the settings allow it', () => {
    expect(acceptableEndpoint('http://127.0.0.1:4000/push/x', strict)).toBe(false);
    expect(acceptableEndpoint('http://127.0.0.1:4000/push/x', webPushSettings)).toBe(true);
  });
});
