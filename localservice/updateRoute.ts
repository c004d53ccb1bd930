/*
 * Applies a batch of folder edits sent in one request and tells the members what changed. The
 * handler finds the folder, readPayload validates the input, and FolderUpdate.run checks the
 * request, takes a snapshot of the rights, applies the edits and compares the result with the
 * snapshot to announce it. The steps share maps from provisional ids to real ones, so whatever
 * creates a member, topic, module or profile has to run before the steps that refer to it.
 * FolderUpdate.emit leaves out people who joined during the update; they get the folder at the
 * end.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { APP_ERROR, ROLE } from './constants';
import { badRequest, forbidden, ServiceError } from './errors';
import type {
  BookRecord,
  ChapterRecord,
  FileRecord,
  IdentityRecord,
  InviteRecord,
  ProfileRecord,
} from './model';
import { smallPicture } from './smallPictures';
import {
  calcBodySchema,
  calculateRights,
  type CalcBody,
  type ModuleRight,
  type TopicRight,
} from './rightsCalc';
import { removeChapterDeep } from './bookRoutes';
import { customNotification, type ContentChange } from './pluginKinds';
import { chapterAudience, folderRole, me, memberBook, newBookNotice } from './routeHelpers';
import { userOfTarvokId } from './tarvokIdRoute';
import type { HandlerContext, Route } from './routes';

/**
 * The folder update: one multipart PUT with `payloadJson` carrying every edit of the folder's
 * administration (name, lock, folder roles, role profiles, topics and modules with their order,
 * and the rights as the calculation body). Each change is announced as the notification its
 * members' caches apply. Only a folder administrator changes the folder itself, its roles and
 * profiles; a topic creator may add topics and a topic administrator edit or delete his topics
 * (fields they may not change are left as they are). Pictures are taken and ignored.
 */

const idKey = z.string().regex(/^-?\d{1,18}$/);
/**
 * Ids arrive as integers or as decimal text and leave as numbers: "-3" and -3 both give -3.
 * Negative values must pass, because they are the client's provisional ids.
 */
const idValue = z.union([z.number().int(), idKey.transform(Number)]);
const pluginSchema = z.looseObject({
  id: idValue,
  chapterOrder: z.number().int().nullish(),
  chapterType: z.string().max(40).nullish(),
  name: z.string().max(200).nullish(),
  published: z.boolean().nullish(),
  readOnly: z.boolean().nullish(),
  copyPolicy: z.union([z.number().int().min(0).max(2), z.enum(['0', '1', '2']).transform(Number)]).nullish(),
  /** the template module it was made from (-1: none) */
  templateId: z.number().int().nullish(),
  /** the module's content as JSON text, taken by its kind */
  pluginContent: z.string().max(5_000_000).nullish(),
});
/**
 * One shape serves new and edited topics. For a new topic chapterId is the provisional id by which
 * the rights and sortInfo of the same payload refer to it.
 */
const changeSchema = z.object({
  chapterId: idValue,
  chapter: z.looseObject({
    name: z.string().max(200).nullish(),
    anonym: z.boolean().nullish(),
    published: z.boolean().nullish(),
    readOnly: z.boolean().nullish(),
    template: z.boolean().nullish(),
  }),
  plugins: z.array(pluginSchema).max(200).nullish(),
});
/**
 * In the optional fields null and a missing value both mean "not sent". calcRightsParams is JSON
 * text inside the JSON, so this schema checks only its length; readRights parses and validates its
 * content.
 */
const payloadSchema = z.object({
  version: z.number().int(),
  name: z.string().trim().min(1).max(100).nullish(),
  subscribed: z.boolean().nullish(),
  readOnly: z.boolean().nullish(),
  avatarDeleted: z.boolean().nullish(),
  bgDeleted: z.boolean().nullish(),
  switchToRegularFolder: z.boolean().nullish(),
  publicTemplate: z.boolean().nullish(),
  templateDesc: z.string().max(255).nullish(),
  sortInfo: z.record(idKey, z.number().int()).nullish(),
  memberships: z
    .record(
      idKey,
      z.union([z.number().int().nullable(), z.looseObject({ roleId: z.number().int().nullish() })]),
    )
    .nullish(),
  roles: z
    .record(
      idKey,
      z.looseObject({
        userIds: z.array(idValue).max(20_000).nullish(),
        userGroupIds: z.array(idValue).max(1_000).nullish(),
        name: z.string().max(100).nullish(),
        ticket: z
          .looseObject({
            isChanged: z.boolean().nullish(),
            active: z.boolean().nullish(),
            maxuse: z.number().int().min(0).nullish(),
            validUntil: z.number().nullish(),
          })
          .nullish(),
      }),
    )
    .nullish(),
  calcRightsParams: z.string().max(10_000_000).nullish(),
  inviteUserInput: z
    .object({
      userIdInvites: z.array(idValue).max(1_000).nullish(),
      ssoIdInvites: z
        .array(z.object({ val: z.number().int(), tmpId: idValue }))
        .max(1_000)
        .nullish(),
      tarvokIdInvites: z
        .array(z.object({ val: z.string().max(40), tmpId: idValue }))
        .max(1_000)
        .nullish(),
      emailInvites: z
        .array(z.looseObject({ email: z.string().max(254), tmpId: idValue }))
        .max(1_000)
        .nullish(),
    })
    .nullish(),
  chapterChanges: z
    .object({
      newObjs: z.array(changeSchema).max(500).nullish(),
      edited: z.array(changeSchema).max(500).nullish(),
      deleted: z.array(idValue).max(1_000).nullish(),
    })
    .nullish(),
});
/**
 * remapMembers rewrites this object in place, so the steps after it find real member ids where the
 * invitations resolved provisional ones.
 */
type Payload = z.infer<typeof payloadSchema>;

