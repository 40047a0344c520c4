/*
 * Tests the FCM driver, the log driver and the message builders without any network. A fake fetch
 * stands in for both the token endpoint and the send endpoint, records each request and answers
 * sends from a scripted list, so a test runs send() first and then inspects the recorded calls.
 * Log lines and invalid tokens are collected in arrays through the driver's callbacks. The account
 * holds a real RSA key, so the signing code runs unchanged.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { serviceAccountFrom } from './google-access-tokens';
import type { HttpFetch } from './http-fetch';
import { bloodRequestPush, chatMessagePush, pledgePush } from './push-messages';
import { FcmPushSender, LogPushSender, type PushMessage } from './push-sender';

/**
 * Made anew for each run: the private half goes into the account, the public half checks the
 * signature below.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = serviceAccountFrom({
  project_id: 'zelto-test',
  client_email: 'push@zelto-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.example/token',
});
/**
 * Longer than 12 characters, so maskToken shows its first six and last four instead of a bare
 * ellipsis.
 */
const TOKEN = 'fcm-device-token-0123456789abcdef';

interface Call {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A scripted push service: token endpoint and messages:send, answering from the given statuses. */
function fakeGoogle(sendStatuses: Array<[number, string]> = []) {
  const calls: Call[] = [];
  // Numbers the access tokens, access-1, access-2 and so on, so a test can tell from a send's
  // header whether the token was renewed.
  let issued = 0;
  const fetch: HttpFetch = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    if (url === account.tokenUri) {
      issued += 1;
      return { status: 200, text: async () => JSON.stringify({ access_token: `access-${issued}`, expires_in: 3600 }) };
    }
    // Each send takes the next scripted answer, retries included; once the list is used up, sends
    // succeed with 200.
    const [status, text] = sendStatuses.shift() ?? [200, '{}'];
    return { status, text: async () => text };
  };
  // Filters the recorded calls each time it is called, so it has to be called after the send under
  // test.
  return { calls, fetch, sends: () => calls.filter((call) => call.url !== account.tokenUri) };
}

const chat: PushMessage = chatMessagePush({ id: 57, name: 'Amna' }, 'hello', 'ar');

describe('FcmPushSender', () => {
  it('obtains an access token with an RS256 assertion signed by the service account', async () => {
    const google = fakeGoogle();
    // A whole number of seconds, so now / 1000 equals the rounded-down iat that signedAssertion
    // computes.
    const now = 1_800_000_000_000;
    await new FcmPushSender({ account, fetch: google.fetch, now: () => now }).send([TOKEN], chat);

    const tokenCall = google.calls[0];
    expect(tokenCall.url).toBe('https://oauth2.example/token');
    const form = new URLSearchParams(tokenCall.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.tokenUri,
      iat: now / 1000,
      exp: now / 1000 + 3600,
    });
    // Verifies over the encoded text as received; serialising the parsed claims again could change
    // the bytes and break the signature.
    const valid = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(valid).toBe(true);
  });

  it('posts one v1 message per device with the data, the notification and the Android channel', async () => {
    const google = fakeGoogle();
    const urgent = bloodRequestPush({ id: 31, bloodType: 'O-', hospitalName: 'Ibn Sina' }, 'ar');
    // TOKEN is listed twice on purpose: send() removes duplicates, so three entries lead to two
    // requests.
    await new FcmPushSender({ account, fetch: google.fetch }).send([TOKEN, 'second-device-token-xyz', TOKEN], urgent);

    const sends = google.sends();
    expect(sends).toHaveLength(2);
    expect(sends[0].url).toBe('https://fcm.googleapis.com/v1/projects/zelto-test/messages:send');
    expect(sends[0].headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sends[0].body)).toEqual({
      message: {
        token: TOKEN,
        data: { type: 'blood_request', request_id: '31', channel_id: 'urgent_channel_v2' },
        notification: urgent.notification,
        android: { priority: 'high', notification: { channel_id: 'urgent_channel_v2' } },
      },
    });
    // The two sends run in parallel and both find no cached token, yet they wait on the same
    // pending request, so the token endpoint is asked once.
    expect(google.calls.filter((call) => call.url === account.tokenUri)).toHaveLength(1);
  });

  it.each([
    [
      'a chat message goes to the general channel',
      chat,
      { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
    ],
    [
      'the old urgent channel is sent as the new one',
      { data: { channel_id: 'urgent_channel' }, notification: { title: 't', body: 'b' } },
      { priority: 'high', notification: { channel_id: 'urgent_channel_v2' } },
    ],
    ['a data-only message stays silent', { data: { type: 'chat_message' } }, { priority: 'high' }],
  ] as Array<[string, PushMessage, unknown]>)('%s', (_case, message, android) => {
    // requestBody is static and does no I/O, so the channel choice can be checked without a sender
    // or a fake service.
    const body = FcmPushSender.requestBody(TOKEN, message).message as Record<string, unknown>;
    expect(body.android).toEqual(android);
    // Tests for the key itself: a data-only message must lack "notification" altogether, not carry
    // it as undefined.
    expect('notification' in body).toBe(message.notification !== undefined);
  });

  it('renews the access token once when it is refused, and reports unregistered devices', async () => {
    // Answers are used in order over both sends: the first device takes the 401 and, on its retry,
    // the 200; the second device takes the 404.
    const google = fakeGoogle([
      [401, '{}'],
      [200, '{}'],
      [404, '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}'],
    ]);
    const invalid: string[] = [];
    const lines: string[] = [];
    const sender = new FcmPushSender({
      account,
      fetch: google.fetch,
      onInvalidToken: (t) => invalid.push(t),
      log: (l) => lines.push(l),
    });
    // The sends are awaited one after the other, because running them together would make it
    // uncertain which device receives which answer.
    await sender.send([TOKEN], chat);
    await sender.send(['gone-device-token-000000'], chat);

    // The 401 makes the driver forget access-1 and repeat the post with access-2. The second
    // device then uses access-2 from the cache, with no further token request.
    expect(google.sends().map((call) => call.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
      'Bearer access-2',
    ]);
    expect(invalid).toEqual(['gone-device-token-000000']);
    // Neither a 401 cured by the retry nor an unregistered device counts as a failed delivery, so
    // nothing is logged.
    expect(lines).toEqual([]);
  });

  it('logs a failed delivery without the full token and without throwing', async () => {
    const google = fakeGoogle([[500, 'backend error']]);
    const lines: string[] = [];
    // This await is the "without throwing" check: a rejected send() would fail the test here. A
    // 500 is logged and not retried.
    await new FcmPushSender({ account, fetch: google.fetch, log: (l) => lines.push(l) }).send([TOKEN], chat);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('500');
    expect(lines[0]).not.toContain(TOKEN);
  });
});

