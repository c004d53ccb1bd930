/**
 * Plain markup: text in paragraphs, line breaks and simple emphasis, written the way the web
 * view writes it back. Most posts are just that, and for such a text the sanitiser's answer is
 * the text itself: the browser's parser builds exactly the elements written (no element moves,
 * closes early or is added), every one of them is on the allow-list without attributes, and
 * serialising the tree gives back the same characters. `isPlainMarkup` recognises such texts
 * without building a document; anything it does not vouch for goes through the sanitiser.
 *
 * The grammar is deliberately narrow:
 * - tags are lowercase, without attributes or spaces: `<name>` and `</name>`, and `<br>`;
 * - elements nest at most 64 deep;
 * - `p` and `div` only where the parser keeps them: `div` at the top or inside a `div`, `p` at
 *   the top or inside a `div`, never inside an inline element or another `p`;
 * - the inline elements below nest anywhere else, each closed in order;
 * - text holds no `<`, `>`, `&` (character references), no-break spaces (written back as
 *   "&nbsp;"), carriage returns or other control characters (the parser rewrites them), no byte
 *   order mark and no lone surrogate.
 */

/** Elements inside which the parser changes nothing for properly nested content. */
const INLINE = new Set([
  'b',
  'i',
  'em',
  'strong',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'mark',
  'code',
  'span',
  'strike',
]);
const BLOCK = new Set(['p', 'div']);

/** A text run the parser and the serialiser leave as it is. */
// Control characters are exactly what this pattern refuses.
// eslint-disable-next-line no-control-regex
const PLAIN_TEXT = /^[^<>&\u0000-\u0008\u000B-\u001F\u007F\u00A0\uFEFF]*$/;
const TAG = /<(\/?)([a-z]+)>/g;
/** Far below the depth at which the browser's parser starts flattening the tree. */
const MAX_DEPTH = 64;

/** The elements plain markup may hold; the sanitiser takes the fast path only while it allows them all. */
export function plainMarkupTags(): readonly string[] {
  return [...INLINE, ...BLOCK, 'br'];
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function plainText(text: string): boolean {
  return PLAIN_TEXT.test(text) && !LONE_SURROGATE.test(text);
}

/**
 * True when the text is plain markup, so that the sanitiser would give it back unchanged. False
 * says nothing: the text must be sanitised.
 */
export function isPlainMarkup(html: string): boolean {
  const open: string[] = [];
  let last = 0;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    if (!plainText(html.slice(last, match.index))) return false;
    last = match.index + match[0].length;
    const [, closing, name] = match as unknown as [string, string, string];
    if (name === 'br') {
      if (closing) return false;
      continue;
    }
    const top = open[open.length - 1];
    if (closing) {
      if (top !== name) return false;
      open.pop();
      continue;
    }
    if (open.length >= MAX_DEPTH) return false;
    if (INLINE.has(name)) {
      open.push(name);
      continue;
    }
    if (!BLOCK.has(name)) return false;
    // A block only at the top or inside a div: inside p or an inline element the parser moves it.
    if (top !== undefined && top !== 'div') return false;
    open.push(name);
  }
  return open.length === 0 && plainText(html.slice(last));
}
