/*
 * Checks how the interface language is chosen, loaded, saved and looked up, using the shipped
 * tables or small made-up ones. The translations object is a single shared instance, so fresh()
 * clears it and gives it new preferences and a loader before each test. The provider tests then
 * build a LocaleProvider on the same instance, after init has settled the language.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { GlobalTranslations, LANGUAGE_PREFERENCE_KEY, trans, type LanguageTableLoader } from './global_translations';
import { LocaleProvider } from './locale_provider';
import { localeOf } from './locale';

/** The app's own shipped tables, read from disk. */
const shipped: LanguageTableLoader = async (code) => readFileSync(new URL(`../../../public/assets/lang/${code}.json`, import.meta.url), 'utf8');

/**
 * Always the store made by the latest fresh(), which lets a test see what was saved.
 */
let preferences: MemoryPreferences;

function fresh(loadTable: LanguageTableLoader = shipped, saved?: string): GlobalTranslations {
  // Leaving the argument out gives a store without the key, which is a different case from a saved
  // empty string.
  preferences = new MemoryPreferences(saved === undefined ? {} : { [LANGUAGE_PREFERENCE_KEY]: saved });
  // Needed because init does nothing once a language is set; a locale left by an earlier test
  // would stop the next one from loading.
  trans.locale = undefined;
  trans.localizedValues = undefined;
  trans.configure({ preferences, loadTable });
  return trans;
}

describe('GlobalTranslations', () => {
  beforeEach(() => {
    fresh();
  });

  it('is one instance however often it is built', () => {
    expect(new GlobalTranslations()).toBe(trans);
  });

  it.each([
    { name: 'nothing saved', saved: undefined, code: 'en', label: 'Subject' },
    { name: 'an empty saved value', saved: '', code: 'en', label: 'Subject' },
    { name: 'Arabic saved', saved: 'ar', code: 'ar', label: 'المادة' },
  ])('init with $name loads the table of $code without saving', async ({ saved, code, label }) => {
    const translations = fresh(shipped, saved);
    await translations.init();
    expect(translations.locale).toEqual(localeOf(code));
    expect(translations.text('subject')).toBe(label);
    // Falling back to English must not write anything: a missing value stays null and an empty one
    // stays empty.
    expect(preferences.getString(LANGUAGE_PREFERENCE_KEY)).toBe(saved ?? null);
  });

  it('init does nothing once a language is set', async () => {
    await trans.init('ar');
    await trans.init('en');
    expect(trans.locale?.languageCode).toBe('ar');
  });

  // Keys are case-sensitive, so Total misses the entry total. A null entry counts as missing too.
  it.each([
    { name: 'before any table is loaded', load: false, key: 'total' },
    { name: 'a key the table lacks', load: true, key: 'Total' },
    { name: 'a null entry', load: true, key: 'empty' },
  ])('text for $name reads as not found', async ({ load, key }) => {
    const translations = fresh(async () => JSON.stringify({ total: 'Total', empty: null }));
    if (load) await translations.setNewLanguage('en');
    expect(translations.text(key)).toBe(`** ${key} not found`);
  });

  it('saves "en" for an empty code with save', async () => {
    await trans.setNewLanguage('', true);
    expect(preferences.getString(LANGUAGE_PREFERENCE_KEY)).toBe('en');
  });

  it('keeps the previous table when a table cannot be read or decoded, while the locale has moved on', async () => {
    const translations = fresh(async (code) => (code === 'en' ? '{"subject":"Subject"}' : 'not json'));
    await translations.setNewLanguage('en');
    // Saving was asked for, yet the preference stays null below: the language is saved only after
    // its table has loaded, although the locale changes before that.
    await expect(translations.setNewLanguage('ar', true)).rejects.toThrow();
    expect(translations.locale?.languageCode).toBe('ar');
    expect(translations.text('subject')).toBe('Subject');
    expect(preferences.getString(LANGUAGE_PREFERENCE_KEY)).toBeNull();
  });

  it('rejects a table that is not an object', async () => {
    // This is valid JSON, so the rejection comes from the check of its shape and not from parsing.
    fresh(async () => '["subject"]');
    await expect(trans.setNewLanguage('en')).rejects.toThrow('not a JSON object');
  });

  it('of overlapping switches, the table whose load finishes last wins', async () => {
    const release: Record<string, () => void> = {};
    // Each load stays pending until the test calls the resolver filed under its code, which lets
    // English finish before Arabic although Arabic was asked for first.
    const translations = fresh(
      (code) => new Promise((resolve) => (release[code] = () => resolve(JSON.stringify({ subject: code })))),
    );
    const toArabic = translations.setNewLanguage('ar');
    const toEnglish = translations.setNewLanguage('en');
    // Nothing is awaited since the switches began, so the loader must have been called right away
    // for this resolver to exist.
    release.en!();
    await toEnglish;
    release.ar!();
    await toArabic;
    expect(translations.text('subject')).toBe('ar');
  });

  it('ships both tables with the same keys and no empty entries', () => {
    const en = JSON.parse(readFileSync(new URL('../../../public/assets/lang/en.json', import.meta.url), 'utf8')) as Record<string, string>;
    const ar = JSON.parse(readFileSync(new URL('../../../public/assets/lang/ar.json', import.meta.url), 'utf8')) as Record<string, string>;
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    // Text made only of blanks counts as empty.
    expect([...Object.values(en), ...Object.values(ar)].every((text) => text.trim() !== '')).toBe(true);
  });
});

describe('LocaleProvider', () => {
  it('switches the table and saves the language, but keeps its own start-up locale', async () => {
    // There is no beforeEach in this group, so each test calls fresh() itself.
    const translations = fresh();
    await translations.init();
    const provider = new LocaleProvider(translations);
    await provider.changeLocale(localeOf('ar'));
    expect(translations.text('subject')).toBe('المادة');
    expect(preferences.getString(LANGUAGE_PREFERENCE_KEY)).toBe('ar');
    // The provider keeps the locale it was built with, so after the switch it still says English
    // while the texts are Arabic.
    expect(provider.locale).toEqual(localeOf('en'));
  });

  it('after a restart with Arabic saved, starts in Arabic', async () => {
    const translations = fresh(shipped, 'ar');
    await translations.init();
    expect(new LocaleProvider(translations).locale).toEqual(localeOf('ar'));
  });
});
