/*
 * Builds the member lists of a folder and of a topic from cached records and keeps them current
 * through root scope events. Each controller subscribes in its constructor and fills its rows in
 * open, first from what is cached and again once loaded data arrives. The build methods recompute
 * the rows as a whole and end with a redraw, so they can be repeated at will. User groups are
 * loaded separately and kept in groupInfo, which later builds read again.
 */
import type { RootScope } from '../../app/events';
import type { Book, BookMember } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { isUserPluginMember } from '../../cache/chapterKinds';
import { userlistComparator } from '../../cache/comparators';
import { CLIENTID_FREE } from '../../frame/config';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import {
  bookMemberRows,
  chapterMembersHeading,
  moduleName,
  topicRoleName,
  type BookMemberRow,
} from './memberListRows';

/** The listened request as the member lists follow it. */
export interface ListenedDelete {
  listenSuccess(fn: () => void): unknown;
  error(fn: (data: unknown, status?: number) => void): unknown;
}

export interface MemberListDeps {
  identityOf(book: Book): Identity | undefined;
  reloadVisibleBookMember(book: Book, direct: boolean): Promise<unknown>;
  /**
   * The result is looked up by member id as a string; a member without an entry falls back to the
   * folder's own member data in the topic list.
   */
  createContactsMap(identity: Identity): Record<string, Customer>;
  queueLoadContact(identity: Identity, member: BookMember): void;
  /** Member id to the text of his user groups. */
  loadUsergroupCustomerInfo(book: Book): Promise<Record<string, string>>;
  canDeleteBookMember(book: Book): boolean;
  canEditAnyRoles(book: Book): boolean;
  canSeeParticipants(chapter: Chapter): boolean;
  isPluginParticipant(chapter: Chapter, memberId: string): boolean;
  /**
   * Resolving means the user agreed; a rejection is taken as a refusal and ends the revocation
   * silently.
   */
  askRevokeInvite(name: string): Promise<unknown>;
  deleteListenWs(
    identity: Identity,
    path: string,
    listenInfo: { bookID: number; userInfo: string },
  ): ListenedDelete;
  showInfoBookAdminNeeded(): Promise<unknown>;
  defaultErrorHandler(data: unknown): Promise<unknown>;
  showUserProfile(identity: Identity | undefined, userId: string, addInfo?: unknown): Promise<unknown>;
  pluginName(chapter: Chapter): string;
  /** Fetches a topic's rights into the cache (the events of the cache follow). */
  reloadChapterAuth(chapter: Chapter): Promise<unknown>;
  isSmallView(): boolean;
  rootScope: RootScope;
  t(key: string): string;
  displayName(contact: object, lastNameFirst: boolean, meAllowed: boolean): string;
  log: Logger;
}

/**
 * Reads the code from an error body of unknown shape; a null or missing body gives undefined
 * instead of throwing.
 */
function appErrorCode(data: unknown): unknown {
  return (data as { appErrorCode?: unknown } | null | undefined)?.appErrorCode;
}

/** The folder's member list under the cover page. */
export class BookMemberListCtrl extends Controller {
  rows: BookMemberRow[] = [];
  anonymHint = false;
  /**
   * Empty until the user groups have loaded, and kept across builds so that an event-driven
   * rebuild does not lose the group texts.
   */
  private groupInfo: Record<string, string> = {};

  constructor(
    readonly book: Book,
    private readonly deps: MemberListDeps,
  ) {
    super();
    const identity = deps.identityOf(book);
    // Answers the contacts that build queues: when one arrives for this identity, the rows are
    // built again with its data. Ids are compared as strings, so 5 and '5' match.
    this.listen(deps.rootScope, 'contactReceived', (e) => {
      if (String((e as { identityId?: unknown } | undefined)?.identityId) === String(identity?.id))
        this.build();
    });
    // This event spells its fields identityid and bookid in lower case, unlike the other events
    // handled here.
    this.listen(deps.rootScope, 'onVisibleBookMemberUpdated', (e) => {
      if (String(e?.identityid) === String(identity?.id) && String(e?.bookid) === String(book.id))
        this.build();
    });
    // Takes out the one row directly, without a rebuild, so the contacts and the anonymity hint
    // are not computed again.
    this.listen(deps.rootScope, 'bookMemberRemoved', (e) => {
      if (String(e?.identityId) !== String(identity?.id) || String(e?.bookId) !== String(book.id)) return;
      this.rows = this.rows.filter((r) => r.id !== String(e.userId));
      this.redraw();
    });
  }

