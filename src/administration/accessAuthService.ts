import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { isModChat, modExists } from '../cache/chapterKinds';
import type { Identity } from '../cache/identity';
import { sameId } from '../cache/listHelpers';
import type { Post } from '../cache/post';
import { CLIENTID_FREE, CONST, PLUGINACCESSTYPE, RIGHTS } from '../frame/config';
import type { RightsCacheReader } from './collaborators';
import { hasOwnKey, own, sameKnownId } from './plainData';
import type { Id, MemberListEntry } from './roleData';
import { buildRoleRights, roleHasRight, type RoleRightsTable } from './roleRights';
import { hasUserExceptions, type ExceptionsCopy } from './userExceptions';

export interface AccessAuthServiceDeps {
  cache: Pick<RightsCacheReader, 'getIdentity'>;
}

type MaybeBook = Book | null | undefined;
type MaybeChapter = Chapter | null | undefined;
type MaybePost = Post | null | undefined;

/** A read-only flag counts when it is true or 1. */
function isReadOnly(flag: unknown): boolean {
  return flag === true || flag === 1;
}

function isSubChapter(chapter: Chapter): boolean {
  return chapter.parentChapterID !== undefined && chapter.parentChapterID !== null;
}

/**
 * The user's rights on folders, topics and posts, answered from the cached records and the fixed
 * role table. Every check is synchronous and gives false for a missing record, map or identity.
 */
export class AccessAuthService {
  readonly ROLE_RIGHTS: RoleRightsTable = buildRoleRights();

  constructor(private readonly deps: AccessAuthServiceDeps) {}

  // --- the two rules every right check goes through ----------------------------------------

  private identityOfBook(book: MaybeBook): Identity | undefined {
    return book ? this.deps.cache.getIdentity(book) : undefined;
  }

  private identityOfChapter(chapter: MaybeChapter): Identity | undefined {
    return this.identityOfBook(chapter?.book);
  }

  private hasBookRight(book: MaybeBook, right: number): boolean {
    const identity = this.identityOfBook(book);
    if (!book || !identity) return false;
    const entry = own(book.visibleBookMember, identity.customerIdExternal);
    return !!entry && roleHasRight(this.ROLE_RIGHTS, entry.role, right);
  }

  private hasChapterRight(chapter: MaybeChapter, right: number): boolean {
    const identity = this.identityOfChapter(chapter);
    if (!chapter || !identity) return false;
    return roleHasRight(this.ROLE_RIGHTS, own(chapter.mapUserRole, identity.customerIdExternal), right);
  }

  roleHasRight(role: unknown, right: number): boolean {
    return roleHasRight(this.ROLE_RIGHTS, role, right);
  }

  // --- folders ------------------------------------------------------------------------------

  isChatBook(book: MaybeBook): boolean {
    return book?.bookType === 'chat';
  }

  isClientFree(book: MaybeBook): boolean {
    return !!book && sameId(book.clientId, CLIENTID_FREE);
  }

  canEditBook(book: MaybeBook): boolean {
    return !this.isChatBook(book) && this.hasBookRight(book, RIGHTS.FOLDER_EDIT);
  }

  canLockBook(book: MaybeBook): boolean {
    return !this.isChatBook(book) && this.hasBookRight(book, RIGHTS.FOLDER_LOCK);
  }

  canDeleteBook(book: MaybeBook): boolean {
    return this.hasBookRight(book, RIGHTS.FOLDER_DELETE);
  }

  canInviteBookMember(book: MaybeBook): boolean {
    return this.hasBookRight(book, RIGHTS.FOLDER_INVITE_MEMBER);
  }

  canDeleteBookMember(book: MaybeBook): boolean {
    return this.hasBookRight(book, RIGHTS.FOLDER_DELETE_MEMBER);
  }

  canEditBookRoles(book: MaybeBook): boolean {
    return !this.isChatBook(book) && this.hasBookRight(book, RIGHTS.FOLDER_ASSIGN_RIGHTS);
  }

  canCreateChapter(book: MaybeBook): boolean {
    return this.hasBookRight(book, RIGHTS.FOLDER_TOPICS_CREATE);
  }

  canAssignRightsAllChapter(book: MaybeBook): boolean {
    return this.hasBookRight(book, RIGHTS.FOLDER_ALL_TOPICS_ASSIGN_RIGHTS);
  }

  canEditAnyRoles(book: MaybeBook): boolean {
    if (!book) return false;
    if (this.canEditBookRoles(book)) return true;
    return Array.isArray(book.chapters) && book.chapters.some((c) => this.canEditChapterRoles(c));
  }

  canEditAnyChapter(book: MaybeBook): boolean {
    return !!book && Array.isArray(book.chapters) && book.chapters.some((c) => this.canEditChapter(c));
  }

  // --- topics -------------------------------------------------------------------------------

  canEditChapter(chapter: MaybeChapter): boolean {
    return this.hasChapterRight(chapter, RIGHTS.TOPIC_EDIT);
  }

  canLockChapter(chapter: MaybeChapter): boolean {
    return this.hasChapterRight(chapter, RIGHTS.TOPIC_LOCK);
  }

  canDeleteChapter(chapter: MaybeChapter): boolean {
    return this.hasChapterRight(chapter, RIGHTS.TOPIC_DELETE);
  }

