import { plainMarkupOf } from '../../src/frame/plainMarkup';
import { createSanitizer } from '../../src/frame/sanitizer';

/** What the sanitiser test reads of one text: the app's answer, the parser's answer, the fast path's verdict. */
export interface SanitizedCase {
  app: string;
  full: string;
  plain: boolean;
}

declare global {
  interface Window {
    sanitizeAll?: (texts: string[]) => SanitizedCase[];
  }
}

const app = createSanitizer(window);
const full = createSanitizer(window, { plainMarkupFastPath: false });
window.sanitizeAll = (texts) =>
  texts.map((text) => ({ app: app(text), full: full(text), plain: plainMarkupOf(text) !== undefined }));
document.title = 'sanitizer ready';
