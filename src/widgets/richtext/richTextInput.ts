import type { HtmlSanitizer } from '../../frame/sanitizer';

/** A hidden conditional comment of a word processor: `<!--[if ...]> ... <![endif]-->`, content and all. */
const HIDDEN_CONDITIONAL = /<!--\[if[^\]]*\]>[\s\S]*?<!\[endif\]\s*-->/gi;
/** The markers of a revealed conditional block (`<![if ...]>`, `<![endif]>`, also commented out). */
const REVEALED_MARKER = /<!(?:--)?\[(?:if[^\]]*|endif)\](?:--)?>/gi;

/** Removes conditional comments; the text between revealed markers stays as it is. */
export function dropConditionalComments(html: string): string {
  return html.replace(HIDDEN_CONDITIONAL, '').replace(REVEALED_MARKER, '');
}

/**
 * HTML on its way into the editor (set, pasted, dropped, appended): conditional comments go, then
 * the page's one allow-list. Word-processor lists stay the paragraphs they are.
 */
export function prepareEditorHtml(html: string, sanitize: HtmlSanitizer): string {
  return sanitize(dropConditionalComments(html));
}
