import { trans, type GlobalTranslations } from './global_translations';
import { localeOf, type Locale } from './locale';

/**
 * Holds the app's locale as it was at start-up. `changeLocale` switches the label table and saves the
 * language for the next start, but never changes `locale` and never notifies: the mark sheets call it on
 * every rendering, and a notification would make them render again without end.
 */
export class LocaleProvider {
  readonly locale: Locale;
  private readonly _translations: GlobalTranslations;

  constructor(translations: GlobalTranslations = trans) {
    this._translations = translations;
    this.locale = translations.locale ?? localeOf('en');
  }

  async changeLocale(locale: Locale): Promise<void> {
    await this._translations.setNewLanguage(locale.languageCode, true);
  }
}
