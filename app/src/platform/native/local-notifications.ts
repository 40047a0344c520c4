import {
  type Channel,
  type Importance,
  LocalNotifications as CapLocalNotifications,
} from '@capacitor/local-notifications';

import type { LocalNotification, LocalNotifications, NotificationChannel } from '@/platform/types';

import { subscription } from './listeners';
import { pluginErrorCode } from './plugin-error';

/** Monochrome status-bar icon shipped in res/drawable. */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_notification';

/** Android NotificationManager importance levels. */
const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { default: 3, high: 4, max: 5 };

/** Lock-screen visibility: the title and body are shown, as the alert is meant to be seen. */
const VISIBILITY_PUBLIC = 1;

/**
 * The plugin resolves small icons among drawables only, and a launcher
 * mipmap would render as a blank square in the status bar anyway.
 */
export function smallIconResource(requested: string): string {
  const name = requested.slice(requested.lastIndexOf('/') + 1);
  if (name === '' || requested.startsWith('@mipmap/')) return NOTIFICATION_SMALL_ICON;
  return name;
}

/** Android notification ids are 32-bit signed integers. */
export function notificationId(id: number): number {
  if (!Number.isFinite(id)) return 0;
  const truncated = Math.trunc(Math.abs(id)) % 2147483647;
  return truncated;
}

export function toCapChannel(channel: NotificationChannel): Channel {
  const capChannel: Channel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    visibility: VISIBILITY_PUBLIC,
    vibration: channel.vibration,
    lights: channel.lights,
  };
  // Absent sound leaves the channel on the system's default notification sound.
  if (channel.sound) capChannel.sound = channel.sound;
  return capChannel;
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra === 'object' && extra !== null && 'payload' in extra) {
    const payload = (extra as { payload: unknown }).payload;
    return typeof payload === 'string' ? payload : null;
  }
  return null;
}

export function createNativeLocalNotifications(): LocalNotifications {
  let defaultIcon = NOTIFICATION_SMALL_ICON;
  let stopTaps: (() => void) | null = null;
  // Before Android 8 there are no channels; each notification carries its channel's sound itself.
  const channelSounds = new Map<string, string>();

  return {
    async initialize({ smallIcon, onTap }) {
      defaultIcon = smallIconResource(smallIcon);
      stopTaps?.();
      // A tap that launched the app is held by the plugin until this listener exists.
      stopTaps = subscription(
        CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          onTap(payloadOf(action.notification.extra));
        }),
      );
    },

    async createChannel(channel) {
      if (channel.sound) channelSounds.set(channel.id, channel.sound);
      else channelSounds.delete(channel.id);
      try {
        // Badges follow the channel default (shown); the plugin has no switch for them.
        await CapLocalNotifications.createChannel(toCapChannel(channel));
      } catch (error) {
        // Android 7 and older have no channels to create; that is not a failure of set-up.
        if (pluginErrorCode(error) === 'UNAVAILABLE') return;
        throw error;
      }
    },

    async show(notification: LocalNotification) {
      const sound = channelSounds.get(notification.channelId);
      await CapLocalNotifications.schedule({
        notifications: [
          {
            ...(sound ? { sound } : {}),
            id: notificationId(notification.id),
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            smallIcon: notification.smallIcon ? smallIconResource(notification.smallIcon) : defaultIcon,
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
  };
}