function readPayload(ctx: HandlerContext): Payload {
  // The form field wins over the body. A body that was already parsed is turned back into text so
  // that the three sources share one path; a missing body becomes "null", which parses but then
  // fails the schema and is refused as malformed.
  const text =
    ctx.form?.text('payloadJson') ??
    (typeof ctx.body === 'string' ? ctx.body : JSON.stringify(ctx.body ?? null));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('payloadJson is no JSON');
  }
  const parsed = payloadSchema.safeParse(value);
  if (!parsed.success) throw badRequest('Malformed folder update');
  return parsed.data;
}

function readRights(text: string | null | undefined): CalcBody | undefined {
  // Missing or empty text means the update carries no rights, which is no error. Each call parses
  // afresh, so a change to the returned object is lost unless it is written back to the payload as
  // text, as remapMembers does.
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('calcRightsParams is no JSON');
  }
  const parsed = calcBodySchema.safeParse(value);
  if (!parsed.success) throw badRequest('Malformed calcRightsParams');
  return parsed.data;
}

/**
 * The content of an existing module as its kind is to take it: the client sends "{}" for a module
 * of a changed topic whose content it did not load, which changes nothing.
 */
function changedContent(text: string | null | undefined): string | undefined {
  // Whitespace is removed before the comparison, so "{ }" counts as not loaded too. An empty
  // string does not match and is passed on as content.
  if (text === null || text === undefined || text.replace(/\s/g, '') === '{}') return undefined;
  return text;
}

/**
 * A membership value may be a bare role, null or an object: 3 and { roleId: 3 } both give 3, while
 * null and {} give null.
 */
const roleOf = (value: number | null | { roleId?: number | null }) =>
  (typeof value === 'object' && value !== null ? value.roleId : value) ?? null;

/** Plain copies of the rights of a chapter, to tell afterwards what changed. */
function rightsOf(chapter: ChapterRecord) {
  // The copies keep the old state even if the chapter's maps are edited in place later. Module
  // access is kept as text because announceChapters only needs to know whether it differs, not
  // which member changed.
  return {
    roles: { ...chapter.mapUserRole },
    moderators: { ...chapter.chapterModerators },
    plugin: JSON.stringify(chapter.mapPluginUsers ?? {}),
  };
}

/**
 * One instance serves one request: its maps and lists start empty, fill up while run goes through
 * its steps, and are read by the announcements at the end.
 */
class FolderUpdate {
  private readonly store;
  private readonly viewer;
  /**
   * Fixed when the update starts. If folderRoles takes the viewer's own administrator role away,
   * the steps that remain still act with the role he came with.
   */
  private readonly admin: boolean;
  /** provisional (negative) ids of new topics, modules and profiles to their new ids */
  private readonly newIds = new Map<number, number>();
  /** provisional (negative) member ids of the invitations to the members they became */
  private readonly newMembers = new Map<number, number>();
  /**
   * Topics and modules made by this update. order and announceChapters use the list to tell them
   * from chapters that were there before.
   */
  private readonly created: ChapterRecord[] = [];
  /**
   * Holds topics only: a made or changed module enters its topic here, and announceChapters sends
   * one CHAPTER_UPDATED for that topic.
   */
  private readonly edited = new Set<ChapterRecord>();
  /** members who joined the folder with this update (they get the whole folder once, at the end) */
  private readonly joined = new Set<number>();
  /** invitations this update made */
  private readonly invited: InviteRecord[] = [];
  constructor(
    private readonly ctx: HandlerContext,
    private readonly book: BookRecord,
  ) {
    this.store = ctx.core.store;
    this.viewer = me(ctx);
    this.admin = folderRole(book, this.viewer.memberId) === ROLE.FOLDER_ADMIN;
  }

  private mapped(id: number): number {
    // Ids without an entry come back unchanged, so callers may pass real and provisional ids
    // alike. With -2 mapped to 1005, mapped(-2) gives 1005 and mapped(17) gives 17.
    return this.newIds.get(id) ?? id;
  }

  private topicAdmin(chapter: ChapterRecord): boolean {
    // The role is read from the chapter at the time of the call. Modules made here start with an
    // empty role map, so for a module the question has to be put to its topic, as deleteChapters
    // does.
    return this.admin || chapter.mapUserRole[String(this.viewer.memberId)] === ROLE.TOPIC_ADMIN;
  }

  private chapterOf(id: number): ChapterRecord | undefined {
    // Accepts provisional ids once their chapter is made. A chapter of another folder is treated
    // like an unknown one, which keeps an update from reaching outside its own folder.
    const chapter = this.store.chapter(this.book.clientId, this.mapped(id));
    return chapter && chapter.bookId === this.book.id ? chapter : undefined;
  }

