import { CLIENTID_FREE } from './constants';
import type { BookRecord, ChapterRecord, IdentityRecord, PostRecord } from './model';
import type { Sessions } from './sessions';
import type { Store } from './store';

/** The records as the service sends them, computed for the asking user. */
export class Views {
  constructor(
    private readonly store: Store,
    private readonly sessions: Sessions,
    private readonly address: () => { host: string; port: number },
  ) {}

  profileInfo(identity: IdentityRecord): Record<string, unknown> {
    const user = this.store.user(identity.ssoId);
    const info: Record<string, unknown> = {
      id: identity.memberId,
      lastChange: user?.lastChange ?? 0,
      ssoId: identity.ssoId,
    };
    const hasFreeProfile = this.store.identityIn(identity.ssoId, CLIENTID_FREE) !== undefined;
    if (identity.clientExternalId !== CLIENTID_FREE && hasFreeProfile) {
      info.freeAccessToken = this.sessions.freeAccessToken(identity.ssoId);
    }
    return info;
  }

  /** A member as contact (`Customer`). */
  customer(identity: IdentityRecord): Record<string, unknown> {
    const user = this.store.user(identity.ssoId);
    return {
      type: 'Customer',
      id: identity.memberId,
      clientID: identity.clientExternalId,
      firstname: user?.firstname ?? '',
      lastname: user?.lastname ?? '',
      email: user?.email ?? '',
      ssoId: identity.ssoId,
      ssoFirstname: user?.firstname ?? '',
      ssoLastname: user?.lastname ?? '',
      veskAppUser: true,
      provisional: false,
      deleted: user?.deleted ? 1 : 0,
      profileInfo: this.profileInfo(identity),
    };
  }

  /** An identity as the single-sign-on server lists it. */
  identity(identity: IdentityRecord): Record<string, unknown> {
    const user = this.store.user(identity.ssoId);
    const client = this.store.clientByExternalId(identity.clientExternalId);
    const { host, port } = this.address();
    return {
      id: identity.id,
      customer: {
        id: identity.ssoId,
        firstname: user?.firstname,
        lastname: user?.lastname,
        email: user?.email,
      },
      client: client && {
        id: client.id,
        externalId: client.externalId,
        name: client.name,
        host,
        port,
        endpoint: client.endpoint,
      },
      customerIdExternal: identity.memberId,
    };
  }

  visibleBookMember(book: BookRecord): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [memberId, role] of Object.entries(book.members)) {
      const identity = this.store.member(book.clientId, Number(memberId));
      if (!identity) continue;
      out[memberId] = { ...this.customer(identity), userId: identity.memberId, role, groupMember: false };
    }
    return out;
  }

  chapter(chapter: ChapterRecord, stub: boolean): Record<string, unknown> {
    return {
      id: chapter.id,
      type: 'Chapter',
      chapterType: chapter.chapterType,
      parentChapterID: chapter.parentChapterID,
      name: chapter.name,
      order: chapter.order,
      chapterOrder: chapter.order,
      subscribed: true,
      published: chapter.published,
      readOnly: chapter.readOnly,
      anonym: chapter.anonym,
      stub,
      creatorid: chapter.creatorid,
      mapUserRole: chapter.mapUserRole,
      chapterModerators: chapter.chapterModerators,
      mapPluginUsers: chapter.mapPluginUsers,
    };
  }

  chapterMembership(chapter: ChapterRecord, stub: boolean): Record<string, unknown> {
    const profiles: Record<string, unknown> = {};
    for (const memberId of Object.keys(chapter.mapUserRole)) {
      const identity = this.store.member(chapter.clientId, Number(memberId));
      if (identity) profiles[memberId] = this.profileInfo(identity);
    }
    return {
      chapter: this.chapter(chapter, stub),
      subscribed: true,
      mapUserRole: chapter.mapUserRole,
      mapPluginUsers: chapter.mapPluginUsers,
      allChapterProfiles: profiles,
      pluginContent: null,
    };
  }

  /**
   * The viewer's membership of a book with the topics the viewer has a role in. Without book
   * content a read-only book comes as a shell; without topic content so do read-only topics.
   */
  bookMembership(book: BookRecord, viewer: IdentityRecord, bookContent: boolean, chapterContent: boolean) {
    const group = this.store.state.bookGroups.find(
      (g) => g.ssoId === viewer.ssoId && g.clientId === book.clientId && g.bookIds.includes(book.id),
    );
    const creator = this.store.member(book.clientId, book.creatorId);
    const bookStub = book.readOnly && !bookContent;
    const chapters = bookStub
      ? []
      : this.store
          .chaptersOf(book)
          .filter((c) => Object.hasOwn(c.mapUserRole, String(viewer.memberId)))
          .map((c) => this.chapterMembership(c, c.readOnly && !chapterContent));
    return {
      book: {
        id: book.id,
        type: 'Book',
        clientId: book.clientId,
        bookType: book.bookType,
        chatBook: book.bookType === 'chat',
        groupChat: book.groupChat,
        notesFolder: book.notesFolder,
        name: book.name,
        readOnly: book.readOnly,
        published: book.published,
        stub: bookStub,
        creatorProfileInfo: creator && this.profileInfo(creator),
      },
      order: book.order,
      visibleBookMember: this.visibleBookMember(book),
      subscribed: true,
      status: 1,
      bookGroupId: group?.id,
      groupMember: false,
      owncMemberships: chapters,
    };
  }

  post(post: PostRecord, viewerMemberId: number | undefined): Record<string, unknown> {
    const creator = this.store.member(post.clientID, post.creatorID);
    const read = viewerMemberId !== undefined && post.readBy.includes(viewerMemberId);
    const book = this.store.book(post.clientID, post.bookID);
    const memberCount = book ? Object.keys(book.members).length : 0;
    return {
      type: 'Post',
      id: post.id,
      clientID: post.clientID,
      bookID: post.bookID,
      chapterID: post.chapterID,
      clientPostID: post.clientPostID,
      content: post.deleted ? '' : post.content,
      creationDate: post.creationDate,
      lastUpdate: post.lastUpdate,
      creatorID: post.creatorID,
      creatorProfileInfo: creator && this.profileInfo(creator),
      files: [],
      unread: !read,
      humanRead: read,
      marked: viewerMemberId !== undefined && post.markedBy.includes(viewerMemberId),
      readByAll: post.readBy.length >= memberCount,
      transferredToAll: true,
      deleted: post.deleted,
      deletedByID: post.deletedByID,
    };
  }
}