  /** The folder's right over all topics also lets a folder administrator without a topic role in. */
  canEditChapterRoles(chapter: MaybeChapter): boolean {
    if (!chapter) return false;
    return (
      this.canAssignRightsAllChapter(chapter.book) ||
      this.hasChapterRight(chapter, RIGHTS.TOPIC_ASSIGN_RIGHTS)
    );
  }

  /** Nobody writes in a closed topic, a module of a closed topic, or a topic of a closed folder. */
  private writable(chapter: MaybeChapter): chapter is Chapter & { book: Book } {
    if (!chapter) return false;
    if (isSubChapter(chapter) && isReadOnly(chapter.parentChapter?.readOnly)) return false;
    if (isReadOnly(chapter.readOnly)) return false;
    const book = chapter.book;
    return !!book && !isReadOnly(book.readOnly);
  }

  /** In a module, the user's own access entry decides alone; no value without an entry. */
  private pluginAccessDecides(chapter: Chapter): boolean | undefined {
    if (!isSubChapter(chapter) || !chapter.mapPluginUsers) return undefined;
    const identity = this.identityOfChapter(chapter);
    if (!identity) return undefined;
    const entry = own(chapter.mapPluginUsers, identity.customerIdExternal);
    return entry ? entry.accessType === PLUGINACCESSTYPE.PARTICIPANT : undefined;
  }

  canPost(chapter: MaybeChapter): boolean {
    if (!this.writable(chapter)) return false;
    if (isModChat(chapter)) return !!chapter.parentChapter && modExists(chapter.parentChapter);
    return this.pluginAccessDecides(chapter) ?? this.hasChapterRight(chapter, RIGHTS.POST_WRITE);
  }

  canDeleteOwnPosts(chapter: MaybeChapter): boolean {
    if (!this.writable(chapter)) return false;
    if (isSubChapter(chapter) && chapter.parentChapter?.moderated) return true;
    return this.pluginAccessDecides(chapter) ?? this.hasChapterRight(chapter, RIGHTS.POST_DELETE_OWN);
  }

  canDestroyPosts(chapter: MaybeChapter): boolean {
    return this.writable(chapter) && this.hasChapterRight(chapter, RIGHTS.POST_DESTROY);
  }

  /** Judged by the parent topic for a module: false only in an anonymous topic for ordinary members. */
  canSeeParticipants(chapter: MaybeChapter): boolean {
    if (!chapter) return false;
    const judged = chapter.parentChapter ?? chapter;
    if (!judged.anonym) return true;
    return this.isUserAdmin(judged) || this.isUserMod(judged);
  }

  /** A moderator flag under the user's own record in the client (the chapter's identity by default). */
  isUserMod(chapter: MaybeChapter, identity?: Identity): boolean {
    if (!chapter?.chapterModerators) return false;
    const who = identity ?? this.identityOfChapter(chapter);
    return own(chapter.chapterModerators, who?.client?.customer?.id) === true;
  }

  isUserAdmin(chapter: MaybeChapter, identity?: Identity): boolean {
    if (!chapter?.mapUserRole) return false;
    const who = identity ?? this.identityOfChapter(chapter);
    return own(chapter.mapUserRole, who?.customerIdExternal) === CONST.TOPIC_ROLES.ADMIN;
  }

  isPluginParticipant(chapter: MaybeChapter, memberId: Id | null | undefined): boolean {
    if (!chapter) return false;
    const entry = own(chapter.mapPluginUsers, memberId);
    if (entry) return entry.accessType === PLUGINACCESSTYPE.PARTICIPANT;
    const role = own(chapter.mapUserRole, memberId);
    return role === CONST.TOPIC_ROLES.ADMIN || role === CONST.TOPIC_ROLES.AUTHOR;
  }

  /** A member id in the role map counts with or without a role. */
  isUserChapterMember(chapter: MaybeChapter, memberId: Id | null | undefined): boolean {
    if (!chapter) return false;
    const entry = own(chapter.mapPluginUsers, memberId);
    if (entry) return entry.accessType !== PLUGINACCESSTYPE.NONE;
    return hasOwnKey(chapter.mapUserRole, memberId);
  }

  // --- posts --------------------------------------------------------------------------------

  isOwnPost(post: MaybePost): boolean {
    if (!post) return false;
    const identity = this.deps.cache.getIdentity(post);
    return !!identity && sameKnownId(post.creatorID, identity.customerIdExternal);
  }

  canEditPost(post: MaybePost): boolean {
    return this.isOwnPost(post);
  }

  canDeletePost(post: MaybePost): boolean {
    if (!post || post.deleted) return false;
    const chapter = post.chapter;
    return this.canDestroyPosts(chapter) || (this.isOwnPost(post) && this.canDeleteOwnPosts(chapter));
  }

  // --- the administration's profile check ---------------------------------------------------

  /**
   * -1 when the member holds nothing in the folder under edit, 1 when his calculated rights depart
   * from what his profiles give, else 0; also left on the member as the run-time mark
   * `hasExceptions`. No value for a missing member or a ticket placeholder.
   */
  hasUserExceptions(
    workingCopy: ExceptionsCopy,
    member: MemberListEntry | null | undefined,
    profileId?: Id | null,
  ): -1 | 0 | 1 | undefined {
    return hasUserExceptions(workingCopy, member, profileId);
  }
}
