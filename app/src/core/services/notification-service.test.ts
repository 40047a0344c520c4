/*
 * Drives NotificationService through fake push messaging, local notifications and preferences,
 * installed with overridePlatform before initialize runs. The fakes keep the listeners the service
 * registers, so a test can play the platform's part by calling them, then look at the
 * notifications shown, the stored token, the published taps or the log. Because the service is
 * used through static members, each test's overrides and tap listeners are undone afterwards.
 */
import { captureDebugLog } from '@/core/log';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushAuthorization,
  PushMessage,
  PushMessaging,
} from '@/platform/types';
import { FakePreferences } from '@/test/fake-stores';

import { firebaseMessagingBackgroundHandler, NotificationService, type PushData } from './notification-service';

/**
 * An Error as token makes getToken throw. With nothing set, permission is 'authorized', the token
 * is 'push-1' and no message launched the app.
 */
function fakePush(options: { permission?: PushAuthorization; token?: string | Error; initial?: PushMessage | null }) {
  const listeners = {
    refresh: [] as Array<(t: string) => void>,
    foreground: [] as Array<(m: PushMessage) => void>,
    opened: [] as Array<(m: PushMessage) => void>,
  };
  const calls: string[] = [];
  const push: PushMessaging = {
    async requestPermission() {
      calls.push('permission');
      return options.permission ?? 'authorized';
    },
    async getToken() {
      calls.push('token');
      if (options.token instanceof Error) throw options.token;
      return options.token ?? 'push-1';
    },
    // The comma expression stores the listener and then returns a do-nothing unsubscribe function.
    onTokenRefresh: (l) => (listeners.refresh.push(l), () => {}),
    onForegroundMessage: (l) => (listeners.foreground.push(l), () => {}),
    onMessageOpenedApp: (l) => (listeners.opened.push(l), () => {}),
    async getInitialMessage() {
      calls.push('initial');
      return options.initial ?? null;
    },
  };
  return { push, listeners, calls };
}

/**
 * Takes the call list of fakePush, so steps from both fakes land in one sequence and their
 * relative order can be checked.
 */
function fakeLocal(calls: string[]) {
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  // Does nothing until initialize hands over the service's own tap handler.
  let onTap: (payload: string | null) => void = () => {};
  const local: LocalNotifications = {
    async initialize(options) {
      calls.push(`local init ${options.smallIcon}`);
      onTap = options.onTap;
    },
    async createChannel(channel) {
      calls.push(`channel ${channel.id}`);
      channels.push(channel);
    },
    async show(notification) {
      shown.push(notification);
    },
  };
  // The wrapper reads onTap at the time of the tap. Returning onTap itself would hand out the
  // initial do-nothing function, as initialize has not run yet.
  return { local, shown, channels, tap: (payload: string | null) => onTap(payload) };
}

/**
 * Builds the fakes, installs them and initializes the service, on Android unless told otherwise.
 * The result merges both fakes with the preferences and the taps published so far.
 */
async function start(
  options: Parameters<typeof fakePush>[0] & { isAndroid?: boolean } = {},
): Promise<ReturnType<typeof fakePush> & ReturnType<typeof fakeLocal> & { prefs: FakePreferences; taps: PushData[] }> {
  const p = fakePush(options);
  const l = fakeLocal(p.calls);
  const prefs = new FakePreferences();
  NotificationService.overridePlatform({
    isAndroid: options.isAndroid ?? true,
    push: p.push,
    localNotifications: l.local,
    preferences: prefs,
  });
  const taps: PushData[] = [];
  // Listening starts before initialize so that a launch message published during startup is
  // recorded too.
  const stop = NotificationService.onNotificationTapped.listen((d) => taps.push(d));
  cleanups.push(stop);
  await NotificationService.initialize();
  // Gives promise callbacks already queued a turn before the test looks at the results.
  await Promise.resolve();
  return { ...p, ...l, prefs, taps };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while returning its contents, so no stop function runs again after
  // a later test.
  for (const c of cleanups.splice(0)) c();
  NotificationService.overridePlatform(null);
});

describe('NotificationService.initialize', () => {
  it('asks, sets up, creates both channels on Android and stores the token, in that order', async () => {
    const s = await start();
    // The whole list is compared, so an extra, missing or reordered step fails. Permission comes
    // first, and the channels exist before the token is fetched.
    expect(s.calls).toEqual([
      'permission',
      'local init @mipmap/launcher_icon',
      'channel high_importance_channel',
      'channel urgent_channel_v2',
      'token',
      'initial',
    ]);
    // Strict equality also rejects keys set to undefined, so the first channel must have no sound
    // key at all.
    expect(s.channels).toStrictEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        vibration: true,
        lights: false,
        showBadge: true,
      },
      {
        id: 'urgent_channel_v2',
        name: 'Urgent Blood Alerts',
        description: 'Notifications for urgent blood requests.',
        importance: 'max',
        sound: 'notification',
        vibration: true,
        lights: false,
        showBadge: true,
      },
    ]);
    expect(s.prefs.values.get('fcm_token')).toBe('push-1');
  });

  it('creates no channels elsewhere', async () => {
    const s = await start({ isAndroid: false });
    expect(s.channels).toEqual([]);
  });

  // 'denied' and 'unsupported' share one log line, and none of the four answers stops the token
  // from being fetched.
  it.each<[PushAuthorization, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['unsupported', 'User declined or has not accepted permission'],
  ])('logs permission %s and carries on', async (permission, line) => {
    // Capture has to begin before start, because the line is written during initialize.
    const log = captureDebugLog();
    const s = await start({ permission });
    log.stop();
    expect(log.lines).toContain(line);
    expect(s.calls).toContain('token');
  });

  it('keeps the previous token when none can be had', async () => {
    const log = captureDebugLog();
    // Set up by hand instead of through start, since the old token must be in the preferences
    // before initialize runs.
    const p = fakePush({ token: new Error('unsupported') });
    const l = fakeLocal(p.calls);
    const prefs = new FakePreferences();
    prefs.values.set('fcm_token', 'old');
    NotificationService.overridePlatform({
      isAndroid: false,
      push: p.push,
      localNotifications: l.local,
      preferences: prefs,
    });
    await NotificationService.initialize();
    log.stop();
    expect(prefs.values.get('fcm_token')).toBe('old');
    expect(log.lines).toContain('⚠️ Could not get FCM token: unsupported');
  });

  it('stores a refreshed token without logging it', async () => {
    const log = captureDebugLog();
    const s = await start();
    // Plays the platform announcing a new token to the listener registered during initialize.
    s.listeners.refresh[0]('push-2');
    await Promise.resolve();
    log.stop();
    expect(s.prefs.values.get('fcm_token')).toBe('push-2');
    // Joining the lines checks the whole log for the token, even as part of a longer message.
    expect(log.lines.join('\n')).not.toContain('push-2');
  });
});

