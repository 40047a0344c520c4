import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** PostgreSQL connection URL; when set it wins over `databasePath`. */
  databaseUrl: string | null;
  /** Connections per process in the PostgreSQL pool. */
  databasePoolSize: number;
  env: 'development' | 'production';
  /** Folder of the built app served at "/"; absent when there is nothing to serve. */
  appDistDir: string | null;
  otpSecret: string;
  smsDriver: 'log';
  uploadsDir: string;
  rateLimits: RateLimits;
  /** Seed sample open requests (development only). */
  seedSampleRequests: boolean;
  operators: OperatorSettings;
  // ── real-time settings go below this line ──
  /** Channel service, broadcaster and push drivers (PUSHER_*, BROADCAST_DRIVER, PUSH_DRIVER, FCM_CREDENTIALS_PATH). */
  realtime: RealtimeSettings;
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
  if (env === 'production' && otpSecret.length < 16)
    throw new SettingsError('OTP_SECRET must be set (at least 16 characters) when ZELTO_ENV=production');

  const operatorSecretKey = source.OPERATOR_SECRET_KEY ?? (env === 'production' ? '' : DEV_OPERATOR_SECRET_KEY);
  // Checked after the SMS driver, whose refusal names the first thing a production set-up lacks.
  const operatorKeyMissing = env === 'production' && operatorSecretKey.length < 16;

  const smsDriver = source.SMS_DRIVER ?? (env === 'production' ? '' : 'log');
  if (smsDriver !== 'log')
    throw new SettingsError(`SMS_DRIVER "${smsDriver}" is not available; the only driver is "log"`);
  if (env === 'production')
    throw new SettingsError('SMS_DRIVER=log prints sign-in codes and is refused when ZELTO_ENV=production');

  if (operatorKeyMissing)
    throw new SettingsError('OPERATOR_SECRET_KEY must be set (at least 16 characters) when ZELTO_ENV=production');

  const databaseUrl = source.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL');

  return {
    port,
    host: source.HOST ?? '0.0.0.0',
    databasePath: path.resolve(source.DATABASE_PATH ?? path.join(serverRoot, 'data', 'zelto.db')),
    databaseUrl,
    databasePoolSize: intSetting(source, 'DATABASE_POOL_SIZE', 10, 1),
    env,
    appDistDir: source.APP_DIST_DIR ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    otpSecret,
    smsDriver,
    uploadsDir: path.resolve(source.UPLOADS_DIR ?? path.join(serverRoot, 'data', 'uploads')),
    rateLimits: {
      loginCooldownSeconds: intSetting(source, 'LOGIN_COOLDOWN_SECONDS', 60, 0),
      loginPerPhonePerHour: intSetting(source, 'LOGIN_RATE_LIMIT_PER_PHONE', 5, 1),
      loginPerIpPerHour: intSetting(source, 'LOGIN_RATE_LIMIT_PER_IP', 30, 1),
    },
    seedSampleRequests: env === 'development' && source.SEED_SAMPLE_REQUESTS !== 'false',
    operators: { secretKey: operatorSecretKey, sessionHours: intSetting(source, 'OPERATOR_SESSION_HOURS', 8, 1) },
    realtime: loadRealtimeSettings(source),
  };
}
