/*
 * Handles the requests that create, edit, delete, read and mark posts, and serves their files. A
 * handler first resolves the chapter and with it the caller's access, then checks the input, then
 * changes the store, and last emits the notification, so a refused request leaves posts and files
 * as they were. Uploads of both client forms are brought into one shape by readUpload, which
 * storeFiles turns into file records and stored contents. A post refers to its files by fileIds,
 * which has to agree with the records in the store's files list and is kept sorted by their order.
 */
import { z } from 'zod';
import { APP_ERROR, MAX_POST_FILES_SIZE, ROLE } from './constants';
import { badRequest, forbidden, ServiceError } from './errors';
import type { ChapterRecord, FileRecord, PostRecord } from './model';
import type { MultipartForm } from './multipart';
import {
  chapterAudience,
  chapterPost,
  me,
  memberChapter,
  parse,
  reachesChapter,
  writableChapter,
} from './routeHelpers';
import { BinaryAnswer, type HandlerContext, type Route } from './routes';
import { smallPicture } from './smallPictures';
import { readZip } from './zip';

/** Posts: sending (also with files), editing, deleting, reading and marking, and file downloads. */

/** The client's id of a new post: its creation time in ms, a whole number (or its digits as text). */
const CLIENT_POST_ID_DIGITS = /^\d{1,16}$/;
/**
 * Digit texts become numbers before the range check, so both forms end as the same kind of value.
 * Sixteen digits can still exceed the safe range: "9999999999999999" passes the pattern but is
 * refused by max.
 */
const clientPostId = z
  .union([z.number(), z.string().regex(CLIENT_POST_ID_DIGITS).transform(Number)])
  .pipe(z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER));

/** The client's post id of a multipart send (a text field); undefined when it is missing or no id. */
function clientPostIdOfForm(form: MultipartForm): number | undefined {
  // A missing field is undefined and fails both branches of the union, as does an empty text, so
  // the caller has one case to refuse.
  const parsed = clientPostId.safeParse(form.text('clientPostID')?.trim());
  return parsed.success ? parsed.data : undefined;
}

const postBody = z.object({
  content: z.string().max(1_000_000),
  clientPostID: clientPostId.optional(),
});
/**
 * Only a new post must carry the id, because createPost recognises a repeated send by it; an edit
 * names its post in the path.
 */
const newPostBody = postBody.required({ clientPostID: true });
const idList = z.array(z.union([z.number(), z.string()]).transform(Number)).max(10_000);

/** A file as it arrived in an upload, before it is stored. */
interface IncomingFile {
  name: string;
  mime: string;
  data: Buffer;
  /**
   * Taken from the entry name in an archive and left undefined if the name has no such prefix; for
   * a desktop part it is the part's name.
   */
  clientFileID?: string;
  /** the key `orderFileInfo` names it by (the part's name, or the file name in an archive) */
  orderKey: string;
}

/**
 * Image types that are treated as ordinary files: they get isImage false, and no small picture is
 * tried for them.
 */
const NO_IMAGE = /\/(tif|tiff|svg\+xml|heif|heic)$/i;

function isImage(mime: string): boolean {
  return mime.toLowerCase().startsWith('image/') && !NO_IMAGE.test(mime);
}

function postEvent(
  ctx: HandlerContext,
  type: 'NEW_POST' | 'POST_CHANGED',
  post: PostRecord,
  chapter: ChapterRecord,
) {
  // The payload is built for no particular viewer, since one event goes to the whole audience; the
  // answers to uploads are built for the caller instead.
  ctx.emit({
    notificationType: type,
    objectType: 'Post',
    objectID: post.id,
    bookID: post.bookID,
    chapterID: post.chapterID,
    payload: ctx.core.views.post(post, undefined),
    personal: 'post',
    originatorID: me(ctx).memberId,
    audience: chapterAudience(ctx, chapter),
  });
}

/**
 * Adds the files after those the post already has. It needs post.id and clientID to be set, but
 * the post need not be in the store yet.
 */