  run(payload: Payload): Record<string, unknown> {
    const { book } = this;
    const role = folderRole(book, this.viewer.memberId);
    // A folder role other than null is enough to go on; without one the viewer must administer at
    // least one topic here. The finer rights are checked in the single steps.
    const administers = role !== null || this.store.chaptersOf(book).some((c) => this.topicAdmin(c));
    if (!administers) throw forbidden('The user does not administer this folder');
    // The client must name the version it started from, and a folder without one counts as version
    // 1. If two clients both send 4, the first update raises the folder to 5 and the second is
    // refused as a conflict.
    if (payload.version !== (book.version ?? 1))
      throw new ServiceError(400, APP_ERROR.UPDATE_CONFLICT, 'The folder was changed meanwhile');
    if (this.admin && payload.memberships) {
      // When memberships are sent, at least one value must be the folder administrator role,
      // otherwise the update is refused before any edit. An update without memberships skips this
      // test, since folderRoles then changes nothing.
      const roles = Object.values(payload.memberships).map(roleOf);
      if (!roles.includes(ROLE.FOLDER_ADMIN))
        throw new ServiceError(400, APP_ERROR.ADMIN_NEEDED, 'The folder needs at least one administrator');
    }
    const changes = payload.chapterChanges ?? {};
    this.checkModules(changes.edited ?? []);
    // Has to be taken before the first edit, as announceChapters finds changed rights by comparing
    // with it. Topics made later have no entry here.
    const before = new Map(this.store.chaptersOf(book).map((c) => [c.id, rightsOf(c)]));

    // Invitations come first: they fill newMembers, which remapMembers needs, and add the members
    // that the later membership checks look up in book.members.
    if (this.admin) this.invitations(payload.inviteUserInput);
    this.remapMembers(payload);
    this.deleteChapters(changes.deleted ?? []);
    if (this.admin) this.bookFields(payload);
    // New topics and their modules must exist before the rights and the order are applied, because
    // both may name them by provisional ids that chapterOf resolves through newIds.
    for (const change of changes.newObjs ?? []) this.createChapter(change, role !== null);
    for (const change of changes.edited ?? []) this.editChapter(change);
    // Runs before applyRights for two reasons: new profiles get their real ids here, and members
    // who come in with a user group must already be in the folder, or applyRights would drop their
    // rights.
    if (this.admin) this.profiles(payload);
    const rights = readRights(payload.calcRightsParams);
    if (rights) this.applyRights(rights);
    if (this.admin) this.folderRoles(payload);
    this.order(payload.sortInfo ?? {});
    this.announceChapters(before);

    if (payload.subscribed !== null && payload.subscribed !== undefined) {
      const setting = this.store.setting(this.viewer.ssoId, book.clientId, 'book', book.id, true);
      // A setting without a value counts as subscribed, so sending true for it changes and
      // announces nothing. The notice goes to the viewer alone, as the setting is his own.
      if (setting && (setting.subscribed ?? true) !== payload.subscribed) {
        setting.subscribed = payload.subscribed;
        this.emit('SUBSCRIPTION_UPDATED', { payload: payload.subscribed }, [this.viewer.ssoId]);
      }
    }
    book.version = (book.version ?? 1) + 1;
    // Comes last so that the notice for new members is built from the finished folder, with its
    // roles, rights and new version in place.
    this.announceMembers();
    return { version: book.version };
  }

  /** The kinds' refusals of changed modules come before anything is changed. */
  private checkModules(edited: readonly z.infer<typeof changeSchema>[]): void {
    for (const change of edited) {
      const topic = this.chapterOf(change.chapterId);
      for (const plugin of change.plugins ?? []) {
        const existing = plugin.id > 0 ? this.chapterOf(plugin.id) : undefined;
        // Passes over what the update would not take as an edit of an existing module: new
        // modules, modules of another topic, and topics the viewer does not administer.
        // editChapter refuses the latter itself.
        if (!topic || !this.topicAdmin(topic) || !existing || existing.parentChapterID !== topic.id) continue;
        this.ctx.core.pluginKinds.checkContent(existing, changedContent(plugin.pluginContent), this.store);
      }
    }
  }

  /**
   * The invitations of the update: members of the folder's client named by member id, and users
   * named by sign-on id, user ID or e-mail who have an identity in the client, become authors of
   * the folder (their provisional ids map to their member ids); other known users get a folder
   * invitation; unknown ones are left out.
   */
  private invitations(input: Payload['inviteUserInput']): void {
    if (!input) return;
    const { book, store } = this;
    const join = (memberId: number) => this.join(memberId);
    // Ids that are no member of the folder's client are skipped silently. These are real member
    // ids already, so nothing goes into newMembers.
    for (const id of input.userIdInvites ?? []) if (store.member(book.clientId, id)) join(id);
    // The three ways of naming a user are brought down to pairs of sign-on id and provisional id,
    // so one loop can treat them alike. An unknown user gives undefined in the first place and is
    // skipped there.
    const named: [number | undefined, number][] = [
      ...(input.ssoIdInvites ?? []).map(
        (i) => [store.user(i.val)?.ssoId, i.tmpId] as [number | undefined, number],
      ),
      ...(input.tarvokIdInvites ?? []).map(
        (i) => [userOfTarvokId(store, i.val)?.ssoId, i.tmpId] as [number | undefined, number],
      ),
      ...(input.emailInvites ?? []).map(
        (i) => [store.userByEmail(i.email)?.ssoId, i.tmpId] as [number | undefined, number],
      ),
    ];
    for (const [ssoId, tmpId] of named) {
      if (ssoId === undefined) continue;
      const identity = store.identityIn(ssoId, book.clientId);
      if (identity) {
        join(identity.memberId);
        // Set even if the person was in the folder already, because the payload may still use the
        // provisional id. Someone named twice, as -5 and as -6, has both mapped to the same
        // member.
        this.newMembers.set(tmpId, identity.memberId);
        continue;
      }
      // A user has at most one open invitation to a folder from here. As new invitations are
      // stored at once, this also catches a user who is named twice in the same update.
      if (
        store.state.invites.some(
          (v) => v.ssoId === ssoId && v.bookId === book.id && v.clientId === book.clientId,
        )
      )
        continue;
      // The id is one above the highest in use and at least 41: with no invitations Math.max gives
      // 40 and the id is 41, with 57 as the highest it is 58. It is worked out anew for each
      // invitation, since the previous one is already stored.
      const invite: InviteRecord = {
        id: Math.max(40, ...store.state.invites.map((v) => v.id)) + 1,
        clientId: book.clientId,
        ssoId,
        bookId: book.id,
        bookName: book.name,
        senderMemberId: this.viewer.memberId,
        isChatInvite: false,
        inviteDate: this.ctx.core.now(),
        inviteCode: randomBytes(4).toString('hex').toUpperCase(),
      };
      store.state.invites.push(invite);
      this.invited.push(invite);
    }
  }

  /** Makes a member of the folder's client an author of the folder, unless he is one. */
  private join(memberId: number): void {
    const key = String(memberId);
    // Somebody who is in the folder keeps his role, and is not noted as joined; otherwise emit
    // would withhold this update's changes from him.
    if (Object.hasOwn(this.book.members, key)) return;
    this.book.members[key] = ROLE.AUTHOR;
    this.joined.add(memberId);
  }

