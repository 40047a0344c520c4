import type { TestServer } from '@zelto/server/test-support';

import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import { AuthService } from '@/core/services/auth-service';
import { LaravelDataService } from '@/core/services/laravel-data-service';

import { fakeStores } from './fake-stores';

/**
 * The app's own services, signed in on a running test server through its real
 * code exchange, with device stores and saved answers of their own in memory.
 */
export async function signedInServices(server: TestServer, phone: string, language: 'ar' | 'en' = 'ar') {
  const stores = fakeStores();
  const saved = new StorageSavedAnswers(new MemoryStorage());
  const options = { stores, saved, apiBaseUrl: server.baseUrl, language: () => language };
  const auth = new AuthService(options);
  const sent = await auth.login(phone);
  if (!sent.success) throw new Error(`login failed: ${sent.error}`);
  const verified = await auth.verify(phone, server.lastCode(phone.replace(/[+\s]/g, '')) ?? '');
  if (!verified.success) throw new Error(`verify failed: ${verified.error}`);
  return { stores, saved, auth, data: new LaravelDataService(options) };
}
