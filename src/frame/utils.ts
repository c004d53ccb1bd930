/** Small stateless helpers used all over the page. */

/** An empty key-value map without inherited keys. */
export function createMap<V = unknown>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/**
 * One item per `id`, the last item of each id winning; ids that are whole non-negative numbers come
 * first in ascending order, the others after them in the order in which each id first appeared.
 */
export function uniqueById<T extends { id?: unknown }>(list: readonly T[]): T[] {
  const numeric = new Map<number, T>();
  const others = new Map<unknown, T>();
  for (const item of list) {
    const id = item.id;
    if (isWholeNonNegative(id)) numeric.set(Number(id), item);
    else others.set(id, item);
  }
  const sorted = [...numeric.entries()].sort((a, b) => a[0] - b[0]).map(([, item]) => item);
  return [...sorted, ...others.values()];
}

function isWholeNonNegative(id: unknown): boolean {
  if (typeof id === 'number') return Number.isInteger(id) && id >= 0;
  return typeof id === 'string' && /^\d+$/.test(id);
}

/** Bytes as text: MB above 1048576, KB above 1024, else Bytes; cut (not rounded) to two decimals. */
export function formatFileSize(bytes: number): string {
  let unit = 'Bytes';
  let divisor = 1;
  if (bytes > 1048576) {
    unit = 'MB';
    divisor = 1048576;
  } else if (bytes > 1024) {
    unit = 'KB';
    divisor = 1024;
  }
  const value = Math.trunc((bytes / divisor) * 100) / 100;
  return `${String(value)} ${unit}`;
}

export function sanitizeCSV(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/"/g, '""');
}

export function sanitizeCSVNumberExport(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).replace('.', ',');
}

export function sanitizeDownloadFilename(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[\\|/&;$%@"*<>+,:]/g, '-');
}

/** Every character other than an ASCII letter, a digit or "_" becomes "_". */
export function sanitizeFilename(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '_');
}

/** Turns a Base64 data address into bytes with its MIME type. */
export function dataURItoBlob(dataURI: string): Blob {
  const match = /^data:([^;,]*);[^,]*,(.*)$/s.exec(dataURI);
  if (!match) throw new Error('Not a Base64 data address');
  const mime = !match[1] || match[1] === 'null' ? 'application/octet-stream' : match[1];
  const binary = atob(match[2] ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** Draws the image on a canvas of its own size and returns it as a PNG data address. */
export function getBase64Image(img: HTMLImageElement): string {
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  canvas.getContext('2d')?.drawImage(img, 0, 0);
  return canvas.toDataURL('image/png');
}

/** A substitute event handed to menu actions; `preventDefault` keeps a menu open. */
export interface SubstituteEvent {
  preventDefault(): void;
  defaultPrevented: boolean;
  stopPropagation(): void;
  orgEvent: Event | undefined;
}

export function createEvent(orgEvent?: Event): SubstituteEvent {
  const event: SubstituteEvent = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    stopPropagation() {},
    orgEvent,
  };
  return event;
}

/**
 * Resolves with the elements the selector finds below the parent at the first change of child
 * nodes after which it finds any; rejects (with no value) when the time-out above 0 passes first.
 */
export function waitForElem(parent: Element, selector: string, timeoutMs = 0): Promise<Element[]> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new MutationObserver(() => {
      const found = parent.querySelectorAll(selector);
      if (found.length === 0) return;
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
      resolve([...found]);
    });
    observer.observe(parent, { childList: true, subtree: true });
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        observer.disconnect();
        reject(undefined);
      }, timeoutMs);
    }
  });
}

/** Makes a read-only input editable: removes the attribute and moves the focus away and back. */
export function activateInput(input: HTMLInputElement | HTMLTextAreaElement): void {
  if (!input.hasAttribute('readonly')) return;
  input.removeAttribute('readonly');
  input.blur();
  input.focus();
}

/** Replaces every match of the pattern (a text is read as a regular expression). */
export function replaceAll(text: string, pattern: string | RegExp, replacement: string): string {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags =
    typeof pattern === 'string' ? 'g' : pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  return text.replace(new RegExp(source, flags), replacement);
}

/** Escapes "&", "<" and ">" (the text function `escape` of the page). */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes a value for use inside markup, attribute quotes included. */
export function escapeHtml(value: unknown): string {
  return escapeText(String(value)).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Removes every image tag. */
export function sanitizeIMG(text: string): string {
  return text.replace(/<img[^>]+>/g, '');
}

/** The items whose key was not seen before, in order. */
export function uniq<T>(list: readonly T[], key: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  const result: T[] = [];
  for (const item of list) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    result.push(item);
  }
  return result;
}

/** Compares two records by a numeric property, ascending (or descending when asked). */
export function createNumericComp<T>(property: keyof T, descending = false): (a: T, b: T) => number {
  return (a, b) => {
    const diff = Number(a[property]) - Number(b[property]);
    return descending ? -diff : diff;
  };
}

/** Keys that are never copied from outside records onto ours. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Character references decoded by hand where the page has no document (Node). */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}