function storeFiles(
  ctx: HandlerContext,
  post: PostRecord,
  files: IncomingFile[],
  orders: Map<string, number>,
) {
  const { store } = ctx.core;
  // For a post that already has files this is its own array, so the pushes below extend it in
  // place.
  const ids = post.fileIds ?? [];
  files.forEach((incoming, i) => {
    // A file without an order entry gets ids.length + i, and ids has already grown by the earlier
    // files of this upload. With two files present, three new ones get 2, 4 and 6: behind each
    // other, with gaps.
    const record: FileRecord = {
      id: store.nextId('file', 30000),
      clientId: post.clientID,
      postId: post.id,
      name: incoming.name,
      mime: incoming.mime,
      size: incoming.data.length,
      order: orders.get(incoming.orderKey) ?? ids.length + i,
      isImage: isImage(incoming.mime),
    };
    if (incoming.clientFileID !== undefined) record.clientFileID = incoming.clientFileID;
    // The small fields are set only if a small picture could be made. Without mimeSmall the
    // download route falls back to the original.
    const small = record.isImage ? smallPicture(incoming.data, incoming.mime) : undefined;
    if (small) {
      record.widthSmall = small.width;
      record.heightSmall = small.height;
      record.mimeSmall = small.mime;
      ctx.core.files.put(record.clientId, record.id, small.data, 'small');
    }
    // The record must be in the store before sortFiles runs, because the order is looked up there
    // and a file not found counts as 0.
    store.state.files.push(record);
    ctx.core.files.put(record.clientId, record.id, incoming.data);
    ids.push(record.id);
  });
  post.fileIds = ids;
  sortFiles(ctx, post);
}

function sortFiles(ctx: HandlerContext, post: PostRecord) {
  const order = (id: number) => ctx.core.store.file(post.clientID, id)?.order ?? 0;
  // Equal orders are settled by id, so the file stored earlier comes first.
  post.fileIds?.sort((a, b) => order(a) - order(b) || a - b);
}

/**
 * Keeps three places in step: the record in the state, the stored content and the post's fileIds.
 */
function removeFiles(ctx: HandlerContext, post: PostRecord, fileIds: readonly number[]) {
  const { store } = ctx.core;
  // Ids that are not among the post's own files are dropped here, so a request can remove files of
  // this post only.
  const gone = new Set(fileIds.filter((id) => post.fileIds?.includes(id)));
  store.state.files = store.state.files.filter((f) => {
    if (f.clientId !== post.clientID || !gone.has(f.id)) return true;
    ctx.core.files.remove(f.clientId, f.id);
    return false;
  });
  post.fileIds = (post.fileIds ?? []).filter((id) => !gone.has(id));
}

/** The files, removals and order entries of an upload, in either form the clients send. */
function readUpload(ctx: HandlerContext, form: MultipartForm) {
  const removed: number[] = [];
  const orders = new Map<string, number>();
  const files: IncomingFile[] = [];
  const addOrder = (entry: string) => {
    // The last colon separates the order, so a name may contain colons itself: "a:b.png:3" gives
    // the key "a:b.png" and the order 3. A missing colon or an empty name is refused.
    const colon = entry.lastIndexOf(':');
    const order = Number(entry.slice(colon + 1));
    if (colon <= 0 || !Number.isInteger(order)) throw badRequest('Malformed orderFileInfo');
    orders.set(entry.slice(0, colon), order);
  };
  // A missing or empty field means an empty list. Broken JSON and JSON that is not an array both
  // reach the one refusal at the end.
  const jsonList = (name: string): unknown[] => {
    const text = form.text(name);
    if (text === undefined || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list as unknown[];
    } catch {
      // refused below
    }
    throw badRequest(`Malformed ${name}`);
  };

  if (ctx.query.get('zip') === 'true') {
    // the phone sends one archive whose entries are named "<clientFileID>_<name>"
    const archive = form.files().find((p) => p.name === 'file');
    // An archive is optional: an edit may only remove or reorder files, and the two lists below
    // are read either way.
    if (archive) {
      for (const entry of readZip(archive.data)) {
        // Only the first underscore separates the id: "17_my_pic.png" gives the id "17" and the
        // name "my_pic.png". Without an underscore, or with one at the very start, the whole entry
        // name is kept and there is no id.
        const cut = entry.name.indexOf('_');
        const clientFileID = cut > 0 ? entry.name.slice(0, cut) : undefined;
        const name = cut > 0 ? entry.name.slice(cut + 1) : entry.name;
        files.push({ name, mime: mimeOf(name), data: entry.data, clientFileID, orderKey: name });
      }
    }
    for (const id of jsonList('fileIDsToRemove')) removed.push(Number(id));
    for (const entry of jsonList('orderFileInfo')) addOrder(String(entry));
  } else {
    // the desktop sends each file as a part named by its unique name, under which it is stored
    for (const part of form.parts) {
      // A part with a filename is a file; the others are fields. Text fields such as post and
      // clientPostID match no branch and are read by the handlers.
      if (part.filename !== undefined) {
        files.push({
          name: part.name,
          mime: part.contentType ?? mimeOf(part.name),
          data: part.data,
          clientFileID: part.name,
          orderKey: part.name,
        });
      } else if (part.name === 'removeFile') removed.push(Number(part.data.toString('utf8')));
      else if (part.name === 'orderFileInfo') addOrder(part.data.toString('utf8'));
    }
  }
  // The limit applies to the sum of this upload's files, counted per entry for an archive. Files
  // the post already has are not included.
  const size = files.reduce((n, f) => n + f.data.length, 0);
  if (size > MAX_POST_FILES_SIZE) throw badRequest('The files of a post are too large');
  // Removal ids that were no numbers have become NaN and are passed over silently, unlike a
  // malformed order entry, which refuses the request.
  return { removed: removed.filter(Number.isInteger), orders, files };
}

