import DOMPurify from 'dompurify';
import { escapeText } from './utils';

export type HtmlSanitizer = (html: string) => string;

/** The one allow-list for HTML the page shows: dialog bodies, posts, server texts, the editor. */
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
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
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'target', 'rel', 'title', 'alt', 'src', 'class', 'style', 'colspan', 'rowspan'];

/** Links may lead to the web, to mail and to phone numbers, or stay on the page. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;
/** Pictures may come from these schemes and from data addresses of images. */
const PICTURE_ADDRESS =
  /^(?:https?:|file:|blob:|cdvfile:|filesystem:|content:|app:|data:image\/|\/|\.|[^:]*$)/i;

/**
 * A sanitiser over the web view's window. Without a window (Node) every markup character is
 * escaped, so nothing unchecked can pass.
 */
export function createSanitizer(win: (Window & typeof globalThis) | undefined): HtmlSanitizer {
  if (!win) return (html) => escapeText(html);
  const purify = DOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute('href');
    if (href !== null && !LINK_ADDRESS.test(href.trim())) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && !PICTURE_ADDRESS.test(src.trim())) node.removeAttribute('src');
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) =>
    purify.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOWED_URI_REGEXP:
        /^(?:https?|mailto|tel|file|blob|cdvfile|filesystem|content|app|data):|^[^a-z]|^[a-z+.-]+(?:[^a-z+.:-]|$)/i,
    });
}
