/*
 * Pins down how LocaleProvider loads, switches and stores the interface language, using an
 * in-memory preferences store that records its writes and can be told to fail. Start-up tests wait
 * for `loaded` before looking at the state, because stored values arrive asynchronously. The
 * setLocale cases compare the stored keys and then start a second provider over the same store to
 * see what a restart brings back. The last group toggles between English and Arabic, from locales
 * with and without a region.
 */
import type { Preferences } from '@/platform/types';

import {
  type AppLocale,
  ARABIC_SD,
  COUNTRY_CODE_KEY,
  ENGLISH_US,
  HAS_SELECTED_LANGUAGE_KEY,
  LANGUAGE_CODE_KEY,
  LocaleProvider,
} from './locale-provider';

type Stored = Record<string, string | boolean>;

/** A preferences store over a plain object, with optional failures. */
class FakePreferences implements Preferences {
  /**
   * Keys in the order they were written; a write that fails is not listed.
   */
  readonly writes: string[] = [];
  constructor(
    readonly values: Stored = {},
    private readonly fail: { read?: boolean; writeKey?: string } = {},
  ) {}
  /**
   * A value stored under another type reads as null, just like a missing key. A failure is a
   * rejected promise, not a synchronous throw.
   */
  private read<T>(key: string, type: 'string' | 'boolean'): Promise<T | null> {
    if (this.fail.read) return Promise.reject(new Error('store unavailable'));
    const value = this.values[key];
    return Promise.resolve(typeof value === type ? (value as T) : null);
  }
  private write(key: string, value: string | boolean): Promise<void> {
    // Rejecting before anything is recorded leaves `values` with exactly the keys that were
    // stored.
    if (this.fail.writeKey === key) return Promise.reject(new Error('disk full'));
    this.writes.push(key);
    this.values[key] = value;
    return Promise.resolve();
  }
  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  /**
   * Integers are not kept: reads give null and writes are dropped, which is enough for tests that
   * store strings and booleans.
   */
  getInt() {
    return Promise.resolve(null);
  }
  setInt() {
    return Promise.resolve();
  }
  remove(key: string) {
    delete this.values[key];
    return Promise.resolve();
  }
  containsKey(key: string) {
    return Promise.resolve(key in this.values);
  }
}

/**
 * Waits for the load to finish, so a check made afterwards cannot see the defaults merely because
 * the stored values were still on their way.
 */
async function started(prefs: Preferences): Promise<LocaleProvider> {
  const provider = new LocaleProvider(prefs);
  await provider.loaded;
  return provider;
}

/**
 * Turns a missing region into null, because toEqual does not treat undefined and null as equal.
 */
const plain = (locale: AppLocale) => ({ languageCode: locale.languageCode, countryCode: locale.countryCode ?? null });

describe('LocaleProvider start-up', () => {
  it.each<{ name: string; stored: Stored; locale: AppLocale; hasSelected: boolean }>([
    { name: 'first run', stored: {}, locale: ARABIC_SD, hasSelected: false },
    {
      name: 'English chosen before',
      stored: { language_code: 'en', country_code: 'US', has_selected_language: true },
      locale: ENGLISH_US,
      hasSelected: true,
    },
    {
      name: 'language without region',
      stored: { language_code: 'en', has_selected_language: true },
      locale: { languageCode: 'en', countryCode: null },
      hasSelected: true,
    },
    {
      name: 'flag without language keeps Arabic',
      stored: { has_selected_language: true },
      locale: ARABIC_SD,
      hasSelected: true,
    },
  ])('$name', async ({ stored, locale, hasSelected }) => {
    // The fake writes into the object it is given, so each run gets a copy and the table row stays
    // as declared.
    const provider = await started(new FakePreferences({ ...stored }));
    expect(plain(provider.locale)).toEqual(plain(locale));
    expect(provider.hasSelectedLanguage).toBe(hasSelected);
  });

  it('notifies when a stored language is loaded, but not for the flag alone', async () => {
    const withLanguage = new LocaleProvider(new FakePreferences({ language_code: 'en' }));
    const flagOnly = new LocaleProvider(new FakePreferences({ has_selected_language: true }));
    const heard = { withLanguage: 0, flagOnly: 0 };
    // The fake's reads settle in microtasks, after this synchronous code, so both listeners are in
    // place before any stored value reaches a provider.
    withLanguage.addListener(() => heard.withLanguage++);
    flagOnly.addListener(() => heard.flagOnly++);
    await Promise.all([withLanguage.loaded, flagOnly.loaded]);
    expect(heard).toEqual({ withLanguage: 1, flagOnly: 0 });
  });

  it('keeps the defaults when the store cannot be read', async () => {
    // With every read rejected, `loaded` must still resolve: started() awaits it, and a rejection
    // would fail the test here.
    const provider = await started(new FakePreferences({ language_code: 'en' }, { read: true }));
    expect(plain(provider.locale)).toEqual(plain(ARABIC_SD));
    expect(provider.hasSelectedLanguage).toBe(false);
  });

  it('does not let a slow load undo a choice made meanwhile', async () => {
    const prefs = new FakePreferences({ language_code: 'en', country_code: 'US', has_selected_language: true });
    const provider = new LocaleProvider(prefs);
    // The choice is made without waiting for `loaded`, so it overlaps the load. The stored English
    // must not replace the Arabic picked here.
    await provider.setLocale(ARABIC_SD);
    await provider.loaded;
    expect(plain(provider.locale)).toEqual(plain(ARABIC_SD));
  });
});

