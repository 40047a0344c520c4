import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    emit(event: string, payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
    plugin: {
      requestPermissions: vi.fn(),
      register: vi.fn(),
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      }),
    },
    pushSupport: { isConfigured: vi.fn() },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.plugin }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => fake.pushSupport,
}));

import { createNativePushMessaging, TOKEN_TIMEOUT_MS, toPushMessage } from './push-messaging';
import { resetPushSupportForTests } from './push-support';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake.listeners.clear();
  fake.plugin.register.mockReset().mockResolvedValue(undefined);
  fake.plugin.requestPermissions.mockReset();
  fake.pushSupport.isConfigured.mockReset().mockResolvedValue({ value: true });
  resetPushSupportForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('permission', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('%s → %s', async (receive, expected) => {
    fake.plugin.requestPermissions.mockResolvedValue({ receive });
    await expect(createNativePushMessaging().requestPermission()).resolves.toBe(expected);
  });
});

describe('device token', () => {
  it('registers and resolves with the first token, then drops its listeners', async () => {
    const push = createNativePushMessaging();
    const token = push.getToken();
    await flush();
    expect(fake.plugin.register).toHaveBeenCalledTimes(1);
    fake.emit('registration', { value: 'tok-1' });
    await expect(token).resolves.toBe('tok-1');
    await flush();
    expect(fake.count('registration')).toBe(0);
    expect(fake.count('registrationError')).toBe(0);
  });

  it('rejects with the registration error', async () => {
    const token = createNativePushMessaging().getToken();
    await flush();
    fake.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('never registers in a build without a Firebase configuration', async () => {
    fake.pushSupport.isConfigured.mockResolvedValue({ value: false });
    await expect(createNativePushMessaging().getToken()).rejects.toThrow(/not configured/);
    expect(fake.plugin.register).not.toHaveBeenCalled();
  });

  it('treats an unanswered configuration query as not configured', async () => {
    fake.pushSupport.isConfigured.mockRejectedValue(new Error('"PushSupport" plugin is not implemented on android'));
    await expect(createNativePushMessaging().getToken()).rejects.toThrow(/not configured/);
    expect(fake.plugin.register).not.toHaveBeenCalled();
  });

  it('gives up when the device never answers', async () => {
    vi.useFakeTimers();
    const token = createNativePushMessaging().getToken();
    const outcome = expect(token).rejects.toThrow(/No push token/);
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS);
    await outcome;
  });

  it('passes every later token to the refresh listener', async () => {
    const seen: string[] = [];
    createNativePushMessaging().onTokenRefresh((token) => seen.push(token));
    await flush();
    fake.emit('registration', { value: 'tok-2' });
    fake.emit('registration', { value: '' });
    fake.emit('registration', { value: 'tok-3' });
    expect(seen).toEqual(['tok-2', 'tok-3']);
  });
});

describe('messages', () => {
  it.each([
    [
      'data-only message',
      { id: 'm1', data: { type: 'chat_message', recipient_id: '7' } },
      { messageId: 'm1', data: { type: 'chat_message', recipient_id: '7' } },
    ],
    [
      'message with a notification part',
      { id: 'm2', title: 'New request', body: 'O- needed', data: { channel_id: 'urgent_channel' } },
      {
        messageId: 'm2',
        data: { channel_id: 'urgent_channel' },
        notification: { title: 'New request', body: 'O- needed' },
      },
    ],
    [
      'tap extras with FCM bookkeeping and non-text values',
      {
        id: 'm3',
        data: {
          type: 'blood_request',
          request_id: 42,
          'google.sent_time': 1700000000000,
          'gcm.n.e': '1',
          from: '1234',
          collapse_key: 'com.korvane.app',
          empty: null,
        },
      },
      { messageId: 'm3', data: { type: 'blood_request', request_id: '42' } },
    ],
    ['message without data', { id: 'm4', data: undefined }, { messageId: 'm4', data: {} }],
  ])('%s', (_case, schema, expected) => {
    expect(toPushMessage(schema as Parameters<typeof toPushMessage>[0])).toEqual(expected);
  });

  it('delivers foreground messages and taps to their own listeners', async () => {
    const push = createNativePushMessaging();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    push.onForegroundMessage((message) => foreground.push(message));
    push.onMessageOpenedApp((message) => opened.push(message));
    await flush();
    fake.emit('pushNotificationReceived', { id: 'f', data: { type: 'chat_message' } });
    fake.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 't', data: { type: 'blood_request', request_id: '9' } },
    });
    expect(foreground).toEqual([{ messageId: 'f', data: { type: 'chat_message' } }]);
    expect(opened).toEqual([{ messageId: 't', data: { type: 'blood_request', request_id: '9' } }]);
  });

  it('reports no separate launch message, so a launching tap is published once', async () => {
    await expect(createNativePushMessaging().getInitialMessage()).resolves.toBeNull();
  });

  it('removes a listener even when unsubscribed before registration finished', async () => {
    const seen: unknown[] = [];
    const stop = createNativePushMessaging().onForegroundMessage((message) => seen.push(message));
    stop();
    await flush();
    fake.emit('pushNotificationReceived', { id: 'late', data: {} });
    expect(seen).toEqual([]);
    expect(fake.count('pushNotificationReceived')).toBe(0);
  });
});
