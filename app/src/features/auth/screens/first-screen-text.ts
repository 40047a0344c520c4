/**
 * Every text the first screens draw: the splash and the language choice, the same in both
 * languages. The build cuts the bundled font down to these characters and puts that cut into
 * the page itself, so these screens are drawn in the app's font without waiting for a font file.
 */

/** The splash's slogan, Arabic in both languages (the page's own splash draws it too). */
export const SPLASH_SLOGAN = 'قطرة دم… تنقذ حياة';

/** The language choice's headings and buttons. */
export const LANGUAGE_CHOICE_TEXT = {
  heading: 'Select Language',
  subheading: 'اختر اللغة للمتابعة',
  arabicTitle: 'العربية',
  arabicSubtitle: 'Arabic',
  englishTitle: 'English',
  englishSubtitle: 'الإنجليزية',
} as const;

/**
 * The family the language choice's Arabic subheading is drawn in. The page carries a cut of it
 * holding just that heading's letters, which is all the app ever draws in it.
 */
export const SUBHEADING_FONT = 'Cairo';

/** The family of that cut, the bundled font's full files behind it. */
export const FIRST_SCREEN_FONT = 'IBM Plex Sans Arabic First Screen';

export const FIRST_SCREEN_TEXT = [SPLASH_SLOGAN, ...Object.values(LANGUAGE_CHOICE_TEXT)].join(' ');