describe('LocaleProvider.setLocale', () => {
  it.each<{ name: string; before: Stored; choices: AppLocale[]; stored: Stored; restarted: AppLocale }>([
    {
      name: 'English from the language choice',
      before: {},
      choices: [ENGLISH_US],
      stored: { language_code: 'en', country_code: 'US', has_selected_language: true },
      restarted: ENGLISH_US,
    },
    {
      name: 'a locale without region keeps the stored region',
      before: {},
      choices: [ARABIC_SD, { languageCode: 'en' }],
      stored: { language_code: 'en', country_code: 'SD', has_selected_language: true },
      restarted: { languageCode: 'en', countryCode: 'SD' },
    },
    {
      name: 'plain Arabic on a fresh install stores no region',
      before: {},
      choices: [{ languageCode: 'ar' }],
      stored: { language_code: 'ar', has_selected_language: true },
      restarted: { languageCode: 'ar', countryCode: null },
    },
    {
      name: 'a new region replaces the old one',
      before: { language_code: 'ar', country_code: 'SD', has_selected_language: true },
      choices: [ENGLISH_US],
      stored: { language_code: 'en', country_code: 'US', has_selected_language: true },
      restarted: ENGLISH_US,
    },
  ])('$name', async ({ before, choices, stored, restarted }) => {
    const prefs = new FakePreferences({ ...before });
    const provider = await started(prefs);
    // Each choice is awaited, so its writes are done before the next begins. In the second row
    // ARABIC_SD stores 'ar' and 'SD', then the locale without a region overwrites the language
    // alone, leaving 'en' with 'SD'.
    for (const choice of choices) await provider.setLocale(choice);
    expect(prefs.values).toEqual(stored);
    expect(provider.hasSelectedLanguage).toBe(true);

    // A second provider shares nothing with the first but the store, so its locale shows what a
    // restart would restore.
    const next = await started(prefs);
    expect(plain(next.locale)).toEqual(plain(restarted));
    expect(next.hasSelectedLanguage).toBe(true);
  });

  it('switches the interface before anything is stored', async () => {
    const prefs = new FakePreferences();
    const provider = await started(prefs);
    const seen: Array<{ language: string; writes: number }> = [];
    // Records how many writes had been made at the moment of the notification; 0 means the switch
    // was announced before the first one.
    provider.addListener(() => seen.push({ language: provider.languageCode, writes: prefs.writes.length }));
    await provider.setLocale(ENGLISH_US);
    expect(seen).toEqual([{ language: 'en', writes: 0 }]);
    // The order matters to the next test: a failure at the region key leaves the language stored
    // and the flag not yet written.
    expect(prefs.writes).toEqual([LANGUAGE_CODE_KEY, COUNTRY_CODE_KEY, HAS_SELECTED_LANGUAGE_KEY]);
  });

  it('stops writing at the first failing key but keeps the switched interface', async () => {
    const prefs = new FakePreferences({}, { writeKey: COUNTRY_CODE_KEY });
    const provider = await started(prefs);
    // The storage failure does not reach the caller; the promise resolves although the region
    // could not be written.
    await expect(provider.setLocale(ENGLISH_US)).resolves.toBeUndefined();
    expect(provider.languageCode).toBe('en');
    expect(prefs.values).toEqual({ language_code: 'en' });
  });

  it('sets the document language and direction', async () => {
    const provider = await started(new FakePreferences());
    // English goes first because a fresh store starts in Arabic, so both checks follow a real
    // change of language. The Arabic locale below has no region, so the direction has to come from
    // the language code.
    await provider.setLocale(ENGLISH_US);
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    await provider.setLocale({ languageCode: 'ar' });
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
  });
});

describe('LocaleProvider.toggleLocale', () => {
  it.each([
    { from: ENGLISH_US, to: ARABIC_SD },
    { from: ARABIC_SD, to: ENGLISH_US },
    { from: { languageCode: 'ar' }, to: ENGLISH_US },
    { from: { languageCode: 'en' }, to: ARABIC_SD },
  ])('$from.languageCode/$from.countryCode → $to.languageCode/$to.countryCode', async ({ from, to }) => {
    const prefs = new FakePreferences();
    const provider = await started(prefs);
    await provider.setLocale(from);
    await provider.toggleLocale();
    expect(plain(provider.locale)).toEqual(plain(to));
    expect(prefs.values[LANGUAGE_CODE_KEY]).toBe(to.languageCode);
    // Rows that start without a region store none in setLocale, so the region found here was
    // written by the toggle: from plain 'ar' the store ends with 'en' and 'US'.
    expect(prefs.values[COUNTRY_CODE_KEY]).toBe(to.countryCode);
  });
});
