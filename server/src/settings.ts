import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadWebPushSettings, type WebPushSettings } from './push/web-push-settings';
import { loadRealtimeSettings, type RealtimeSettings } from './realtime/settings';
import { SettingsError } from './settings-error';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Used only in development; production refuses to start without its own secret. */
const DEV_OTP_SECRET = 'zelto-development-otp-secret';
const DEV_OPERATOR_SECRET_KEY = 'zelto-development-operator-key';

export interface RateLimits {
  /** Minimum seconds between two codes for one phone. */
  loginCooldownSeconds: number;
  loginPerPhonePerHour: number;
  loginPerIpPerHour: number;
}

export interface SmsHttpSettings {
  url: string;
  /** `form`: form-encoded To/From/Body (Messages-API style); `json`: {"to", "from", "text"}. */
  format: 'form' | 'json';
  /** Basic-auth pair, or a bearer token; at most one of the two. */
  username: string | null;
  password: string | null;
  token: string | null;
  senderId: string;
  timeoutMs: number;
  /** Further attempts after a 5xx answer or a network failure. */
  retries: number;
}

/** Caps that keep one client from exhausting the service; see the README for each setting. */
export interface ServiceLimits {
  /** A request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  maxConnections: number;
  connectionsPerAddress: number;
  channelsPerConnection: number;
  channelConnectionsPerAddress: number;
  /** Code verifications per client address per hour. */
  verifyPerIpPerHour: number;
  /** Chat messages per user: a burst per 10 seconds and a total per minute. */
  messagesPerTenSeconds: number;
  messagesPerMinute: number;
  reportsPerDay: number;
  requestsPerHour: number;
  /** Chat pushes one recipient gets per minute; further messages arrive without a push. */
  pushesPerRecipientPerMinute: number;
  /** Profile look-ups (`users/{id}`) per user per minute. */
  userLookupsPerMinute: number;
}

/** Fastify's trustProxy: off, a hop count, or the proxies' addresses/CIDR ranges. */
export type TrustProxy = false | number | string[];

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** PostgreSQL connection URL; when set it wins over `databasePath`. */
  databaseUrl: string | null;
  /** Connections per process in the PostgreSQL pool. */
  databasePoolSize: number;
  /** Worker threads running the nearby search on a SQLite file (0: on the event loop; PostgreSQL ignores it). */
  searchWorkers: number;
  /** Redis shared by the nodes (channel events, counters); null for a single node. */
  redisUrl: string | null;
  /** Server processes on this machine sharing the port (several need DATABASE_URL and REDIS_URL). */
  workers: number;
  /** On SIGTERM, how long readiness says "draining" before the node stops accepting. */
  drainDelayMs: number;
  /** Start of every Redis key and pub/sub channel, so several deployments can share one Redis. */
  redisPrefix: string;
  env: 'development' | 'production';
  logLevel: string;
  /** Folder of the built app served at "/"; absent when there is nothing to serve. */
  appDistDir: string | null;
  otpSecret: string;
  smsDriver: 'log' | 'http';
  /** Set when the SMS driver is "http". */
  smsHttp: SmsHttpSettings | null;
  /** Origins allowed to call the API from a browser (the phone shell's among them). */
  corsOrigins: string[];
  uploadsDir: string;
  /** `local`: files in `uploadsDir`; `database`: in the store, so every node serves every photo. */
  uploadsDriver: 'local' | 'database';
  rateLimits: RateLimits;
  limits: ServiceLimits;
  trustProxy: TrustProxy;
  /** A session not used for this many days ends (the token stops working). */
  tokenIdleDays: number;
  /** Seed sample open requests (development only). */
  seedSampleRequests: boolean;
  operators: OperatorSettings;
  /** The Android package that opens shared /requests/{id} links (ANDROID_APP_ID, ANDROID_CERT_SHA256); null: none. */
  androidAppLinks: AndroidAppLinks | null;
  // ── real-time settings go below this line ──
  /** Channel service, broadcaster and push drivers (PUSHER_*, BROADCAST_DRIVER, PUSH_DRIVER, FCM_CREDENTIALS_PATH). */
  realtime: RealtimeSettings;
  /** Web push (VAPID_*): null when production has no keys, so browsers are offered none. */
  webPush: WebPushSettings | null;
}

export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" (upper-case hex pairs). */
  certificateFingerprints: string[];
}

export interface OperatorSettings {
  /** Encrypts operators' second-factor secrets at rest. */
  secretKey: string;
  /** A console session ends this long after sign-in. */
  sessionHours: number;
}

export { SettingsError };

