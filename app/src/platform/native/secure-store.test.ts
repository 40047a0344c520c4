/*
 * Checks that the native secure store returns tokens unchanged, using a fake plugin over an
 * in-memory map. Only the raw item calls of the fake touch the map; the converting pair are bare
 * spies, there to prove they stay unused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    plugin: {
      getItem: vi.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
      setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
      removeItem: vi.fn(async (key: string) => void items.delete(key)),
      get: vi.fn(),
      set: vi.fn(),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.plugin }));

import { createNativeSecureStore } from './secure-store';

beforeEach(() => {
  fake.items.clear();
  // Clears the recorded calls but keeps the map-backed implementations, so the "not called" checks
  // count from zero in each test.
  vi.clearAllMocks();
});

describe('native secure store', () => {
  // Apart from the first, each text would parse as a date, number, boolean or object.
  it.each(['plain-token-123', '2024-01-01T00:00:00.000Z', '12345', 'true', '{"a":1}'])(
    'keeps %j exactly as written',
    async (token) => {
      const store = createNativeSecureStore();
      await store.write('auth_token', token);
      expect(await store.read('auth_token')).toBe(token);
      // The converting get/set would turn dates, numbers and JSON into other types.
      expect(fake.plugin.get).not.toHaveBeenCalled();
      expect(fake.plugin.set).not.toHaveBeenCalled();
    },
  );

  it('reads a missing or deleted token as null', async () => {
    const store = createNativeSecureStore();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 't');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });
});
