import deDE from './de_DE.json';
import enUS from './en_US.json';
import type { TranslationTable } from './translator';

/** The German table (the default language). */
export const MBLANG_de_DE: TranslationTable = deDE;
/** The English table. */
export const MBLANG_en_US: TranslationTable = enUS;

export const LANGUAGES = ['de_DE', 'en_US'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'de_DE';

export function isLanguageCode(code: unknown): code is LanguageCode {
  return code === 'de_DE' || code === 'en_US';
}

/** The preferred language for a stored settings entry: one of the two codes, else German. */
export function preferredLanguage(stored: string | null | undefined): LanguageCode {
  return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
}
