/*
 * Turns queues, pending listeners and cache facts into the plain text of a debug report. Item
 * parameters, listeners and sync infos pass through `json`, which first replaces the values of
 * secret-named fields and then runs `redact` over the resulting text. The report builder gets its
 * facts through callbacks, the queue description among them as finished text. It evaluates them
 * section by section, so one failing source costs only its own part.
 */
import { redact, REDACTED } from '../frame/redact';
import { formatDate } from '../languages/dateFormat';
import type { QueueItem } from '../queues/queueItem';
import type { Logger } from '../frame/logger';

/** A queue as far as its description reads it. */
export interface DescribedQueue {
  getQueue(): readonly QueueItem[];
  getContextInfo(): string;
}

/** Field names whose values never leave the page in a report. */
const SECRET_KEY = /pass|pwd|token|secret|credential|authorization|^pin$|^st$/i;

/** A copy of outside values with every secret-named field replaced. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // The name decides, and the whole value goes, nested objects included. `accessToken` matches
    // through "token" and `pin` matches exactly, while `spin` is kept and searched further.
    out[key] = SECRET_KEY.test(key) ? REDACTED : redactSecrets(inner);
  }
  return out;
}

function json(value: unknown): string {
  // Field names are checked while the structure still exists, then the text is redacted as a
  // whole. `JSON.stringify` gives undefined for an undefined value, which becomes an empty text.
  return redact(JSON.stringify(redactSecrets(value)) ?? '');
}

function pad(value: unknown, width: number): string {
  // Fills up but never cuts: 404 at width 4 becomes "404 ", and a longer text keeps its length and
  // shifts the rest of the line.
  return String(value ?? '').padEnd(width, ' ');
}

/** One line per item (and one for its parameters), as the queue description lists them. */
export function describeItem(item: QueueItem): string {
  const deferred =
    item.deferredUntil === undefined || item.deferredUntil === null
      ? 'Nein'
      : `bis ${formatDate(item.deferredUntil, 'dd.MM.yyyy HH:mm:ss')}`;
  let text =
    `id:${String(item.id)}, action:${pad(item.action, 22)} (ctx:${pad(item.comcontext, 22)}), ` +
    `Prio: ${String(item.priority ?? '')}, Anz.Fehler:${String(item.errorCount ?? 0)} ` +
    `(${pad(item.errorCode, 4)}), verzögert: ${deferred}\n`;
  if (item.params !== undefined && item.params !== null) text += `    Params:${json(item.params)}\n`;
  return text;
}

function describeQueue(title: string, contextTitle: string, queue: DescribedQueue): string {
  const items = queue.getQueue();
  let text = `Anzahl Einträge in der ${title}: ${items.length}\n`;
  for (const item of items) text += describeItem(item);
  text += `\n${contextTitle}\n${queue.getContextInfo()}\n\n`;
  return text;
}

/** Both queues and the pending listeners (without their user texts); secrets redacted. */
export function describeQueues(
  sys: DescribedQueue,
  user: DescribedQueue,
  listeners: readonly object[],
): string {
  const pending = listeners.map((listener) => {
    // Takes `userInfo` out by building a new object, so the listener itself is not changed.
    const { userInfo: _userInfo, ...rest } = listener as Record<string, unknown>;
    return rest;
  });
  return (
    describeQueue('Systemactionqueue', 'Kontext-Infos Systemactionqueue', sys) +
    describeQueue('Useractionqueue', 'Kontext-Infos Useractionqueue', user) +
    `\nNotification-Listeners:\n${json(pending)}`
  );
}

/** The facts of the debug report's sections. */
export interface DebugReportFacts {
  queueDescription(): string;
  bookCount(): number;
  blacklist(): string[];
  chapterCount(): number;
  memoryOnly(): boolean;
  identities(): { id: number; syncInfo: unknown }[];
  inviteIds(): number[] | undefined;
}

/** The debug report's text; a section that fails is left out with a console line. */
export function buildDebugReportText(facts: DebugReportFacts, log: Logger): string {
  // Kept as functions so that nothing is read until the loop below calls them inside its `try`.
  const sections: (() => string)[] = [
    () => {
      let description: string;
      // Caught here as well, so the section keeps its headings and shows a placeholder instead of
      // vanishing.
      try {
        description = facts.queueDescription();
      } catch {
        description = '<nicht ermittelbar>';
      }
      return `Queue-Informationen:\n${description}\nEnde Queue-Informationen\n`;
    },
    () =>
      `Anzahl Bücher:${facts.bookCount()}\n` +
      `Buch-Blacklist:${JSON.stringify(facts.blacklist())}\n` +
      `Anzahl Kapitel:${facts.chapterCount()}\n` +
      `IDBMemOnly:${String(facts.memoryOnly())}\n`,
    () => {
      let text = 'Identities:\n';
      for (const identity of facts.identities()) {
        text += `Identity-Id : ${identity.id}\n`;
        if (identity.syncInfo !== undefined) text += `SyncInfos:${json(identity.syncInfo)}\n`;
      }
      return `${text}Ende Identity-Infos\n`;
    },
    () => {
      const ids = facts.inviteIds();
      if (!ids || ids.length === 0) return '';
      // Each id is followed by a comma and a blank, the last one too: 3 and 8 give "3, 8, ".
      return `Erhaltene Einladungen:${ids.map((id) => `${id}, `).join('')}\n`;
    },
  ];
  let text = '';
  sections.forEach((section, index) => {
    try {
      // If the section throws, nothing is appended, so no half-built section appears. The logged
      // number counts from 1.
      text += section();
    } catch (error) {
      log.warn(`Abschnitt ${index + 1} des Debug-Berichts nicht ermittelbar`, error);
    }
  });
  return text;
}
