/*
 * Puts a rendered app's navigator on a chosen stack, ends the session twice in a row, and checks
 * what is left: the login route alone, nothing to pop, and one message or none. Both calls share
 * the same mocks, so a repeated message would show up in the call list. When login is already the
 * only page, even the first call has to stay silent.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { navigatorKey } from '@/core/navigation';
import type { LanguageCode } from '@/l10n/text';
import { renderWithApp } from '@/test';

import { openLoginOnSessionEnd, SESSION_ENDED_TEXT } from './session-end';

const routes = {
  '/login': () => <p>login page</p>,
  '/home': () => <p>home page</p>,
  '/chat': () => <p>chat page</p>,
};

describe('a session the server ended', () => {
  it.each<[string, string[], LanguageCode, string | null]>([
    ['deep in the app, in Arabic', ['/home', '/chat'], 'ar', SESSION_ENDED_TEXT.ar],
    ['on the home page, in English', ['/home'], 'en', SESSION_ENDED_TEXT.en],
    ['already on the login page', ['/login'], 'ar', null],
  ])('%s', async (_case, opened, language, message) => {
    const app = renderWithApp(<p>start</p>, { routes });
    act(() => {
      const [first, ...rest] = opened;
      // The predicate keeps no route, so the start page goes too and the first name becomes the
      // bottom of the stack.
      void app.navigator.pushNamedAndRemoveUntil(first, () => false);
      for (const name of rest) void app.navigator.pushNamed(name);
    });
    const showMessage = vi.fn();
    const resetHome = vi.fn();
    act(() => openLoginOnSessionEnd({ navigator: navigatorKey, language: () => language, showMessage, resetHome }));
    // A second refused call right after changes nothing.
    act(() => openLoginOnSessionEnd({ navigator: navigatorKey, language: () => language, showMessage, resetHome }));

    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/login']);
    expect(showMessage.mock.calls).toEqual(message === null ? [] : [[message]]);
    expect(app.navigator.canPop()).toBe(false);
  });
});
