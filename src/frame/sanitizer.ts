import DOMPurify from 'dompurify';
import { INLINE_LINK_CLASS } from './parseUrl';
import { plainMarkupOf, plainMarkupTags } from './plainMarkup';
import { escapeText } from './utils';

export type HtmlSanitizer = (html: string) => string;

/**
 * The one allow-list for HTML the page shows (dialog bodies, posts, server texts, the translation
 * tables) and for the editor. Every cleaner reads it; nothing in it can move an element out of
 * its box or reach outside the page.
 */
export const SANITIZER_ALLOW_LIST = Object.freeze({
  tags: Object.freeze([
    'a',
    'b',
    'blockquote',
    'br',
    'center',
    'code',
    'del',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hl',
    'hr',
    'i',
    'img',
    'li',
    'mark',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strike',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'tfoot',
    'th',
    'thead',
    'tr',
    'u',
    'ul',
  ]),
  attributes: Object.freeze([
    'href',
    'target',
    'rel',
    'title',
    'alt',
    'src',
    'class',
    'style',
    'colspan',
    'rowspan',
  ]),
  /** The style properties kept (those the editor and the tables write); any other is dropped. */
  styleProperties: Object.freeze([
    'color',
    'background-color',
    'text-align',
    'font-weight',
    'font-style',
    'text-decoration',
    'font-size',
    'padding-left',
  ]),
  /**
   * The classes kept: those the tables use and the page's own mark of web addresses in posts; the
   * page's layout classes never reach shown markup.
   */
  classes: Object.freeze(['Magenta', INLINE_LINK_CLASS]),
});

/** Links may lead to the web, to mail and to phone numbers, or stay on the page. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;
/** Pictures may come from these schemes and from data addresses of images. */
const PICTURE_ADDRESS =
  /^(?:https?:|file:|blob:|cdvfile:|filesystem:|content:|app:|data:image\/|\/|\.|[^:]*$)/i;

/** A style value as the browser writes it back: words, numbers, colours; no quotes, escapes or functions beyond colours. */
const PLAIN_STYLE_VALUE = /^[\w\s#%.,()/+-]*$/;
const FORBIDDEN_STYLE_FUNCTION = /(?:url|expression|image-set|image|element|attr|env)\s*\(/i;
const FONT_SIZE_WORDS = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'xxx-large',
  'smaller',
  'larger',
]);
/** The largest value of each unit: sizes up to four times the normal text, indents as deep as the editor's. */
const LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'font-size': { px: 64, pt: 48, em: 4, rem: 4, '%': 400 },
  'padding-left': { px: 400, pt: 300, em: 25, rem: 25, '%': 50 },
};
const LENGTH = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)?$/;

/** Sizes and indents stay within their limits, so that no text grows out of its box. */
function withinLimits(property: string, value: string): boolean {
  const limits = LIMITS[property];
  if (!limits) return true;
  if (property === 'font-size' && FONT_SIZE_WORDS.has(value)) return true;
  const length = LENGTH.exec(value);
  if (!length) return false;
  const amount = Number(length[1]);
  if (length[2] === undefined) return amount === 0;
  return amount <= (limits[length[2]] ?? 0);
}

/** The style text with only the kept properties whose values are safe, as the browser parsed it. */
export function cleanStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (const property of SANITIZER_ALLOW_LIST.styleProperties) {
    const value = style.getPropertyValue(property).trim();
    if (value === '' || !PLAIN_STYLE_VALUE.test(value) || FORBIDDEN_STYLE_FUNCTION.test(value)) continue;
    if (!withinLimits(property, value.toLowerCase())) continue;
    kept.push(`${property}: ${value};`);
  }
  return kept.join(' ');
}

/** The class text with only the kept classes. */
function cleanClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => SANITIZER_ALLOW_LIST.classes.includes(name))
    .join(' ');
}

export interface SanitizerOptions {
  /** Plain markup is given back without parsing (on; the tests that prove it equal turn it off). */
  plainMarkupFastPath?: boolean;
}

/**
 * A sanitiser over the web view's window. Without a window (Node) every markup character is
 * escaped, so nothing unchecked can pass.
 */
export function createSanitizer(
  win: (Window & typeof globalThis) | undefined,
  options: SanitizerOptions = {},
): HtmlSanitizer {
  if (!win) return (html) => escapeText(html);
  const purify = DOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
      data.attrValue = style ? cleanStyle(style) : '';
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = cleanClasses(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute('href');
    if (href !== null && !LINK_ADDRESS.test(href.trim())) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && !PICTURE_ADDRESS.test(src.trim())) node.removeAttribute('src');
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // Configured once: a configuration handed to every call is parsed again on every call.
  purify.setConfig({
    ALLOWED_TAGS: [...SANITIZER_ALLOW_LIST.tags],
    ALLOWED_ATTR: [...SANITIZER_ALLOW_LIST.attributes],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP:
      /^(?:https?|mailto|tel|file|blob|cdvfile|filesystem|content|app|data):|^[^a-z]|^[a-z+.-]+(?:[^a-z+.:-]|$)/i,
  });
  // Plain markup needs no document: its answer is the text itself or the parser's few paragraph rules.
  const fastPath =
    options.plainMarkupFastPath !== false &&
    plainMarkupTags().every((tag) => SANITIZER_ALLOW_LIST.tags.includes(tag));
  return (html) => (fastPath ? plainMarkupOf(html) : undefined) ?? purify.sanitize(html);
}