  /**
   * Shows cached members at once, then reloads them. A failed reload is only logged, and the
   * cached rows stay. The user groups follow as a separate step outside the free client, so the
   * list does not wait for them.
   */
  async open(): Promise<void> {
    this.build();
    try {
      await this.deps.reloadVisibleBookMember(this.book, true);
    } catch (error) {
      this.deps.log.warn('Mitglieder nicht geladen', String(error));
    }
    this.build();
    if (this.book.clientId !== CLIENTID_FREE) {
      try {
        this.groupInfo = await this.deps.loadUsergroupCustomerInfo(this.book);
        this.build();
      } catch (error) {
        this.deps.log.log('Benutzergruppen der Mitglieder nicht geladen', String(error));
      }
    }
  }

  build(): void {
    const identity = this.deps.identityOf(this.book);
    const contacts = identity ? this.deps.createContactsMap(identity) : {};
    const { rows, missing } = bookMemberRows(this.book, contacts, this.deps, this.groupInfo);
    // Members whose contact is missing are queued for loading; the contactReceived handler later
    // builds the rows again.
    if (identity) for (const m of missing) this.deps.queueLoadContact(identity, m);
    this.rows = rows;
    // True as soon as one top-level topic hides its participants from the user. Chapters with a
    // parent are passed over, whether or not their participants are visible.
    this.anonymHint = (this.book.chapters ?? []).some(
      (c) =>
        (c.parentChapterID === undefined || c.parentChapterID === null) && !this.deps.canSeeParticipants(c),
    );
    this.redraw();
  }

  get countText(): string {
    return `${this.rows.length} ${this.deps.t('DESCRIPTION_folderMembers')}`;
  }

  canRevoke(row: BookMemberRow): boolean {
    return row.invited && this.deps.canDeleteBookMember(this.book);
  }

  /**
   * Checks the right again before asking, then sends the delete request. Success is only logged
   * here: the row disappears when the bookMemberRemoved event arrives, not through this method.
   */
  async revokeBookInvite(row: BookMemberRow): Promise<void> {
    const identity = this.deps.identityOf(this.book);
    if (!identity || !this.canRevoke(row)) return;
    try {
      await this.deps.askRevokeInvite(row.fullname);
    } catch {
      return;
    }
    const request = this.deps.deleteListenWs(identity, `./rest/v1/books/${this.book.id}/members/${row.id}`, {
      bookID: this.book.id,
      userInfo: `User mit ID ${row.id} wird aus dem Buch entfernt`,
    });
    request.listenSuccess(() => this.deps.log.log('Einladung zurückgezogen', row.id));
    request.error((data, status) => {
      // Both conditions must hold for the administrator notice; a 400 with another code, or code
      // 57 with another status, goes to the default handler.
      if (status === 400 && appErrorCode(data) === 57) void this.deps.showInfoBookAdminNeeded();
      else void this.deps.defaultErrorHandler(data);
    });
  }

  showBookUserProfile(row: BookMemberRow): Promise<unknown> {
    return this.deps.showUserProfile(this.deps.identityOf(this.book), row.id, row.email);
  }
}

export interface ChapterMemberRow {
  userid: string;
  username: string;
  rolename: string;
  rolenameParent: string;
  avatar: unknown;
  /** The member's user groups, after ", " when the row has a role in the parent topic. */
  usergroupCustomerInfo: string;
}

/** The topic's member list in the chapter view. */
export class ChapterRoleCtrl extends Controller {
  rows: ChapterMemberRow[] = [];
  withoutRights: ChapterMemberRow[] = [];
  heading = '';
  private groupInfo: Record<string, string> = {};

  constructor(
    readonly chapter: Chapter,
    readonly parent: Chapter | undefined,
    readonly book: Book,
    private readonly deps: MemberListDeps,
  ) {
    super();
    const identity = deps.identityOf(book);
    const same = (e: { identityId?: unknown; chapterId?: unknown; bookId?: unknown } | undefined) =>
      String(e?.identityId) === String(identity?.id);
    // For a module the parent's events count too, because the rows also show each member's role in
    // the parent topic.
    const ownChapter = (e: { chapterId?: unknown } | undefined) =>
      String(e?.chapterId) === String(chapter.id) || String(e?.chapterId) === String(parent?.id);
    for (const name of [
      'newChapterRole',
      'chapterRoleChanged',
      'chapterRoleDeleted',
      'moderatorsChanged',
    ] as const) {
      this.listen(deps.rootScope, name, (e) => {
        if (same(e) && ownChapter(e)) this.build();
      });
    }
    // Folder-wide events carry no chapter to compare, so they are matched by folder: a new or
    // removed member can change the list of those without rights.
    for (const name of ['newBookRole', 'bookMemberRemoved'] as const) {
      this.listen(deps.rootScope, name, (e) => {
        if (same(e) && String(e?.bookId) === String(book.id)) this.build();
      });
    }
  }

