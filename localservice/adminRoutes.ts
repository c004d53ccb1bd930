/*
 * Answers the requests of the folder administration: its data, the rights calculation, user groups
 * and the ticket switch. Handlers first fetch the folder through memberBook or the stricter
 * adminBook, then view functions build the answer from store records. administration gathers
 * members, profiles, topics and modules into one object and adjusts the subscription values to the
 * viewer. The rights calculation works on the body it is sent and takes just the members of user
 * groups from the store.
 */
import { ROLE } from './constants';
import { badRequest, forbidden, notFound } from './errors';
import type { BookRecord, ChapterRecord, IdentityRecord, ProfileRecord, UserGroupRecord } from './model';
import { calcBodySchema, calculateRights } from './rightsCalc';
import { folderRole, me, memberBook, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** A folder's administration data, the rights calculation and the user-group texts of its members. */

/** Administrators, topic creators and the topic administrators of any topic may administer. */
function requireAdministration(book: BookRecord, identity: IdentityRecord, chapters: ChapterRecord[]): void {
  // Any folder role is enough here. Only without one are the topics searched, where the member
  // must be topic administrator in at least one.
  if (folderRole(book, identity.memberId) !== null) return;
  if (chapters.some((c) => c.mapUserRole[String(identity.memberId)] === ROLE.TOPIC_ADMIN)) return;
  throw forbidden('The user does not administer this folder');
}

/**
 * The client is compared as well as the id, so a group of another client stays out even if its id
 * is listed. Ids without a group are dropped, and the order is that of the store.
 */
function groupsOf(ctx: HandlerContext, clientId: number, groupIds: readonly number[]) {
  return ctx.core.store.state.userGroups.filter((g) => g.clientId === clientId && groupIds.includes(g.id));
}

/**
 * Lists and maps are copied, so a change to the answer does not reach the stored profile. A
 * profile without a ticket has ticket undefined, which JSON leaves out.
 */
function profileView(ctx: HandlerContext, profile: ProfileRecord): Record<string, unknown> {
  return {
    id: profile.id,
    name: profile.name,
    userIds: [...profile.userIds],
    userGroupIds: [...profile.userGroupIds],
    userGroupList: groupsOf(ctx, profile.clientId, profile.userGroupIds).map((g) => ({
      id: g.id,
      name: g.name,
      userIds: [...g.memberIds],
    })),
    chapterRoles: structuredClone(profile.chapterRoles),
    pluginRoles: { ...profile.pluginRoles },
    ticket: profile.ticket && { ...profile.ticket },
  };
}

/**
 * The viewer's setting comes in as a function and is asked only for his own row. Without a setting
 * he counts as subscribed, and every other member is shown as true.
 */
function userRoles(
  chapter: ChapterRecord,
  viewer: IdentityRecord,
  settings: (member: number) => boolean | undefined,
) {
  const out: Record<string, unknown> = {};
  for (const [member, roleId] of Object.entries(chapter.mapUserRole)) {
    // A role id of 0 is given out as null, the sign for no role.
    out[member] = {
      roleId: roleId || null,
      moderator: chapter.chapterModerators[member] === true,
      // null: the member's own setting; else the profile that gives it
      mTemplateId: chapter.roleTemplates?.[member] ?? null,
      subscribed: Number(member) === viewer.memberId ? (settings(Number(member)) ?? true) : true,
    };
  }
  return out;
}

function administration(ctx: HandlerContext, book: BookRecord): Record<string, unknown> {
  const { store } = ctx.core;
  const viewer = me(ctx);
  const chapters = store.chaptersOf(book);
  // The check needs the topics, because a member without a folder role may still administer one of
  // them. It throws before anything is collected.
  requireAdministration(book, viewer, chapters);
  // Gives undefined when the viewer has no setting; the places that use it turn that into true.
  const subscribedIn = (kind: 'book' | 'chapter', id: number) =>
    store.setting(viewer.ssoId, book.clientId, kind, id)?.subscribed;
  const profiles = store.profilesOf(book);

  const bookmembers: Record<string, unknown> = {};
  for (const member of Object.keys(book.members)) {
    bookmembers[member] = { roleId: folderRole(book, Number(member)), isGroupmember: false };
  }
  // A ticket stands among the members under its customerRefId, such as 9061, with the ticket's own
  // id beside it. This runs after the members, so on an equal key the placeholder wins.
  for (const profile of profiles) {
    const ticket = profile.ticket;
    if (ticket)
      bookmembers[ticket.customerRefId] = {
        id: ticket.customerRefId,
        ticketId: ticket.id,
        accessToken: null,
        roleId: null,
      };
  }

  const chapterRoles: Record<string, unknown> = {};
  for (const chapter of chapters) {
    // Records with a parent are modules. They appear below under their topic and must not be
    // listed as topics as well.
    if (chapter.parentChapterID !== undefined) continue;
    const subChapters: Record<string, unknown> = {};
    for (const sub of store.subChaptersOf(chapter)) {
      const pluginAccess: Record<string, unknown> = {};
      // Depends on the kind of module and serves as the subscribed value of everyone but the
      // viewer.
      const notMuted = ctx.core.pluginKinds.notMuted(sub.chapterType);
      // A module without an access map yields an empty pluginAccess, not a missing one.
      for (const [member, access] of Object.entries(sub.mapPluginUsers ?? {})) {
        pluginAccess[member] = {
          accessType: access.accessType,
          mTemplateId: sub.roleTemplates?.[member] ?? null,
          // the viewer's own setting; the others' are not his to see
          subscribed: Number(member) === viewer.memberId ? ctx.core.views.subscribed(sub, viewer) : notMuted,
        };
      }
      subChapters[sub.id] = {
        name: sub.name,
        order: sub.order,
        chapterOrder: sub.order,
        chapterType: sub.chapterType,
        copyPolicy: sub.copyPolicy ?? 0,
        published: sub.published,
        readOnly: sub.readOnly,
        templateId: sub.templateId ?? -1,
        type: 'Chapter',
        pluginAccess,
      };
    }
    // The version is that of the folder, the same for each topic, and 1 as long as none is stored.
    chapterRoles[chapter.id] = {
      name: chapter.name,
      order: chapter.order,
      version: book.version ?? 1,
      published: chapter.published,
      readOnly: chapter.readOnly,
      anonym: chapter.anonym,
      nameHidden: false,
      template: chapter.template ?? false,
      type: 'Chapter',
      userRoles: userRoles(chapter, viewer, () => subscribedIn('chapter', chapter.id)),
      subChapters,
    };
  }

  // minClientVersion has three cases: null leaves the field out of the JSON, a missing value gives
  // 21, and a stored number is passed on. isHerausgeber is true only for a folder administrator,
  // so a topic administrator who may read this data gets false.
  return {
    id: book.id,
    name: book.name,
    version: book.version ?? 1,
    subscribed: subscribedIn('book', book.id) ?? true,
    published: book.published,
    minClientVersion: book.minClientVersion === null ? undefined : (book.minClientVersion ?? 21),
    publicTemplate: book.publicTemplate ?? false,
    templateDescription: book.templateDescription ?? null,
    groupChat: book.groupChat,
    notesFolder: book.notesFolder,
    isFreeInvite: book.isFreeInvite ?? true,
    isHerausgeber: folderRole(book, viewer.memberId) === ROLE.FOLDER_ADMIN,
    roleData: {
      bookmembers,
      mTemplates: profiles.map((p) => profileView(ctx, p)),
      chapterRoles,
    },
  };
}

/** The body of the calculation: JSON, or the JSON text itself when it was sent as a string. */
function calcBody(ctx: HandlerContext): unknown {
  if (typeof ctx.body !== 'string') return ctx.body;
  try {
    return JSON.parse(ctx.body) as unknown;
  } catch {
    // Without this, text that is no JSON would surface as a SyntaxError and not as a refusal with
    // 400.
    throw badRequest('The rights body is no JSON');
  }
}

/**
 * Only an explicit false makes a group inactive; a group without the field counts as active. The
 * member ids are given twice, as plain numbers and as objects.
 */
function groupView(group: UserGroupRecord): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    description: group.description ?? '',
    active: group.active !== false,
    userIds: [...group.memberIds],
    memberUserKeys: group.memberIds.map((id) => ({ id })),
  };
}

