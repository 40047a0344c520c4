/*
 * Runs one login scenario against a stubbed code requester that succeeds, refuses or throws, and
 * checks both the returned result and the loading flag around it. A listener records the flag at
 * each notification, which shows when it changed as well as its final value.
 */
import type { AuthResult } from '@/core/services/auth-service';

import { type CodeRequester, LoginProvider } from './login-provider';

function loadingTrail(holder: LoginProvider): boolean[] {
  const trail: boolean[] = [];
  holder.addListener(() => trail.push(holder.isLoading));
  return trail;
}

describe('LoginProvider.login', () => {
  it.each<[string, CodeRequester['login'], AuthResult]>([
    ['success', async () => ({ success: true }), { success: true }],
    [
      'a refusal',
      async () => ({ success: false, error: 'خطأ في الاتصال بالإنترنت' }),
      { success: false, error: 'خطأ في الاتصال بالإنترنت' },
    ],
    [
      'a thrown failure',
      async () => {
        throw new Error('boom');
      },
      { success: false, error: 'boom' },
    ],
    [
      'a thrown text',
      async () => {
        // Not an Error object, so there is no message property to read; the text itself must come
        // back as the error.
        throw 'plain';
      },
      { success: false, error: 'plain' },
    ],
  ])('returns the result of %s and is loading only while it runs', async (_label, login, expected) => {
    const auth = { login: vi.fn(login) };
    const holder = new LoginProvider(auth);
    const trail = loadingTrail(holder);

    // Not awaited yet: login runs synchronously up to its first await, so the flag can be seen
    // set.
    const result = holder.login('912345678');
    expect(holder.isLoading).toBe(true);
    expect(await result).toEqual(expected);

    expect(auth.login).toHaveBeenCalledWith('912345678');
    expect(holder.isLoading).toBe(false);
    expect(trail).toEqual([true, false]);
  });
});