describe('foreground messages', () => {
  // Columns are the label, the data sent and the channel expected. Both urgent names end up on
  // 'urgent_channel_v2'; a missing or unknown name falls back to 'high_importance_channel'.
  it.each<[string, Record<string, string>, string]>([
    ['the retired urgent channel', { channel_id: 'urgent_channel' }, 'urgent_channel_v2'],
    ['the urgent channel', { channel_id: 'urgent_channel_v2' }, 'urgent_channel_v2'],
    ['no channel', {}, 'high_importance_channel'],
    ['another channel', { channel_id: 'chat' }, 'high_importance_channel'],
  ])('shows a push naming %s on the right channel', async (_label, data, channelId) => {
    const s = await start();
    s.listeners.foreground[0]({
      data: { ...data, type: 'blood_request', request_id: '7' },
      notification: { title: 'T', body: 'B' },
    });
    await Promise.resolve();
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatchObject({ title: 'T', body: 'B', channelId, smallIcon: '@mipmap/launcher_icon' });
    // The payload holds the data as it was sent, so a push naming 'urgent_channel' keeps that name
    // there although it is shown on 'urgent_channel_v2'.
    expect(JSON.parse(s.shown[0].payload)).toEqual({ ...data, type: 'blood_request', request_id: '7' });
  });

  it('gives every message its own notification id', async () => {
    const s = await start();
    const message = { data: {}, notification: { title: 'T' } };
    s.listeners.foreground[0](message);
    // The very same object is sent twice, so the ids cannot come from the message's content.
    s.listeners.foreground[0](message);
    await Promise.resolve();
    expect(new Set(s.shown.map((n) => n.id)).size).toBe(2);
  });

  it('shows nothing for a data-only message', async () => {
    const s = await start();
    // Without a notification part there is no title or body to show, even though the data has a
    // type.
    s.listeners.foreground[0]({ data: { type: 'chat_message' } });
    await Promise.resolve();
    expect(s.shown).toEqual([]);
  });
});

describe('taps', () => {
  it('publishes the data of a tapped foreground notification', async () => {
    const s = await start();
    s.listeners.foreground[0]({
      data: { type: 'chat_message', recipient_id: '12', sender_name: 'Amna' },
      notification: { title: 'x' },
    });
    await Promise.resolve();
    // Feeds back the payload string the service itself produced, which covers the round trip from
    // data to JSON and back.
    s.tap(s.shown[0].payload);
    expect(s.taps).toEqual([{ type: 'chat_message', recipient_id: '12', sender_name: 'Amna' }]);
  });

  // Only the first payload fails to parse. The others are valid JSON, but an array, a string and
  // null are not the record of fields a tap needs.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])(
    'logs and publishes nothing for payload %j',
    async (payload) => {
      const s = await start();
      // Started after start, so only lines written by the tap are captured.
      const log = captureDebugLog();
      s.tap(payload);
      log.stop();
      expect(s.taps).toEqual([]);
      expect(log.lines.some((l) => l.startsWith('Error decoding notification payload: '))).toBe(true);
    },
  );

  it('ignores a tap without payload', async () => {
    const s = await start();
    // A null payload is a tap with nothing to report, unlike the text 'null' above, which is
    // logged as an error.
    s.tap(null);
    expect(s.taps).toEqual([]);
  });

  it('publishes a message that opened the app, and the launch message once', async () => {
    const s = await start({ initial: { data: { type: 'blood_request', request_id: '9' } } });
    // The launch message was already published during start, which works because the listener was
    // added first.
    expect(s.taps).toEqual([{ type: 'blood_request', request_id: '9' }]);
    s.listeners.opened[0]({ data: { type: 'chat_message', recipient_id: '3' } });
    // The launch message still appears just once after a second message has opened the app.
    expect(s.taps).toEqual([
      { type: 'blood_request', request_id: '9' },
      { type: 'chat_message', recipient_id: '3' },
    ]);
  });

  it('reaches every listener', async () => {
    const s = await start();
    const other: PushData[] = [];
    // The stop function goes into the cleanups so this extra listener does not outlive the test.
    cleanups.push(NotificationService.onNotificationTapped.listen((d) => other.push(d)));
    s.listeners.opened[0]({ data: { type: 'x' } });
    expect(s.taps).toHaveLength(1);
    expect(other).toHaveLength(1);
  });
});

// Calls the handler without start, so it has to work with no fakes installed and no initialize.
// Comparing all lines means any further logging would fail.
it('the background handler only logs', async () => {
  const log = captureDebugLog();
  await firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: {} });
  log.stop();
  expect(log.lines).toEqual(['Handling a background message: m-1']);
});
