import { escapeHtml } from '../frame/utils';
import { formatDate, type DateInput } from './dateFormat';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationValues = Readonly<Record<string, unknown>>;

/** `{{name}}`, also written with blanks inside (`{{ name }}`). */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * The page's translation service: tables registered by language code, the current language and
 * the immediate lookup.
 *
 * - A key the current table lacks yields the key itself (no fallback language); an empty text is
 *   a text and yields "".
 * - Placeholders take the value of their name, HTML-escaped; a placeholder without a value
 *   becomes ""; values no placeholder names are ignored; the text's own markup stays.
 */
export class Translator {
  private readonly tables = new Map<string, ReadonlyMap<string, string>>();
  private language = 'de_DE';

  /** Registers (or replaces) the table of a language; entries that are not texts are left out. */
  register(code: string, table: TranslationTable): void {
    const entries = new Map<string, string>();
    for (const [key, text] of Object.entries(table)) {
      if (typeof text === 'string') entries.set(key, text);
    }
    this.tables.set(code, entries);
  }

  hasLanguage(code: string): boolean {
    return this.tables.has(code);
  }

  currentLanguage(): string {
    return this.language;
  }

  /** Switches the language; false (and nothing changes) when no table is registered for the code. */
  use(code: string): boolean {
    if (!this.tables.has(code)) return false;
    this.language = code;
    return true;
  }

  has(key: string): boolean {
    return this.tables.get(this.language)?.has(key) ?? false;
  }

  instant(key: string, values?: TranslationValues): string {
    const text = this.tables.get(this.language)?.get(key);
    if (text === undefined) return key;
    return interpolate(text, values);
  }

  /** A date written with the pattern that the table holds under the key (`ALL_FORMAT_DAY`, ...). */
  formatDateKey(date: DateInput, patternKey: string): string {
    return formatDate(date, this.instant(patternKey));
  }
}

export function interpolate(text: string, values?: TranslationValues): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : escapeHtml(value);
  });
}

/** The placeholder names a text holds, each once. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (m) => m[1] ?? ''))];
}