  /**
   * The new members receive the folder as they now see it, the other members hear of each new
   * member, and each invited user of his invitation.
   */
  private announceMembers(): void {
    const { book, store, ctx } = this;
    // Ids without an identity in the client or no longer in book.members are dropped, so the
    // notices below go to actual members of the folder.
    const newcomers = [...this.joined]
      .map((id) => store.member(book.clientId, id))
      .filter((m): m is IdentityRecord => m !== undefined && Object.hasOwn(book.members, String(m.memberId)));
    const newcomerSso = new Set(newcomers.map((m) => m.ssoId));
    for (const identity of newcomers) {
      // Goes through ctx.emit directly, because this class's own emit removes the newcomers from
      // its audience and the notice would reach nobody.
      ctx.emit(newBookNotice(ctx, book, identity, this.viewer.memberId));
    }
    const others = store.bookAudience(book).filter((id) => !newcomerSso.has(id));
    for (const identity of newcomers) {
      this.emit('NEW_BOOK_MEMBER', { objectType: 'Customer', objectID: identity.memberId }, others);
    }
    for (const invite of this.invited) {
      ctx.emit({
        notificationType: 'NEW_BOOK_INIVTE',
        objectType: 'Invite',
        objectID: invite.id,
        bookID: book.id,
        payload: ctx.core.views.invite(invite),
        originatorID: this.viewer.memberId,
        audience: [invite.ssoId],
      });
    }
  }

  /** Puts the members the invitations made in place of their provisional ids. */
  private remapMembers(payload: Payload): void {
    // Without resolved invitations the payload stays as it was sent, and the rights need not be
    // parsed and written again.
    if (this.newMembers.size === 0) return;
    const member = (id: number) => this.newMembers.get(id) ?? id;
    const key = (k: string) => String(member(Number(k)));
    // Changes the keys and keeps the values: with -5 mapped to 12, { "-5": 3 } becomes { "12": 3
    // }. If two keys end up the same, the later entry wins. A null or missing map is handed back
    // as it is.
    const rekey = <T>(map: Record<string, T> | null | undefined) =>
      map ? Object.fromEntries(Object.entries(map).map(([k, v]) => [key(k), v])) : map;
    if (payload.memberships) payload.memberships = rekey(payload.memberships) as typeof payload.memberships;
    for (const role of Object.values(payload.roles ?? {}))
      if (role.userIds) role.userIds = role.userIds.map(member);
    const rights = readRights(payload.calcRightsParams);
    if (!rights) return;
    for (const m of rights.bookmemberList) m.id = member(m.id);
    for (const p of rights.mTemplates ?? []) if (p.userIds) p.userIds = p.userIds.map(member);
    for (const chapter of Object.values(rights.chapterRoles ?? {})) {
      chapter.userRoles = rekey(chapter.userRoles);
      for (const sub of Object.values(chapter.subChapters ?? {})) sub.pluginAccess = rekey(sub.pluginAccess);
    }
    // The text has to be replaced, because run and profiles each parse it again and would
    // otherwise see the provisional ids.
    payload.calcRightsParams = JSON.stringify(rights);
  }

  /** A change for members who were in the folder before (the new ones get the whole folder). */
  private emit(type: string, fields: Record<string, unknown>, to: number[]): void {
    // Built on each call, since joined can still grow while the profiles are handled. The audience
    // holds sign-on ids, so the member ids are translated before they are compared.
    const newcomers = new Set([...this.joined].map((id) => this.store.member(this.book.clientId, id)?.ssoId));
    const audience = to.filter((id) => !newcomers.has(id));
    // Nothing is sent if only newcomers, or nobody, would have received it.
    if (audience.length === 0) return;
    this.ctx.emit({
      notificationType: type,
      bookID: this.book.id,
      originatorID: this.viewer.memberId,
      audience,
      ...fields,
    });
  }

  private deleteChapters(ids: readonly number[]): void {
    for (const id of ids) {
      const chapter = this.chapterOf(id);
      // An id that no longer resolves is passed over, so asking for a deletion twice is no error.
      if (!chapter) continue;
      // The right to delete a module is that of its topic's administrator, so the parent is asked
      // if there is one; a chapter whose parent is not found answers for itself.
      if (
        !this.topicAdmin(
          chapter.parentChapterID === undefined
            ? chapter
            : (this.chapterOf(chapter.parentChapterID) ?? chapter),
        )
      )
        throw forbidden('Only a topic administrator deletes a topic');
      // Taken while the chapter is still stored, so that the people who could see it learn of its
      // removal.
      const audience = chapterAudience(this.ctx, chapter);
      removeChapterDeep(this.ctx, chapter);
      this.emit(
        'CHAPTER_DELETED',
        { objectType: 'Chapter', objectID: chapter.id, deletedChapterId: chapter.id },
        audience,
      );
    }
  }