/** Only a folder administrator switches a ticket or lists the groups for a profile. */
function adminBook(ctx: HandlerContext, bookId: number): BookRecord {
  // Membership is checked first, then the role. Topic creators and topic administrators, who pass
  // requireAdministration, are refused here.
  const book = memberBook(ctx, bookId);
  if (folderRole(book, me(ctx).memberId) !== ROLE.FOLDER_ADMIN)
    throw forbidden('Only a folder administrator changes this');
  return book;
}

export const adminRoutes: Route[] = [
  {
    method: 'PUT',
    path: 'rest/v1/books/:b/ticket/:t/active',
    access: 'token',
    handle(ctx) {
      const book = adminBook(ctx, ctx.ids.b);
      // Accepts true and false as JSON values or as text with blanks around it: " true " passes,
      // "TRUE" and 1 do not.
      const active = typeof ctx.body === 'string' ? ctx.body.trim() : ctx.body;
      if (active !== true && active !== false && active !== 'true' && active !== 'false')
        throw badRequest('The body is true or false');
      // The :t in the path is the ticket's customerRefId and not its id: 9061, not 61, for a
      // ticket with both.
      const profile = ctx.core.store
        .profilesOf(book)
        .find((p) => p.ticket !== undefined && p.ticket.customerRefId === ctx.ids.t);
      if (!profile?.ticket) throw notFound('No ticket of this folder');
      profile.ticket.active = active === true || active === 'true';
      return { active: profile.ticket.active };
    },
  },
  {
    method: 'GET',
    path: 'rest/pro/administration/usergroups/:b',
    access: 'token',
    handle(ctx) {
      const book = adminBook(ctx, ctx.ids.b);
      return ctx.core.store.state.userGroups.filter((g) => g.clientId === book.clientId).map(groupView);
    },
  },
  {
    method: 'GET',
    path: 'rest/pro/administration/usergroups/find/:g',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      // The search stays within the caller's client, so a group of another client is answered like
      // an unknown one.
      const group = ctx.core.store.state.userGroups.find(
        (g) => g.clientId === identity.clientExternalId && g.id === ctx.ids.g,
      );
      if (!group) throw notFound('No such user group');
      return groupView(group);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/administration',
    access: 'token',
    handle: (ctx) => administration(ctx, memberBook(ctx, ctx.ids.b)),
  },
  {
    method: 'POST',
    path: 'rest/authorization/v1/rights/calc',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      const body = parse(calcBodySchema, calcBody(ctx));
      const groups = ctx.core.store.state.userGroups.filter((g) => g.clientId === identity.clientExternalId);
      // A group id that the client does not have yields no members instead of failing the
      // calculation.
      return calculateRights(body, (groupId) => groups.find((g) => g.id === groupId)?.memberIds ?? []);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/books/:b/loadCustomerInfo',
    access: 'token',
    handle(ctx) {
      // per member the names of the user groups he belongs to, for the member lists
      const book = memberBook(ctx, ctx.ids.b);
      const groups = ctx.core.store.state.userGroups.filter((g) => g.clientId === book.clientId);
      const out: Record<string, string> = {};
      // Object keys are text while memberIds holds numbers; without Number, includes would never
      // match.
      for (const member of Object.keys(book.members).map(Number)) {
        const names = groups.filter((g) => g.memberIds.includes(member)).map((g) => g.name);
        // Members without a group get no entry; one in the groups A and B gets "A, B".
        if (names.length > 0) out[member] = names.join(', ');
      }
      return out;
    },
  },
];
