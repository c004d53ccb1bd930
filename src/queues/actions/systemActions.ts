/*
 * Builds the handlers that run the system queue's items: each looks up the identity, sends its
 * request, hands the checked answer to the cache and then reports the item finished, failed or
 * offline to the queue. Most loads go through one shared helper that pairs a pending-request code
 * with the reply; the recent posts, the initial load and the file download follow their outcomes
 * themselves. A started item has to end in one of those three reports, and the cache is normally
 * updated before it is reported finished, so that an error while storing leads to a failure.
 * Progress counters live in the identity's sync record and are changed alongside the loads.
 */
import { z } from 'zod';
import type { BookGroup } from '../../cache/bookGroup';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { ProfileInfo } from '../../cache/profileInfo';
import { safeCopy } from '../../connection/safeJson';
import type { RequestPromise } from '../../connection/requestPromise';
import { CLIENTID_FREE } from '../../frame/config';
import { HttpFailure } from '../../platform/httpTransport';
import type { Task } from '../../tasks/task';
import {
  ACTION_DOWNLOADFILE,
  ACTION_INITIALLOAD,
  ACTION_LOADALLPOSTS,
  ACTION_LOADBOOK,
  ACTION_LOADBOOKGROUPS,
  ACTION_LOADBOOKS,
  ACTION_LOADCONTACT,
  ACTION_LOADINVITES,
  ACTION_LOADRECENTPOSTS_FORBOOK,
  ACTION_LOADTASKS,
} from '../actionKinds';
import { describeQueueItem, type QueueItem } from '../queueItem';
import type { ActionHandler, SyncProcess } from '../syncProcess';
import type { SystemActionQueue } from '../systemActionQueue';
import type { QueueActionDeps, TransferFailure } from './actionDeps';
import {
  appErrorCodeOf,
  chapterPath,
  errorDataOf,
  findItemPost,
  numberParam,
  runGuard,
  segment,
} from './actionHelpers';

/** The user (or the record) does not exist. */
const APPERROR_NOT_FOUND = 4;
/**
 * Compared with the `errorcode` inside a refusal's body as well as with the HTTP status of a
 * failed download.
 */
const STATUS_BAD_REQUEST = 400;
/**
 * The status an `HttpFailure` carries when there was no connection; it separates going offline
 * from a real refusal.
 */
const STATUS_OFFLINE = -1;

/**
 * Drops entries that are not numbers, so [11, "x", 12] becomes [11, 12]. An answer that is no list
 * at all makes `parse` throw, which fails the item.
 */
const bookIdsSchema = z.array(z.unknown()).transform((ids) => ids.filter((id) => typeof id === 'number'));
/**
 * Keeps the entries that are objects with a numeric `id`: [{ id: 1 }, "x"] becomes [{ id: 1 }].
 * One broken entry does not spoil the rest, but an answer that is no list throws.
 */
const recordsSchema = z
  .array(z.unknown())
  .transform((entries) =>
    entries.filter((entry) => z.looseObject({ id: z.number() }).safeParse(entry).success),
  );
/**
 * The loose form keeps the fields it does not name, so the whole contact survives the check and
 * not just its `id`.
 */
const contactSchema = z.looseObject({ id: z.number() });
/**
 * Checks the list alone; the entries reach the cache unfiltered.
 */
const postListSchema = z.array(z.unknown());

/** A text "true" or "false" of a content flag. */
function flagText(value: unknown): 'true' | 'false' {
  // Everything but `true` and "true" gives "false", a missing parameter included, so the query
  // always holds one of the two words.
  return value === true || value === 'true' ? 'true' : 'false';
}

/** A setting that may be stored as a flag or as its text. */
function settingFlag(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  // Neither value was stored. Callers rely on undefined here to move on to the next setting with
  // `??`, which a `false` would stop.
  return undefined;
}

/**
 * The system queue's actions: the loads that fill and refresh the cache, contact loads and file
 * downloads. Each request is sent under the queue's pending-request guard, so that a reply to an
 * earlier run of the item changes nothing.
 */