  private bookFields(payload: Payload): void {
    const { book } = this;
    const audience = this.store.bookAudience(book);
    // An empty or missing name leaves the old one. A new name is announced in a notice of its own,
    // apart from the fields collected in changed below.
    if (payload.name && payload.name !== book.name) {
      book.name = payload.name;
      this.emit(
        'BOOK_UPDATED',
        { objectType: 'Book', objectID: book.id, payload: { name: book.name } },
        audience,
      );
    }
    // Collects the fields that really change, from here and from pictures, so that they go out in
    // a single BOOK_UPDATED, or in none if it stays empty.
    const changed: Record<string, unknown> = {};
    // The template flag of a published folder is left alone. For others the description follows
    // the flag: switched on without a text it is '', switched off it is removed and announced as
    // null.
    if (!book.published && typeof payload.publicTemplate === 'boolean') {
      if ((book.publicTemplate ?? false) !== payload.publicTemplate)
        changed.publicTemplate = payload.publicTemplate;
      book.publicTemplate = payload.publicTemplate;
      const description = payload.publicTemplate ? (payload.templateDesc ?? '') : undefined;
      if (description !== book.templateDescription) changed.templateDescription = description ?? null;
      book.templateDescription = description;
    }
    // Works in one direction only: a group chat becomes a regular folder, and no value of the
    // payload turns it back.
    if (payload.switchToRegularFolder && book.groupChat) {
      book.groupChat = false;
      changed.groupChat = false;
    }
    this.pictures(payload, changed);
    if (Object.keys(changed).length > 0)
      this.emit('BOOK_UPDATED', { objectType: 'Book', objectID: book.id, payload: changed }, audience);
    if (payload.readOnly !== null && payload.readOnly !== undefined && payload.readOnly !== book.readOnly) {
      book.readOnly = payload.readOnly;
      this.emit(
        'BOOK_READONLY_CHANGED',
        { objectType: 'Book', objectID: book.id, payload: book.readOnly },
        audience,
      );
    }
  }

  /** A new avatar or background replaces the old one; a removal without a new one clears it. */
  private pictures(payload: Payload, changed: Record<string, unknown>): void {
    const { book } = this;
    const files = this.ctx.form?.files() ?? [];
    // Each row ties together the form part, the folder's field, the key in the notice and the
    // removal flag. "as const" keeps the field names as literal types, which book[field] needs.
    const slots = [
      ['avatarImage', 'imageFileId', 'image', payload.avatarDeleted],
      ['backgroundImage', 'bgImageFileId', 'bgImage', payload.bgDeleted],
    ] as const;
    for (const [part, field, name, deleted] of slots) {
      const upload = files.find((f) => f.name === part);
      // An upload is looked at first, so one that comes together with the removal flag replaces
      // the picture rather than clearing it.
      if (upload) {
        const record: FileRecord = {
          id: this.store.nextId('file', 30000),
          clientId: book.clientId,
          postId: 0,
          name: upload.filename ?? part,
          mime: upload.contentType ?? 'image/png',
          size: upload.data.length,
          order: 0,
          isImage: true,
        };
        // The small picture travels with the record, so the clients can show it at once.
        const small = smallPicture(upload.data, record.mime);
        // A picture for which smallPicture gives no result is still stored, only without the small
        // version and its three fields.
        if (small) {
          record.widthSmall = small.width;
          record.heightSmall = small.height;
          record.mimeSmall = small.mime;
          this.ctx.core.files.put(record.clientId, record.id, small.data, 'small');
        }
        this.store.state.files.push(record);
        this.ctx.core.files.put(record.clientId, record.id, upload.data);
        book[field] = record.id;
        // Must follow the assignment above, since the view is made from the folder and the field
        // that now names the new file.
        changed[name] = this.ctx.core.views.bookPicture(book, field);
      } else if (deleted && book[field] !== undefined) {
        delete book[field];
        changed[name] = null;
      }
    }
  }

  private newChapter(
    fields: Partial<ChapterRecord> & { id: number; name: string },
    parent?: ChapterRecord,
  ): ChapterRecord {
    // The spread of fields comes last, so given values replace the defaults. A topic makes its
    // creator topic administrator, which lets him pass topicAdmin when the rights of the same
    // update are applied; a module starts without roles.
    const chapter: ChapterRecord = {
      bookId: this.book.id,
      clientId: this.book.clientId,
      chapterType: 'Default',
      order: 0,
      readOnly: false,
      published: true,
      anonym: false,
      creatorid: this.viewer.memberId,
      mapUserRole: parent ? {} : { [this.viewer.memberId]: ROLE.TOPIC_ADMIN },
      chapterModerators: {},
      ...fields,
    };
    if (parent) chapter.parentChapterID = parent.id;
    this.store.state.chapters.push(chapter);
    this.created.push(chapter);
    return chapter;
  }

  private createChapter(change: z.infer<typeof changeSchema>, mayCreate: boolean): void {
    if (!mayCreate) throw forbidden('Only an administrator or topic creator adds topics');
    const id = this.store.nextId('chapter', 1000);
    // Noted before the modules are made and long before the rights and the order are read, which
    // may name this topic by its provisional id.
    this.newIds.set(change.chapterId, id);
    // The order is worked out before the topic is stored, so it does not count itself: with 6
    // chapters in the folder it becomes 7. An entry in sortInfo replaces it later.
    const chapter = this.newChapter({
      id,
      name: change.chapter.name ?? '',
      published: change.chapter.published ?? true,
      readOnly: change.chapter.readOnly ?? false,
      anonym: change.chapter.anonym ?? false,
      order: this.store.chaptersOf(this.book).length + 1,
    });
    if (change.chapter.template) chapter.template = true;
    this.plugins(chapter, change.plugins ?? []);
  }

  private editChapter(change: z.infer<typeof changeSchema>): void {
    const chapter = this.chapterOf(change.chapterId);
    // Unknown topics are ignored, and so are module ids: modules are edited through the plugins of
    // their topic.
    if (!chapter || chapter.parentChapterID !== undefined) return;
    if (!this.topicAdmin(chapter)) throw forbidden('Only a topic administrator edits a topic');
    const before = JSON.stringify([chapter.name, chapter.published, chapter.readOnly, chapter.anonym]);
    const fields = change.chapter;
    // An empty name is taken as sent here; only null or a missing field keeps the old one.
    if (fields.name !== null && fields.name !== undefined) chapter.name = fields.name;
    if (typeof fields.published === 'boolean') chapter.published = fields.published;
    if (typeof fields.readOnly === 'boolean') chapter.readOnly = fields.readOnly;
    if (typeof fields.anonym === 'boolean') chapter.anonym = fields.anonym;
    if (typeof fields.template === 'boolean') chapter.template = fields.template;
    // Runs whether or not a field of the topic differs, and its result alone is enough to have the
    // topic announced.
    const modules = this.plugins(chapter, change.plugins ?? []);
    if (
      modules ||
      before !== JSON.stringify([chapter.name, chapter.published, chapter.readOnly, chapter.anonym])
    )
      this.edited.add(chapter);
  }

