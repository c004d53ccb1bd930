import type { ReceivedItem } from './receivedItems';

/** An invite code right after "://": three groups of three, or four letters and four digits. */
const INVITE_PATTERNS = [/^[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}/, /^[A-Z]{4}[0-9]{4}/];

/** What a link opened with the app is. */
export type OpenedLink =
  { kind: 'invite'; code: string } | { kind: 'shareLink' } | { kind: 'file'; uri: string; filename: string };

/** URI-decoded, or none when the text is no valid encoding. */
export function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The part after the last "/". */
export function lastPathPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * A link opened with the app: an invite code matched from the start of the part after the first
 * "://" (no end anchor), else a share link, else a file with the name after the last "/".
 */
export function classifyOpenedLink(link: string): OpenedLink {
  const at = link.indexOf('://');
  if (at >= 0) {
    const rest = link.slice(at + 3);
    for (const pattern of INVITE_PATTERNS) {
      const match = pattern.exec(rest);
      if (match) return { kind: 'invite', code: match[0] };
    }
  }
  if (link.includes('://shareLink')) return { kind: 'shareLink' };
  return { kind: 'file', uri: link, filename: lastPathPart(decoded(link) ?? link) };
}

/**
 * The items of a share link: for n = 1, 2, ... the values media<n>, text<n>, url<n>, title<n>
 * until all four are missing. Each n gives one item: the media value as its file, and the title,
 * text and url present joined by line breaks as its text.
 */
export function parseShareLink(link: string): ReceivedItem[] {
  const at = link.indexOf('?');
  const values = new Map<string, string>();
  if (at >= 0) {
    for (const part of link.slice(at + 1).split('&')) {
      const eq = part.indexOf('=');
      const name = decoded(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decoded(part.slice(eq + 1));
      if (name !== undefined && value !== undefined && !values.has(name)) values.set(name, value);
    }
  }
  const items: ReceivedItem[] = [];
  for (let n = 1; ; n++) {
    const [media, text, url, title] = ['media', 'text', 'url', 'title'].map((name) =>
      values.get(`${name}${n}`),
    );
    if (media === undefined && text === undefined && url === undefined && title === undefined) break;
    const item: ReceivedItem = {};
    if (media !== undefined) {
      item.uri = media;
      item.filename = lastPathPart(media);
    }
    const lines = [title, text, url].filter((line): line is string => line !== undefined);
    if (lines.length > 0) item.text = lines.join('\n');
    items.push(item);
  }
  return items;
}
