/**
 * Web addresses in post markup, wrapped so that the page can open them as links.
 *
 * An address starts with "http://", "https://" or "www." and runs over letters (also the Latin
 * letters U+00C0 to U+017F), digits, the characters + & @ # / % = ~ _ | $ ? ! : ; , . - and
 * parenthesised groups of these; it ends with a letter, a digit, one of + & @ # / % = ~ _ | $ or
 * the closing parenthesis of a group, so a final full stop or comma stays outside.
 *
 * The text is markup (cleaned post HTML), so only the text between tags is searched: an address in
 * an attribute stays as it is. In that text "&" stands for itself only as "&amp;" (or as a lone
 * ampersand of plain text); any other character reference ("&nbsp;", "&lt;") ends the address,
 * because the character it stands for is no address character.
 */

const PLAIN = 'A-Z0-9\u00C0-\u017F+@#/%=~_|$?!:;,.\\-';
const ENDING = 'A-Z0-9\u00C0-\u017F+@#/%=~_|$';
/** An ampersand: "&amp;", or one that starts no character reference. */
const AMPERSAND = '&amp;|&(?!(?:[A-Z][A-Z0-9]*|#[0-9]+|#X[0-9A-F]+);)';
const CHAR = `(?:[${PLAIN}]|${AMPERSAND})`;
const GROUP = `\\(${CHAR}*\\)`;
const ADDRESS = new RegExp(
  `(?:https?://|www\\.)(?:${GROUP}|${CHAR})*(?:${GROUP}|[${ENDING}]|${AMPERSAND})`,
  'gi',
);
const HAS_ADDRESS = new RegExp(ADDRESS.source, 'i');
/** A tag of the markup. */
const TAG = /<[^>]*>/g;
/** An anchor element already in the text: the text is left alone. */
const ANCHOR = /<a[\s>/]/i;

export const INLINE_LINK_CLASS = 'inlinelink';

function wrapAddresses(text: string): string {
  return text.replace(ADDRESS, (address) => `<span class="${INLINE_LINK_CLASS}">${address}</span>`);
}

/**
 * Wraps every web address of the text between tags in a span of class "inlinelink"; a text with
 * no address, or one that already holds an anchor element, is returned unchanged.
 */
export function parseUrl<T extends string | null | undefined>(text: T): T | string {
  if (typeof text !== 'string' || text === '' || ANCHOR.test(text)) return text;
  if (!HAS_ADDRESS.test(text)) return text;
  let out = '';
  let last = 0;
  for (const tag of text.matchAll(TAG)) {
    out += wrapAddresses(text.slice(last, tag.index)) + tag[0];
    last = tag.index + tag[0].length;
  }
  return out + wrapAddresses(text.slice(last));
}
