/*
 * Checks how a tapped notification's payload becomes navigation, using a fake navigator that
 * records its calls. The three tables cover payloads that open a page, payloads that are ignored,
 * and taps that arrive with no navigator mounted. Chat taps are followed through openChat down to
 * the resulting pushNamed call, so a change there can fail these tests too.
 */
import { describe, expect, it, vi } from 'vitest';

import { handleNotificationTap } from './app-routes';
import { captureDebugLog } from './core/log';
import type { NavigatorKey, NavigatorState } from './core/navigation';

/**
 * Builds a key whose navigator has only pushNamed; the cast hides the rest, so a handler that
 * called another navigator method would throw here.
 */
function recordingKey(): { key: NavigatorKey; pushNamed: ReturnType<typeof vi.fn> } {
  const pushNamed = vi.fn(async () => undefined);
  const navigator = { pushNamed } as Partial<NavigatorState> as NavigatorState;
  return { key: { current: navigator }, pushNamed };
}

describe('handleNotificationTap', () => {
  // Each row holds a label, the payload and the exact pushNamed arguments. Numeric ids must arrive
  // as text (42 becomes '42'), a missing sender name becomes 'User', and the type outranks a stray
  // request_id.
  it.each([
    [
      'a chat message with a numeric id and no sender name',
      { type: 'chat_message', recipient_id: 42 },
      ['/chat', { recipientId: '42', recipientName: 'User' }],
    ],
    [
      'a chat message with its sender name',
      { type: 'chat_message', recipient_id: '7', sender_name: 'Sara' },
      ['/chat', { recipientId: '7', recipientName: 'Sara' }],
    ],
    [
      'a chat message that also carries a request id',
      { type: 'chat_message', recipient_id: '7', request_id: '9' },
      ['/chat', { recipientId: '7', recipientName: 'User' }],
    ],
    ['a blood request', { type: 'blood_request', request_id: '15' }, ['/request-details', '15']],
    [
      'a blood request whose id came as a number',
      { type: 'blood_request', request_id: 15 },
      ['/request-details', '15'],
    ],
    ['a pledge on the own request', { type: 'pledge', request_id: '15', pledge_id: '3' }, ['/request-details', '15']],
  ])('opens the right page for %s', (_case, payload, expected) => {
    const { key, pushNamed } = recordingKey();
    handleNotificationTap(payload, key);
    // Comparing the whole call list also proves there was exactly one navigation.
    expect(pushNamed.mock.calls).toEqual([expected]);
  });

  // An id of the wrong kind is no substitute: a chat message with only a request_id opens nothing,
  // and neither does an unknown type carrying both ids.
  it.each([
    ['a chat message without recipient id', { type: 'chat_message', request_id: '15' }],
    ['a chat message with an empty recipient id', { type: 'chat_message', recipient_id: '' }],
    ['a blood request without request id', { type: 'blood_request' }],
    ['a blood request with an empty id', { type: 'blood_request', request_id: '' }],
    ['a pledge without request id', { type: 'pledge', pledge_id: '3' }],
    ['an unknown type', { type: 'promo', request_id: '15', recipient_id: '7' }],
    ['no type at all', { recipient_id: '7' }],
  ])('ignores %s', (_case, payload) => {
    const { key, pushNamed } = recordingKey();
    handleNotificationTap(payload, key);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    { type: 'chat_message', recipient_id: '7' },
    { type: 'blood_request', request_id: '15' },
  ])('drops %o while no navigator is mounted, after logging it', (payload) => {
    const log = captureDebugLog();
    expect(() => handleNotificationTap(payload, { current: null })).not.toThrow();
    log.stop();
    // The tap is logged before the navigator is looked up, so even a dropped one leaves exactly
    // this line.
    expect(log.lines).toEqual([`🔔 Notification Tapped in main: ${JSON.stringify(payload)}`]);
  });
});
