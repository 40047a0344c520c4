/*
 * Checks the settings routes and what the two settings do to pushes and the inbox, then the unread
 * counters. All tests share one server and one recording push sender, whose sent list keeps
 * growing through the run. Assertions therefore look at pushes through a device token, and each
 * nearby donor gets a new one. Donors made by earlier tests stay in the database at the same spot,
 * so totals over the whole list would depend on test order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, recordingBroadcaster, recordingPush, type TestUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

/**
 * Kept in a variable because the tests read its sent list; the broadcaster is passed in and not
 * looked at again.
 */
const push = recordingPush();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ broadcaster: recordingBroadcaster(), push });
});
afterAll(async () => server.close());

const KHARTOUM = { lat: 15.5741, lng: 32.5493 };
let tokenCounter = 0;

/** A donor of type O- standing next to where the requests are made, with a phone token of its own. */
async function donorNearby(): Promise<TestUser & { device: string }> {
  tokenCounter += 1;
  const device = `tok-settings-${tokenCounter}`;
  const user = await makeUser(server, { blood_type: 'O-' }, device);
  // The requests below use these same coordinates, so the donor is at no distance from them.
  await user.call('POST', 'location/update', KHARTOUM);
  return { ...user, device };
}

/**
 * Counts sends that include the device: one push addressed to several tokens counts once for each
 * of their owners.
 */
const pushesTo = (device: string) => push.sent.filter((p) => p.tokens.includes(device));
/**
 * Same account and token as user.call, but with a chosen language; leaving it out names none.
 */
const as = (user: TestUser, language?: string) => apiClient(server.baseUrl, user.token, language);

describe('user/settings', () => {
  it('starts with alerts on and Arabic, and keeps a change for every later read', async () => {
    const user = await makeUser(server);
    expect((await user.call('GET', 'user/settings')).body).toEqual({ request_alerts: true, language: 'ar' });
    const put = await user.call('PUT', 'user/settings', { request_alerts: false });
    // Sending one setting still returns both, and the one left out keeps its value.
    expect(put.body).toEqual({ request_alerts: false, language: 'ar' });
    // Another device of the same account (a second sign-in would do the same) reads the stored value.
    expect((await user.call('GET', 'user/settings')).body).toEqual({ request_alerts: false, language: 'ar' });
    await user.call('PUT', 'user/settings', { language: 'en' });
    expect((await user.call('GET', 'user/settings')).body).toEqual({ request_alerts: false, language: 'en' });
  });

  it.each([
    ['an empty body', {}],
    ['an unknown language', { language: 'fr' }],
    ['alerts as text', { request_alerts: 'off' }],
    ['an unknown key', { request_alerts: true, sound: 'loud' }],
  ])('refuses %s and changes nothing', async (_what, body) => {
    const user = await makeUser(server);
    const refused = await as(user, 'en')('PUT', 'user/settings', body);
    expect(refused.status).toBe(422);
    // No character from the Arabic block may appear: the caller asked for English, so the refusal
    // must be in English.
    expect((refused.body as Rec).message).toMatch(/^[^\u0600-\u06ff]+$/);
    // Still 'ar' although the refused call named English, so a refused call must not store its
    // language either.
    expect((await user.call('GET', 'user/settings')).body).toEqual({ request_alerts: true, language: 'ar' });
  });

  it('needs a signed-in caller', async () => {
    expect((await apiClient(server.baseUrl)('GET', 'user/settings')).status).toBe(401);
    expect((await apiClient(server.baseUrl)('PUT', 'user/settings', { request_alerts: false })).status).toBe(401);
  });
});

describe('request alerts switched off', () => {
  it('get neither an urgent push nor an inbox alert, until switched on again; pledges still reach the owner', async () => {
    const owner = await makeUser(server, { blood_type: 'A+', name: 'Owner' }, 'tok-settings-owner');
    const quiet = await donorNearby();
    const listening = await donorNearby();
    await quiet.call('PUT', 'user/settings', { request_alerts: false });

    // O- blood can be given to an A+ patient, so both donors are candidates and the setting is the
    // one difference between them.
    await createRequest(server, owner, { ...KHARTOUM, is_urgent: true, blood_type: 'A+' });
    expect(pushesTo(quiet.device)).toHaveLength(0);
    expect(pushesTo(listening.device)).toHaveLength(1);
    expect((await quiet.call('GET', 'user/notifications')).body).toEqual([]);

    await owner.call('PUT', 'user/settings', { request_alerts: false });
    // Not urgent this time: the request is just something for the quiet donor to pledge to. Its
    // owner has alerts off by now, so the pledge push below shows that the switch leaves pledges
    // alone.
    const request = await createRequest(server, owner, { ...KHARTOUM, is_urgent: false, blood_type: 'A+' });
    expect((await quiet.call('POST', `requests/${request.id}/pledges`)).status).toBe(201);
    // The list must match exactly, so the owner may not have been alerted about their own urgent
    // request either.
    expect(pushesTo('tok-settings-owner').map((p) => p.message.data.type)).toEqual(['pledge']);

    await quiet.call('PUT', 'user/settings', { request_alerts: true });
    await createRequest(server, owner, { ...KHARTOUM, is_urgent: true, blood_type: 'A+' });
    // One and not two: the urgent request missed while alerts were off is not sent afterwards. The
    // inbox below must likewise hold a single entry.
    expect(pushesTo(quiet.device)).toHaveLength(1);
    const inbox = (await quiet.call('GET', 'user/notifications')).body as Rec[];
    expect(inbox.map((n) => n.type)).toEqual(['emergency']);
  });
});

