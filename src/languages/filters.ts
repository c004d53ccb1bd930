import { isSafeKey } from '../frame/utils';
import type { Translator, TranslationValues } from './translator';

type Lookup = Pick<Translator, 'instant'>;

/**
 * `$$translate:<key>:<parameter>$$`; key and parameter are the shortest texts that complete it.
 * The key never runs across "$$": a tag left open (`$$translate:x$$`) must not swallow the text up
 * to the colon of the next tag.
 */
const TRANSLATE_TAG = /\$\$translate:((?:(?!\$\$)[\s\S])*?):([\s\S]*?)\$\$/;

/**
 * Replaces the first translation tag of a text (a post's text from the server) by the lookup of its
 * key with the single value `param`; further tags stay. A missing text yields itself.
 */
export function parseTranslateTag<T extends string | null | undefined>(
  translate: Lookup,
  text: T,
): T | string {
  if (typeof text !== 'string' || text === '') return text;
  // A function replacer: the translation is inserted as it stands ("$&" in it means nothing).
  return text.replace(TRANSLATE_TAG, (_tag, key: string, param: string) => translate.instant(key, { param }));
}

/** The immediate lookup of a key, for bindings drawn once. */
export function translateOnce(translate: Lookup, key: string): string {
  return translate.instant(key);
}

/** Looks the value up in a map of alternative keys and translates the entry found, else the value. */
export function alttexttranslateFilter(
  translate: Lookup,
  value: string,
  map: Readonly<Record<string, string>> | null | undefined,
): string {
  const alternative =
    map && isSafeKey(value) && Object.prototype.hasOwnProperty.call(map, value) ? map[value] : undefined;
  return translate.instant(typeof alternative === 'string' ? alternative : value);
}

const VALUES_TEXT =
  /^\{\s*(?:[A-Za-z_]\w*\s*:\s*(?:-?\d+(?:\.\d+)?|'[^'\\]*'|"[^"\\]*"|true|false|null)\s*(?:,\s*|(?=\})))*\}$/;
const VALUES_ENTRY = /([A-Za-z_]\w*)\s*:\s*(-?\d+(?:\.\d+)?|'[^'\\]*'|"[^"\\]*"|true|false|null)/g;

/**
 * The values of a template lookup given as the text of an object expression (`{ max: 1000 }`).
 * Only names with numbers, quoted texts, true, false and null are read; any other text gives no
 * values (it is never evaluated).
 */
export function parseValuesText(text: string): TranslationValues | undefined {
  const trimmed = text.trim();
  if (!VALUES_TEXT.test(trimmed)) return undefined;
  const values: Record<string, unknown> = {};
  for (const [, name = '', raw = ''] of trimmed.matchAll(VALUES_ENTRY)) {
    if (!isSafeKey(name)) continue;
    if (raw === 'true' || raw === 'false') values[name] = raw === 'true';
    else if (raw === 'null') values[name] = null;
    else if (raw.startsWith("'") || raw.startsWith('"')) values[name] = raw.slice(1, -1);
    else values[name] = Number(raw);
  }
  return values;
}

/** The page filter on a key: values as a record or as the text of an object expression. */
export function translateFilter(translate: Lookup, key: string, values?: TranslationValues | string): string {
  return translate.instant(key, typeof values === 'string' ? parseValuesText(values) : values);
}
