/*
 * Turns environment variables into one checked settings object. Values are read in a fixed order,
 * and the first bad one throws a `SettingsError`, so a caller never receives a partly valid
 * result. Blank variables count as unset and fall back to a default where one exists.
 */
import { SettingsError } from '../settings-error';

/** Used only in development; production refuses to start without its own secret. */
const DEV_APP_SECRET = 'zelto-development-channel-secret';
/** The key the app is built with by default; keys are public, so production may keep it. */
export const DEV_APP_KEY = 'zeltolocaldevkey0001';
const DEV_APP_ID = '1';

export interface PusherEndpoint {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

/**
 * The type does not tie `pusher` to `broadcastDriver`, so code that needs the endpoint still has
 * to check it for null, as `registerRealtime` does.
 */
export interface RealtimeSettings {
  appId: string;
  appKey: string;
  appSecret: string;
  broadcastDriver: 'local' | 'pusher';
  /** Where the external channel service listens; set when the driver is "pusher". */
  pusher: PusherEndpoint | null;
  pushDriver: 'log' | 'fcm';
  /** Service-account JSON file; set when the push driver is "fcm". */
  fcmCredentialsPath: string | null;
}

/**
 * Undefined, empty and whitespace-only values all become undefined, which lets callers use `??`
 * for defaults; " 443 " becomes "443".
 */
function text(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function loadRealtimeSettings(source: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  const production = source.ZELTO_ENV === 'production';

  const appId = text(source.PUSHER_APP_ID) ?? DEV_APP_ID;
  // The id becomes part of the signed events path and the Redis topic, so characters such as "/"
  // are kept out.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId))
    throw new SettingsError(`PUSHER_APP_ID "${appId}" must be 1–64 letters, digits, "-" or "_"`);

  const appKey = text(source.PUSHER_APP_KEY) ?? DEV_APP_KEY;
  if (!/^[a-z0-9]{20}$/.test(appKey)) throw new SettingsError('PUSHER_APP_KEY must be 20 lowercase letters or digits');

  const appSecret = text(source.PUSHER_APP_SECRET) ?? (production ? '' : DEV_APP_SECRET);
  // The development secret is 32 characters long and would pass the length test, hence the
  // separate comparison. Outside production neither condition applies.
  if (production && (appSecret.length < 16 || appSecret === DEV_APP_SECRET))
    throw new SettingsError('PUSHER_APP_SECRET must be set (at least 16 characters) when ZELTO_ENV=production');

  const broadcastDriver = text(source.BROADCAST_DRIVER) ?? 'local';
  if (broadcastDriver !== 'local' && broadcastDriver !== 'pusher')
    throw new SettingsError(`BROADCAST_DRIVER must be "local" or "pusher", not "${broadcastDriver}"`);

  // Stays null for the local driver, and the PUSHER_HOST, PUSHER_SCHEME and PUSHER_PORT variables
  // are then not even validated.
  let pusher: PusherEndpoint | null = null;
  if (broadcastDriver === 'pusher') {
    const host = text(source.PUSHER_HOST);
    if (!host) throw new SettingsError('PUSHER_HOST must be set when BROADCAST_DRIVER=pusher');
    const scheme = text(source.PUSHER_SCHEME) ?? 'https';
    if (scheme !== 'http' && scheme !== 'https')
      throw new SettingsError(`PUSHER_SCHEME must be "http" or "https", not "${scheme}"`);
    const rawPort = text(source.PUSHER_PORT);
    const port = rawPort === undefined ? (scheme === 'https' ? 443 : 80) : Number(rawPort);
    // `Number` gives NaN for text such as "abc", which fails the integer test; "70000" is an
    // integer but fails the range.
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new SettingsError(`PUSHER_PORT must be 1–65535, not "${rawPort}"`);
    pusher = { scheme, host, port };
  }

  const pushDriver = text(source.PUSH_DRIVER) ?? 'log';
  if (pushDriver !== 'log' && pushDriver !== 'fcm')
    throw new SettingsError(`PUSH_DRIVER must be "log" or "fcm", not "${pushDriver}"`);
  // Read for either driver, so a path may be present while the driver is "log". Only its presence
  // is checked; the file is not opened here.
  const fcmCredentialsPath = text(source.FCM_CREDENTIALS_PATH) ?? null;
  if (pushDriver === 'fcm' && !fcmCredentialsPath)
    throw new SettingsError('FCM_CREDENTIALS_PATH must be set when PUSH_DRIVER=fcm');

  return { appId, appKey, appSecret, broadcastDriver, pusher, pushDriver, fcmCredentialsPath };
}