  /** What a module's kind may do while it takes the module's content: announce its change. */
  private contentChange(module: ChapterRecord): ContentChange {
    return {
      actorMemberId: this.viewer.memberId,
      now: this.ctx.core.now(),
      // Sent straight through ctx.emit with the notice as customNotification builds it, so the
      // filter for newcomers in this class does not apply.
      custom: (customType, payload) =>
        this.ctx.emit(customNotification(this.store, module, customType, payload, this.viewer.memberId)),
    };
  }

  /** Makes or updates the modules of a topic; true when one was made or changed. */
  private plugins(topic: ChapterRecord, plugins: readonly z.infer<typeof pluginSchema>[]): boolean {
    let changed = false;
    for (const plugin of plugins) {
      // An edit needs an id above 0 that resolves to a module of this very topic. What does not
      // meet that is made as a new module further down.
      const existing = plugin.id > 0 ? this.chapterOf(plugin.id) : undefined;
      if (existing && existing.parentChapterID === topic.id) {
        // The whole record is compared as text, so a change that the module's kind makes to the
        // record in takeContent counts as well.
        const before = JSON.stringify(existing);
        if (plugin.name !== null && plugin.name !== undefined) existing.name = plugin.name;
        if (typeof plugin.chapterOrder === 'number') existing.order = plugin.chapterOrder;
        if (typeof plugin.published === 'boolean') existing.published = plugin.published;
        if (typeof plugin.readOnly === 'boolean') existing.readOnly = plugin.readOnly;
        if (typeof plugin.copyPolicy === 'number') existing.copyPolicy = plugin.copyPolicy;
        this.ctx.core.pluginKinds.takeContent(
          existing,
          changedContent(plugin.pluginContent),
          false,
          this.store,
          this.contentChange(existing),
        );
        // Once true it stays true and the comparison is skipped; the edits themselves are already
        // done at this point.
        changed ||= before !== JSON.stringify(existing);
        continue;
      }
      const id = this.store.nextId('chapter', 1000);
      // Lets the module rights in calcRightsParams, the profiles' module access and sortInfo find
      // this module by its provisional id.
      this.newIds.set(plugin.id, id);
      // A new module starts not muted for its members: nobody has a setting of his own for it yet.
      const module = this.newChapter(
        {
          id,
          name: plugin.name ?? '',
          chapterType: plugin.chapterType ?? 'postplugin',
          order: plugin.chapterOrder ?? 0,
          published: plugin.published ?? true,
          readOnly: plugin.readOnly ?? false,
          copyPolicy: plugin.copyPolicy ?? 0,
        },
        topic,
      );
      if (typeof plugin.templateId === 'number' && plugin.templateId > 0)
        module.templateId = plugin.templateId;
      // Unlike for an existing module, the content does not pass through changedContent, so "{}"
      // reaches the kind as real content. The argument true marks the module as new.
      this.ctx.core.pluginKinds.takeContent(
        module,
        plugin.pluginContent ?? undefined,
        true,
        this.store,
        this.contentChange(module),
      );
      changed = true;
    }
    return changed;
  }

  private profiles(payload: Payload): void {
    // Without roles the profiles stay untouched. If roles are sent they are the full list, and
    // profiles of this folder that are missing from it are removed at the end.
    if (!payload.roles) return;
    const { book } = this;
    const rights = readRights(payload.calcRightsParams);
    const given = new Map((rights?.mTemplates ?? []).map((p) => [p.id, p]));
    const state = this.store.state;
    const kept: ProfileRecord[] = [];
    for (const [key, entry] of Object.entries(payload.roles)) {
      const id = Number(key);
      // Only a profile of this folder can be updated; with a provisional or unknown id a new one
      // is made.
      let profile = id > 0 ? this.store.profilesOf(book).find((p) => p.id === id) : undefined;
      if (!profile) {
        profile = {
          id: this.store.nextId('profile', 100),
          clientId: book.clientId,
          bookId: book.id,
          name: '',
          userIds: [],
          userGroupIds: [],
          chapterRoles: {},
          pluginRoles: {},
        };
        // applyRights uses this entry to turn the provisional profile id in the calculated rights
        // into the stored one.
        this.newIds.set(id, profile.id);
        state.profiles.push(profile);
      }
      if (entry.name) profile.name = entry.name;
      if (entry.userGroupIds) {
        // The old groups are remembered so that only added ones bring members in: going from group
        // 3 to groups 3 and 8 adds the members of 8, and someone from 3 who is not in the folder
        // is not added again.
        const before = new Set(profile.userGroupIds);
        profile.userGroupIds = [...entry.userGroupIds];
        // the members of a group added to the profile come into the folder with it
        for (const group of state.userGroups) {
          if (
            group.clientId !== book.clientId ||
            before.has(group.id) ||
            !profile.userGroupIds.includes(group.id)
          )
            continue;
          for (const member of group.memberIds)
            if (this.store.member(book.clientId, member)) this.join(member);
        }
      }
      // Looked up by the id as sent, not by the new profile id, since the rights use the same
      // provisional id.
      const sent = given.get(id);
      if (sent) {
        // The roles are replaced as a whole, so a topic the client no longer sends loses its
        // entry. Keys go through mapped because they may name topics made in this update. A
        // profile without an entry in the rights keeps its old maps.
        profile.chapterRoles = {};
        for (const [chapterId, value] of Object.entries(sent.chapterRoles ?? {})) {
          if (value)
            profile.chapterRoles[this.mapped(Number(chapterId))] = {
              roleId: value.roleId ?? null,
              moderator: value.moderator === true,
            };
        }
        profile.pluginRoles = {};
        for (const [subId, access] of Object.entries(sent.pluginRoles ?? {})) {
          // Compared with null and undefined rather than tested for truth, so that an access value
          // of 0 is kept.
          if (access !== null && access !== undefined)
            profile.pluginRoles[this.mapped(Number(subId))] = access;
        }
      }
      const ticket = entry.ticket;
      // A ticket without isChanged counts as changed; only an explicit false leaves the stored one
      // as it is.
      if (ticket && ticket.isChanged !== false) {
        if (!profile.ticket) {
          const ticketId = this.store.nextId('ticket', 100);
          const code = randomBytes(4).toString('hex').toUpperCase();
          // A ticket is made on the first change and starts inactive. Its customerRefId is the
          // ticket id plus 9000, so ticket 105 has 9105, the number that stands for the ticket
          // among the profile's users.
          profile.ticket = {
            id: ticketId,
            code,
            customerRefId: 9000 + ticketId,
            active: false,
            used: 0,
            maxuse: 100,
          };
        }
        if (typeof ticket.active === 'boolean') profile.ticket.active = ticket.active;
        if (typeof ticket.maxuse === 'number') profile.ticket.maxuse = ticket.maxuse;
        // A missing date clears the old one, whereas active and maxuse keep their values if they
        // are not sent.
        profile.ticket.validUntil = ticket.validUntil ?? undefined;
      }
      if (entry.userIds) {
        // members of the folder; the ticket's placeholder (a provisional one of the client becomes ours)
        const placeholder = profile.ticket?.customerRefId;
        // People outside the folder are left out, which also drops provisional ids that were never
        // resolved. The ticket's own number is taken out here and added back once below, so it
        // cannot appear twice.
        profile.userIds = entry.userIds.filter(
          (m) => Object.hasOwn(book.members, String(m)) && m !== placeholder,
        );
        if (placeholder !== undefined) profile.userIds.push(placeholder);
      }
      kept.push(profile);
    }
    // Profiles of other folders pass the first two tests and stay; those of this folder stay only
    // if the loop above handled them.
    state.profiles = state.profiles.filter(
      (p) => p.clientId !== book.clientId || p.bookId !== book.id || kept.includes(p),
    );
  }

