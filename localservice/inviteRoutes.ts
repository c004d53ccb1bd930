/*
 * Turns an invitation code into a folder membership and a fresh login token. A code is looked up
 * as a ticket, then as a personal invite, then as a chat code; chats take their own short path,
 * while the other two share the checks and notices in `acceptInvite`. Failed attempts are kept per
 * user in the core and checked before the lookup, and a successful join clears them. The identity
 * must exist before the token is issued, so that the token can list it.
 */
import { APP_ERROR, ROLE } from './constants';
import { ServiceError } from './errors';
import type { BookRecord, IdentityRecord, InviteRecord, ProfileRecord, UserRecord } from './model';
import { newBookNotice } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/**
 * Redeeming an invitation code at the single-sign-on server: the ticket of a role profile, or the
 * code of a personal invite. The user joins the folder (and, when he is new there, the folder's
 * client), gets a new login token that lists all his identities, and the folder's members hear of it.
 */

function refuse(code: number, text: string, payload?: unknown): ServiceError {
  return new ServiceError(400, code, text, payload);
}

/** Too many wrong codes in a row block further attempts for a while (400, 1008, until when). */
function checkAttempts(ctx: HandlerContext, user: UserRecord): void {
  const { attempts, windowMs, blockMs } = ctx.core.loginBlock;
  const now = ctx.core.now();
  // Entries too old to matter for the window or the block are dropped at each attempt, which keeps
  // the list from growing without end.
  const recent = (ctx.core.inviteFailures.get(user.ssoId) ?? []).filter((t) => t > now - windowMs - blockMs);
  ctx.core.inviteFailures.set(user.ssoId, recent);
  const inWindow = recent.filter((t) => t > now - windowMs);
  if (inWindow.length >= attempts) {
    // Failures are appended in order of time, so the last entry is the latest. With a latest
    // failure at 10,000 and a `blockMs` of 60,000, `until` is 70,000; it travels as the error's
    // payload so the client can show it.
    const until = inWindow[inWindow.length - 1] + blockMs;
    if (until > now) throw refuse(APP_ERROR.INVITE_TOO_MANY_ATTEMPTS, 'Too many wrong codes', until);
  }
}

/**
 * Records the failure and returns the error for the caller to throw. Each use counts towards the
 * block, also when the code exists but its folder is gone or the user is already a member.
 */
function wrongCode(ctx: HandlerContext, user: UserRecord): ServiceError {
  const list = ctx.core.inviteFailures.get(user.ssoId) ?? [];
  list.push(ctx.core.now());
  ctx.core.inviteFailures.set(user.ssoId, list);
  return refuse(APP_ERROR.INVITE_UNKNOWN, 'The invitation code is unknown or was used already');
}

type Found =
  | { kind: 'ticket'; profile: ProfileRecord }
  | { kind: 'invite'; invite: InviteRecord }
  | { kind: 'chat'; book: BookRecord };

/**
 * Case and outer spaces don't matter: ' vorstand-41 ' is compared as 'VORSTAND-41'. The first hit
 * wins, in the order ticket, personal invite, chat. A personal invite is found only for the user
 * it is addressed to, whereas ticket and chat codes work for whoever sends them.
 */
function findCode(ctx: HandlerContext, user: UserRecord, code: string): Found | undefined {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return undefined;
  const { state } = ctx.core.store;
  const profile = state.profiles.find((p) => p.ticket?.code.toUpperCase() === wanted);
  if (profile) return { kind: 'ticket', profile };
  const invite = state.invites.find((i) => i.ssoId === user.ssoId && i.inviteCode?.toUpperCase() === wanted);
  if (invite) return { kind: 'invite', invite };
  const chat = state.books.find((b) => b.chatInviteCode?.toUpperCase() === wanted);
  return chat && { kind: 'chat', book: chat };
}

/** The user's identity in the client, made when he has none there yet. */
export function identityFor(ctx: HandlerContext, user: UserRecord, clientId: number): IdentityRecord {
  const { store } = ctx.core;
  const known = store.identityIn(user.ssoId, clientId);
  if (known) return known;
  const state = store.state;
  // The counters are raised before they are read, so the new identity and member take the raised
  // values as their ids.
  const identity: IdentityRecord = {
    id: ++state.counters.identity,
    ssoId: user.ssoId,
    clientExternalId: clientId,
    memberId: ++state.counters.member,
  };
  state.identities.push(identity);
  return identity;
}

/**
 * Gives the member the rights the profile holds for each chapter of the folder. Chapters the
 * profile doesn't mention stay unchanged.
 */
function joinWithProfile(
  ctx: HandlerContext,
  book: BookRecord,
  profile: ProfileRecord,
  memberId: number,
): void {
  const { store } = ctx.core;
  const key = String(memberId);
  book.members[key] = ROLE.AUTHOR;
  // A member who is already listed in the profile isn't added twice.
  if (!profile.userIds.includes(memberId)) profile.userIds.push(memberId);
  for (const chapter of store.chaptersOf(book)) {
    const given = profile.chapterRoles[chapter.id];
    if (given) {
      // An entry without a role id is stored as role 0.
      chapter.mapUserRole[key] = given.roleId ?? 0;
      if (given.moderator) chapter.chapterModerators[key] = true;
      chapter.roleTemplates = { ...chapter.roleTemplates, [key]: profile.id };
    }
    const access = profile.pluginRoles[chapter.id];
    // Compared with undefined so that an access type of 0 is still written.
    if (access !== undefined) {
      chapter.mapPluginUsers = { ...chapter.mapPluginUsers, [key]: { accessType: access } };
      chapter.roleTemplates = { ...chapter.roleTemplates, [key]: profile.id };
    }
  }
}

