import { fetchLanguageTable, type LanguageTableLoader } from '../../utils/providers/global_translations';

/** The text of a column title, group title or footer label. */
export type LabelLookup = (key: string) => string;

export type MarkLanguage = 'en' | 'ar';

export const notFoundLabel: LabelLookup = (key) => `** ${key} not found`;

/**
 * The sheet's labels in the grade's mark language. Read beside the app's own table, so opening a sheet
 * never changes the language the app starts in; each table is read once per run.
 */
export function markLabelLoader(loadTable: LanguageTableLoader = fetchLanguageTable): (language: MarkLanguage) => Promise<LabelLookup> {
  const tables = new Map<MarkLanguage, Promise<LabelLookup>>();
  return (language) => {
    let table = tables.get(language);
    if (!table) {
      table = loadTable(language).then((text) => {
        const values: unknown = JSON.parse(text);
        if (typeof values !== 'object' || values === null) return notFoundLabel;
        const entries = values as Record<string, unknown>;
        return (key: string) => (typeof entries[key] === 'string' ? (entries[key] as string) : notFoundLabel(key));
      });
      // A failed read may be retried by the next sheet.
      table.catch(() => tables.delete(language));
      tables.set(language, table);
    }
    return table;
  };
}
