import { useLanguage } from './text';

/** A locale as the localization lookup takes it: a language and an optional region. */
export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

function describe(locale: LocaleLike): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The localization object of the current language. It carries no texts
 * (screens hold their own Arabic and English literals); screens may test
 * `instanceof AppLocalizationsEn` to pick English.
 */
export abstract class AppLocalizations {
  protected constructor(readonly localeName: string) {}

  /** The instance for a language code (in components: `useAppLocalizations()`). */
  static of(languageCode: string): AppLocalizations {
    return lookupAppLocalizations({ languageCode: languageCode === 'en' ? 'en' : 'ar' });
  }

  /** The languages the app speaks, Arabic first. */
  static readonly supportedLocales: readonly LocaleLike[] = [{ languageCode: 'ar' }, { languageCode: 'en' }];

  static readonly delegate = {
    isSupported(locale: LocaleLike): boolean {
      return locale.languageCode === 'ar' || locale.languageCode === 'en';
    },
    load(locale: LocaleLike): Promise<AppLocalizations> {
      try {
        return Promise.resolve(lookupAppLocalizations(locale));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    shouldReload(_old: unknown): boolean {
      return false;
    },
  };
}

export class AppLocalizationsAr extends AppLocalizations {
  constructor() {
    super('ar');
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

const AR = new AppLocalizationsAr();
const EN = new AppLocalizationsEn();

/** The localization object of a supported language; throws for any other. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  switch (locale.languageCode) {
    case 'ar':
      return AR;
    case 'en':
      return EN;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${describe(locale)}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The localization object for the current interface language. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations({ languageCode: useLanguage() });
}
