/*
 * Runs loadSettings and searchWorkersFor on hand-made environments and checks the resulting
 * settings or the refusal. Each loadSettings call gets its own plain object, so process.env, the
 * default argument, plays no part in the results. The two helpers build environments that are
 * valid for the SMS gateway and for production secrets; cases spread them and override one or more
 * keys. Since loadSettings stops at the first check that fails, a refusal case has to satisfy the
 * checks that come before the one it is about.
 */
import os from 'node:os';

import { describe, expect, it } from 'vitest';

import { loadSettings, searchWorkersFor, SettingsError } from './settings';

const gateway = () => ({ SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example/messages', SMS_SENDER_ID: 'Zelto' });
/**
 * The 32-character secrets clear the 16-character minimum for OTP_SECRET and OPERATOR_SECRET_KEY.
 * Push settings are left out, so cases that must get past the PUSH_DRIVER check add them.
 */
const production = () => ({
  ...gateway(),
  ZELTO_ENV: 'production',
  OTP_SECRET: 'x'.repeat(32),
  PUSHER_APP_SECRET: 'y'.repeat(32),
  OPERATOR_SECRET_KEY: 'z'.repeat(32),
});

/**
 * Gives "00:01:…:1f", 32 lower-case pairs; loadSettings upper-cases fingerprints before matching
 * them, so the case does not matter.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('loadSettings', () => {
  it('has development defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, env: 'development', smsDriver: 'log', seedSampleRequests: true });
    expect(settings.otpSecret.length).toBeGreaterThan(0);
    expect(settings.databasePath).toMatch(/server\/data\/zelto\.db$/);
  });

  // The operators' key is judged early but refused late, after the SMS and push checks. That is
  // why the SMS_DRIVER=log row may omit the key, while the key rows carry complete push settings.
  // The development secrets are 28 and 30 characters long, so it is the comparison with the
  // built-in value that refuses them, not the length.
  it.each([
    ['production without a secret', { ZELTO_ENV: 'production' }, /OTP_SECRET/],
    ['production with a short secret', { ZELTO_ENV: 'production', OTP_SECRET: 'short' }, /OTP_SECRET/],
    [
      'production with the printing SMS driver',
      { ZELTO_ENV: 'production', OTP_SECRET: 'x'.repeat(32), SMS_DRIVER: 'log' },
      /SMS_DRIVER/,
    ],
    ['an unknown SMS driver', { SMS_DRIVER: 'carrier-pigeon' }, /SMS_DRIVER/],
    [
      'production with the development code secret',
      { ZELTO_ENV: 'production', OTP_SECRET: 'zelto-development-otp-secret' },
      /OTP_SECRET/,
    ],
    [
      'production without the operators’ key',
      { ...production(), PUSH_DRIVER: 'fcm', FCM_CREDENTIALS_PATH: '/x.json', OPERATOR_SECRET_KEY: '' },
      /OPERATOR_SECRET_KEY/,
    ],
    [
      'production with a short operators’ key',
      { ...production(), PUSH_DRIVER: 'fcm', FCM_CREDENTIALS_PATH: '/x.json', OPERATOR_SECRET_KEY: 'short' },
      /OPERATOR_SECRET_KEY/,
    ],
    [
      'production with the development operators’ key',
      {
        ...production(),
        PUSH_DRIVER: 'fcm',
        FCM_CREDENTIALS_PATH: '/x.json',
        OPERATOR_SECRET_KEY: 'zelto-development-operator-key',
      },
      /OPERATOR_SECRET_KEY/,
    ],
    ['production with pushes printed to the log', { ...production(), PUSH_DRIVER: 'log' }, /PUSH_DRIVER/],
    ['the http SMS driver without a URL', { SMS_DRIVER: 'http', SMS_SENDER_ID: 'Zelto' }, /SMS_HTTP_URL/],
    ['the http SMS driver without a sender', { ...gateway(), SMS_SENDER_ID: '' }, /SMS_SENDER_ID/],
    ['an unknown gateway format', { ...gateway(), SMS_HTTP_FORMAT: 'xml' }, /SMS_HTTP_FORMAT/],
    ['a user name without a password', { ...gateway(), SMS_HTTP_USERNAME: 'AC1' }, /SMS_HTTP_PASSWORD/],
    [
      'both kinds of gateway credentials',
      { ...gateway(), SMS_HTTP_TOKEN: 't', SMS_HTTP_USERNAME: 'a', SMS_HTTP_PASSWORD: 'b' },
      /either/,
    ],
    ['a CORS entry that is not an origin', { CORS_ORIGINS: 'https://ok.example, example.org/path' }, /CORS_ORIGINS/],
    ['an unknown environment', { ZELTO_ENV: 'staging' }, /ZELTO_ENV/],
    ['a bad port', { PORT: '70000' }, /PORT/],
    ['a bad rate limit', { LOGIN_RATE_LIMIT_PER_IP: '0' }, /LOGIN_RATE_LIMIT_PER_IP/],
    ['a negative number of search workers', { SEARCH_WORKERS: '-1' }, /SEARCH_WORKERS/],
    ['an app-link package without a fingerprint', { ANDROID_APP_ID: 'com.korvane.app' }, /ANDROID_CERT_SHA256/],
    ['an app-link fingerprint without a package', { ANDROID_CERT_SHA256: FINGERPRINT }, /ANDROID_APP_ID/],
    [
      'a short app-link fingerprint',
      { ANDROID_APP_ID: 'com.korvane.app', ANDROID_CERT_SHA256: 'AB:CD' },
      /ANDROID_CERT_SHA256/,
    ],
  ])('refuses %s with a clear message', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // The class alone would also pass if an earlier check refused the environment; the pattern
    // ties the refusal to the expected setting.
    expect(() => loadSettings(env)).toThrow(message);
  });

  // In development, no value but the exact text "false" turns seeding off.
  it.each([
    ['development', {}, true],
    ['development, turned off', { SEED_SAMPLE_REQUESTS: 'false' }, false],
  ])('sample requests: %s → %s', (_name, env, expected) => {
    expect(loadSettings(env).seedSampleRequests).toBe(expected);
  });

  const GB = 1024 ** 3;
  // The result is the smaller of cores − 1 and a quarter of the memory divided by 128 MB, but at
  // least 1. Sixteen cores in 1 GB: 256 MB / 128 MB = 2, below 15. The tiny container: 32 MB / 128
  // MB rounds down to 0 and is raised to 1.
  it.each([
    ['one core', 1, 8 * GB, 1],
    ['two cores', 2, 8 * GB, 1],
    ['sixteen cores, plenty of memory', 16, 32 * GB, 15],
    ['sixteen cores in 1 GB', 16, 1 * GB, 2],
    ['many cores in 2 GB', 64, 2 * GB, 4],
    ['a tiny container', 8, 128 * 1024 ** 2, 1],
  ])('search workers by default: %s → %i', (_name, cores, memory, expected) => {
    expect(searchWorkersFor(cores, memory)).toBe(expected);
  });

  it('search workers: the machine’s own count unless set; 0 turns them off', () => {
    const byDefault = loadSettings({}).searchWorkers;
    expect(byDefault).toBeGreaterThanOrEqual(1);
    // An upper bound rather than an exact number, because little memory can push the default below
    // cores − 1.
    expect(byDefault).toBeLessThanOrEqual(Math.max(1, os.availableParallelism() - 1));
    expect(loadSettings({ SEARCH_WORKERS: '3' }).searchWorkers).toBe(3);
    expect(loadSettings({ SEARCH_WORKERS: '0' }).searchWorkers).toBe(0);
  });

  it('reads rate limits from the environment', () => {
    // The cooldown accepts 0, which means no wait, while the hourly limits start at 1.
    expect(loadSettings({ LOGIN_RATE_LIMIT_PER_IP: '500', LOGIN_COOLDOWN_SECONDS: '0' }).rateLimits).toMatchObject({
      loginPerIpPerHour: 500,
      loginCooldownSeconds: 0,
    });
  });

  // Development adds two local origins that follow PORT. An explicit list replaces the defaults
  // entirely, the phone shell's origins included, and its entries are trimmed.
  it.each([
    [
      'development',
      { PORT: '9000' },
      ['http://localhost:9000', 'http://127.0.0.1:9000', 'https://localhost', 'capacitor://localhost'],
    ],
    [
      'production',
      { ...production(), PUSH_DRIVER: 'fcm', FCM_CREDENTIALS_PATH: '/x.json' },
      ['https://localhost', 'capacitor://localhost'],
    ],
    ['a list', { CORS_ORIGINS: ' https://a.example ,https://b.example' }, ['https://a.example', 'https://b.example']],
  ])('CORS origins: %s', (_name, env, expected) => {
    expect(loadSettings(env).corsOrigins).toEqual(expected);
  });

  it('production with the gateway driver starts', () => {
    const settings = loadSettings({ ...production(), PUSH_DRIVER: 'fcm', FCM_CREDENTIALS_PATH: '/x.json' });
    // No format, retry or time-out variable is set, so these are the gateway defaults.
    expect(settings).toMatchObject({ smsDriver: 'http', smsHttp: { format: 'form', retries: 2, timeoutMs: 10_000 } });
  });
});
