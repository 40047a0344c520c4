/**
 * Push messages and local notifications. All members are static: the app
 * has one push connection. Taps on any notification (shown here in the
 * foreground, opened from the background, or the one that launched the app)
 * are published on `onNotificationTapped`, which start-up turns into
 * navigation.
 */
import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { EventStream } from '@/core/state/event-stream';
import { platform } from '@/platform/index';
import type { LocalNotifications, NotificationChannel, Platform, PushMessage } from '@/platform/types';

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
  static #platformOverride: NotificationPlatform | null = null;
  static #onNotificationTapped: TapEmitter | null = null;
  static #nextNotificationId = 1;

  private constructor() {}

  /** Tests hand in fakes; `null` goes back to the app's platform. */
  static overridePlatform(p: NotificationPlatform | null): void {
    NotificationService.#platformOverride = p;
  }

  static get #platform(): NotificationPlatform {
    return NotificationService.#platformOverride ?? platform();
  }

  static get #localNotificationsPlugin(): LocalNotifications {
    return NotificationService.#platform.localNotifications;
  }

  static get #tapSource(): TapEmitter {
    NotificationService.#onNotificationTapped ??= new TapEmitter();
    return NotificationService.#onNotificationTapped;
  }

  /** Data of every tapped notification. */
  static get onNotificationTapped(): Pick<TapEmitter, 'listen'> {
    return NotificationService.#tapSource;
  }

  static async initialize(): Promise<void> {
    const p = NotificationService.#platform;
    const messaging = p.push;

    const permission = await messaging.requestPermission();
    if (permission === 'authorized') debugLog('User granted permission');
    else if (permission === 'provisional') debugLog('User granted provisional permission');
    else debugLog('User declined or has not accepted permission');

    await p.localNotifications.initialize({
      smallIcon: NOTIFICATION_SMALL_ICON,
      onTap: (payload) => NotificationService.#onLocalNotificationTap(payload),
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
      void NotificationService.#onForegroundMessage(message);
    });

    messaging.onMessageOpenedApp((message) => {
      debugLog('A new onMessageOpenedApp event was published!');
      NotificationService.#tapSource.emit({ ...message.data });
    });

    messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        debugLog('App launched from terminated state via notification');
        NotificationService.#tapSource.emit({ ...message.data });
      })
      .catch((error: unknown) => {
        debugLog(`⚠️ Could not read the launch notification: ${errorText(error)}`);
      });
  }

  static async #onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Got a message whilst in the foreground!');
    debugLog(`Message data: ${JSON.stringify(message.data)}`);
    const notification = message.notification;
    if (!notification) return; // data-only: shown nowhere
    const channel = channelForPush(message.data);
    try {
      await NotificationService.#localNotificationsPlugin.show({
        id: NotificationService.#nextNotificationId++,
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

  static #onLocalNotificationTap(payload: string | null): void {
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
    NotificationService.#tapSource.emit(data as PushData);
  }
}

/**
 * Registered with the push service for messages that arrive while the app is
 * not in the foreground. The system shows their notification part; a tap
 * comes back through `onMessageOpenedApp` or the launch message.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
}