  /** The calculated rights become the topics' roles, moderators and module access. */
  private applyRights(rights: CalcBody): void {
    const { book } = this;
    const groups = this.store.state.userGroups.filter((g) => g.clientId === book.clientId);
    // The calculation asks for a group's members by id; a group that is not one of this client's
    // counts as empty.
    const answer = calculateRights(rights, (id) => groups.find((g) => g.id === id)?.memberIds ?? []);
    const isMember = (m: string) => Object.hasOwn(book.members, m);
    for (const [chapterKey, entries] of Object.entries(answer)) {
      const chapter = this.chapterOf(Number(chapterKey));
      // The right is checked before the topic's role map is replaced, so a topic administrator who
      // gives up his own role still has the rest of his changes to this topic applied, its modules
      // included.
      if (!chapter || chapter.parentChapterID !== undefined || !this.topicAdmin(chapter)) continue;
      const own = rights.chapterRoles?.[chapterKey]?.userRoles ?? {};
      // The maps are built from nothing, so a member who is missing from the calculated rights
      // loses his role in the topic.
      const roles: Record<string, number> = {};
      const moderators: Record<string, boolean> = {};
      const templates: Record<string, number> = {};
      for (const [member, value] of Object.entries(entries)) {
        // The key subChapters sits among the member ids in the answer and holds the module rights,
        // which are handled after this loop.
        if (member === 'subChapters' || !isMember(member)) continue;
        const right = value as TopicRight;
        roles[member] = right.roleId ?? 0;
        if (right.moderator) moderators[member] = true;
        // A member entry in the sent rights that names no profile is a setting of his own. No
        // profile is noted for him then, even if the calculation gives one.
        const ownSetting =
          own[member] && (own[member].mTemplateId === null || own[member].mTemplateId === undefined);
        const profileId = this.mapped(right.mTemplateId ?? -1);
        if (!ownSetting && profileId > 0) templates[member] = profileId;
      }
      chapter.mapUserRole = roles;
      chapter.chapterModerators = moderators;
      chapter.roleTemplates = templates;
      const modules = (entries.subChapters ?? {}) as Record<string, Record<string, ModuleRight>>;
      for (const [subKey, access] of Object.entries(modules)) {
        const sub = this.chapterOf(Number(subKey));
        if (!sub || sub.parentChapterID !== chapter.id) continue;
        // Replaces the module's whole access map. People outside the folder are filtered out, and
        // a right without an access type is stored as 0.
        sub.mapPluginUsers = Object.fromEntries(
          Object.entries(access)
            .filter(([m]) => isMember(m))
            .map(([m, right]) => [m, { accessType: right.accessType ?? 0 }]),
        );
      }
    }
  }

  private folderRoles(payload: Payload): void {
    const { book } = this;
    for (const [member, value] of Object.entries(payload.memberships ?? {})) {
      // Somebody who is not in the folder is passed over: memberships change roles, and joining is
      // left to the invitations and profiles.
      if (!Object.hasOwn(book.members, member)) continue;
      const wanted = roleOf(value);
      // Any other value, null included, becomes author, so members are never left with a role the
      // folder does not know.
      const next = wanted === ROLE.FOLDER_ADMIN || wanted === ROLE.TOPIC_CREATOR ? wanted : ROLE.AUTHOR;
      if (book.members[member] === next) continue;
      book.members[member] = next;
      // The role is already changed at this point; a member without an identity merely gets no
      // notice.
      const identity = this.store.member(book.clientId, Number(member));
      if (identity) {
        this.emit(
          'NEW_BOOK_ROLE',
          {
            objectType: 'Customer',
            objectID: Number(member),
            payload: { role: folderRole(book, Number(member)) },
          },
          [identity.ssoId],
        );
      }
    }
  }