/**
 * Goes by the last extension in lower case, so "Foto.JPG" gives image/jpeg. Unknown extensions get
 * the general binary type and are therefore not treated as images.
 */
function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    pdf: 'application/pdf',
    txt: 'text/plain',
    mp4: 'video/mp4',
    mp3: 'audio/mpeg',
  };
  return known[ext] ?? 'application/octet-stream';
}

/**
 * Stores a new post. The same text under a clientPostID that the same author already used in the
 * chapter is the post he sent before (a send repeated after a lost answer): it is announced again,
 * not stored twice.
 */
function createPost(
  ctx: HandlerContext,
  chapter: ChapterRecord,
  content: string,
  clientPostID: number | string,
  upload?: ReturnType<typeof readUpload>,
): PostRecord {
  const identity = me(ctx);
  const { store } = ctx.core;
  // All four conditions must hold: the same id with another text makes a new post, and so does a
  // repeat after the first one was deleted. The ids are compared as text because a stored one may
  // be a number or a string.
  const earlier = store
    .postsOf(chapter)
    .find(
      (p) =>
        p.creatorID === identity.memberId &&
        String(p.clientPostID) === String(clientPostID) &&
        p.content === content &&
        !p.deleted,
    );
  // A repeat returns the earlier post as it is, without storing the upload's files again. The
  // fault switch turns this recognition off, so that the repeat becomes a second post.
  if (earlier && !ctx.core.faults.ignoreClientPostIDs) {
    postEvent(ctx, 'NEW_POST', earlier, chapter);
    return earlier;
  }
  const now = ctx.core.now();
  // The author is in readBy from the start, so readPosts skips his own posts and he does not hold
  // up POST_SEEN.
  const post: PostRecord = {
    id: ++store.state.counters.post,
    clientID: chapter.clientId,
    bookID: chapter.bookId,
    chapterID: chapter.id,
    clientPostID,
    content,
    creationDate: now,
    lastUpdate: now,
    creatorID: identity.memberId,
    readBy: [identity.memberId],
    markedBy: [],
    deleted: false,
  };
  // The files come before the event, so that the post announced to the others already has its
  // fileIds.
  if (upload) storeFiles(ctx, post, upload.files, upload.orders);
  store.state.posts.push(post);
  postEvent(ctx, 'NEW_POST', post, chapter);
  return post;
}

function ownLivePost(ctx: HandlerContext, chapter: ChapterRecord): PostRecord {
  const post = chapterPost(ctx, chapter, ctx.ids.p);
  // Stricter than deleting: a topic administrator may delete another member's post but not edit
  // it, and a deleted post can no longer be edited by its author either.
  if (post.creatorID !== me(ctx).memberId || post.deleted) throw forbidden('Only the author edits a post');
  return post;
}

function editPost(ctx: HandlerContext): boolean {
  const chapter = writableChapter(ctx);
  const post = ownLivePost(ctx, chapter);
  // parse throws on a bad body before the assignment, so a refused edit leaves the old text. A
  // clientPostID in the body is accepted but not used.
  post.content = parse(postBody, ctx.body).content;
  post.lastUpdate = ctx.core.now();
  postEvent(ctx, 'POST_CHANGED', post, chapter);
  return true;
}

function requireForm(ctx: HandlerContext): MultipartForm {
  if (!ctx.form) throw badRequest('A multipart body is expected');
  return ctx.form;
}

