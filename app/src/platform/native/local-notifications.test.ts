/*
 * Tests the local notification adapter against a fake plugin that records calls and keeps the
 * registered tap listeners in a set. Channel set-up, posting and taps are checked from both ends:
 * what is sent to the plugin, and what the app's tap callback receives. The adapter carries state
 * from one call to the next, namely the default icon, the sound of each channel and the current
 * tap listener, so several tests call it in a set order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { NotificationChannel } from '@/platform/types';

/**
 * Hoisted because the `vi.mock` factory below needs it before the imports run.
 */
const fake = vi.hoisted(() => {
  const taps = new Set<(event: unknown) => void>();
  return {
    taps,
    plugin: {
      createChannel: vi.fn(async (_channel: unknown): Promise<void> => undefined),
      schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
      addListener: vi.fn(async (_event: string, listener: (event: unknown) => void) => {
        taps.add(listener);
        // Removal really deletes the listener, so the size of `taps` tells how many are still
        // registered.
        return { remove: async () => void taps.delete(listener) };
      }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.plugin }));

import { createNativeLocalNotifications, notificationId, smallIconResource } from './local-notifications';

/**
 * A zero timeout lets pending promise callbacks run first, so the listener handle has reached
 * `subscription` by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Has no sound of its own, unlike the urgent channel; the sound tests rest on that difference.
 */
const general: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  vibration: true,
  lights: false,
  showBadge: true,
};
const urgent: NotificationChannel = {
  id: 'urgent_channel_v2',
  name: 'Urgent Blood Alerts',
  description: 'Notifications for urgent blood requests.',
  importance: 'max',
  sound: 'notification',
  vibration: true,
  lights: false,
  showBadge: true,
};

beforeEach(() => {
  fake.taps.clear();
  // Clearing forgets the calls but keeps the implementations given above, which the tests rely on.
  // The set is not a mock and has to be emptied separately.
  vi.clearAllMocks();
});

describe('channels', () => {
  it.each([
    [general, { importance: 4 }],
    [urgent, { importance: 5, sound: 'notification' }],
  ])('creates $id with its Android settings', async (channel, expected) => {
    await createNativeLocalNotifications().createChannel(channel);
    const created = fake.plugin.createChannel.mock.calls[0] as unknown[];
    // The whole object is compared, so a `showBadge` value passed on to the plugin would fail
    // here. Importance 'high' becomes 4 and 'max' becomes 5.
    expect(created[0]).toEqual({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      visibility: 1,
      vibration: true,
      lights: false,
      ...expected,
    });
  });

  it('treats a device without channels (Android 7) as set up', async () => {
    // The adapter looks at the code, not the message. The plain 'boom' error in the next test has
    // no code and is therefore rethrown.
    fake.plugin.createChannel.mockRejectedValueOnce(Object.assign(new Error('not available'), { code: 'UNAVAILABLE' }));
    await expect(createNativeLocalNotifications().createChannel(urgent)).resolves.toBeUndefined();
  });

  it('passes other channel failures on', async () => {
    fake.plugin.createChannel.mockRejectedValueOnce(new Error('boom'));
    await expect(createNativeLocalNotifications().createChannel(general)).rejects.toThrow('boom');
  });
});

describe('showing', () => {
  it('posts at once on the given channel with the payload kept for the tap', async () => {
    const notifications = createNativeLocalNotifications();
    await notifications.initialize({ smallIcon: '@mipmap/launcher_icon', onTap: () => undefined });
    // The channel has to be created before `show`, since that is when the adapter remembers
    // 'notification' as its sound.
    await notifications.createChannel(urgent);
    await notifications.show({
      id: 12,
      title: 'Urgent',
      body: 'O- needed',
      channelId: 'urgent_channel_v2',
      smallIcon: '@mipmap/launcher_icon',
      payload: '{"type":"blood_request","request_id":"5"}',
    });
    const scheduled = fake.plugin.schedule.mock.calls[0] as unknown[];
    // Neither the sound nor the icon is copied from the `show` call: the sound is looked up by
    // channel id, and the mipmap icon is replaced by the drawable. The payload travels inside
    // `extra`, where the tap handler looks for it.
    expect(scheduled[0]).toEqual({
      notifications: [
        {
          id: 12,
          title: 'Urgent',
          body: 'O- needed',
          channelId: 'urgent_channel_v2',
          sound: 'notification',
          smallIcon: 'ic_stat_notification',
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: { payload: '{"type":"blood_request","request_id":"5"}' },
        },
      ],
    });
  });

  // The sign and fraction are dropped, then the remainder by 2147483647 is taken. So 2 ** 31 =
  // 2147483648 leaves 1, and 1.7e12 + 0.5 leaves 1340435223. Different inputs can share an id, as
  // 42 and -42 do.
  it.each([
    [42, 42],
    [-42, 42],
    [2 ** 31, 1],
    [1.7e12 + 0.5, (1.7e12 % 2147483647) | 0],
    [Number.NaN, 0],
  ])('keeps id %d within the 32-bit range as %d', (id, expected) => {
    const safe = notificationId(id);
    expect(safe).toBe(expected);
    expect(safe).toBeLessThanOrEqual(2147483647);
    expect(safe).toBeGreaterThanOrEqual(0);
  });

  // The name is what follows the last slash; a mipmap reference or an empty name gives the default
  // icon.
  it.each([
    ['@mipmap/launcher_icon', 'ic_stat_notification'],
    ['@drawable/ic_alert', 'ic_alert'],
    ['ic_alert', 'ic_alert'],
    ['', 'ic_stat_notification'],
  ])('resolves icon %j to drawable %j', (requested, expected) => {
    expect(smallIconResource(requested)).toBe(expected);
  });

  it('leaves the sound to the device for a channel without its own', async () => {
    const notifications = createNativeLocalNotifications();
    await notifications.createChannel(general);
    // The empty icon selects the adapter's default, which is still its initial value because
    // `initialize` was not called.
    await notifications.show({ id: 1, title: 't', body: 'b', channelId: general.id, smallIcon: '', payload: '{}' });
    const scheduled = fake.plugin.schedule.mock.calls[0] as Array<{ notifications: Array<Record<string, unknown>> }>;
    // The key has to be absent altogether; a `sound` set to undefined would fail this check.
    expect(scheduled[0].notifications[0]).not.toHaveProperty('sound');
    expect(scheduled[0].notifications[0].smallIcon).toBe('ic_stat_notification');
  });
});

describe('taps', () => {
  it('hands back the payload text, or nothing when the notification had none', async () => {
    const seen: Array<string | null> = [];
    await createNativeLocalNotifications().initialize({ smallIcon: 'x', onTap: (payload) => seen.push(payload) });
    await flush();
    // Plays the plugin's part by sending one tap event to each registered listener.
    const tap = (extra: unknown) => {
      for (const listener of fake.taps)
        listener({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
    };
    tap({ payload: '{"type":"chat_message"}' });
    tap(undefined);
    // A payload that is not text counts as none, so the callback gets null instead of the number
    // 5.
    tap({ payload: 5 });
    expect(seen).toEqual(['{"type":"chat_message"}', null, null]);
  });

  it('keeps one tap listener when initialised again', async () => {
    const notifications = createNativeLocalNotifications();
    await notifications.initialize({ smallIcon: 'x', onTap: () => undefined });
    // Waiting here means the first handle has arrived, so the second `initialize` removes that
    // listener directly rather than once registration finishes.
    await flush();
    await notifications.initialize({ smallIcon: 'x', onTap: () => undefined });
    await flush();
    expect(fake.taps.size).toBe(1);
  });
});
