/*
 * Sends requests to POST /api/broadcasting/auth on one app that is shared by the whole suite and
 * injected in process, so no network port is needed. Most cases go through askForm, which sends
 * the body as a form; the others call inject themselves to vary the body or its type. The expected
 * answers fit only if token-N signs in as user N. Together the cases fix the order of the checks:
 * sign-in (401), then the shape of the body (400), then the right to the channel (403), then the
 * signature (200).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { channelAuth } from '../realtime/signatures';
import { type Harness, startHarness } from '../realtime/test-harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness.close();
});

/**
 * Two groups of digits with a dot between them. The malformed case further down, 12345, has no dot
 * and is refused.
 */
const SOCKET = '1234.5678';

/**
 * URLSearchParams does the percent-encoding, so channel names can be passed as they are.
 */
function form(channel: string, socketId = SOCKET): string {
  return new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString();
}

/**
 * A null token leaves the authorization header out altogether instead of sending an empty one.
 */
async function askForm(token: string | null, channel: string, socketId = SOCKET) {
  return harness.app.inject({
    method: 'POST',
    url: '/api/broadcasting/auth',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: form(channel, socketId),
  });
}

describe('POST /api/broadcasting/auth', () => {
  // In 9_10 the lower id comes first only as a number; as text "10" sorts before "9". The refused
  // 10_9 below is the same pair in text order.
  it.each([
    ['the lower member', 'token-12', 'private-chat.12_57'],
    ['the higher member', 'token-57', 'private-chat.12_57'],
    ['ids compared as numbers', 'token-9', 'private-chat.9_10'],
    ['the user of a per-user channel', 'token-57', 'private-user.57'],
  ])('signs the channel for %s', async (_case, token, channel) => {
    const response = await askForm(token, channel);
    expect(response.statusCode).toBe(200);
    // The signature is computed again from the harness's own key and secret. toEqual also fails on
    // an additional field, so the answer holds auth and nothing else.
    expect(response.json()).toEqual({
      auth: channelAuth(harness.settings.appKey, harness.settings.appSecret, SOCKET, channel),
    });
  });

  it('accepts the same request as JSON', async () => {
    const response = await harness.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { authorization: 'Bearer token-57' },
      payload: { socket_id: SOCKET, channel_name: 'private-chat.12_57' },
    });
    expect(response.statusCode).toBe(200);
    // The app key, a colon and 64 lowercase hex digits.
    expect(response.json().auth).toMatch(new RegExp(`^${harness.settings.appKey}:[0-9a-f]{64}$`));
  });

  // All these callers are signed in and send a well-formed body, so the 403 comes from the channel
  // name or from who is asking.
  it.each([
    ['someone outside the conversation', 'token-13', 'private-chat.12_57'],
    ['ids in the wrong order', 'token-12', 'private-chat.57_12'],
    ['ids written with a leading zero', 'token-12', 'private-chat.012_57'],
    ['ids compared as texts', 'token-10', 'private-chat.10_9'],
    ['a conversation with oneself', 'token-12', 'private-chat.12_12'],
    ['the public conversation name', 'token-12', 'chat.12_57'],
    ['a public channel', 'token-12', 'requests'],
    ['another private channel', 'token-12', 'private-admin'],
    ['a presence channel', 'token-12', 'presence-chat.12_57'],
    ['an extra suffix', 'token-12', 'private-chat.12_57_99'],
    ['another user’s channel', 'token-12', 'private-user.57'],
    ['a per-user channel with a leading zero', 'token-12', 'private-user.012'],
    ['a per-user channel with a suffix', 'token-12', 'private-user.12_57'],
    ['the public per-user name', 'token-12', 'user.12'],
  ])('refuses %s with 403 and a message', async (_case, token, channel) => {
    const response = await askForm(token, channel);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['no token', null],
    ['a token the sign-in does not know', 'nonsense'],
  ])('answers 401 for %s, before looking at the body', async (_case, token) => {
    // The socket id is malformed on purpose: if the body were checked first, the answer would be
    // 400 and not 401.
    const response = await askForm(token, 'private-chat.12_57', 'not-a-socket');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى' });
  });

  // The token is valid here, so the request gets past sign-in and the 400 comes from the body
  // schema.
  it.each([
    ['a malformed socket id', form('private-chat.12_57', '12345')],
    ['no channel name', new URLSearchParams({ socket_id: SOCKET }).toString()],
  ])('answers 400 for %s', async (_case, payload) => {
    const response = await harness.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer token-12' },
      payload,
    });
    expect(response.statusCode).toBe(400);
  });
});