describe('LogPushSender', () => {
  it('logs the message and only a shortened form of each token', async () => {
    const lines: string[] = [];
    await new LogPushSender((l) => lines.push(l)).send([TOKEN], chat);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"type":"chat_message"');
    expect(lines[0]).not.toContain(TOKEN);
    expect(lines[0]).toContain('fcm-de…cdef');
  });
});

describe('push messages', () => {
  it("opens the sender's conversation on the recipient's phone", () => {
    // From the recipient's side the other party is the sender, so recipient_id carries the
    // sender's id, as a string because push data holds only strings.
    expect(chatMessagePush({ id: 57, name: 'Amna' }, 'hello', 'en').data).toEqual({
      type: 'chat_message',
      recipient_id: '57',
      sender_name: 'Amna',
    });
  });

  // Covers the fallback wordings: a name of two spaces trims to nothing and becomes "User" in
  // English, a null donor becomes "A donor", and an empty hospital name switches the Arabic body
  // to its "near you" form. The texts are built while the table is set up, so an exception in a
  // builder would stop the suite from being collected.
  it.each([
    ['en', chatMessagePush({ id: 3, name: '  ' }, 'x', 'en').data.sender_name, 'User'],
    ['ar', chatMessagePush({ id: 3, name: '  ' }, 'x', 'ar').data.sender_name, 'مستخدم'],
    [
      'en',
      pledgePush({ id: 1, requestId: 2, donorName: null }, 'en').notification?.body,
      'A donor pledged to donate to your request',
    ],
    ['ar', pledgePush({ id: 1, requestId: 2, donorName: 'Amna' }, 'ar').notification?.body, 'Amna تعهد بالتبرع لطلبك'],
    [
      'en',
      bloodRequestPush({ id: 4, bloodType: 'O-', hospitalName: '' }, 'en').notification?.title,
      'Urgent blood request O-',
    ],
    [
      'ar',
      bloodRequestPush({ id: 4, bloodType: 'O-', hospitalName: '' }, 'ar').notification?.body,
      'مطلوب متبرع بالقرب منك',
    ],
  ])('is written in the recipient language (%s): %s', (_language, text, expected) => {
    expect(text).toBe(expected);
  });
});
