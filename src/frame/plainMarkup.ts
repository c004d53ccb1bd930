/**
 * Plain markup: text in paragraphs, line breaks and simple emphasis, written the way the web
 * view writes it back. Most posts are just that, and for such a text the sanitiser's answer is
 * the text itself: the browser's parser builds exactly the elements written (no element moves,
 * closes early or is added), every one of them is on the allow-list without attributes, and
 * serialising the tree gives back the same characters. `plainMarkupOf` recognises such texts
 * without building a document, and also writes the answer for the parser's paragraph rules that
 * a plain text meets (a paragraph in a paragraph, a stray `</p>`, an unclosed element); anything
 * it does not vouch for goes through the sanitiser.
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
/** Only the blanks the parser passes over before the body begins. */
const BEFORE_BODY = /^[\t\n\f\r ]*$/;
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
 * The sanitiser's answer for plain markup, built without a document, or undefined when the text is
 * not plain markup and must be sanitised. Besides markup the parser keeps as written, it answers
 * for the few places where the parser's paragraph rules change a plain text, and writes the result
 * as the parser builds it:
 * - a `<p>` or `<div>` right inside a `p` closes that paragraph first (`</p>` is written before it);
 * - a `</div>` right after a `p` inside that div closes the paragraph as well;
 * - a `</p>` with no paragraph open (only divs around it) makes an empty paragraph, `<p></p>`;
 * - elements still open at the end are closed there.
 */
export function plainMarkupOf(html: string): string | undefined {
  const open: string[] = [];
  // The answer so far when it differs from the text: `out` stands for the text up to `copied`.
  let out: string | undefined;
  let copied = 0;
  let last = 0;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    if (!plainText(html.slice(last, match.index))) return undefined;
    const [tag, closing, name] = match as unknown as [string, string, string];
    const at = match.index;
    last = at + tag.length;
    const rewrite = (text: string) => {
      out = (out ?? '') + html.slice(copied, at) + text;
      copied = last;
    };
    if (name === 'br') {
      if (closing) return undefined;
      continue;
    }
    const top = open[open.length - 1];
    if (closing) {
      if (top === name) {
        open.pop();
      } else if (name === 'p' && (top === undefined || top === 'div')) {
        // No paragraph open (a p only stands at the top or in a div): the parser adds an empty one,
        // once the body has begun (before any content the end tag is dropped).
        if (BEFORE_BODY.test(html.slice(0, at))) return undefined;
        rewrite('<p></p>');
      } else if (name === 'div' && top === 'p' && open[open.length - 2] === 'div') {
        open.length -= 2;
        rewrite('</p></div>');
      } else {
        return undefined;
      }
      continue;
    }
    if (open.length >= MAX_DEPTH) return undefined;
    if (INLINE.has(name)) {
      open.push(name);
      continue;
    }
    if (!BLOCK.has(name)) return undefined;
    if (top === 'p') {
      // A block starting inside a paragraph closes it and takes its place.
      open[open.length - 1] = name;
      rewrite(`</p>${tag}`);
      continue;
    }
    // A block only at the top or inside a div: inside an inline element the parser moves it.
    if (top !== undefined && top !== 'div') return undefined;
    open.push(name);
  }
  if (!plainText(html.slice(last))) return undefined;
  if (out === undefined && open.length === 0) return html;
  const closingTags = open
    .reverse()
    .map((name) => `</${name}>`)
    .join('');
  return (out ?? '') + html.slice(copied) + closingTags;
}
