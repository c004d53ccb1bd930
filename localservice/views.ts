/*
 * Turns stored records into the plain objects sent to clients, with values such as read state,
 * subscription and chat partner worked out for the asking user. Larger answers are built from
 * smaller ones: a book membership contains chapter memberships, which contain chapters and
 * profiles, and contacts and posts contain profiles too. The methods share the store handed to the
 * constructor and hold no results between calls. Related records that cannot be found mostly lead
 * to a missing field, null or a skipped entry. `post` is more than a projection, as it also notes
 * the delivery to the viewer.
 */
import { CLIENTID_FREE } from './constants';
import { noteReceived } from './deliveries';
import type {
  BookRecord,
  ChapterRecord,
  FileRecord,
  IdentityRecord,
  InviteRecord,
  PostRecord,
  UserRecord,
} from './model';
import type { FileStore } from './fileStore';
import type { PluginKinds } from './pluginKinds';
import type { Sessions } from './sessions';
import type { Store } from './store';

/** The records as the service sends them, computed for the asking user. */
export class Views {
  /**
   * `address` is a function, so `identity` reads host and port at each call and not once at
   * construction.
   */
  constructor(
    private readonly store: Store,
    private readonly sessions: Sessions,
    private readonly files: FileStore,
    private readonly address: () => { host: string; port: number },
    private readonly kinds: PluginKinds,
  ) {}

  /** The viewer's `subscribed` of a chapter: his own setting, else not muted. */
  subscribed(chapter: ChapterRecord, viewer: IdentityRecord | undefined): boolean {
    // Without a viewer, `setting` stays undefined and the chapter type decides. `??` matters here:
    // a stored `false` must win, while `||` would replace it with the default.
    const setting = viewer && this.store.setting(viewer.ssoId, chapter.clientId, 'chapter', chapter.id);
    return setting?.subscribed ?? this.kinds.notMuted(chapter.chapterType);
  }

  /**
   * `id` is the member id within one client, whereas `ssoId` is the key of the user record, shared
   * by his identities in several clients. Without a user record, `lastChange` is 0.
   */
  profileInfo(identity: IdentityRecord): Record<string, unknown> {
    const user = this.store.user(identity.ssoId);
    const info: Record<string, unknown> = {
      id: identity.memberId,
      lastChange: user?.lastChange ?? 0,
      ssoId: identity.ssoId,
    };
    // An identity in the free client itself gets no extra field; the lookup matters for members of
    // other clients.
    const hasFreeProfile = this.store.identityIn(identity.ssoId, CLIENTID_FREE) !== undefined;
    if (identity.clientExternalId !== CLIENTID_FREE && hasFreeProfile) {
      info.freeAccessToken = this.sessions.freeAccessToken(identity.ssoId);
    }
    return info;
  }

  /** A folder invitation as its invitee loads it (`Invite`). */
  invite(invite: InviteRecord): Record<string, unknown> {
    // If the sender is no longer found, `senderProfile` is undefined and the rest of the
    // invitation is still returned.
    const sender = this.store.member(invite.clientId, invite.senderMemberId);
    return {
      id: invite.id,
      bookId: invite.bookId,
      bookName: invite.bookName,
      isChatInvite: invite.isChatInvite,
      inviteDate: invite.inviteDate,
      inviteCode: invite.inviteCode,
      senderProfile: sender && this.profileInfo(sender),
    };
  }