export function systemActions(deps: QueueActionDeps): Record<string, ActionHandler> {
  const { log, rootScope } = deps;

  /**
   * Sends a request of the item and follows its outcome: `onAnswer` with the data, a refusal
   * fails the item with status and data (unless `onRefused` takes it), no connection is offline.
   */
  function request<T>(
    item: QueueItem,
    queue: SyncProcess,
    send: () => RequestPromise<T>,
    onAnswer: (data: T) => void | Promise<void>,
    onRefused?: (data: unknown, status: number | undefined) => boolean,
  ): void {
    // The code is registered before sending and must be given back by the reply. A reply whose
    // code is no longer valid returns without touching the item.
    const code = queue.registerPendingRequest(item);
    send()
      .success((data) => {
        if (!queue.unregisterPendingRequest(item, code)) return;
        // Starting from a resolved promise catches both a schema error thrown at once and a later
        // rejection from the cache; either one fails the item without a status, so it does not
        // stay open.
        Promise.resolve()
          .then(() => onAnswer(data))
          .catch((error: unknown) => {
            log.error(`Ergebnis der Aktion ${item.action} nicht übernommen`, error);
            queue.onActionFailed(item);
          });
      })
      .error((data, status) => {
        if (!queue.unregisterPendingRequest(item, code)) return;
        // Returning true means that `onRefused` has taken over the item and will report its end
        // itself; false leads to the normal failure below.
        if (onRefused?.(data, status)) return;
        queue.onActionFailed(item, status, errorDataOf(data));
      })
      .offline(() => {
        if (queue.unregisterPendingRequest(item, code)) queue.onOffline(item);
      })
      .progress(() => queue.onActionProgress(item));
  }

  function identityOf(item: QueueItem, queue: SyncProcess): Identity | undefined {
    const identity = deps.cache().getIdentityById(item.identityid);
    if (!identity) {
      log.warn(`Identität ${String(item.identityid)} der Aktion ${item.action} nicht mehr vorhanden`);
      // Without the identity the item can never succeed, so it is finished here instead of being
      // retried. Callers just return on undefined and must not report the item a second time.
      queue.onActionFinished(item);
    }
    return identity;
  }

  function freeIdentity(): Identity | undefined {
    return deps.cache().getIdentityByClient(CLIENTID_FREE);
  }

  /** Adds to a progress counter of the identity's sync record and stores it. */
  function count(
    identity: Identity,
    field: 'booksToLoad' | 'chaptersLoaded',
    change: (old: number) => number,
  ) {
    // Nothing happens without a sync record, and a missing or unreadable counter starts at 0. The
    // record changes at once in memory while saving runs on its own: a failed save goes to the
    // error handler and does not affect the item.
    const cache = deps.cache();
    const obj = cache.getSyncObj(identity);
    if (!obj) return;
    obj[field] = change(Number(obj[field]) || 0);
    cache.saveSyncObj(obj).catch((error: unknown) => deps.globalErrorHandler(error, 'saveSyncObj'));
  }

  const initialLoad: ActionHandler = (item, queue) => {
    const cache = deps.cache();
    // The listing is no request of the queue and has no pending code, so the run guard is what
    // keeps a late callback from ending a newer run.
    const current = runGuard(item);
    // The load methods used below belong to the system queue and not to the general type, so this
    // handler must be registered there.
    const sys = queue as SystemActionQueue;
    void cache.loadIdentities(
      (identities) => {
        if (!current()) return;
        for (const identity of identities) {
          // Profile, book groups and tasks are loaded for the free client's identity; the others
          // are passed over.
          if (identity.client.externalId !== CLIENTID_FREE) continue;
          const own = identity.client.customer?.profileInfo as ProfileInfo | undefined;
          if (own) {
            // A profile that cannot be queued is just logged, so the other loads and the end of
            // this item are not held up.
            sys
              .loadContacts(identity, [own])
              .catch((error: unknown) => log.warn('Eigenes Profil nicht eingereiht', error));
          }
          sys.loadBookGroups(identity);
          sys.loadTasks();
        }
        queue.onActionFinished(item);
      },
      // Any failure counts as no connection: tried again at the next wake.
      () => {
        if (current()) queue.onOffline(item);
      },
    );
  };

  // Fetches the ids of the books and queues a separate load for each, so one book that fails can
  // be retried without the others.
  const loadBooks: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    const sys = queue as SystemActionQueue;
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, './rest/v1/users/booklist'),
      (data) => {
        const ids = bookIdsSchema.parse(data);
        const ssoId = identity.customer?.id;
        // `syncClosed` decides when it is set, even to false. Otherwise closed content is loaded
        // unless `wipeClosed` is true: both unset gives true, `wipeClosed` "true" gives false. The
        // comparison binds tighter than `??`, so it applies to `wipeClosed` alone.
        const flag =
          settingFlag(deps.getAccountSetting('syncClosed', ssoId)) ??
          settingFlag(deps.getAccountSetting('wipeClosed', ssoId)) !== true;
        sys.queueLoadBooks(identity, ids, flag, flag);
        queue.onActionFinished(item);
        // Sets the counter to the length of the new list and ignores the old value, unlike the
        // chapter counter, which adds up.
        count(identity, 'booksToLoad', () => ids.length);
        // The length check keeps an empty list from passing undefined as the first id.
        if (ids.length > 0) deps.cache().setIdsForRegisteredNewBookNotification(identity.id, ids[0]!);
      },
    );
  };

  const loadBook: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    const bookId = item.params?.bookid;
    const path =
      `./rest/v1/books/${segment(bookId)}?bookContent=${flagText(item.params?.bBookContent)}` +
      `&chapterContent=${flagText(item.params?.bChapterContent)}`;
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, path),
      async (membership) => {
        await deps.cache().populateNewBookMembership(identity, membership);
        // The item has to be finished before the count below, or it would still count itself. With
        // books 11 and 12 the first one finds one load left and stays silent; the second finds
        // none and broadcasts.
        queue.onActionFinished(item);
        if (queue.countQueueItemsOfType(ACTION_LOADBOOK) === 0) rootScope.broadcast('booklistLoaded');
      },
    );
  };

  const loadBookGroups: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, './rest/v1/users/bookgroups'),
      async (data) => {
        await deps.cache().saveBookGroups(recordsSchema.parse(safeCopy(data)) as BookGroup[]);
        queue.onActionFinished(item);
      },
    );
  };

  const loadTasks: ActionHandler = (item, queue) => {
    // Tasks are loaded with the free client's identity, whatever identity the item names.
    const identity = freeIdentity();
    if (!identity) {
      log.warn('Aufgaben können ohne Identität des freien Mandanten nicht geladen werden');
      queue.onActionFinished(item);
      return;
    }
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, './rest/v1/tasks/loadTasks'),
      async (data) => {
        await deps.cache().putTasks(recordsSchema.parse(safeCopy(data)) as Task[]);
        queue.onActionFinished(item);
      },
    );
  };

  const loadAllPosts: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    const bookId = numberParam(item, 'bookid');
    const chapterId = item.params?.chapterid;
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, `${chapterPath(bookId, chapterId)}/posts/limited`),
      async (data) => {
        const posts = postListSchema.parse(data);
        // The cache expects the posts keyed by chapter, so the single list is wrapped under the
        // chapter's id as text, for example { "31": [...] }.
        await deps.cache().onPostsReceived(identity, bookId, { [String(chapterId)]: posts });
        queue.onActionFinished(item);
        // Counted after the cache has taken the posts, so a failed run needs no undo here.
        count(identity, 'chaptersLoaded', (old) => old + 1);
      },
    );
  };

  // Fetches the chapters one after the other and hands their posts to the cache together. A
  // failure discards what was fetched, and the next run starts at the first chapter.
  const loadRecentPostsForBook: ActionHandler = async (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    const cache = deps.cache();
    const bookId = numberParam(item, 'bookid');
    // A parameter that is no list counts as no chapters: nothing is requested, the cache gets an
    // empty map and the item is finished.
    const chapterIds = Array.isArray(item.params?.chapterids) ? (item.params.chapterids as unknown[]) : [];
    const given = item.params?.limit;
    // A number given with the item wins, 0 included; otherwise the queue supplies the limit for
    // this identity.
    const limit =
      typeof given === 'number' && Number.isFinite(given) ? given : queue.getSyncLimitPosts(identity);
    // One code covers the whole run, not each chapter, so it is given back once: at the first
    // failure or after the last chapter.
    const code = queue.registerPendingRequest(item);
    const held: Record<string, unknown[]> = {};
    let received = 0;
    /** The chapters of this run no longer count as loaded: the next run counts them again. */
    const undoCount = () => {
      const obj = cache.getSyncObj(identity);
      if (obj && obj.chaptersLoaded !== undefined && received !== 0) {
        // Subtracts this run's share instead of restoring a remembered value, because other loads
        // may have counted in the meantime. From 4, one chapter gives 5, and undoing it gives 4
        // again.
        count(identity, 'chaptersLoaded', (old) => old - received);
      }
    };
    for (const chapterId of chapterIds) {
      let answer: unknown;
      try {
        const reply = await deps.com().httpGet({
          url: `${chapterPath(bookId, chapterId)}/posts/limited?limit=${segment(limit)}`,
          identity,
          // Reports progress during each chapter, since a run over many chapters can take long.
          progress: () => queue.onActionProgress(item),
        });
        answer = reply.data;
      } catch (failure) {
        if (!queue.unregisterPendingRequest(item, code)) return;
        // The count is taken back before the failure is reported, so a new run starts from the
        // right number.
        undoCount();
        if (!(failure instanceof HttpFailure)) {
          // No answer of the server at all (not even an offline status): retried like any failure.
          log.warn('Laden der Posts ohne Antwort abgebrochen', failure);
          // Without a status or data from the server there is nothing more to pass on.
          queue.onActionFailed(item);
        } else if (failure.status === STATUS_OFFLINE) queue.onOffline(item);
        else queue.onActionFailed(item, failure.status, errorDataOf(failure.data));
        return;
      }
      const obj = cache.getSyncObj(identity);
      // Raised in memory as the chapters arrive; the record is written when the run has succeeded,
      // or by the undo when it has not.
      if (obj) obj.chaptersLoaded = (Number(obj.chaptersLoaded) || 0) + 1;
      received++;
      // An answer that is no list becomes an empty chapter and does not fail the run, in contrast
      // to `loadAllPosts`, where it throws.
      held[String(chapterId)] = postListSchema.safeParse(answer).data ?? [];
    }
    if (!queue.unregisterPendingRequest(item, code)) return;
    try {
      await cache.onPostsReceived(identity, bookId, held);
    } catch (error) {
      log.error('Empfangene Posts nicht übernommen', error);
      // All chapters are counted by now, so with three of them a counter of 7 goes back to 4
      // before the retry.
      undoCount();
      queue.onActionFailed(item);
      return;
    }
    queue.onActionFinished(item);
    const obj = cache.getSyncObj(identity);
    if (obj) cache.saveSyncObj(obj).catch((error: unknown) => deps.globalErrorHandler(error, 'saveSyncObj'));
  };

  const loadInvites: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    request(
      item,
      queue,
      () => deps.com().doGetId(identity, './rest/v1/users/invites'),
      async (data) => {
        // Checks just that the answer is a list; the single invites are passed on as received.
        await deps.cache().onInvitesReceived(identity, postListSchema.parse(data));
        queue.onActionFinished(item);
      },
    );
  };

  const loadContact: ActionHandler = (item, queue) => {
    const identity = identityOf(item, queue);
    if (!identity) return;
    // This reference is sent as the body of both requests, and its `id` names the contact to
    // delete when the user is gone.
    const reference = (item.params?.profileInfo ?? {}) as ProfileInfo;
    // The common end of the successful ways: it announces the contact, then finishes the item, and
    // so must be called after the contact was stored.
    const received = (contact: Customer) => {
      rootScope.broadcast('contactReceived', { contactid: contact.id, identityid: identity.id });
      queue.onActionFinished(item);
    };
    request(
      item,
      queue,
      () => deps.com().doPostId(identity, './rest/v1/users/fetchUser', reference),
      async (data) => {
        const contact = contactSchema.parse(safeCopy(data)) as Customer;
        const free = freeIdentity();
        const ownClient = identity.client.externalId === CLIENTID_FREE;
        // The public profile is fetched just for an identity of another client, with an access
        // token, an `ssoId` above -1 and a free identity at hand. The negated comparison also
        // catches a missing `ssoId`, since NaN > -1 is false.
        if (ownClient || !reference.freeAccessToken || !(Number(reference.ssoId) > -1) || !free) {
          await deps.onContactUpdated(identity, contact);
          received(contact);
          return;
        }
        // The first code has been given back by now, so the same item registers a second one. The
        // item stays open until this inner request has its outcome.
        request(
          item,
          queue,
          () => deps.com().doPostId(free, './rest/v1/users/fetchFreeUser', reference),
          async (freeData) => {
            const profile = contactSchema.parse(safeCopy(freeData)) as Customer;
            // First name, last name and avatar come from the public profile, even where it has
            // none; the other fields stay those of the organisation's contact.
            contact.firstname = profile.firstname;
            contact.lastname = profile.lastname;
            contact.avatar = profile.avatar;
            await deps.onContactUpdated(identity, contact);
            // The profile is stored as a contact of the free identity with its own id. If either
            // of the two saves fails, no event is sent and the item fails.
            await deps.onContactUpdated(free, profile);
            rootScope.broadcast('freeContactReceived', {
              ssoid: typeof contact.ssoId === 'number' ? contact.ssoId : undefined,
              contactid: profile.id,
              identityid: free.id,
            });
            // Called last, so listeners hear of the free contact before the organisation's one.
            received(contact);
          },
          (refusal) => {
            // Other refusals of the inner request fail the item, and the next run then fetches
            // both records again.
            if (appErrorCodeOf(refusal) !== APPERROR_NOT_FOUND) return false;
            // No public profile: the contact alone.
            void deps.onContactUpdated(identity, contact).then(
              () => received(contact),
              (error: unknown) => {
                log.error('Kontakt nicht übernommen', error);
                queue.onActionFailed(item);
              },
            );
            // Returned while the contact is still being stored: the promise above ends the item,
            // and false here would fail it as well.
            return true;
          },
        );
      },
      (refusal) => {
        const data = errorDataOf(refusal);
        // Both codes must match before anything is deleted. A refusal with another code, or
        // without a readable body, is treated as an ordinary failure and leaves the contact in
        // place.
        if (
          Number(data?.errorcode) !== STATUS_BAD_REQUEST ||
          appErrorCodeOf(refusal) !== APPERROR_NOT_FOUND
        ) {
          return false;
        }
        // The user no longer exists.
        deps
          .cache()
          .deleteContact(identity, Number(reference.id))
          .then(
            () => queue.onActionFinished(item),
            (error: unknown) => {
              log.error('Kontakt nicht gelöscht', error);
              // A deletion that failed is logged and the item still ends, since asking again for a
              // user who does not exist would bring the same refusal.
              queue.onActionFinished(item);
            },
          );
        return true;
      },
    );
  };

  const downloadFile: ActionHandler = async (item, queue) => {
    const cache = deps.cache();
    // Looks the identity up directly instead of through `identityOf`, because a missing one is
    // reported here together with the item and the identities that are known.
    const identity = cache.getIdentityById(item.identityid);
    if (!identity) {
      const known = cache
        .getIdentities()
        .map((entry) => `${String(entry.id)} (${String(entry.client?.externalId)})`)
        .join(', ');
      deps.reportDebugMsg(
        `Identity bei #_doDownloadFile konnte nicht ermittelt werden.\n${describeQueueItem(item)}\nIdentitäten: ${known}`,
      );
      queue.onActionFinished(item);
      return;
    }
    const post = (await findItemPost(cache, identity, item))?.post;
    // Ids are compared as text, so a stored 70 matches a parameter "70".
    const file = post?.files?.find((entry) => String(entry.id) === String(item.params?.fileid));
    // With the post or its file gone there is nothing left to download, so the item ends as done;
    // a log entry is written when just the file is missing.
    if (!post || !file) {
      if (post) log.log(`Datei ${String(item.params?.fileid)} nicht mehr am Post ${String(post.id)}`);
      queue.onActionFinished(item);
      return;
    }
    const current = runGuard(item);
    try {
      const address = await deps.downloadFileToCache(identity, file, true, () =>
        queue.onActionProgress(item),
      );
      // The run may have been replaced during the download; its result is then dropped before the
      // post is touched.
      if (!current()) return;
      // No address means that nothing was kept in the file cache. That is no error: the post stays
      // unchanged and the item is finished.
      if (address !== undefined) {
        file.localURL = address;
        // The address is part of the post's file entry, so the whole post is saved. An error in
        // saving lands in the catch below and, having no HTTP status, fails the item.
        await cache.savePost(post);
      }
      queue.onActionFinished(item);
    } catch (failure) {
      if (!current()) return;
      const status = (failure as TransferFailure | undefined)?.http_status;
      // A 400 is taken as final and ends the item, while another status such as 503, or none,
      // fails it and leaves the retry to the queue.
      if (status === STATUS_BAD_REQUEST) queue.onActionFinished(item);
      else queue.onActionFailed(item, status);
    }
  };

  // The keys are the action kinds that items carry. `installQueueActions` registers exactly these
  // entries, so a new handler has no effect until it is listed here.
  return {
    [ACTION_INITIALLOAD]: initialLoad,
    [ACTION_LOADBOOKS]: loadBooks,
    [ACTION_LOADBOOK]: loadBook,
    [ACTION_LOADBOOKGROUPS]: loadBookGroups,
    [ACTION_LOADTASKS]: loadTasks,
    [ACTION_LOADALLPOSTS]: loadAllPosts,
    [ACTION_LOADRECENTPOSTS_FORBOOK]: loadRecentPostsForBook,
    [ACTION_LOADINVITES]: loadInvites,
    [ACTION_LOADCONTACT]: loadContact,
    [ACTION_DOWNLOADFILE]: downloadFile,
  };
}
