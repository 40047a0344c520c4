/*
 * Runs web push registration and removal against a hand-made browser and a doubled data service,
 * so no real prompt or push manager is involved. The browser helper keeps one subscription in a
 * closure and records what subscribe was given; the tests compare that with the returned outcome
 * and with what the server double was told. Removal is tested after a registration on the same
 * environment, because it needs a subscription to find. The key decoder is also checked by itself.
 */
import { dataServiceDouble } from '@/test/data-service-double';

import {
  applicationServerKey,
  registerWebPush,
  unregisterWebPush,
  type WebPushEnvironment,
} from './web-push-registration';

function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const subscribed: unknown[] = [];
  // Shared by the three push manager operations: null until subscribe, and null again after
  // unsubscribe.
  let current: { endpoint: string; toJSON: () => unknown; unsubscribe: () => Promise<boolean> } | null = null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      subscribed.push(options);
      current = {
        endpoint: 'https://push.example.org/abc',
        toJSON: () => ({ endpoint: 'https://push.example.org/abc', keys: { p256dh: 'p', auth: 'a' } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      return current;
    },
  };
  const notifications = { permission, requestPermission: vi.fn(async () => answer) };
  const env = {
    notifications,
    serviceWorker: { ready: Promise.resolve({ pushManager }) },
  } as unknown as WebPushEnvironment;
  // Handed out as a function because the variable changes later; a plain value would stay at the
  // null it held here.
  return { env, notifications, subscribed, current: () => current };
}

describe('registerWebPush', () => {
  // The columns after the name are the permission at the start, the prompt's answer, the ask flag,
  // the outcome and whether the prompt appears. The last row answers granted on purpose, so a
  // prompt shown by mistake would change the outcome to subscribed.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, string, boolean]>([
    ['already allowed: subscribes without asking', 'granted', 'granted', false, 'subscribed', false],
    ['undecided, not the moment to ask', 'default', 'granted', false, 'notAsked', false],
    ['undecided, asked and allowed', 'default', 'granted', true, 'subscribed', true],
    ['undecided, asked and refused', 'default', 'denied', true, 'denied', true],
    ['refused before: never asks again', 'denied', 'granted', true, 'denied', false],
  ])('%s', async (_name, permission, answer, ask, outcome, asked) => {
    const b = browser(permission, answer);
    const ds = dataServiceDouble({
      getWebPushKey: async () => 'BPx-_1',
      saveWebPushSubscription: async () => undefined,
    });
    expect(await registerWebPush(ds, { ask }, b.env)).toBe(outcome);
    expect(b.notifications.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (outcome === 'subscribed') {
      expect(b.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: applicationServerKey('BPx-_1') }]);
      expect(ds.saveWebPushSubscription).toHaveBeenCalledWith({
        endpoint: 'https://push.example.org/abc',
        keys: { p256dh: 'p', auth: 'a' },
      });
    } else {
      expect(b.subscribed).toEqual([]);
    }
  });

  it('does nothing when the server offers no web push, or the browser has none', async () => {
    const b = browser('granted');
    const ds = dataServiceDouble({ getWebPushKey: async () => null });
    expect(await registerWebPush(ds, { ask: true }, b.env)).toBe('unavailable');
    expect(b.subscribed).toEqual([]);
    // With an empty environment the function returns before it reaches the data service.
    expect(await registerWebPush(ds, { ask: true }, {})).toBe('unavailable');
  });

  it('at sign-out the server forgets the browser and the browser drops the subscription', async () => {
    const b = browser('granted');
    const ds = dataServiceDouble({
      getWebPushKey: async () => 'AQAB',
      saveWebPushSubscription: async () => undefined,
      deleteWebPushSubscription: async () => undefined,
    });
    await registerWebPush(ds, { ask: false }, b.env);
    await unregisterWebPush(ds, b.env);
    // The endpoint is what identifies the subscription to the server, so it has to be read before
    // the browser drops it.
    expect(ds.deleteWebPushSubscription).toHaveBeenCalledWith('https://push.example.org/abc');
    expect(b.current()).toBeNull();
  });
});

describe('applicationServerKey', () => {
  it('decodes base64url without padding', () => {
    // The text becomes +/8= after swapping the two letters and padding three characters to four.
    // Its sextets 62, 63 and 60 give the bytes 0xfb and 0xff, with the last bits dropped.
    expect([...applicationServerKey('-_8')]).toEqual([0xfb, 0xff]);
  });
});
