/**
 * Push messages and local notifications. All members are static: the app
 * has one push connection. Taps on any notification (shown here in the
 * foreground, opened from the background, or the one that launched the app)
 * are published on `onNotificationTapped`, which start-up turns into
 * navigation.
 */
import { platform } from '../../platform/index';
import { EventStream } from '../state/event-stream';
import type {
  LocalNotifications,
  NotificationChannel,
  Platform,
  PushMessage,
  PushMessaging,
} from '../../platform/types';
import { errorText } from '../exceptions/app-exceptions';
import { debugLog } from '../log';
import { FCM_TOKEN_KEY } from './backend-options';

export type PushData = Record<string, unknown>;

/** Every tapped notification's data goes to each listener; taps nobody hears are lost. */
export class TapEmitter extends EventStream<PushData> {
  constructor() {
    super('Notification tap');
  }
}

export const NOTIFICATION_SMALL_ICON = '@mipmap/launcher_icon';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  vibration: true,
  lights: false,
  showBadge: true,
};

export const URGENT_CHANNEL: NotificationChannel = {
  id: 'urgent_channel_v2',
  name: 'Urgent Blood Alerts',
  description: 'Notifications for urgent blood requests.',
  importance: 'max',
  sound: 'notification',
  vibration: true,
  lights: false,
  showBadge: true,
};

/** "urgent_channel" (retired) and "urgent_channel_v2" go to the urgent channel; anything else to the general one. */
export function channelForPush(data: Record<string, unknown>): NotificationChannel {
  const id = data.channel_id;
  return id === 'urgent_channel' || id === 'urgent_channel_v2' ? URGENT_CHANNEL : HIGH_IMPORTANCE_CHANNEL;
}

type NotificationPlatform = Pick<Platform, 'isAndroid' | 'push' | 'localNotifications' | 'preferences'>;

export class NotificationService {
  private static _platformOverride: NotificationPlatform | null = null;
  private static _onNotificationTapped: TapEmitter | null = null;
  private static _nextNotificationId = 1;

  private constructor() {}

  /** Tests hand in fakes; `null` goes back to the app's platform. */
  static overridePlatform(p: NotificationPlatform | null): void {
    NotificationService._platformOverride = p;
  }

  private static get _platform(): NotificationPlatform {
    return NotificationService._platformOverride ?? platform();
  }

  private static get _firebaseMessaging(): PushMessaging {
    return NotificationService._platform.push;
  }

  private static get _localNotificationsPlugin(): LocalNotifications {
    return NotificationService._platform.localNotifications;
  }

  private static get _tapSource(): TapEmitter {
    NotificationService._onNotificationTapped ??= new TapEmitter();
    return NotificationService._onNotificationTapped;
  }

  /** Data of every tapped notification. */
  static get onNotificationTapped(): Pick<TapEmitter, 'listen'> {
    return NotificationService._tapSource;
  }

  static async initialize(): Promise<void> {
    const p = NotificationService._platform;
    const messaging = p.push;

    const permission = await messaging.requestPermission();
    if (permission === 'authorized') debugLog('User granted permission');
    else if (permission === 'provisional') debugLog('User granted provisional permission');
    else debugLog('User declined or has not accepted permission');

    await p.localNotifications.initialize({
      smallIcon: NOTIFICATION_SMALL_ICON,
      onTap: (payload) => NotificationService._onLocalNotificationTap(payload),
    });

    if (p.isAndroid) {
      await p.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
      await p.localNotifications.createChannel(URGENT_CHANNEL);
    }

    try {
      const token = await messaging.getToken();
      if (token) await p.preferences.setString(FCM_TOKEN_KEY, token);
    } catch (error) {
      debugLog(`⚠️ Could not get FCM token: ${errorText(error)}`);
    }

    messaging.onTokenRefresh((token) => {
      // The token itself stays out of the log.
      debugLog('🔔 FCM token refreshed');
      p.preferences.setString(FCM_TOKEN_KEY, token).catch((error: unknown) => {
        debugLog(`⚠️ Could not store the refreshed FCM token: ${errorText(error)}`);
      });
    });

    messaging.onForegroundMessage((message) => {
      void NotificationService._onForegroundMessage(message);
    });

    messaging.onMessageOpenedApp((message) => {
      debugLog('A new onMessageOpenedApp event was published!');
      NotificationService._tapSource.emit({ ...message.data });
    });

    messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        debugLog('App launched from terminated state via notification');
        NotificationService._tapSource.emit({ ...message.data });
      })
      .catch((error: unknown) => {
        debugLog(`⚠️ Could not read the launch notification: ${errorText(error)}`);
      });
  }

  private static async _onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Got a message whilst in the foreground!');
    debugLog(`Message data: ${JSON.stringify(message.data)}`);
    const notification = message.notification;
    if (!notification) return; // data-only: shown nowhere
    const channel = channelForPush(message.data);
    try {
      await NotificationService._localNotificationsPlugin.show({
        id: NotificationService._nextNotificationId++,
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: channel.id,
        smallIcon: NOTIFICATION_SMALL_ICON,
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      debugLog(`❌ Could not show the notification: ${errorText(error)}`);
    }
  }

  private static _onLocalNotificationTap(payload: string | null): void {
    debugLog(`Local Notification Tapped: ${payload}`);
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('the payload is not a JSON object');
      }
    } catch (error) {
      debugLog(`Error decoding notification payload: ${errorText(error)}`);
      return;
    }
    NotificationService._tapSource.emit(data as PushData);
  }
}

/**
 * Registered with the push service for messages that arrive while the app is
 * not in the foreground. The system shows their notification part; a tap
 * comes back through `onMessageOpenedApp` or the launch message.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
}
