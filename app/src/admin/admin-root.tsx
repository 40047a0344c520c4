/*
 * Decides what an operator sees: a spinner while a stored session is checked, the sign-in page
 * without an operator, or the lazily loaded console with one. One AdminApi instance is shared by
 * these views, and the operator state selects between them. The language is kept here too, feeding
 * the document, the theme direction, the text context and the request headers.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';

import { ThemeRoot } from '@/core/theme';
import { applyDocumentLanguage, directionOf } from '@/l10n/direction';
import { type LanguageCode, LanguageContext, pickText } from '@/l10n/text';

import { AdminApi, type OperatorInfo } from './admin-api';
import { SignInPage } from './sign-in-page';

// The signed-in console is fetched only after a successful sign-in.
const ConsolePage = lazy(() => import('./console-page'));

const LANGUAGE_KEY = 'zelto.console.language';

function storedLanguage(): LanguageCode {
  // Anything but a stored "en", including nothing stored, means Arabic.
  return localStorage.getItem(LANGUAGE_KEY) === 'en' ? 'en' : 'ar';
}

/** The operators' console: its language and direction, the session, sign-in or the console itself. */
export function AdminRoot() {
  const [language, setLanguage] = useState<LanguageCode>(storedLanguage);
  const languageRef = useRef(language);
  // Refreshed on each render, so callbacks created once, such as the client's language getter and
  // the sign-out listener, read the current language instead of the first one.
  languageRef.current = language;
  // The empty dependency list keeps one client for the component's life. A new one would rerun the
  // session effect below.
  const api = useMemo(() => new AdminApi('/api/', () => languageRef.current), []);
  const [operator, setOperator] = useState<OperatorInfo | null>(null);
  // Starts true only when a token is stored, so a reload shows the spinner rather than a flash of
  // the sign-in page. Without a token the check below never runs, so nothing would reset it.
  const [checking, setChecking] = useState(api.hasSession);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    applyDocumentLanguage(language);
    document.title = pickText(language, 'زيلتو · لوحة المشرفين', 'Zelto · Operators’ console');
    localStorage.setItem(LANGUAGE_KEY, language);
  }, [language]);

  useEffect(() => {
    // Subscribed before the session check starts, so a session ending during any later call brings
    // back sign-in with a notice.
    const off = api.onSignedOut(() => {
      setOperator(null);
      setNotice(
        pickText(languageRef.current, 'انتهت الجلسة. سجّل الدخول مرة أخرى', 'Your session has ended. Sign in again'),
      );
    });
    // A reload keeps the tab's session while it is still valid.
    if (api.hasSession)
      api
        .me()
        .then(setOperator, () => undefined)
        .finally(() => setChecking(false));
    // Unsubscribes on unmount, so the client does not call into a component that is gone.
    return off;
  }, [api]);

  const toggleLanguage = () => setLanguage((l) => (l === 'ar' ? 'en' : 'ar'));
  const direction = directionOf(language);
  const busy = (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );

  return (
    <ThemeRoot direction={direction}>
      <LanguageContext.Provider value={language}>
        <div dir={direction} lang={language}>
          {checking ? (
            busy
          ) : operator === null ? (
            <SignInPage
              api={api}
              notice={notice}
              onToggleLanguage={toggleLanguage}
              onSignedIn={(signedIn) => {
                // Clears an earlier "session ended" notice, which would otherwise show again at
                // the next sign-in.
                setNotice(null);
                setOperator(signedIn);
              }}
            />
          ) : (
            <Suspense fallback={busy}>
              <ConsolePage
                api={api}
                operator={operator}
                onToggleLanguage={toggleLanguage}
                onSignedOut={() => {
                  // A deliberate sign-out returns to the sign-in page without the notice used for
                  // ended sessions.
                  setNotice(null);
                  setOperator(null);
                }}
              />
            </Suspense>
          )}
        </div>
      </LanguageContext.Provider>
    </ThemeRoot>
  );
}
