import webpush from 'web-push';

import { SettingsError } from '../settings-error';

/** VAPID identity of this server towards the browsers' push services. */
export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** "mailto:…" or "https://…": whom the push services may contact. */
  subject: string;
  /** Accept http endpoints on this machine (a local stand-in push service); never in production. */
  allowLoopbackEndpoints: boolean;
  /** The keys were made at start because none were set: subscriptions last until the next restart. */
  ephemeral: boolean;
}

/**
 * VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY / VAPID_SUBJECT. Without keys, development
 * makes a pair for this run and production has no web push.
 */
export function loadWebPushSettings(
  source: NodeJS.ProcessEnv,
  env: 'development' | 'production',
): WebPushSettings | null {
  const publicKey = source.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = source.VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = source.VAPID_SUBJECT?.trim() || 'mailto:push@zelto.invalid';
  const allowLoopbackEndpoints = source.WEB_PUSH_LOOPBACK_ENDPOINTS === 'true';
  if (allowLoopbackEndpoints && env === 'production')
    throw new SettingsError('WEB_PUSH_LOOPBACK_ENDPOINTS is for tests and is refused when ZELTO_ENV=production');
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https:// address');
  if ((publicKey === '') !== (privateKey === ''))
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  if (publicKey === '') {
    if (env === 'production') return null;
    const made = webpush.generateVAPIDKeys();
    return { ...made, subject, allowLoopbackEndpoints, ephemeral: true };
  }
  try {
    webpush.setVapidDetails(subject, publicKey, privateKey);
  } catch (error) {
    throw new SettingsError(`VAPID keys are not usable: ${(error as Error).message}`);
  }
  return { publicKey, privateKey, subject, allowLoopbackEndpoints, ephemeral: false };
}
