/** A language with its country; the app's locales have an empty country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export function localeOf(languageCode: string, countryCode = ''): Locale {
  return Object.freeze({ languageCode, countryCode });
}

/** "en", "ar", "en_US": the form the toolkit and the HTML `lang` attribute use. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
