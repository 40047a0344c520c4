import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has development defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, env: 'development', smsDriver: 'log', seedSampleRequests: true });
    expect(settings.otpSecret.length).toBeGreaterThan(0);
    expect(settings.databasePath).toMatch(/server\/data\/zelto\.db$/);
  });

  it.each([
    ['production without a secret', { ZELTO_ENV: 'production' }, /OTP_SECRET/],
    ['production with a short secret', { ZELTO_ENV: 'production', OTP_SECRET: 'short' }, /OTP_SECRET/],
    [
      'production with the printing SMS driver',
      { ZELTO_ENV: 'production', OTP_SECRET: 'x'.repeat(32), SMS_DRIVER: 'log' },
      /SMS_DRIVER/,
    ],
    ['an unknown SMS driver', { SMS_DRIVER: 'carrier-pigeon' }, /SMS_DRIVER/],
    ['an unknown environment', { ZELTO_ENV: 'staging' }, /ZELTO_ENV/],
    ['a bad port', { PORT: '70000' }, /PORT/],
    ['a bad rate limit', { LOGIN_RATE_LIMIT_PER_IP: '0' }, /LOGIN_RATE_LIMIT_PER_IP/],
  ])('refuses %s with a clear message', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    ['development', {}, true],
    ['development, turned off', { SEED_SAMPLE_REQUESTS: 'false' }, false],
  ])('sample requests: %s → %s', (_name, env, expected) => {
    expect(loadSettings(env).seedSampleRequests).toBe(expected);
  });

  it('reads rate limits from the environment', () => {
    expect(loadSettings({ LOGIN_RATE_LIMIT_PER_IP: '500', LOGIN_COOLDOWN_SECONDS: '0' }).rateLimits).toMatchObject({
      loginPerIpPerHour: 500,
      loginCooldownSeconds: 0,
    });
  });
});
