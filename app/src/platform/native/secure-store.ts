import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { SecureStore } from '@/platform/types';

/**
 * Android Keystore-backed store (the session token). Raw string items: the
 * plugin's JSON/date conversion would turn a token that happens to look like
 * an ISO date or a number into another type.
 */
export function createNativeSecureStore(): SecureStore {
  return {
    async read(key) {
      const value = await SecureStorage.getItem(key);
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      await SecureStorage.setItem(key, value);
    },
    async delete(key) {
      await SecureStorage.removeItem(key);
    },
  };
}
