/*
 * Test support for the book service: it builds sample records and runs the real service over fakes
 * that write down what it does. A test calls a service method, lets the pending steps run with
 * settle, then confirms the sent request and checks the recorded lists. Dialogs, requests,
 * spinner, navigation and broadcasts all write to one events list, so their order can be checked
 * too. Each rig has lists of its own, while the two identities are shared by all rigs.
 */
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { ListenInfo } from '../../connection/requestParams';
import { RequestPromise } from '../../connection/requestPromise';
import type { ConfirmOptions } from '../../frame/modalService';
import type { Logger } from '../../frame/logger';
import { createSaveCallback } from '../../frame/saveCallback';
import { BookService } from '../bookService';

/**
 * The identities differ in externalId, 100 and 4711; that number, not id, is what links a book's
 * clientId to its identity.
 */
export const FREE: Identity = { id: 1, client: { id: 1, externalId: 100 } };
export const ORG: Identity = { id: 2, client: { id: 2, externalId: 4711, name: 'Musterverein' } };

/**
 * Given fields come last and win over the defaults, so an explicit clientId overrides the
 * identity's. The chapters passed in are changed, not copied: each gets its book set to the new
 * one.
 */
export function book(fields: Partial<Book> & { id: number }, identity = ORG): Book {
  const made = { name: 'Vorstand', chapters: [], clientId: identity.client.externalId, ...fields } as Book;
  // The back reference lets a chapter's identity be found through its book. The fallback covers a
  // test that passes chapters as undefined.
  for (const chapter of made.chapters ?? []) chapter.book = made;
  return made;
}

export function chapter(fields: Partial<Chapter> & { id: number }): Chapter {
  return { name: 'Allgemein', chapterType: 'Default', subscribed: true, ...fields } as Chapter;
}

/** Runs a request's callbacks; a failing one fails the test. */
export const runCallbacks = createSaveCallback(() => (error) => {
  throw error;
});

export interface SentRequest {
  method: 'PUT' | 'POST' | 'DELETE';
  identity: Identity;
  path: string;
  body: unknown;
  info: ListenInfo | undefined;
  request: RequestPromise;
}

export interface ShownDialog {
  kind: string;
  title?: string;
  htmlContent?: string;
}

/** A quiet logger that keeps its lines. */
export function keptLog(lines: string[]): Logger {
  // Joins the parts of a call with blanks into one line. The level is not kept, so a warning and
  // an error with the same text look alike.
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { log: keep, info: keep, warn: keep, error: keep, debug: keep } as unknown as Logger;
}

/**
 * The book service over recording fakes: the requests it sends (each a live request object the
 * test settles), the dialogs it shows (confirmed unless `answer` says otherwise) and, in one list
 * with them, the spinner, the navigation and the events.
 */