  private order(sortInfo: Record<string, number>): void {
    let changed = false;
    for (const [key, order] of Object.entries(sortInfo)) {
      const chapter = this.chapterOf(Number(key));
      if (!chapter || chapter.order === order) continue;
      // A new chapter's order is set as well but does not count as a change, because
      // announceChapters tells the members about new chapters.
      if (!this.created.includes(chapter)) changed = true;
      chapter.order = order;
    }
    if (!changed) return;
    // Sends the order of all topics, not just the moved ones. Modules are left out, though moving
    // an existing module also triggers the notice.
    const payload = Object.fromEntries(
      this.store
        .chaptersOf(this.book)
        .filter((c) => c.parentChapterID === undefined)
        .map((c) => [c.id, c.order]),
    );
    this.emit('CHAPTER_ORDER_CHANGED', { payload }, this.store.bookAudience(this.book));
  }

  /** New topics, changed topics and changed rights, each to the members it concerns. */
  private announceChapters(before: Map<number, ReturnType<typeof rightsOf>>): void {
    const { store, book, ctx } = this;
    const viewerOf = (ssoId: number) => store.identityIn(ssoId, book.clientId);
    for (const chapter of this.created) {
      const parent =
        chapter.parentChapterID === undefined ? undefined : this.chapterOf(chapter.parentChapterID);
      // a new topic comes with its modules; a new module of an existing topic comes alone
      if (parent && this.created.includes(parent)) continue;
      // A new topic is sent with its modules in one notice, so the loop skips those modules when
      // it comes to them.
      const family = parent ? [chapter] : [chapter, ...store.subChaptersOf(chapter)];
      this.emit(
        'NEW_CHAPTER',
        {
          objectType: 'Chapter',
          objectID: chapter.id,
          chapterID: chapter.id,
          payload: family.map((c) => ctx.core.views.chapterMembership(c, false)),
        },
        chapterAudience(ctx, chapter),
      );
    }
    for (const chapter of store.chaptersOf(book)) {
      if (chapter.parentChapterID !== undefined || this.created.includes(chapter)) continue;
      const old = before.get(chapter.id);
      const note = { objectType: 'Chapter', objectID: chapter.id, chapterID: chapter.id };
      if (this.edited.has(chapter)) {
        this.emit(
          'CHAPTER_UPDATED',
          { ...note, payload: ctx.core.views.chapter(chapter, false) },
          chapterAudience(ctx, chapter),
        );
      }
      if (!old) continue;
      // With old roles { 5: 1, 6: 2 } and new roles { 6: 3, 7: 1 }, removed is [5], added is [7]
      // and changed is { 6: 3, 7: 1 }. Added members are in changed too, so the others learn their
      // roles.
      const removed = Object.keys(old.roles).filter((m) => !Object.hasOwn(chapter.mapUserRole, m));
      const added = Object.keys(chapter.mapUserRole).filter((m) => !Object.hasOwn(old.roles, m));
      const changed: Record<string, number> = {};
      for (const [m, r] of Object.entries(chapter.mapUserRole)) if (old.roles[m] !== r) changed[m] = r;
      if (removed.length > 0) {
        // Removed members may no longer belong to the topic's audience, so their sign-on ids are
        // added to it. The Set below prevents a double entry for those who are still in it.
        const audience = removed
          .map((m) => store.member(book.clientId, Number(m))?.ssoId)
          .filter((id): id is number => id !== undefined);
        this.emit(
          'CHAPTER_ROLE_DELETED',
          {
            objectType: 'Chapter',
            objectID: chapter.id,
            deletedChapterId: chapter.id,
            payload: removed.map(Number),
          },
          [...new Set([...chapterAudience(ctx, chapter), ...audience])],
        );
      }
      for (const m of added) {
        const identity = store.member(book.clientId, Number(m));
        const viewer = identity && viewerOf(identity.ssoId);
        if (!identity || !viewer) continue;
        // A new member gets the topic and those of its modules that the store says reach him, each
        // as seen by him. That is why this notice is sent per person.
        const reached = [chapter, ...store.subChaptersOf(chapter)].filter((c) =>
          store.reaches(c, viewer.memberId),
        );
        this.emit(
          'NEW_CHAPTER_ROLE',
          { ...note, payload: reached.map((c) => ctx.core.views.chapterMembership(c, false, viewer)) },
          [identity.ssoId],
        );
      }
      // Added members have just received the topic with NEW_CHAPTER_ROLE, so they are taken out of
      // the two notices that follow.
      const others = chapterAudience(ctx, chapter).filter(
        (id) => !added.includes(String(store.identityIn(id, book.clientId)?.memberId)),
      );
      if (Object.keys(changed).length > 0)
        this.emit('CHAPTER_ROLE_CHANGED', { ...note, payload: changed }, others);
      if (JSON.stringify(old.moderators) !== JSON.stringify(chapter.chapterModerators))
        this.emit('MODERATORS_CHANGED', { ...note, payload: { ...chapter.chapterModerators } }, others);
      for (const sub of store.subChaptersOf(chapter)) {
        const was = before.get(sub.id);
        // Modules made by this update have no snapshot and were announced as new; the others are
        // announced only if their access text differs.
        if (!was || was.plugin === JSON.stringify(sub.mapPluginUsers ?? {})) continue;
        this.emit(
          'PLUGIN_ROLES_CHANGED',
          {
            objectType: 'Chapter',
            objectID: sub.id,
            chapterID: sub.id,
            payload: { memberships: sub.mapPluginUsers ?? {} },
          },
          chapterAudience(ctx, sub),
        );
      }
    }
  }
}

export const updateRoute: Route = {
  method: 'PUT',
  path: 'rest/v1/books/:b/update',
  access: 'token',
  // The result carries the raised version, which the client has to send with its next update.
  handle(ctx) {
    const book = memberBook(ctx, ctx.ids.b);
    return new FolderUpdate(ctx, book).run(readPayload(ctx));
  },
};
