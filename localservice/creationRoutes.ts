/*
 * Reduces each way of making a folder to one common description, which a single builder turns into
 * book, topic, post and profile records. The creating routes first check the body and the user's
 * right and gather the topics, and only then call the builder, so a refused request has written
 * nothing. The builder tells the creator with a notification and returns the same membership as
 * the answer. Two reading routes tell what the user may create and which templates there are.
 */
import { z } from 'zod';
import { APP_ERROR, CLIENTID_FREE, ROLE } from './constants';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import { readFolderExport, type ExportedTopic } from './folderExport';
import type { BookRecord, ChapterRecord, IdentityRecord } from './model';
import { me, parse } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** New folders and group chats: empty, copied from a template, or from a folder export file. */

const nameSchema = z.string().trim().min(1).max(100);
/**
 * The name is trimmed before it is measured: '  Team ' becomes 'Team', and a name of spaces alone
 * is refused as empty.
 */
const createBody = z.object({ name: nameSchema, published: z.boolean(), groupChat: z.boolean().optional() });
const cloneBody = z.object({ cloneId: z.number().int(), name: nameSchema, published: z.boolean() });

/** Who may make folders and group chats: everyone in the free client, the marked in the others. */
function mayCreate(client: number, identity: IdentityRecord): { folders: boolean; groupChats: boolean } {
  if (client === CLIENTID_FREE) return { folders: true, groupChats: true };
  // Comparing with `true` makes a missing mark count as no right.
  return { folders: identity.publisher === true, groupChats: identity.groupChatCreator === true };
}

/**
 * What the builder needs from any source. The order of `topics` becomes the order in the folder,
 * and `posts` runs parallel to it by index; without `posts` the topics start empty.
 */
interface NewFolder {
  name: string;
  published: boolean;
  groupChat?: boolean;
  description?: string;
  topics: Pick<ExportedTopic, 'name' | 'chapterType'>[];
  /** per topic, the posts' texts */
  posts?: string[][];
}

/** Makes the folder with the user as its administrator and tells him with NEW_BOOK. */
function makeFolder(ctx: HandlerContext, made: NewFolder): unknown {
  // The right to create is not checked here, so each caller must run `requireFolderCreator` first.
  const viewer = me(ctx);
  const { store, views } = ctx.core;
  const now = Date.now();
  const book: BookRecord = {
    id: store.nextId('book', 100),
    clientId: viewer.clientExternalId,
    name: made.name,
    bookType: 'Default',
    groupChat: made.groupChat === true,
    notesFolder: false,
    readOnly: false,
    published: made.published,
    creatorId: viewer.memberId,
    order: 0,
    members: { [String(viewer.memberId)]: ROLE.FOLDER_ADMIN },
    version: 1,
    minClientVersion: 21,
    publicTemplate: false,
  };
  // The field is left out when there is no text; the template list then shows an empty
  // description.
  if (made.description) book.templateDescription = made.description;
  store.state.books.push(book);
  made.topics.forEach((topic, i) => {
    const chapter: ChapterRecord = {
      id: store.nextId('chapter', 1000),
      bookId: book.id,
      clientId: book.clientId,
      name: topic.name,
      chapterType: topic.chapterType,
      order: i + 1,
      readOnly: false,
      published: made.published,
      anonym: false,
      creatorid: viewer.memberId,
      mapUserRole: { [String(viewer.memberId)]: ROLE.TOPIC_ADMIN },
      chapterModerators: {},
    };
    store.state.chapters.push(chapter);
    (made.posts?.[i] ?? []).forEach((content, p) => {
      // Posts get times one second apart that end just before now: three posts lie 3, 2 and 1
      // seconds back. This keeps their order and gives each post of a topic its own
      // `clientPostID`.
      const at = now - (made.posts![i]!.length - p) * 1000;
      store.state.posts.push({
        id: ++store.state.counters.post,
        clientID: book.clientId,
        bookID: book.id,
        chapterID: chapter.id,
        clientPostID: at,
        content,
        creationDate: at,
        lastUpdate: at,
        creatorID: viewer.memberId,
        readBy: [viewer.memberId],
        markedBy: [],
        deleted: false,
      });
    });
  });
  if (book.groupChat) {
    // a group chat's members come in through its one profile, which writes in its topic
    const topic = store.chaptersOf(book)[0];
    // This must follow the loop above, because the profile's role is keyed by the id of the topic
    // made there. With no topic the role map stays empty.
    store.state.profiles.push({
      id: store.nextId('profile', 100),
      clientId: book.clientId,
      bookId: book.id,
      name: book.name,
      userIds: [viewer.memberId],
      userGroupIds: [],
      chapterRoles: topic ? { [String(topic.id)]: { roleId: ROLE.AUTHOR, moderator: false } } : {},
      pluginRoles: {},
    });
  }
  // Built once the new records are in the store; the one object serves as both notification
  // payload and answer.
  const membership = views.bookMembership(book, viewer, true, true);
  // The audience takes the single-sign-on id, while the originator is the member id within the
  // client.
  ctx.emit({
    notificationType: 'NEW_BOOK',
    objectType: 'Book',
    objectID: book.id,
    bookID: book.id,
    payload: membership,
    originatorID: viewer.memberId,
    audience: [viewer.ssoId],
  });
  return membership;
}

