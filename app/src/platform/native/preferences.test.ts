/*
 * Checks the native preferences adapter against a fake plugin backed by an in-memory map, so its
 * text encoding can be tested without a device. Most tests write and read through the adapter; the
 * table test plants raw text in the map and reads that back. The map is shared by every adapter
 * created here, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the map its factory uses has to come from vi.hoisted.
 */
const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.has(key) ? store.get(key)! : null }),
    set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
    remove: async ({ key }: { key: string }) => void store.delete(key),
  },
}));

import { createNativePreferences } from './preferences';

beforeEach(() => store.clear());

describe('native preferences', () => {
  it('round-trips texts, flags and integers', async () => {
    const prefs = createNativePreferences();
    await prefs.setString('language_code', 'ar');
    await prefs.setBool('seen_walkthrough', true);
    await prefs.setBool('has_selected_language', false);
    await prefs.setInt('cached_profile_timestamp', 1734600000000);
    await prefs.setInt('eligibility_status', -1);
    expect(await prefs.getString('language_code')).toBe('ar');
    expect(await prefs.getBool('seen_walkthrough')).toBe(true);
    expect(await prefs.getBool('has_selected_language')).toBe(false);
    expect(await prefs.getInt('cached_profile_timestamp')).toBe(1734600000000);
    expect(await prefs.getInt('eligibility_status')).toBe(-1);
  });

  it('tells an absent key from a stored empty text', async () => {
    const prefs = createNativePreferences();
    expect(await prefs.containsKey('fcm_token')).toBe(false);
    expect(await prefs.getString('fcm_token')).toBeNull();
    await prefs.setString('fcm_token', '');
    expect(await prefs.containsKey('fcm_token')).toBe(true);
    expect(await prefs.getString('fcm_token')).toBe('');
    await prefs.remove('fcm_token');
    expect(await prefs.containsKey('fcm_token')).toBe(false);
  });

  // Each raw text is read as both kinds. "99999999999999999999" passes the digits-only pattern,
  // but Number turns it into 1e20, beyond the safe integer range, so it reads as null just like
  // "3.5", which fails the pattern.
  it.each([
    ['yes', null, null],
    ['1', null, 1],
    ['12abc', null, null],
    ['3.5', null, null],
    ['99999999999999999999', null, null],
    ['TRUE', null, null],
  ])('reads a stored %j as flag %j and integer %j', async (stored, flag, integer) => {
    store.set('k', stored);
    const prefs = createNativePreferences();
    expect(await prefs.getBool('k')).toBe(flag);
    expect(await prefs.getInt('k')).toBe(integer);
  });

  it('refuses to store a non-integer as an integer', async () => {
    await expect(createNativePreferences().setInt('k', 1.5)).rejects.toThrow(TypeError);
    expect(store.has('k')).toBe(false);
  });
});