function markRoute(kind: 'markPost' | 'unmarkPost'): Route {
  return {
    method: 'PUT',
    path: `rest/v1/books/:b/chapters/:c/${kind}/:p`,
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const post = chapterPost(ctx, chapter, ctx.ids.p);
      const identity = me(ctx);
      // Removing the member first keeps him in the list at most once, so marking twice has the
      // same result as marking once. The event is sent even if nothing changed.
      post.markedBy = post.markedBy.filter((m) => m !== identity.memberId);
      if (kind === 'markPost') post.markedBy.push(identity.memberId);
      // A mark is personal, so the notification goes only to the member himself.
      ctx.emit({
        notificationType: kind === 'markPost' ? 'POST_SETMARKED' : 'POST_SETUNMARKED',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        originatorID: identity.memberId,
        audience: [identity.ssoId],
      });
      return true;
    },
  };
}

/**
 * Sending, editing and deleting go through writableChapter, while reading and marking need only
 * memberChapter. The file download has no chapter in its path and finds it through the file's
 * post.
 */
export const postRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/books/:b/chapters/:c/posts',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const body = parse(newPostBody, ctx.body);
      const post = createPost(ctx, chapter, body.content, body.clientPostID);
      // For a repeated send this is the id of the post stored the first time, so the client can
      // match its local post either way.
      return { id: post.id, clientPostID: post.clientPostID };
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/:b/chapters/:c/postsFile',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const form = requireForm(ctx);
      // A post may consist of files alone; a missing text is then stored as an empty one.
      const content = form.text('post') ?? '';
      const clientPostID = clientPostIdOfForm(form);
      if (clientPostID === undefined) throw badRequest('clientPostID is missing or no whole number');
      if (content.length > 1_000_000) throw badRequest('The text is too long');
      // The whole upload is read and checked before createPost, so a malformed order or too large
      // a sum leaves no half-made post behind.
      const upload = readUpload(ctx, form);
      const post = createPost(ctx, chapter, content, clientPostID, upload);
      return ctx.core.views.post(post, me(ctx).memberId);
    },
  },
  // the user queue sends edits as POST, older clients as PUT
  ...(['POST', 'PUT'] as const).map((method): Route => ({
    method,
    path: 'rest/v1/books/:b/chapters/:c/editPost/:p',
    access: 'token',
    handle: editPost,
  })),
  {
    method: 'POST',
    path: 'rest/v1/books/:b/chapters/:c/editPostFile/:p',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const post = ownLivePost(ctx, chapter);
      const form = requireForm(ctx);
      const upload = readUpload(ctx, form);
      const content = form.text('post');
      // A form without the text field changes only the files; an empty field, by contrast, empties
      // the text.
      if (content !== undefined) {
        if (content.length > 1_000_000) throw badRequest('The text is too long');
        post.content = content;
      }
      removeFiles(ctx, post, upload.removed);
      // Files that stay are named in the order entries by their id, new ones by their orderKey. An
      // entry "30005:0" thus gives the existing file 30005 the order 0.
      for (const id of post.fileIds ?? []) {
        const order = upload.orders.get(String(id));
        const file = ctx.core.store.file(post.clientID, id);
        if (file && order !== undefined) file.order = order;
      }
      // Must run even if no new file was sent, because it ends with sortFiles, which brings
      // fileIds into line with the orders changed just above.
      storeFiles(ctx, post, upload.files, upload.orders);
      post.lastUpdate = ctx.core.now();
      postEvent(ctx, 'POST_CHANGED', post, chapter);
      return ctx.core.views.post(post, me(ctx).memberId);
    },
  },
  {
    method: 'DELETE',
    path: 'rest/v1/books/:b/chapters/:c/posts/:p',
    access: 'token',
    handle(ctx) {
      const chapter = writableChapter(ctx);
      const post = ctx.core.store.post(chapter.clientId, ctx.ids.p);
      if (!post || post.chapterID !== chapter.id)
        throw new ServiceError(404, APP_ERROR.POST_NOT_FOUND, `No post ${ctx.ids.p}`);
      const identity = me(ctx);
      // A module's posts are governed by the topic above it, so the administrator role is looked
      // up in the parent's mapUserRole.
      const topic =
        chapter.parentChapterID === undefined
          ? chapter
          : ctx.core.store.chapter(chapter.clientId, chapter.parentChapterID);
      const topicAdmin = topic?.mapUserRole[String(identity.memberId)] === ROLE.TOPIC_ADMIN;
      if (post.creatorID !== identity.memberId && !topicAdmin)
        throw forbidden('Only the author or a topic administrator deletes a post');
      const state = ctx.core.store.state;
      // Erasing takes the post and its files out of the store. Otherwise the post stays with its
      // text and files and is only flagged, together with who deleted it.
      if (ctx.query.get('erase') === 'true') {
        removeFiles(ctx, post, post.fileIds ?? []);
        state.posts = state.posts.filter((p) => p !== post);
      } else {
        post.deleted = true;
        post.deletedByID = identity.memberId;
        post.lastUpdate = ctx.core.now();
      }
      ctx.emit({
        notificationType: 'POST_DELETED',
        objectType: 'Post',
        objectID: post.id,
        bookID: post.bookID,
        chapterID: post.chapterID,
        originatorID: identity.memberId,
        audience: chapterAudience(ctx, chapter),
      });
      return true;
    },
  },
  {
    method: 'PUT',
    path: 'rest/v1/books/:b/chapters/:c/readPosts',
    access: 'token',
    handle(ctx) {
      const chapter = memberChapter(ctx, ctx.ids.b, ctx.ids.c);
      const identity = me(ctx);
      // Worked out once for the whole list of ids. Audience members without an identity in this
      // client are left out, as they could never appear in readBy and would keep POST_SEEN from
      // being sent.
      const readers = chapterAudience(ctx, chapter)
        .map((ssoId) => ctx.core.store.identityIn(ssoId, chapter.clientId)?.memberId)
        .filter((m): m is number => m !== undefined);
      // ids of posts that are gone (or of another chapter) are passed over
      for (const id of parse(idList, ctx.body)) {
        const post = ctx.core.store.post(chapter.clientId, id);
        // Posts the member has already read are skipped too, so an id listed twice sends one
        // notification.
        if (!post || post.chapterID !== chapter.id || post.readBy.includes(identity.memberId)) continue;
        post.readBy.push(identity.memberId);
        const note = {
          objectType: 'Post',
          objectID: post.id,
          bookID: post.bookID,
          chapterID: post.chapterID,
        };
        ctx.emit({
          ...note,
          notificationType: 'POST_SETREAD',
          originatorID: identity.memberId,
          audience: [identity.ssoId],
        });
        const author = ctx.core.store.member(post.clientID, post.creatorID);
        // The reader was added just before, so the last one completes the set: with readers 201,
        // 202 and 203 and readBy [201, 202], the author 201 is told when 203 reads. As known
        // readers are skipped above, a repeated request does not tell him again.
        if (author && author.ssoId !== identity.ssoId && readers.every((m) => post.readBy.includes(m))) {
          // the author learns that everyone has seen his post
          ctx.emit({
            ...note,
            notificationType: 'POST_SEEN',
            originatorID: identity.memberId,
            audience: [author.ssoId],
          });
        }
      }
      return true;
    },
  },
  markRoute('markPost'),
  markRoute('unmarkPost'),
  {
    method: 'GET',
    path: 'rest/v1/resources/file/:f',
    access: 'token',
    handle(ctx) {
      const identity = me(ctx);
      // The lookup starts from the caller's own client and goes from file to post to chapter; a
      // gap anywhere gives the same not-found answer.
      const file = ctx.core.store.file(identity.clientExternalId, ctx.ids.f);
      const post = file && ctx.core.store.post(file.clientId, file.postId);
      const chapter = post && ctx.core.store.chapter(post.clientID, post.chapterID);
      if (!file || !post || !chapter)
        throw new ServiceError(400, APP_ERROR.NOT_FOUND, `No file ${ctx.ids.f}`);
      // Access is decided by the chapter of the file's post, so knowing a file id is not enough.
      if (!reachesChapter(ctx, chapter, identity.memberId)) throw forbidden('No access to the file');
      // "small" answers the small picture where an image has one, else the original
      const small = ctx.query.get('size') === 'small' && file.mimeSmall ? file.mimeSmall : undefined;
      const data = ctx.core.files.get(file.clientId, file.id, small ? 'small' : '');
      if (!data) throw new ServiceError(400, APP_ERROR.NOT_FOUND, `The content of file ${file.id} is gone`);
      // The type must match the content sent: a small picture may have another type than its
      // original.
      return new BinaryAnswer(data, small ?? file.mime);
    },
  },
];