function intSetting(source: NodeJS.ProcessEnv, key: string, fallback: number, min: number): number {
  const raw = source[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new SettingsError(`${key} must be an integer ≥ ${min}, not "${raw}"`);
  return value;
}

export function loadSettings(source: NodeJS.ProcessEnv = process.env): Settings {
  const env = source.ZELTO_ENV ?? 'development';
  if (env !== 'development' && env !== 'production') {
    throw new SettingsError(`ZELTO_ENV must be "development" or "production", not "${env}"`);
  }
  const port = Number(source.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be 0–65535, not "${source.PORT}"`);

  const otpSecret = source.OTP_SECRET ?? (env === 'production' ? '' : DEV_OTP_SECRET);
  if (env === 'production' && (otpSecret.length < 16 || otpSecret === DEV_OTP_SECRET))
    throw new SettingsError('OTP_SECRET must be set (at least 16 characters) when ZELTO_ENV=production');

  const operatorSecretKey = source.OPERATOR_SECRET_KEY ?? (env === 'production' ? '' : DEV_OPERATOR_SECRET_KEY);
  // Checked after the SMS driver, whose refusal names the first thing a production set-up lacks.
  const operatorKeyMissing =
    env === 'production' && (operatorSecretKey.length < 16 || operatorSecretKey === DEV_OPERATOR_SECRET_KEY);

  const smsDriver = source.SMS_DRIVER ?? (env === 'production' ? 'http' : 'log');
  if (smsDriver !== 'log' && smsDriver !== 'http')
    throw new SettingsError(`SMS_DRIVER must be "log" or "http", not "${smsDriver}"`);
  if (env === 'production' && smsDriver === 'log')
    throw new SettingsError('SMS_DRIVER=log prints sign-in codes and is refused when ZELTO_ENV=production');
  const smsHttp = smsDriver === 'http' ? loadSmsHttpSettings(source) : null;

  const logLevel = source.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const realtime = loadRealtimeSettings(source);
  if (env === 'production' && realtime.pushDriver === 'log')
    throw new SettingsError('PUSH_DRIVER=log prints message texts and is refused when ZELTO_ENV=production');

  const corsOrigins = listSetting(source.CORS_ORIGINS) ?? [
    ...(env === 'development' ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : []),
    ...PHONE_SHELL_ORIGINS,
  ];
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new SettingsError(`CORS_ORIGINS entries must be origins like "https://app.example.org", not "${origin}"`);
  }

  if (operatorKeyMissing)
    throw new SettingsError(
      'OPERATOR_SECRET_KEY must be set (at least 16 characters, not the development value) when ZELTO_ENV=production',
    );

  const databaseUrl = source.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL');

  const redisUrl = source.REDIS_URL || null;
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl))
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// URL');

  const uploadsDriver = source.UPLOADS_DRIVER || 'local';
  if (uploadsDriver !== 'local' && uploadsDriver !== 'database')
    throw new SettingsError(`UPLOADS_DRIVER must be "local" or "database", not "${uploadsDriver}"`);

  const workers = intSetting(source, 'WORKERS', 1, 1);
  if (workers > 1 && (!databaseUrl || !redisUrl))
    throw new SettingsError(
      'WORKERS above 1 needs DATABASE_URL and REDIS_URL: the processes share the store and the channels',
    );

  return {
    port,
    host: source.HOST ?? '0.0.0.0',
    databasePath: path.resolve(source.DATABASE_PATH ?? path.join(serverRoot, 'data', 'zelto.db')),
    databaseUrl,
    databasePoolSize: intSetting(source, 'DATABASE_POOL_SIZE', 10, 1),
    searchWorkers: intSetting(source, 'SEARCH_WORKERS', defaultSearchWorkers(), 0),
    redisUrl,
    redisPrefix: source.REDIS_PREFIX || 'zelto:',
    workers,
    drainDelayMs: intSetting(source, 'DRAIN_SECONDS', source.ZELTO_ENV === 'production' ? 5 : 0, 0) * 1000,
    env,
    logLevel,
    appDistDir: source.APP_DIST_DIR ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    otpSecret,
    smsDriver,
    smsHttp,
    corsOrigins,
    uploadsDir: path.resolve(source.UPLOADS_DIR ?? path.join(serverRoot, 'data', 'uploads')),
    uploadsDriver,
    rateLimits: {
      loginCooldownSeconds: intSetting(source, 'LOGIN_COOLDOWN_SECONDS', 60, 0),
      loginPerPhonePerHour: intSetting(source, 'LOGIN_RATE_LIMIT_PER_PHONE', 5, 1),
      loginPerIpPerHour: intSetting(source, 'LOGIN_RATE_LIMIT_PER_IP', 30, 1),
    },
    limits: {
      requestTimeoutMs: intSetting(source, 'REQUEST_TIMEOUT_SECONDS', 120, 1) * 1000,
      maxConnections: intSetting(source, 'MAX_CONNECTIONS', 4096, 1),
      connectionsPerAddress: intSetting(source, 'CONNECTIONS_PER_ADDRESS', 256, 1),
      channelsPerConnection: intSetting(source, 'CHANNELS_PER_CONNECTION', 100, 1),
      channelConnectionsPerAddress: intSetting(source, 'CHANNEL_CONNECTIONS_PER_ADDRESS', 100, 1),
      verifyPerIpPerHour: intSetting(source, 'VERIFY_RATE_LIMIT_PER_IP', 100, 1),
      messagesPerTenSeconds: intSetting(source, 'MESSAGE_BURST_PER_10S', 10, 1),
      messagesPerMinute: intSetting(source, 'MESSAGES_PER_MINUTE', 30, 1),
      reportsPerDay: intSetting(source, 'REPORTS_PER_DAY', 20, 1),
      requestsPerHour: intSetting(source, 'REQUESTS_PER_HOUR', 5, 1),
      pushesPerRecipientPerMinute: intSetting(source, 'PUSHES_PER_RECIPIENT_PER_MINUTE', 10, 1),
      userLookupsPerMinute: intSetting(source, 'USER_LOOKUPS_PER_MINUTE', 120, 1),
    },
    trustProxy: trustProxySetting(source.TRUST_PROXY),
    tokenIdleDays: intSetting(source, 'TOKEN_IDLE_DAYS', 90, 1),
    seedSampleRequests: env === 'development' && source.SEED_SAMPLE_REQUESTS !== 'false',
    operators: { secretKey: operatorSecretKey, sessionHours: intSetting(source, 'OPERATOR_SESSION_HOURS', 8, 1) },
    androidAppLinks: androidAppLinksSetting(source),
    realtime,
    webPush: loadWebPushSettings(source, env),
  };
}

/**
 * Private memory a search worker takes, about: its JavaScript heap and SQLite page cache (~40 MB), its
 * memory copy of the nearby index (~33 MB per million open requests) and the answer parts it keeps
 * (up to ~25 MB). The database file it reads through a memory map is the kernel's shared page cache,
 * counted once.
 */
const SEARCH_WORKER_MEMORY = 128 * 1024 * 1024;

/**
 * One core is the event loop's; the searches get the others, as long as their workers take at most
 * a quarter of the memory; at least one.
 */
export function searchWorkersFor(cores: number, memoryBytes: number): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBytes / 4 / SEARCH_WORKER_MEMORY)));
}

/** The memory this process may use: the machine's, or less when a control group limits it. */
function availableMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 ? Math.min(limit, os.totalmem()) : os.totalmem();
}

function defaultSearchWorkers(): number {
  return searchWorkersFor(os.availableParallelism(), availableMemory());
}

/** Both or neither: a package without a fingerprint (or the reverse) could never verify. */
function androidAppLinksSetting(source: NodeJS.ProcessEnv): AndroidAppLinks | null {
  const packageName = source.ANDROID_APP_ID?.trim() || null;
  const fingerprints = listSetting(source.ANDROID_CERT_SHA256)?.map((f) => f.toUpperCase()) ?? [];
  if (packageName === null && fingerprints.length === 0) return null;
  if (packageName === null || !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(packageName))
    throw new SettingsError('ANDROID_APP_ID must be an Android package name like "com.example.app"');
  if (fingerprints.length === 0 || fingerprints.some((f) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)))
    throw new SettingsError('ANDROID_CERT_SHA256 must list SHA-256 fingerprints like "AB:CD:…" (32 pairs)');
  return { packageName, certificateFingerprints: fingerprints };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Where the Android (and iOS) shell serves the bundled app from. */
const PHONE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function listSetting(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** "" or "false": off; digits: that many proxy hops; else comma-separated addresses or CIDR ranges. */
function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1) return false;
    return hops;
  }
  const entries = listSetting(value) ?? [];
  for (const entry of entries) {
    if (!/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(entry) && !['loopback', 'linklocal', 'uniquelocal'].includes(entry))
      throw new SettingsError(`TRUST_PROXY must be a hop count or proxy addresses/CIDR ranges, not "${entry}"`);
  }
  return entries;
}

function loadSmsHttpSettings(source: NodeJS.ProcessEnv): SmsHttpSettings {
  const url = source.SMS_HTTP_URL?.trim() ?? '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`SMS_HTTP_URL must be the gateway's http(s) URL when SMS_DRIVER=http, not "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new SettingsError(`SMS_HTTP_URL must be an http(s) URL, not "${url}"`);
  const format = source.SMS_HTTP_FORMAT?.trim() || 'form';
  if (format !== 'form' && format !== 'json')
    throw new SettingsError(`SMS_HTTP_FORMAT must be "form" or "json", not "${format}"`);
  const username = source.SMS_HTTP_USERNAME || null;
  const password = source.SMS_HTTP_PASSWORD || null;
  const token = source.SMS_HTTP_TOKEN || null;
  if ((username === null) !== (password === null))
    throw new SettingsError('SMS_HTTP_USERNAME and SMS_HTTP_PASSWORD go together');
  if (token !== null && username !== null)
    throw new SettingsError('Set either SMS_HTTP_TOKEN or SMS_HTTP_USERNAME/SMS_HTTP_PASSWORD, not both');
  const senderId = source.SMS_SENDER_ID?.trim() ?? '';
  if (senderId === '') throw new SettingsError('SMS_SENDER_ID must be set when SMS_DRIVER=http');
  return {
    url,
    format,
    username,
    password,
    token,
    senderId,
    timeoutMs: intSetting(source, 'SMS_HTTP_TIMEOUT_MS', 10_000, 100),
    retries: intSetting(source, 'SMS_HTTP_RETRIES', 2, 0),
  };
}
