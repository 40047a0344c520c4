/*
 * Adapts the Capacitor push plugin's events to the app's messaging interface. Foreground messages
 * and taps pass through the same conversion, so listeners see text-only data without FCM's own
 * keys. Asking for a token joins a configuration check, a timeout and two temporary listeners, and
 * the first answer settles it. The listeners go on before registration starts, because the token
 * arrives as an event and not as a return value.
 */
import type { PermissionState } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

import type { PushAuthorization, PushMessage, PushMessaging } from '@/platform/types';

import { subscription } from './listeners';
import { isPushConfigured } from './push-support';

/** Start-up waits for the token; a device that never answers must not hold it up. */
export const TOKEN_TIMEOUT_MS = 15000;

/**
 * Both "prompt" and "prompt-with-rationale" fall through to the last case, since the user has not
 * decided yet.
 */
function authorization(state: PermissionState): PushAuthorization {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * A tapped system notification hands over every intent extra; FCM's own
 * bookkeeping keys (which a data payload may not use) are not message data.
 */
function isReservedKey(key: string): boolean {
  return (
    key.startsWith('google.') ||
    key.startsWith('gcm.') ||
    key === 'from' ||
    key === 'collapse_key' ||
    key === 'message_type'
  );
}

/**
 * Anything but a plain object, such as undefined or an array, gives an empty record, so a
 * message's data is never missing.
 */
function textData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (isReservedKey(key) || value === null || value === undefined) continue;
    // Text stays as it is, 42 becomes "42" and { a: 1 } becomes '{"a":1}'.
    data[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return data;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function toPushMessage(schema: PushNotificationSchema): PushMessage {
  const message: PushMessage = { data: textData(schema.data) };
  const messageId = optionalText(schema.id);
  if (messageId !== undefined) message.messageId = messageId;
  const title = optionalText(schema.title);
  const body = optionalText(schema.body);
  // Only messages with a notification part carry a title or a body.
  if (title !== undefined || body !== undefined) message.notification = { title, body };
  return message;
}

export function createNativePushMessaging(): PushMessaging {
  return {
    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      return authorization(status.receive);
    },

    async getToken() {
      if (!(await isPushConfigured())) {
        throw new Error('Push messaging is not configured in this build (no google-services.json).');
      }
      return new Promise<string | null>((resolve, reject) => {
        let settled = false;
        const stops: Array<() => void> = [];
        const finish = (outcome: () => void): void => {
          // Token, error, timeout and a failed register call can all end up here; the first one
          // wins and later ones are ignored.
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          for (const stop of stops) stop();
          outcome();
        };
        // The timer is created before the listeners because finish clears it; a finish that ran
        // before this declaration would throw.
        const timer = setTimeout(
          () => finish(() => reject(new Error(`No push token within ${TOKEN_TIMEOUT_MS} ms`))),
          TOKEN_TIMEOUT_MS,
        );
        stops.push(
          subscription(
            PushNotifications.addListener('registration', (token) => finish(() => resolve(token.value || null))),
          ),
          subscription(
            PushNotifications.addListener('registrationError', (failure) =>
              finish(() => reject(new Error(failure.error || 'Push registration failed'))),
            ),
          ),
        );
        // If finish ran while the listeners were still being added, the stops array was empty at
        // that moment and nothing was removed. They are dropped here instead, and registration is
        // not started.
        if (settled) {
          for (const stop of stops) stop();
          return;
        }
        // A rejected register call ends the wait at once instead of leaving it to the timeout.
        PushNotifications.register().catch((error: unknown) => finish(() => reject(error)));
      });
    },

    onTokenRefresh(listener) {
      return subscription(
        PushNotifications.addListener('registration', (token) => {
          // An empty token is skipped here, whereas getToken answers null for one.
          if (token.value) listener(token.value);
        }),
      );
    },

    onForegroundMessage(listener) {
      return subscription(
        PushNotifications.addListener('pushNotificationReceived', (schema) => listener(toPushMessage(schema))),
      );
    },

    onMessageOpenedApp(listener) {
      return subscription(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener(toPushMessage(action.notification)),
        ),
      );
    },

    async getInitialMessage() {
      // Android hands the tap that launched the app to the opened-app event
      // (held until its first listener), so it is published exactly once there.
      return null;
    },
  };
}
