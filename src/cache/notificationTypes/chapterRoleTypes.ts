/*
 * Applies changes to who may do what in a chapter: roles, moderators and plugin users. The new
 * maps are written onto the cached chapter, derived state is refreshed through the cache, the book
 * is marked on the batch, and plugins and interface are told last. Several handlers compare old
 * and new rights, so they read the old ones before writing. In an anonymous chapter, a change of
 * rights can also alter which members the user may see, and the batch is then asked to reload
 * them.
 */
import { z } from 'zod';
import { CONST } from '../../frame/config';
import type { Chapter, PluginUser } from '../chapter';
import { isModChat } from '../chapterKinds';
import type { Identity } from '../identity';
import { getByID, sameId } from '../listHelpers';
import { readChapterMembership } from '../memberships';
import {
  chapterChangedOf,
  hasOwn,
  idOf,
  ignoringFailure,
  payloadOf,
  plain,
  requireBook,
  safeEntries,
  withChapter,
  type HandlerEntry,
  type NotificationDeps,
} from './context';
import { dropHiddenUnreadChapter } from './hiddenUnread';
import type { ChapterRoleType } from './typeNames';

const TOPIC_ADMIN = CONST.TOPIC_ROLES.ADMIN;
/** The key of a role map that stands for no member. */
const NO_MEMBER_KEY = '-1';

const roleMap = z.record(z.string(), z.number().nullable());
const moderatorMap = z.record(z.string(), z.boolean().nullable());
/**
 * Either a list of member ids or nothing; in the second case the handler falls back to the
 * notification's `objectID`.
 */
const memberIds = z.union([z.array(z.number()), z.null(), z.undefined()]);
/**
 * A single record is wrapped into a list, so the handler loops in both cases.
 */
const membershipList = z.union([z.array(z.unknown()), z.looseObject({}).transform((one) => [one])]);
const pluginRoles = z.looseObject({
  explicitRights: z.boolean().nullish(),
  memberships: z.record(z.string(), z.looseObject({ accessType: z.number() })).nullish(),
});

function isTopicAdmin(chapter: Chapter, memberId: unknown): boolean {
  // The keys of the role map are text, so the id is converted before the lookup.
  return chapter.mapUserRole?.[String(memberId)] === TOPIC_ADMIN;
}

function isModerator(chapter: Chapter, memberId: unknown): boolean {
  return chapter.chapterModerators?.[String(memberId)] === true;
}

/** An anonymous chapter in which the user is neither topic administrator nor moderator. */
function hidesMembersFromUser(chapter: Chapter, identity: Identity): boolean {
  const own = identity.customerIdExternal;
  return !!chapter.anonym && !isTopicAdmin(chapter, own) && !isModerator(chapter, own);
}

