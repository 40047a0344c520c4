/**
 * Map-backed secure store and preferences for tests, with a log of writes
 * and removals so tests can check what was touched and in which order.
 */
import type { DeviceStores } from '@/core/services/backend-options';
import type { Preferences, SecureStore } from '@/platform/types';

/**
 * Reads leave no trace in `log`, and entries carry the key but not the value: `write('a', 'x')`
 * then `delete('a')` leaves `['write a', 'delete a']`.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Logged before the map is touched and whether or not the key exists, so a removal that finds
    // nothing still shows up.
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}

/**
 * Strings, booleans and numbers share one map, so a key holds one value of one type. After
 * `setInt('n', 1)`, `getBool('n')` gives null, while `containsKey('n')` is true.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean | number>();
  readonly log: string[] = [];

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    // Testing the type rather than truthiness keeps a stored `false` distinct from null, which
    // means absent or of another type.
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

/**
 * The return type names the fake classes so that tests can reach `values` and `log`. Every call
 * builds a new, empty pair.
 */
export function fakeStores(): DeviceStores & { secureStore: FakeSecureStore; preferences: FakePreferences } {
  return { secureStore: new FakeSecureStore(), preferences: new FakePreferences() };
}