describe('pushes in the recipient language', () => {
  it('follow the language the app last spoke, and a call naming none changes nothing', async () => {
    const owner = await makeUser(server, { blood_type: 'A+', name: 'Amna' }, 'tok-settings-amna');
    const english = await donorNearby();
    const arabic = await donorNearby();
    // A regional tag with a weighted list must count as plain 'en'.
    await as(english, 'en-GB,en;q=0.9')('GET', 'user/profile');
    await as(arabic, 'ar')('GET', 'user/profile');
    // No Accept-Language: the stored language stays as it was.
    await apiClient(server.baseUrl, english.token)('GET', 'user/profile');
    expect((await english.call('GET', 'user/settings')).body).toMatchObject({ language: 'en' });

    const urgent = await createRequest(server, owner, {
      ...KHARTOUM,
      is_urgent: true,
      blood_type: 'A+',
      hospital_name: 'Ibn Sina',
    });
    // The token was made for this test, so index 0 is the push for this request. The hospital name
    // stays as typed in both languages; just the words around it change.
    expect(pushesTo(english.device)[0].message.notification).toEqual({
      title: 'Urgent blood request A+',
      body: 'A donor is needed at Ibn Sina',
    });
    expect(pushesTo(arabic.device)[0].message.notification).toEqual({
      title: 'طلب دم عاجل A+',
      body: 'مطلوب متبرع في Ibn Sina',
    });

    // The owner's app spoke English at sign-in; the donor's pledge and message reach them in English.
    await as(owner, 'en')('GET', 'user/profile');
    // The donor's stored language is Arabic, yet the owner must read the pledge title in English:
    // the recipient's language decides, not the sender's.
    await as(arabic)('POST', `requests/${urgent.id}/pledges`);
    await as(arabic)('POST', 'messages', { recipient_id: owner.id, message: 'قادم' });
    const toOwner = pushesTo('tok-settings-amna').map((p) => p.message.notification);
    // Entries are in sending order, pledge first. The message body is the sender's own text and is
    // not translated.
    expect(toOwner).toEqual([
      { title: 'New donation pledge', body: expect.stringMatching(/pledged to donate to your request$/) },
      { title: expect.any(String), body: 'قادم' },
    ]);
  });

  it('records the language named at sign-in', async () => {
    const phone = '+249912000777';
    await apiClient(server.baseUrl, undefined, 'en')('POST', 'auth/login', { phone });
    const verify = await apiClient(server.baseUrl, undefined, 'en')('POST', 'auth/verify-otp', {
      phone,
      otp: server.lastCode(phone),
    });
    const token = (verify.body as { access_token: string }).access_token;
    // This read names no language, so 'en' has to come from the sign-in calls. Both of them named
    // it, so the test does not tell which one stores it.
    expect((await apiClient(server.baseUrl, token)('GET', 'user/settings')).body).toMatchObject({ language: 'en' });
  });
});

describe('user/unread-counts', () => {
  it('counts unread inbox entries and messages without listing them', async () => {
    const owner = await makeUser(server, { blood_type: 'A+', name: 'Counted' });
    const donor = await donorNearby();
    const other = await donorNearby();
    expect((await owner.call('GET', 'user/unread-counts')).body).toEqual({ notifications: 0, messages: 0 });

    const request = await createRequest(server, owner, { ...KHARTOUM, blood_type: 'A+' });
    await donor.call('POST', `requests/${request.id}/pledges`);
    await other.call('POST', `requests/${request.id}/pledges`);
    for (const text of ['one', 'two']) await donor.call('POST', 'messages', { recipient_id: owner.id, message: text });
    await other.call('POST', 'messages', { recipient_id: owner.id, message: 'three' });
    // Two pledges make two notifications and the three messages are counted apart, so a message
    // must not add to notifications.
    expect((await owner.call('GET', 'user/unread-counts')).body).toEqual({ notifications: 2, messages: 3 });

    await owner.call('POST', 'user/notifications/read');
    await owner.call('GET', `messages/${donor.id}`);
    // Opening the conversation with the first donor clears that donor's two messages; the one from
    // the other donor stays unread.
    expect((await owner.call('GET', 'user/unread-counts')).body).toEqual({ notifications: 0, messages: 1 });
    expect((await apiClient(server.baseUrl)('GET', 'user/unread-counts')).status).toBe(401);
  });
});