function requireFolderCreator(ctx: HandlerContext, groupChat: boolean): void {
  const viewer = me(ctx);
  const may = mayCreate(viewer.clientExternalId, viewer);
  // Each kind needs its own right: a user marked only for group chats is refused a folder.
  if (!(groupChat ? may.groupChats : may.folders)) throw forbidden('The user may not create this here');
}

/** The client's global templates: drafts released as templates. */
function globalTemplates(ctx: HandlerContext): BookRecord[] {
  const client = me(ctx).clientExternalId;
  return ctx.core.store.state.books.filter((b) => b.clientId === client && b.globalTemplate === true);
}

export const creationRoutes: Route[] = [
  {
    method: 'GET',
    path: 'rest/v1/users/isCreator',
    access: 'token',
    handle(ctx) {
      // Uses the same rule as the creating routes, so what is told here matches what they accept.
      const viewer = me(ctx);
      const may = mayCreate(viewer.clientExternalId, viewer);
      return { herausgeber: may.folders, groupChatCreator: may.groupChats };
    },
  },
  {
    // the query is the client's id alone ("?4711")
    method: 'GET',
    path: 'rest/v1/books/globalTemplates',
    access: 'token',
    handle(ctx) {
      return globalTemplates(ctx).map((b) => ({
        id: b.id,
        name: b.name,
        description: b.templateDescription ?? '',
      }));
    },
  },
  ...(['create', 'create/chatGroup'] as const).map((path): Route => ({
    method: 'POST',
    path: `rest/v1/books/${path}`,
    access: 'token',
    handle(ctx) {
      const body = parse(createBody, ctx.body);
      const groupChat = path === 'create/chatGroup';
      // Path and body must agree: `groupChat: true` on `create` is refused, and so is a missing
      // flag on `create/chatGroup`.
      if (groupChat !== (body.groupChat === true)) throw badRequest('Group chats are made on their own path');
      requireFolderCreator(ctx, groupChat);
      return makeFolder(ctx, {
        name: body.name,
        published: body.published,
        groupChat,
        topics: groupChat ? [{ name: body.name, chapterType: 'Default' }] : [],
      });
    },
  })),
  {
    // a copy of a global template or of one of the user's own drafts: its topics, without posts
    method: 'POST',
    path: 'rest/v1/books/clone',
    access: 'token',
    handle(ctx) {
      const body = parse(cloneBody, ctx.body);
      requireFolderCreator(ctx, false);
      const viewer = me(ctx);
      const { store } = ctx.core;
      const template = store.book(viewer.clientExternalId, body.cloneId);
      // An own draft is unpublished and made by this very member; once published, it can be cloned
      // only if it is a global template.
      const ownDraft = template && !template.published && template.creatorId === viewer.memberId;
      if (!template || !(template.globalTemplate === true || ownDraft))
        throw notFound(`No template ${body.cloneId}`);
      // Only top-level topics are copied. `filter` returns a new array, so sorting leaves the
      // source's list alone. The builder numbers afresh: orders 2, 5 and 9 become 1, 2 and 3.
      const topics = store
        .chaptersOf(template)
        .filter((c) => c.parentChapterID === undefined)
        .sort((a, b) => a.order - b.order)
        .map((c) => ({ name: c.name, chapterType: c.chapterType }));
      return makeFolder(ctx, {
        name: body.name,
        published: body.published,
        description: template.templateDescription,
        topics,
      });
    },
  },
  {
    // a folder export file (multipart: file, name, published); a file it cannot read is a 500
    method: 'POST',
    path: 'rest/v1/books/importBook',
    access: 'token',
    handle(ctx) {
      if (!ctx.form) throw badRequest('A multipart body is expected');
      requireFolderCreator(ctx, false);
      // A missing name becomes an empty one, which the schema refuses, so both end as a 400.
      const name = nameSchema.safeParse(ctx.form.text('name') ?? '');
      if (!name.success) throw badRequest('The name is missing or too long');
      // Only the exact text 'false' makes a draft; a missing field publishes the folder.
      const published = ctx.form.text('published') !== 'false';
      const file = ctx.form.files().find((f) => f.name === 'file');
      if (!file) throw badRequest('The file is missing');
      const folder = readFolderExport(file.data);
      if (!folder)
        throw new ServiceError(500, APP_ERROR.BAD_REQUEST, 'The file is no readable folder export');
      // Topics and posts are taken from the same list in the same order, which keeps their indexes
      // matching.
      return makeFolder(ctx, {
        name: name.data,
        published,
        description: folder.description,
        topics: folder.topics,
        posts: folder.topics.map((t) => t.posts),
      });
    },
  },
];