  /**
   * The first build: in the small layout the topic's rights are fetched first (the parent's for
   * a module), and outside the free client the members' user groups; a failure of either is
   * logged and the rows show without it.
   */
  async open(): Promise<void> {
    const { deps } = this;
    this.build();
    // The loads run side by side, and each handles its own failure, so Promise.all does not reject
    // and one failed load does not discard the other's result.
    const work: Promise<unknown>[] = [];
    if (deps.isSmallView())
      work.push(
        deps
          .reloadChapterAuth(this.parent ?? this.chapter)
          .catch((error: unknown) => deps.log.log('Rechte des Themas nicht geladen', String(error))),
      );
    if (this.book.clientId !== CLIENTID_FREE)
      work.push(
        deps.loadUsergroupCustomerInfo(this.book).then(
          (info) => (this.groupInfo = info),
          (error: unknown) => deps.log.log('Benutzergruppen der Mitglieder nicht geladen', String(error)),
        ),
      );
    if (work.length === 0) return;
    await Promise.all(work);
    // The view may have been closed while the loads were running; a destroyed controller is not
    // built again.
    if (!this.isDestroyed) this.build();
  }

  /**
   * Computes the topic's rows, the members without rights and the heading from the current cache.
   * With a parent the chapter is treated as a module: the role text then tells participation, and
   * the parent topic supplies the second role.
   */
  build(): void {
    const { chapter, parent, book, deps } = this;
    const identity = deps.identityOf(book);
    const contacts = identity ? deps.createContactsMap(identity) : {};
    const visible = book.visibleBookMember ?? {};
    const gc = !!book.groupChat;
    const module = parent ? moduleName(chapter, parent, deps.pluginName).name : '';
    const rowOf = (id: string): ChapterMemberRow => {
      // Prefers the contact, then the folder's visible member; an object with just the id is the
      // last resort, so that an unknown member still gets a row.
      const source = (contacts[id] ?? visible[id] ?? { id }) as object;
      let rolename: string;
      if (parent) {
        // Participation is checked first; only for a member who does not take part does the
        // parent's anonymity choose between the two read-only texts.
        const key = deps.isPluginParticipant(chapter, id)
          ? 'DESCRIPTION_chapterMembers_participants'
          : parent.anonym
            ? 'DESCRIPTION_chapterMembers_readOnly_anonym'
            : 'DESCRIPTION_chapterMembers_readOnly';
        rolename = `${deps.t(key)}${module}`;
      } else rolename = topicRoleName(chapter, id, gc, deps.t);
      const rolenameParent = parent ? topicRoleName(parent, id, gc, deps.t) : '';
      const groups = this.groupInfo[id] ?? '';
      // The comma joins the groups to the parent role shown before them: groups "Eltern" become ",
      // Eltern" with a parent role, and stay "Eltern" when that role is blank.
      return {
        userid: id,
        username: deps.displayName(source, true, false),
        rolename,
        rolenameParent,
        avatar: (source as { avatar?: unknown }).avatar,
        usergroupCustomerInfo: groups && rolenameParent.trim() ? `, ${groups}` : groups,
      };
    };
    // Holding a role is not enough: a member with an entry in mapUserRole who fails the module
    // membership check is left out here and may turn up among those without rights.
    const ids = Object.keys(chapter.mapUserRole ?? {}).filter((id) => isUserPluginMember(chapter, id));
    this.rows = ids.map(rowOf).sort(userlistComparator);
    // Emptied on each build, so that the section disappears when the user may no longer edit
    // roles.
    this.withoutRights = [];
    if (deps.canEditAnyRoles(book)) {
      for (const id of Object.keys(visible)) {
        const has = Object.prototype.hasOwnProperty.call(chapter.mapUserRole ?? {}, id);
        // Skips the members already listed in rows, so nobody appears in both lists.
        if (has && isUserPluginMember(chapter, id)) continue;
        const row = rowOf(id);
        // Overwrites what rowOf computed: this section shows no groups, and its role text only
        // separates members who have a role but do not take part from those with no role at all.
        row.usergroupCustomerInfo = '';
        row.rolename = deps.t(
          has ? 'DESCRIPTION_chapterMembers_noParticipants' : 'DESCRIPTION_chapterMembers_withoutRights',
        );
        this.withoutRights.push(row);
      }
      this.withoutRights.sort(userlistComparator);
    }
    // Comes after the rows because the heading takes their count; members without rights are not
    // included in that number.
    this.heading = chapterMembersHeading(
      this.rows.length,
      chapter,
      parent,
      deps.canSeeParticipants(chapter),
      deps.t,
      deps.pluginName,
    );
    this.redraw();
  }

  showProfile(memberId: string): Promise<unknown> {
    return this.deps.showUserProfile(this.deps.identityOf(this.book), memberId);
  }
}
