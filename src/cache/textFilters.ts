/**
 * Display filters the cache applies to post texts. The page's filter module takes them over
 * when it is built; until then `parseUrl` leaves the text as it is.
 */

/** Every "</p>" and every other tag become a blank, every "&#10;" a blank; trimmed. */
export function noHTMLOrLineBreaks(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/<\/p>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#10;/g, ' ')
    .trim();
}

/** Makes the web addresses of a text clickable. For now the text is returned unchanged. */
export function parseUrl(text: string): string {
  return text;
}
