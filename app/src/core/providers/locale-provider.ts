import { debugLog } from '@/core/log';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { applyDocumentLanguage } from '@/l10n/direction';
import type { LanguageCode } from '@/l10n/text';
import { platform } from '@/platform';
import type { Preferences } from '@/platform/types';

/** A language with an optional region, e.g. ar/SD or plain en. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export const ARABIC_SD: AppLocale = Object.freeze({ languageCode: 'ar', countryCode: 'SD' });
export const ENGLISH_US: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** Preference keys of the chosen language. */
export const LANGUAGE_CODE_KEY = 'language_code';
export const COUNTRY_CODE_KEY = 'country_code';
export const HAS_SELECTED_LANGUAGE_KEY = 'has_selected_language';

/** "ar_SD", or "en" for a locale without region. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The interface language a locale selects: English for "en", Arabic for anything else. */
export function interfaceLanguage(locale: AppLocale): LanguageCode {
  return locale.languageCode === 'en' ? 'en' : 'ar';
}

/**
 * The current interface language, remembered in the preferences across runs,
 * and whether the user has ever chosen one. Starts Arabic (ar/SD) and loads
 * the stored choice in the background.
 */
export class LocaleProvider extends ChangeNotifier {
  #locale: AppLocale = ARABIC_SD;
  #hasSelectedLanguage = false;
  readonly #preferences: Preferences | null;
  /** Set once the user picks a language, so a late load cannot undo the pick. */
  #chosenThisRun = false;
  /** Completes when the stored choice has been read (or failed to be). */
  readonly loaded: Promise<void>;

  /** `preferences` defaults to the device's, looked up when first needed. */
  constructor(preferences?: Preferences) {
    super();
    this.#preferences = preferences ?? null;
    this.loaded = this.#loadLocale();
  }

  get locale(): AppLocale {
    return this.#locale;
  }

  get languageCode(): string {
    return this.#locale.languageCode;
  }

  /** 'ar' or 'en', as the text picker takes it. */
  get language(): LanguageCode {
    return interfaceLanguage(this.#locale);
  }

  get isArabic(): boolean {
    return this.#locale.languageCode === 'ar';
  }

  get hasSelectedLanguage(): boolean {
    return this.#hasSelectedLanguage;
  }

  #prefs(): Preferences {
    return this.#preferences ?? platform().preferences;
  }

  #apply(locale: AppLocale): void {
    this.#locale = { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
    applyDocumentLanguage(interfaceLanguage(this.#locale));
  }

  async #loadLocale(): Promise<void> {
    try {
      const prefs = this.#prefs();
      const languageCode = await prefs.getString(LANGUAGE_CODE_KEY);
      const countryCode = await prefs.getString(COUNTRY_CODE_KEY);
      const hasSelected = await prefs.getBool(HAS_SELECTED_LANGUAGE_KEY);
      if (this.#chosenThisRun) return;
      this.#hasSelectedLanguage = hasSelected ?? false;
      if (languageCode) {
        this.#apply({ languageCode, countryCode });
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`❌ Failed to load the saved language: ${String(error)}`);
    }
  }

  /**
   * Switches the interface at once, then remembers the choice. A locale
   * without region keeps the region stored before it.
   */
  async setLocale(locale: AppLocale): Promise<void> {
    this.#chosenThisRun = true;
    this.#apply(locale);
    this.#hasSelectedLanguage = true;
    this.notifyListeners();
    try {
      const prefs = this.#prefs();
      await prefs.setString(LANGUAGE_CODE_KEY, locale.languageCode);
      if (locale.countryCode) await prefs.setString(COUNTRY_CODE_KEY, locale.countryCode);
      await prefs.setBool(HAS_SELECTED_LANGUAGE_KEY, true);
    } catch (error) {
      // The interface has switched already; the choice is simply not remembered.
      debugLog(`❌ Failed to save the language: ${String(error)}`);
    }
  }

  /** Arabic ↔ English (ar/SD ↔ en/US). */
  async toggleLocale(): Promise<void> {
    await this.setLocale(this.#locale.languageCode === 'ar' ? ENGLISH_US : ARABIC_SD);
  }
}
