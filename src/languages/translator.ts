import { escapeHtml } from '../frame/utils';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationValues = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * The page's translation service: tables registered by language code, the current language and
 * the immediate lookup. A key the current table lacks yields the key itself; placeholders take
 * their values HTML-escaped, and a placeholder without a value becomes the empty text.
 */
export class Translator {
  private readonly tables = new Map<string, TranslationTable>();
  private language = 'de_DE';

  register(code: string, table: TranslationTable): void {
    this.tables.set(code, table);
  }

  currentLanguage(): string {
    return this.language;
  }

  /** Switches the language; false when no table is registered for the code. */
  use(code: string): boolean {
    if (!this.tables.has(code)) return false;
    this.language = code;
    return true;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.tables.get(this.language) ?? {}, key);
  }

  instant(key: string, values?: TranslationValues): string {
    const table = this.tables.get(this.language);
    if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return key;
    const text = table[key] ?? '';
    return text.replace(PLACEHOLDER, (_m, name: string) => {
      const value = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
      return value === undefined || value === null ? '' : escapeHtml(value);
    });
  }
}