  /** A member as contact (`Customer`). */
  customer(identity: IdentityRecord): Record<string, unknown> {
    // A missing user record gives empty names and a null avatar, so the object keeps its shape.
    // `deleted` is sent as 1 or 0, unlike the booleans beside it.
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
      avatar: this.avatarOf(user),
    };
  }

  /** The user's profile picture as a file record, or null. */
  private avatarOf(user: UserRecord | undefined): Record<string, unknown> | null {
    // A file counts only with `postId` 0, so one attached to a post is not taken as avatar even if
    // its id matches. No thumbnail is included, unlike in `bookPicture`.
    const id = user?.avatarFileId;
    const file =
      id === undefined ? undefined : this.store.state.files.find((f) => f.id === id && f.postId === 0);
    if (!file) return null;
    return { type: 'GenericFile', id: file.id, name: file.name, size: file.size, image: true };
  }

  /** An identity as the single-sign-on server lists it. */
  identity(identity: IdentityRecord): Record<string, unknown> {
    const user = this.store.user(identity.ssoId);
    // If no client matches, `client` is undefined in the result and the customer part remains.
    const client = this.store.clientByExternalId(identity.clientExternalId);
    // A client's own `host` wins over this one, but the port is the service's in either case.
    const { host, port } = this.address();
    // Three ids meet here: `id` of the identity, `customer.id` as the `ssoId`, and
    // `customerIdExternal` as the member id in the client.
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
        host: client.host ?? host,
        port,
        endpoint: client.endpoint,
        pro: client.pro === true,
        groupManager: identity.groupManager === true,
        userManager: identity.userManager === true,
        administrator: identity.administrator === true,
      },
      customerIdExternal: identity.memberId,
    };
  }

  /**
   * The result is keyed by member id like `book.members`. Object keys are strings, hence `Number`
   * for the lookup; members without an identity are left out, so the result can be shorter than
   * the book's list.
   */
  visibleBookMember(book: BookRecord): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [memberId, role] of Object.entries(book.members)) {
      const identity = this.store.member(book.clientId, Number(memberId));
      if (!identity) continue;
      out[memberId] = { ...this.customer(identity), userId: identity.memberId, role, groupMember: false };
    }
    return out;
  }

  /**
   * `stub` is just passed on as a flag: name, roles and moderators are filled in for shells too.
   * The caller decides which chapters are shells.
   */
  chapter(chapter: ChapterRecord, stub: boolean, viewer?: IdentityRecord): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: chapter.id,
      type: 'Chapter',
      chapterType: chapter.chapterType,
      parentChapterID: chapter.parentChapterID,
      name: chapter.name,
      order: chapter.order,
      chapterOrder: chapter.order,
      subscribed: this.subscribed(chapter, viewer),
      published: chapter.published,
      readOnly: chapter.readOnly,
      anonym: chapter.anonym,
      stub,
      creatorid: chapter.creatorid,
      mapUserRole: chapter.mapUserRole,
      chapterModerators: chapter.chapterModerators,
      mapPluginUsers: chapter.mapPluginUsers,
    };
    // A parent id marks a sub-chapter. Sub-chapters carry `copyPolicy`, 0 if unset, and topics may
    // carry `moderated`, so no chapter has both. Moderator entries with a falsy value do not
    // count.
    if (chapter.parentChapterID !== undefined) out.copyPolicy = chapter.copyPolicy ?? 0;
    // a topic with moderators is moderated: its members may hold chats with them
    else if (Object.values(chapter.chapterModerators).some(Boolean)) out.moderated = true;
    // `refBookId` decides for all three reference fields; without it none of them appears.
    if (chapter.refBookId !== undefined) {
      Object.assign(out, {
        refClientId: chapter.refClientId,
        refBookId: chapter.refBookId,
        refChapterId: chapter.refChapterId,
      });
    }
    return out;
  }

  chapterMembership(chapter: ChapterRecord, stub: boolean, viewer?: IdentityRecord): Record<string, unknown> {
    const profiles: Record<string, unknown> = {};
    // Profiles cover the members with a role in this chapter, skipping those whose identity is not
    // found.
    for (const memberId of Object.keys(chapter.mapUserRole)) {
      const identity = this.store.member(chapter.clientId, Number(memberId));
      if (identity) profiles[memberId] = this.profileInfo(identity);
    }
    // Built once and reused, so the outer `subscribed` cannot differ from the one inside
    // `chapter`.
    const chapterRecord = this.chapter(chapter, stub, viewer);
    return {
      chapter: chapterRecord,
      subscribed: chapterRecord.subscribed,
      mapUserRole: chapter.mapUserRole,
      mapPluginUsers: chapter.mapPluginUsers,
      allChapterProfiles: profiles,
      pluginContent: this.kinds.membershipContent(chapter, viewer, this.store),
    };
  }

  /** The chapters of a book the viewer reaches, topics before their sub-chapters. */
  reachedChapters(book: BookRecord, viewer: IdentityRecord): ChapterRecord[] {
    // `filter` keeps the order in which `chaptersOf` returns them, so the topics-first order
    // depends on that method.
    return this.store.chaptersOf(book).filter((c) => this.store.reaches(c, viewer.memberId));
  }

  /**
   * The viewer's membership of a book with the topics he reaches. Without book content a
   * read-only book comes as a shell; without topic content so do read-only topics (with their
   * sub-chapters). Unread posts the shells leave out are listed in the book's `hiddenUnread`.
   */
  bookMembership(book: BookRecord, viewer: IdentityRecord, bookContent: boolean, chapterContent: boolean) {
    // Groups belong to the user, not the book; the first of his groups listing this book gives
    // `bookGroupId`, which is undefined if there is none.
    const group = this.store.state.bookGroups.find(
      (g) => g.ssoId === viewer.ssoId && g.bookIds.includes(book.id),
    );
    const setting = this.store.setting(viewer.ssoId, book.clientId, 'book', book.id);
    const creator = this.store.member(book.clientId, book.creatorId);
    const bookStub = book.readOnly && !bookContent;
    const reached = this.reachedChapters(book, viewer);
    const stubs = new Set<number>();
    for (const c of reached) {
      // The parent is looked up in the store and not among the reached chapters, so its `readOnly`
      // counts even when the viewer does not reach it.
      const parent =
        c.parentChapterID === undefined ? undefined : this.store.chapter(c.clientId, c.parentChapterID);
      // Example without topic content: topic 5 is read-only and its sub-chapter 6 is not; both
      // become shells, 6 through its parent. If the book is a shell, each reached chapter is one.
      if (bookStub || (c.readOnly && !chapterContent) || (parent?.readOnly && !chapterContent))
        stubs.add(c.id);
    }
    const hiddenUnread: Record<string, number[]> = {};
    for (const c of reached) {
      // Chapters sent in full are passed over, as the client finds their unread posts itself.
      if (!stubs.has(c.id)) continue;
      for (const post of this.store.postsOf(c)) {
        // Maps post to chapter: an unread post 900 in shell 6 gives `{ 900: [6] }`. Deleted posts
        // are not counted.
        if (!post.deleted && !post.readBy.includes(viewer.memberId)) hiddenUnread[post.id] = [c.id];
      }
    }
    // `name` prefers the viewer's own `chatName`, so two members can see the same book under
    // different names.
    const bookRecord: Record<string, unknown> = {
      id: book.id,
      type: 'Book',
      clientId: book.clientId,
      bookType: book.bookType,
      chatBook: book.bookType === 'chat',
      groupChat: book.groupChat,
      notesFolder: book.notesFolder,
      name: setting?.chatName ?? book.name,
      description: book.description,
      readOnly: book.readOnly,
      published: book.published,
      minClientVersion: book.minClientVersion,
      publicTemplate: book.publicTemplate ?? false,
      templateDescription: book.templateDescription,
      stub: bookStub,
      creatorID: book.creatorId,
      creatorProfileInfo: creator && this.profileInfo(creator),
      image: this.bookPicture(book, 'imageFileId'),
      bgImage: this.bookPicture(book, 'bgImageFileId'),
    };
    if (book.bookType === 'chat') {
      // The partner is the first member who is not the viewer: with members 101 and 102, viewer
      // 101 gets 102. If nobody is found, an invite code is sent in his place, provided the book
      // has one.
      const partnerId = Object.keys(book.members)
        .map(Number)
        .find((m) => m !== viewer.memberId);
      const partner = partnerId === undefined ? undefined : this.store.member(book.clientId, partnerId);
      if (partner) bookRecord.chatPartner = this.customer(partner);
      else if (book.chatInviteCode) bookRecord.chatPartnerInviteCode = book.chatInviteCode;
    }
    if (Object.keys(hiddenUnread).length > 0) bookRecord.hiddenUnread = hiddenUnread;
    // The viewer's settings win over the defaults for `order` and `subscribed`. A book shell sends
    // no chapters at all, so `hiddenUnread` is then the one place where their unread posts show
    // up.
    return {
      book: bookRecord,
      order: setting?.order ?? book.order,
      visibleBookMember: this.visibleBookMember(book),
      subscribed: setting?.subscribed ?? true,
      status: 1,
      bookGroupId: group?.id,
      groupMember: false,
      owncMemberships: bookStub ? [] : reached.map((c) => this.chapterMembership(c, stubs.has(c.id), viewer)),
    };
  }

  /** The rights of a topic: roles, moderators and the plugin users of its sub-chapters. */
  chapterAuth(chapter: ChapterRecord): Record<string, unknown> {
    // Sub-chapters without plugin users appear with an empty object, so their ids are still
    // listed.
    const subChapters: Record<string, unknown> = {};
    for (const sub of this.store.subChaptersOf(chapter)) {
      subChapters[sub.id] = { mapPluginUsers: sub.mapPluginUsers ?? {} };
    }
    return {
      mapUserRole: chapter.mapUserRole,
      chapterModerators: chapter.chapterModerators,
      subChapters,
    };
  }

  /** The members of a book and the rights of each of its topics the viewer has a role in. */
  bookAuth(book: BookRecord, viewer: IdentityRecord): Record<string, unknown> {
    const parentChapters: Record<string, unknown> = {};
    for (const chapter of this.store.chaptersOf(book)) {
      // Sub-chapters are skipped here because `chapterAuth` nests them under their topic.
      if (chapter.parentChapterID !== undefined) continue;
      // Tests that the key exists, not its value, so a role stored as 0 still counts. Keys are
      // strings, hence `String`.
      if (!Object.hasOwn(chapter.mapUserRole, String(viewer.memberId))) continue;
      parentChapters[chapter.id] = this.chapterAuth(chapter);
    }
    return { visibleBookMember: this.visibleBookMember(book), parentChapters };
  }

  /** A folder's avatar or background as a picture record with its small picture, or null. */
  bookPicture(book: BookRecord, field: 'imageFileId' | 'bgImageFileId'): Record<string, unknown> | null {
    const id = book[field];
    // The id alone is not enough: the file must belong to the book's client and to no post, so
    // another client's file with the same id is not picked.
    const file =
      id === undefined
        ? undefined
        : this.store.state.files.find((f) => f.id === id && f.clientId === book.clientId && f.postId === 0);
    return file ? { ...this.file(file), image: true } : null;
  }

  /**
   * The small picture is spread in last and adds nothing when there is none, so such files lack
   * the thumbnail fields.
   */
  file(file: FileRecord): Record<string, unknown> {
    return {
      type: 'GenericFile',
      id: file.id,
      name: file.name,
      mime: file.mime,
      size: file.size,
      order: file.order,
      isImage: file.isImage,
      clientFileID: file.clientFileID,
      ...this.smallPicture(file),
    };
  }

  /** An image's small picture as a data address, with its size. */
  private smallPicture(file: FileRecord): Record<string, unknown> {
    // Checked before the file store is asked, so files without a small picture cost no read. A
    // recorded type whose data is missing gives the same empty result.
    if (!file.mimeSmall) return {};
    const data = this.files.get(file.clientId, file.id, 'small');
    if (!data) return {};
    return {
      thumbnail: `data:${file.mimeSmall};base64,${data.toString('base64')}`,
      widthSmall: file.widthSmall,
      heightSmall: file.heightSmall,
    };
  }

  /** A post as the viewer gets it; a viewer's answer counts as its delivery to him. */
  post(post: PostRecord, viewerMemberId: number | undefined): Record<string, unknown> {
    // This changes the record, so call the method just when the answer really goes to that viewer.
    // Without a viewer nothing is noted.
    if (viewerMemberId !== undefined) noteReceived(post, viewerMemberId);
    const creator = this.store.member(post.clientID, post.creatorID);
    // Without a viewer the post counts as unread and unmarked.
    const read = viewerMemberId !== undefined && post.readBy.includes(viewerMemberId);
    const book = this.store.book(post.clientID, post.bookID);
    // `readByAll` compares the number of readers with this count: in a book of 3 members, 2
    // readers give false and 3 give true.
    const memberCount = book ? Object.keys(book.members).length : 0;
    // A deleted post keeps its ids and dates but has empty content. File ids that no longer
    // resolve are dropped from `files`, and `unread` and `humanRead` are opposites.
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
      files: (post.fileIds ?? [])
        .map((id) => this.store.file(post.clientID, id))
        .filter((f): f is FileRecord => f !== undefined)
        .map((f) => this.file(f)),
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
