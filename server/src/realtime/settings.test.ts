/*
 * Checks `loadRealtimeSettings` on small environment objects passed in directly, so results do not
 * depend on the variables of the machine running the tests. It covers the defaults, an external
 * service, a table of refusals and a valid production setup.
 */
import { describe, expect, it } from 'vitest';

import { SettingsError } from '../settings-error';
import { loadRealtimeSettings } from './settings';

/**
 * The secret has 24 characters, above the minimum of 16 for production.
 */
const PROD = { ZELTO_ENV: 'production', PUSHER_APP_SECRET: 'a-long-production-secret' };

describe('loadRealtimeSettings', () => {
  it('runs in development with the local channel service and the log push driver', () => {
    expect(loadRealtimeSettings({})).toMatchObject({
      appKey: 'zeltolocaldevkey0001',
      broadcastDriver: 'local',
      pusher: null,
      pushDriver: 'log',
    });
  });

  it('reads an external channel service', () => {
    const settings = loadRealtimeSettings({
      BROADCAST_DRIVER: 'pusher',
      PUSHER_HOST: 'ws.example',
      PUSHER_SCHEME: 'http',
    });
    // No port is given, so 80 follows from the "http" scheme.
    expect(settings.pusher).toEqual({ scheme: 'http', host: 'ws.example', port: 80 });
  });

  // The loader stops at the first problem, so each row should break one rule only. The bad key,
  // for example, has the right length of 20 and fails on its capitals alone.
  it.each([
    ['production without a channel secret', { ZELTO_ENV: 'production' }],
    [
      'production with the development secret',
      { ZELTO_ENV: 'production', PUSHER_APP_SECRET: 'zelto-development-channel-secret' },
    ],
    ['a key that is not 20 lowercase alphanumerics', { PUSHER_APP_KEY: 'UpperCaseKey00000000' }],
    ['an unknown broadcast driver', { BROADCAST_DRIVER: 'redis' }],
    ['the pusher driver without a host', { ...PROD, BROADCAST_DRIVER: 'pusher' }],
    ['a port out of range', { BROADCAST_DRIVER: 'pusher', PUSHER_HOST: 'h', PUSHER_PORT: '70000' }],
    ['the fcm driver without credentials', { PUSH_DRIVER: 'fcm' }],
  ])('refuses to start with %s', (_case, env) => {
    expect(() => loadRealtimeSettings(env)).toThrow(SettingsError);
  });

  it('starts in production once the secret is set', () => {
    expect(loadRealtimeSettings(PROD).appSecret).toBe('a-long-production-secret');
  });
});