/** Roles, moderators and plugin users of chapters. */
export function chapterRoleHandlers(deps: NotificationDeps): Record<ChapterRoleType, HandlerEntry> {
  const { cache, rootScope, log } = deps;

  return {
    CHAPTER_ROLE_CHANGED: withChapter(async (call) => {
      const { identity, notification, batch, chapter } = call;
      const book = chapter.book ?? requireBook(deps, call);
      const received = safeEntries(payloadOf(notification, roleMap)).filter(([id]) => id !== NO_MEMBER_KEY);
      // Creates the map on the chapter when it has none, so that the writes below are kept there.
      const roles = (chapter.mapUserRole ??= {});
      const members = book.visibleBookMember ?? {};
      // Judged by the rights the user had before this notification, as is `ownBefore`, so both
      // have to be read ahead of the loop.
      const hidden = hidesMembersFromUser(chapter, identity);
      const own = String(identity.customerIdExternal);
      const ownBefore = roles[own];
      let reloadMembers = false;
      for (const [id, role] of received) {
        // Someone found neither among the chapter's roles nor among the book's visible members is
        // new here, so the members are loaded again.
        if (!hasOwn(roles, id) && !hasOwn(members, id)) reloadMembers = true;
        // Where members are hidden from the user, a member who newly becomes administrator also
        // calls for a reload. One who already was administrator does not.
        if (hidden && roles[id] !== TOPIC_ADMIN && role === TOPIC_ADMIN) reloadMembers = true;
        roles[id] = role;
      }
      if (reloadMembers) batch.reloadVbm(book);
      cache.updateSubChapters(book);
      batch.markTouched(book);
      const ownEntry = received.find(([id]) => id === own);
      // Plugins hear of it only when the user's own role differs from before. The call is not
      // awaited, so the broadcasts below do not depend on it.
      if (ownEntry && ownEntry[1] !== ownBefore) {
        void ignoringFailure(deps, 'onChapterRoleChange', () =>
          deps.plugins().onChapterRoleChange(identity, chapter, ownEntry[1], ownBefore),
        );
      }
      rootScope.broadcast('chapterChanged', chapterChangedOf(book, chapter));
      rootScope.broadcast('chapterRoleChanged', {
        bookId: book.id,
        identityId: identity.id,
        chapterId: chapter.id,
        clientId: book.clientId,
      });
    }),

    CHAPTER_ROLE_DELETED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      const chapterId = notification.deletedChapterId ?? notification.chapterID;
      // Comes before the `stub` check, so that it also runs for a book that is a shell.
      dropHiddenUnreadChapter(book, chapterId, batch);
      if (book.stub) return;
      const chapter = getByID(book.chapters, chapterId);
      if (!chapter) return;
      const listed = payloadOf(notification, memberIds);
      // Without a list, the notification's object is the one member: no payload and `objectID` 42
      // gives `[42]`.
      const ids = listed ?? [idOf(notification.objectID, 'MemberID')];
      // If the user is among the removed members, the whole chapter goes; otherwise just the named
      // members leave it.
      if (ids.some((id) => sameId(id, identity.customerIdExternal))) await cache.removeChapter(chapter);
      else cache.removeChapterMembers(identity, chapter, ids);
      batch.markTouched(book);
      rootScope.broadcast('chapterChanged', chapterChangedOf(book, chapter));
      rootScope.broadcast('chapterRoleDeleted', { identityId: identity.id, chapterId: chapter.id });
    }),

    NOMINATE_MODERATOR: withChapter(async (call) => {
      const { identity, notification, batch, chapter } = call;
      const book = chapter.book ?? requireBook(deps, call);
      for (const entry of payloadOf(notification, membershipList)) {
        const membership = readChapterMembership(entry);
        const moderators = membership?.chapter.chapterModerators;
        // For a 'Default' chapter, the received moderators replace the present map as a whole
        // before the entry is merged.
        if (membership && moderators && membership.chapter.chapterType === 'Default') {
          chapter.chapterModerators = Object.fromEntries(safeEntries(moderators));
        }
        cache.populateNewChapterMembership(identity, entry, book.id);
      }
      // Runs after the loop, so that the status reflects all merged memberships.
      cache.updateModeratedStatus(chapter);
      cache.updateSubChapters(book);
      batch.markTouched(book);
      // A failing plugin does not keep the broadcast below from going out.
      await ignoringFailure(deps, 'onNominateModerator', () =>
        deps.plugins().onNominateModerator(identity, chapter),
      );
      rootScope.broadcast('moderatorNominated', { identityId: identity.id, chapterId: chapter.id });
    }),

    MODERATORS_CHANGED: withChapter(async (call) => {
      const { identity, notification, batch, chapter } = call;
      const book = chapter.book ?? requireBook(deps, call);
      const moderators = Object.fromEntries(safeEntries(payloadOf(notification, moderatorMap)));
      const own = identity.customerIdExternal;
      // Has to be worked out before the map is replaced. A user missing from the new map has lost
      // the moderation just as one listed with false or null.
      const lostModeration = isModerator(chapter, own) && moderators[String(own)] !== true;
      if (lostModeration) {
        // The moderator chats of others go with the moderation; the user's own ones stay.
        const chats = book.chapters.filter(
          (candidate) =>
            isModChat(candidate) &&
            sameId(candidate.parentChapterID, chapter.id) &&
            !sameId(candidate.creatorid, own),
        );
        // The chats were collected into their own list first, so removing chapters from the book
        // cannot disturb this loop.
        for (const chat of chats) await cache.removeChapter(chat);
      }
      chapter.chapterModerators = moderators;
      // Asked after the new map is in place: a user who has just lost moderation of an anonymous
      // chapter counts as one who may not see its members.
      if (hidesMembersFromUser(chapter, identity)) batch.reloadVbm(book);
      cache.updateModeratedStatus(chapter);
      cache.updateSubChapters(book);
      batch.markTouched(book);
      if (lostModeration) {
        // The plugins are told after the chapter and its derived state have been updated.
        await ignoringFailure(deps, 'onRemoveModerator', () =>
          deps.plugins().onRemoveModerator(identity, chapter),
        );
      }
      rootScope.broadcast('moderatorsChanged', { identityId: identity.id, chapterId: chapter.id });
    }),

    CHAPTER_LOST_MODERATION: withChapter(async ({ batch, chapter }) => {
      if (chapter.book) batch.markTouched(chapter.book);
      // Up to four tries while offline: after the batch, so that they do not hold it up.
      batch.afterSave(() => {
        deps
          .members()
          .reloadChapterAuth(chapter, false, false, true)
          .catch((error: unknown) => log.warn('Zugriffsdaten des Themas nicht geladen', error));
      });
    }),

    PLUGIN_ROLES_CHANGED: plain(async (call) => {
      const { identity, notification, batch } = call;
      const book = requireBook(deps, call);
      const chapter = getByID(book.chapters, notification.objectID);
      if (!chapter) {
        // An unknown chapter is logged and skipped, and its payload is not read.
        log.log('Plugin-Rollen für unbekanntes Thema', String(notification.objectID));
        return;
      }
      const data = payloadOf(notification, pluginRoles);
      // Null or a missing value leaves the present setting alone, whereas false is taken over.
      if (data.explicitRights !== undefined && data.explicitRights !== null) {
        chapter.explicitRights = data.explicitRights;
      }
      // The map is replaced, not merged: without memberships in the payload the chapter ends up
      // with no plugin users.
      chapter.mapPluginUsers = Object.fromEntries(safeEntries(data.memberships ?? {})) as Record<
        string,
        PluginUser
      >;
      batch.markTouched(book);
      rootScope.broadcast('pluginRolesChanged', { identityId: identity.id, chapterId: chapter.id });
    }),
  };
}