/** The member joins the folder as author of its topics. */
export function joinAsAuthor(ctx: HandlerContext, book: BookRecord, memberId: number): void {
  const key = String(memberId);
  book.members[key] = ROLE.AUTHOR;
  for (const chapter of ctx.core.store.chaptersOf(book)) {
    // Only top-level topics get the role; chapters with a parent receive no entry of their own.
    if (chapter.parentChapterID === undefined) chapter.mapUserRole[key] = ROLE.AUTHOR;
  }
}

/** The partner of a chat made for an unknown user joins it; its creator cannot (94). */
function joinChat(ctx: HandlerContext, user: UserRecord, book: BookRecord): Record<string, unknown> {
  const { store } = ctx.core;
  const identity = identityFor(ctx, user, book.clientId);
  if (book.creatorId === identity.memberId)
    throw refuse(APP_ERROR.SELF_CHAT_INVITE, 'An invitation to a chat with oneself');
  book.members[String(identity.memberId)] = ROLE.AUTHOR;
  for (const chapter of store.chaptersOf(book)) chapter.mapUserRole[String(identity.memberId)] = ROLE.AUTHOR;
  // The code works once: without it, the next lookup no longer finds this chat.
  delete book.chatInviteCode;
  const creator = store.member(book.clientId, book.creatorId);
  // Each recipient gets a notice built for his own identity. If the creator is no longer found,
  // only the newcomer is told.
  for (const viewer of creator ? [creator, identity] : [identity]) {
    ctx.emitTo(book.clientId, newBookNotice(ctx, book, viewer, identity.memberId));
  }
  ctx.core.inviteFailures.delete(user.ssoId);
  const { token } = ctx.core.sessions.issue(user);
  return { token, bookId: book.id, identityId: identity.id, clientId: book.clientId };
}

function acceptInvite(ctx: HandlerContext): Record<string, unknown> {
  const user = ctx.user as UserRecord;
  const { store } = ctx.core;
  // Comes before the lookup, so during a block even a correct code is refused.
  checkAttempts(ctx, user);
  const found = findCode(ctx, user, ctx.params.code);
  if (!found) throw wrongCode(ctx, user);
  // A chat lookup already returned the folder itself, so it needs neither the folder search nor
  // the ticket checks below.
  if (found.kind === 'chat') return joinChat(ctx, user, found.book);
  const clientId = found.kind === 'ticket' ? found.profile.clientId : found.invite.clientId;
  const bookId = found.kind === 'ticket' ? found.profile.bookId : found.invite.bookId;
  const book = store.book(clientId, bookId);
  // A code whose folder no longer exists is answered like an unknown one.
  if (!book) throw wrongCode(ctx, user);
  if (found.kind === 'ticket') {
    const ticket = found.profile.ticket;
    if (!ticket?.active) throw refuse(APP_ERROR.TICKET_INACTIVE, 'The ticket is paused');
    // A `maxuse` of 0 means no limit. With a `maxuse` of 3 the third join brings `used` to 3, and
    // the fourth attempt is refused.
    if (ticket.maxuse > 0 && ticket.used >= ticket.maxuse)
      throw refuse(APP_ERROR.TICKET_LIMIT_REACHED, 'The ticket has been used up');
    // The end time itself is already too late; a ticket without `validUntil` doesn't expire.
    if (ticket.validUntil !== undefined && ticket.validUntil <= ctx.core.now())
      throw refuse(APP_ERROR.TICKET_EXPIRED, 'The ticket is no longer valid');
  }
  // Only looks for an identity and doesn't make one, so a refused attempt leaves no new identity
  // behind. All refusals stand above the first change to the folder.
  const existing = store.identityIn(user.ssoId, clientId);
  if (existing && Object.hasOwn(book.members, String(existing.memberId))) throw wrongCode(ctx, user);

  const identity = identityFor(ctx, user, clientId);
  if (found.kind === 'ticket') {
    joinWithProfile(ctx, book, found.profile, identity.memberId);
    // Counted only now, after the checks, so refused attempts don't use up the ticket.
    if (found.profile.ticket) found.profile.ticket.used += 1;
  } else {
    joinAsAuthor(ctx, book, identity.memberId);
    store.state.invites = store.state.invites.filter((i) => i !== found.invite);
  }
  book.version = (book.version ?? 1) + 1;
  const others = store.bookAudience(book).filter((id) => id !== user.ssoId);
  // The notice goes to the client that the code belongs to, as the request names only the code.
  // The newcomer gets the folder with his memberships, the others just his member id.
  ctx.emitTo(clientId, {
    notificationType: 'NEW_BOOK',
    objectType: 'Book',
    objectID: book.id,
    bookID: book.id,
    payload: ctx.core.views.bookMembership(book, identity, true, true),
    originatorID: identity.memberId,
    audience: [user.ssoId],
  });
  if (others.length > 0) {
    ctx.emitTo(clientId, {
      notificationType: 'NEW_BOOK_MEMBER',
      objectType: 'Customer',
      objectID: identity.memberId,
      bookID: book.id,
      originatorID: identity.memberId,
      audience: others,
    });
  }
  ctx.core.inviteFailures.delete(user.ssoId);
  // Issued after the join because the user's earlier token can't list an identity made just now.
  const { token } = ctx.core.sessions.issue(user);
  return { token, bookId: book.id, identityId: identity.id, clientId };
}

export const inviteRoutes: Route[] = [
  { method: 'GET', path: 'rest/auth/acceptInvite/{code}', access: 'token', handle: acceptInvite },
];
