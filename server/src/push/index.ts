/*
 * Picks the push driver from the settings and gathers the push exports under one import path.
 */
import type { RealtimeSettings } from '../realtime/settings';
import { loadServiceAccount } from './google-access-tokens';
import { FcmPushSender, LogPushSender, type PushSender } from './push-sender';

export interface PushSenderOptions {
  log?: (line: string) => void;
  /**
   * Reaches the FCM driver only; LogPushSender contacts no service that could report a token.
   */
  onInvalidToken?: (token: string) => void;
}

/** The push driver the settings ask for; reads the FCM credentials file at start. */
export function createPushSender(settings: RealtimeSettings, options: PushSenderOptions = {}): PushSender {
  // FCM needs both the driver name and a credentials path; other combinations get the log driver.
  if (settings.pushDriver === 'fcm' && settings.fcmCredentialsPath) {
    return new FcmPushSender({
      account: loadServiceAccount(settings.fcmCredentialsPath),
      log: options.log,
      onInvalidToken: options.onInvalidToken,
    });
  }
  return new LogPushSender(options.log);
}

export { bloodRequestPush, chatMessagePush } from './push-messages';
export { FcmPushSender, LogPushSender, maskToken, type PushMessage, type PushSender } from './push-sender';
