/** Where the splash sends the user; the first matching rule wins. */
export type SplashTarget = 'home' | 'language' | 'login' | 'onboarding';

export interface SplashInputs {
  signedIn: boolean;
  hasSelectedLanguage: boolean;
  seenWalkthrough: boolean;
}

export function decideSplashTarget({ signedIn, hasSelectedLanguage, seenWalkthrough }: SplashInputs): SplashTarget {
  // A stored session goes straight home, even before any language was chosen.
  if (signedIn) return 'home';
  if (!hasSelectedLanguage) return 'language';
  if (seenWalkthrough) return 'login';
  return 'onboarding';
}

/** The splash stays up at least this long. */
export const SPLASH_MIN_MS = 1500;