export function bookServiceRig() {
  const sent: SentRequest[] = [];
  const dialogs: ShownDialog[] = [];
  const events: string[] = [];
  const logLines: string[] = [];
  const books: Book[] = [];
  // The same object is returned to the test at the end, so setting answer or wipeChoice there also
  // changes what the fakes do from then on. With the start values, dialogs are confirmed and the
  // wipe choice is 10.
  const rig = { answer: 'ok' as 'ok' | 'cancel', wipeChoice: 10 };
  const dialog =
    (kind: string) =>
    (options: ConfirmOptions & { textkey?: string; titlekey?: string } = {}) => {
      dialogs.push({
        kind,
        title: options.title ?? options.titlekey,
        htmlContent: options.htmlContent ?? options.textkey,
      });
      events.push('dialog ' + kind);
      // The rejection stands for a cancelled dialog. Every kind built here follows answer, the
      // plain information dialogs included.
      return rig.answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('cancelled'));
    };
  const request =
    (method: SentRequest['method']) =>
    (identity: Identity, path: string, ...rest: unknown[]) => {
      // A DELETE call has no body, so its first extra argument is the listen info; for PUT and
      // POST the body comes first and the info second.
      const [body, info] = method === 'DELETE' ? [undefined, rest[0]] : rest;
      // Stays pending until the test settles it, so the state between sending and confirmation can
      // be checked as well.
      const result = new RequestPromise(runCallbacks);
      sent.push({ method, identity, path, body, info: info as ListenInfo | undefined, request: result });
      events.push(`${method} ${path}`);
      return result;
    };
  // Uses the record's own clientId, else that of its book: a chapter in a book with clientId 4711
  // gives ORG. An unknown number gives undefined.
  const identityOf = (record: { clientId?: number; book?: Book }) => {
    const clientId = record.clientId ?? record.book?.clientId;
    return [FREE, ORG].find((i) => i.client.externalId === clientId);
  };
  const service = new BookService({
    completion: {
      checkBookComplete: () => Promise.resolve(),
      checkChapterComplete: () => Promise.resolve(),
    },
    com: () =>
      ({
        doPutListenWs: request('PUT'),
        doPostListenWs: request('POST'),
        doDeleteListenWs: request('DELETE'),
        defaultErrorHandler: (body: unknown) => {
          events.push('defaultErrorHandler ' + JSON.stringify(body));
          return Promise.resolve();
        },
      }) as never,
    cache: () => ({
      getIdentity: (record: unknown) => identityOf(record as { clientId?: number; book?: Book }),
      getIdentityByClient: (clientId: unknown) => [FREE, ORG].find((i) => i.client.externalId === clientId),
      getBooks: () => books,
      removeBookComplete: (b: Book) => {
        events.push('removeBookComplete ' + b.id);
        return Promise.resolve();
      },
      saveBook: (b: Book) => {
        events.push('saveBook ' + b.id);
        return Promise.resolve(b);
      },
      shrinkBook: (b: Book, keep: number) => {
        events.push(`shrinkBook ${b.id} ${keep}`);
        // Fixed counts, whatever the book holds, so a test can expect 7 posts and 2 chapters in
        // the text shown afterwards.
        return Promise.resolve({ postsRemoved: 7, chaptersRemoved: 2 });
      },
    }),
    modal: () => ({
      confirm: dialog('confirm'),
      confirmDelete: dialog('confirmDelete'),
      alert: dialog('alert'),
      showInfo: dialog('showInfo'),
      // The text is passed as textkey and so ends up in htmlContent of the recorded dialog, with
      // no title.
      showPlainInfo: (text: string) => dialog('plainInfo')({ textkey: text }),
      showInfoImplicitBookMembership: () => dialog('implicitMembership')(),
      showInfoBookAdminNeeded: () => dialog('adminNeeded')(),
      // Writes only to events, not to the dialogs list, and resolves with the wipeChoice set at
      // that moment.
      promptWipe: () => {
        events.push('dialog wipe');
        return rig.answer === 'ok'
          ? Promise.resolve({ chosenOption: rig.wipeChoice })
          : Promise.reject(new Error('cancelled'));
      },
    }),
    // Shows key and values instead of a translation: key "K" with { n: 7 } gives K{"n":7}, so
    // tests can check the values without any language file.
    t: (key, values) => (values ? `${key}${JSON.stringify(values)}` : key),
    spinner: (on) => void events.push(on ? 'spinner on' : 'spinner off'),
    go: (state) => void events.push('go ' + state),
    goBack: () => void events.push('goBack'),
    rootScope: {
      // The value is written as JSON; a broadcast without one ends in the word "undefined".
      broadcast: (name: string, value?: unknown) =>
        void events.push(`event ${name} ${JSON.stringify(value)}`),
    } as never,
    showMuted: { setCookieShowMutedInHistory: (c, value) => void events.push(`showMuted ${c.id} ${value}`) },
    pluginName: (c) => `Kind(${c.chapterType})`,
    log: keptLog(logLines),
  });
  /** The last request, confirmed by the server's notification. */
  const confirmLast = (payload: unknown = undefined) =>
    sent[sent.length - 1]!.request.onListenSuccess(payload, undefined);
  return Object.assign(rig, { service, sent, dialogs, events, books, logLines, confirmLast });
}

export type BookServiceRig = ReturnType<typeof bookServiceRig>;

/** Lets the awaited dialog and request steps run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued promise steps run, five in all. Timers do not fire in
  // between, and a chain needing more rounds is still pending afterwards and calls for another
  // settle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
