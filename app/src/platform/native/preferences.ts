import { Preferences as CapPreferences } from '@capacitor/preferences';

import type { Preferences } from '@/platform/types';

/**
 * Android SharedPreferences hold only texts through this plugin; flags and
 * integers are written as "true"/"false" and decimal text. A stored value of
 * the wrong kind reads as absent rather than as a wrong value.
 */
export function createNativePreferences(): Preferences {
  const read = async (key: string): Promise<string | null> => (await CapPreferences.get({ key })).value;
  const write = (key: string, value: string): Promise<void> => CapPreferences.set({ key, value });
  return {
    getString: read,
    setString: write,
    async getBool(key) {
      const value = await read(key);
      if (value === 'true') return true;
      if (value === 'false') return false;
      return null;
    },
    setBool: (key, value) => write(key, value ? 'true' : 'false'),
    async getInt(key) {
      const value = await read(key);
      if (value === null || !/^-?\d+$/.test(value.trim())) return null;
      const parsed = Number(value);
      return Number.isSafeInteger(parsed) ? parsed : null;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
      return write(key, String(value));
    },
    remove: (key) => CapPreferences.remove({ key }),
    async containsKey(key) {
      return (await read(key)) !== null;
    },
  };
}
