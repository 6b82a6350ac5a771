import type { PreferencesStore } from '../../platform/preferences';
import { localeOf, type Locale } from './locale';

/** Where the language tables are read from: one JSON object per language code. */
export type LanguageTableLoader = (languageCode: string) => Promise<string>;

export type LanguagePreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

export const LANGUAGE_PREFERENCE_KEY = 'plimo_language';

/** The app's tables are served with its assets: "assets/lang/<code>.json". */
export const fetchLanguageTable: LanguageTableLoader = async (languageCode) => {
  const response = await fetch(`${import.meta.env?.BASE_URL ?? '/'}assets/lang/${encodeURIComponent(languageCode)}.json`);
  if (!response.ok) throw new Error(`The language table "${languageCode}" could not be read (HTTP ${response.status}).`);
  return response.text();
};

function isTextTable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The language table of the mark-sheet labels. There is one instance (`trans`); building another gives
 * the same one. Start-up configures where tables and the saved language live, then awaits `init`.
 */
export class GlobalTranslations {
  private static _instance: GlobalTranslations | null = null;

  static readonly supportedLocales: readonly Locale[] = [localeOf('en'), localeOf('ar')];

  locale: Locale | undefined;
  localizedValues: Record<string, unknown> | undefined;
  private _preferences: LanguagePreferences | null = null;
  private _loadTable: LanguageTableLoader = fetchLanguageTable;

  constructor() {
    if (GlobalTranslations._instance) return GlobalTranslations._instance;
    GlobalTranslations._instance = this;
  }

  configure(options: { preferences?: LanguagePreferences; loadTable?: LanguageTableLoader }): void {
    if (options.preferences) this._preferences = options.preferences;
    if (options.loadTable) this._loadTable = options.loadTable;
  }

  /** Loads the saved language (or `languageCode`) unless a table has been chosen already. */
  async init(languageCode?: string): Promise<void> {
    if (this.locale === undefined) await this.setNewLanguage(languageCode);
  }

  /**
   * Switches the table. The locale changes at once; the table when its load completes, so of several
   * overlapping switches the last load to finish wins. A table that cannot be read or decoded fails the
   * returned promise and leaves the previous table in place.
   */
  async setNewLanguage(languageCode?: string, save = false): Promise<void> {
    let code = languageCode ?? (await this.getPreferredLanguage());
    if (code === '') code = 'en';
    this.locale = localeOf(code);
    const body: unknown = JSON.parse(await this._loadTable(code));
    if (!isTextTable(body)) throw new Error(`The language table "${code}" is not a JSON object.`);
    this.localizedValues = body;
    if (save) await this.setPreferredLanguage(code);
  }

  /** The saved language code, or "" when none is saved. */
  async getPreferredLanguage(): Promise<string> {
    return this._preferences?.getString(LANGUAGE_PREFERENCE_KEY) ?? '';
  }

  async setPreferredLanguage(languageCode: string): Promise<void> {
    this._preferences?.setString(LANGUAGE_PREFERENCE_KEY, languageCode);
  }

  /** The label for `key`, or a readable marker when the table lacks it. */
  text(key: string): string {
    const value = this.localizedValues?.[key];
    if (value === undefined || value === null) return `** ${key} not found`;
    return String(value);
  }
}

export const trans = new GlobalTranslations();
