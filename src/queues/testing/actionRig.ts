import { vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { STORES } from '../../cache/schema';
import { flushDb, linkedBook, openedCacheRig } from '../../cache/testing/contentRig';
import { defineTransientField } from '../../cache/transient';
import type { WebSocketService } from '../../connection/WebSocketService';
import type { ManualClock } from '../../platform/clock';
import {
  HttpTransport,
  MemoryHttpBackend,
  type HttpRequest,
  type MemoryReply,
} from '../../platform/httpTransport';
import type { QueueConditions } from '../queueCollaborators';
import type { QueueItem } from '../queueItem';

/** The user's identity in the free client (own member id 501). */
export const ME: Identity = {
  id: 1,
  client: { id: 11, externalId: 100, name: 'Privat', customer: { id: 501 } },
  customerIdExternal: 501,
};
/** An identity in an organisation. */
export const ORG: Identity = {
  id: 2,
  client: { id: 12, externalId: 4711, name: 'Verein', customer: { id: 601 } },
  customerIdExternal: 601,
};

/** A socket request as the request layer handed it to the socket. */
export interface SentFrame {
  action: string;
  clientId: number;
  requestId: string | number | null | undefined;
  body: unknown;
  confirm: boolean | undefined;
}

type HttpHandler = (request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

/**
 * The queues with the program's actions over a cache on fake IndexedDB: the real request layer
 * with an HTTP backend the test answers and a socket that records what is sent. The user is
 * signed in and the first update round has run; the socket is up until `socketUp` says otherwise.
 */
export async function createActionRig(options: { identities?: Identity[] } = {}) {
  let http: HttpHandler = () => ({ status: 404, body: { errorcode: 404, appErrorCode: 44 } });
  const backend = new MemoryHttpBackend((request) => http(request));
  const frames: SentFrame[] = [];
  const state = { socketUp: true };
  const socket = {
    isWSConnected: () => state.socketUp,
    sendRequest: (
      action: string,
      clientId: number,
      requestId: string | number | null | undefined,
      body: unknown,
      onSent?: () => void,
      onFail?: () => void,
      confirm?: boolean,
    ) => {
      const sent = state.socketUp;
      if (sent) frames.push({ action, clientId, requestId, body, confirm });
      void Promise.resolve().then(() => (sent ? onSent?.() : onFail?.()));
    },
    whenOffline: () => () => {},
  };
  const ref: { registry?: { get: (name: 'ComService') => { requestCallbacksActive(): boolean } } } = {};
  const conditions: QueueConditions = {
    getLoggedIn: () => true,
    isWSConnected: () => state.socketUp,
    requestCallbacksActive: () => ref.registry?.get('ComService').requestCallbacksActive() ?? false,
    loadUpdatesHasRun: () => true,
  };
  const rig = await openedCacheRig({
    identities: options.identities ?? [ME],
    overrides: {
      httpTransport: new HttpTransport(backend),
      WebSocketService: socket as unknown as WebSocketService,
      queueConditions: conditions,
    },
  });
  const { registry, cache } = rig;
  ref.registry = registry;
  registry.get('settings').setST('token-1');
  const clock = registry.get('clock') as ManualClock;
  const queues = registry.get('actionQueues');
  queues.setReady();

  /** A book with one chapter (its post list loaded), in the cache. */
  function addBook(
    patch: Partial<Book> = {},
    chapter: Partial<Chapter> = {},
  ): { book: Book; chapter: Chapter } {
    const topic: Chapter = { id: 31, name: 'Allgemein', type: 'Chapter', ...chapter };
    const book = linkedBook({ id: 3, clientId: 100, name: 'Familie', ...patch }, [topic]);
    defineTransientField(topic, 'posts', []);
    cache.pools.books.push(book);
    return { book, chapter: topic };
  }

  return {
    ...rig,
    clock,
    queues,
    backend,
    frames,
    socket: state,
    com: registry.get('ComService'),
    sys: () => queues.getSysQueue(),
    user: () => queues.getUserQueue(),
    addBook,
    /** Answers the HTTP requests from now on. */
    answer(handler: HttpHandler) {
      http = handler;
    },
    /** Moves the clock and lets the database and the promises settle. */
    async advance(ms: number) {
      clock.advance(ms);
      await flushDb();
    },
    flush: () => flushDb(),
    storedUserItems: () => cache.getUserQueueIDBStore().getAll() as Promise<QueueItem[]>,
    storedSysItems: () => cache.getSysQueueIDBStore().getAll() as Promise<QueueItem[]>,
    storedPost: (id: number, clientId = 100) =>
      rig.db().get(STORES.posts, [id, clientId]) as Promise<Post | undefined>,
    storedListeners: () => rig.db().getAll(STORES.pendingNotifications),
    /** The alerts shown, as their header keys. */
    alerts: () => vi.mocked(rig.collaborators.alert).mock.calls.map(([options]) => options.header),
    /** Requests sent over HTTP, as "METHOD path-after-the-client-base". */
    httpCalls: () =>
      backend.requests.map((request) => `${request.method} ${request.url.replace(/^.*?\/rest\//, 'rest/')}`),
  };
}

export type ActionRig = Awaited<ReturnType<typeof createActionRig>>;
