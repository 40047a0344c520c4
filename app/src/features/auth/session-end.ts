import type { NavigatorKey } from '@/core/navigation';
import type { LanguageCode } from '@/l10n/text';

/** What the user reads when the server ended their session. */
export const SESSION_ENDED_TEXT: Readonly<Record<LanguageCode, string>> = {
  ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى',
  en: 'Your session ended. Please sign in again.',
};

export interface SessionEndDeps {
  navigator: NavigatorKey;
  language: () => LanguageCode;
  showMessage: (text: string) => void;
  /** Puts the home shell back on its first tab for the next sign-in. */
  resetHome: () => void;
}

/**
 * Once the server refused the session (the token is already gone), the app must not
 * stay on pages that look signed in: one message, and the login page alone on the stack.
 * A burst of refused calls lands there once; one that arrives on the login page says nothing.
 */
export function openLoginOnSessionEnd(deps: SessionEndDeps): void {
  const navigator = deps.navigator.current;
  if (!navigator) return;
  const routes = navigator.routes;
  if (routes.length === 1 && routes[0].name === '/login') return;
  deps.showMessage(SESSION_ENDED_TEXT[deps.language()]);
  deps.resetHome();
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
}
