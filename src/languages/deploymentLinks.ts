import type { BuildSettings } from '../frame/buildSettings';
import { escapeHtml } from '../frame/utils';
import type { TranslationTable } from './translator';

export type WebLinks = BuildSettings['web'];

/**
 * Texts that name web addresses of the deployment hold a token `[[web.<name>]]` in the tables;
 * the token is replaced by the build setting when the tables are registered. The token is kept
 * apart from `{{placeholders}}`, which callers fill.
 */
const LINK_TOKEN = /\[\[web\.(site|shareLink|ticketLink|supportLink|introLink)\]\]/g;
const MARKUP = /<[a-z][^>]*>/i;

/** Only http and https addresses are put into texts; anything else gives the empty text. */
function safeAddress(address: string | undefined): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/** A copy of the table with every link token filled; in texts with markup the address is escaped. */
export function fillDeploymentLinks(table: TranslationTable, web: WebLinks): Record<string, string> {
  const filled: Record<string, string> = {};
  for (const [key, text] of Object.entries(table)) {
    filled[key] = text.includes('[[web.')
      ? text.replace(LINK_TOKEN, (_token, name: keyof WebLinks) => {
          const address = safeAddress(web[name]);
          return MARKUP.test(text) ? escapeHtml(address) : address;
        })
      : text;
  }
  return filled;
}
