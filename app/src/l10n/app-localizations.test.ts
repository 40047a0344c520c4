/*
 * Checks how a locale leads to its localization object: which ones the delegate accepts, which
 * class each loads and how an unsupported one fails. The language code alone decides; a region is
 * ignored, except in the error message.
 */
import { AppLocalizations, AppLocalizationsAr, AppLocalizationsEn, lookupAppLocalizations } from './app-localizations';

describe('AppLocalizations', () => {
  // Codes are compared exactly, so 'AR' is refused although 'ar' is accepted.
  it.each([
    { languageCode: 'ar', countryCode: 'SD', supported: true },
    { languageCode: 'ar', countryCode: null, supported: true },
    { languageCode: 'en', countryCode: 'GB', supported: true },
    { languageCode: 'fr', countryCode: null, supported: false },
    { languageCode: 'AR', countryCode: null, supported: false },
  ])('isSupported($languageCode, $countryCode) is $supported', ({ supported, ...locale }) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    { languageCode: 'ar', type: AppLocalizationsAr, name: 'ar' },
    { languageCode: 'en', type: AppLocalizationsEn, name: 'en' },
  ])('loads the $name implementation whatever the region', async ({ languageCode, type, name }) => {
    const loaded = await AppLocalizations.delegate.load({ languageCode, countryCode: 'XX' });
    expect(loaded).toBeInstanceOf(type);
    expect(loaded.localeName).toBe(name);
  });

  it('refuses an unsupported language with a message naming the locale', async () => {
    // The lookup throws during the call, so it is wrapped in a function; `load` turns the same
    // error into a rejected promise. The locale is named "fr_FR" with a region and "fr" without.
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\./,
    );
    await expect(AppLocalizations.delegate.load({ languageCode: 'fr' })).rejects.toThrow(/"fr"/);
  });

  it('never asks to reload', () => {
    expect(AppLocalizations.delegate.shouldReload(lookupAppLocalizations({ languageCode: 'ar' }))).toBe(false);
  });
});
