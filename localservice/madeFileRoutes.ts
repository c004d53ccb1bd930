/*
 * Builds a folder export or a PDF protocol from stored topics and posts, and hands it out at once
 * or through a token. Each request body is checked by a schema, then the folder by membership, and
 * only then is the file made. The result is kept in memory under the caller's `fid`, bound to his
 * client and user, and a later request for a token finds it there. A second file under the same
 * `fid` replaces the first.
 */
import { zipSync } from 'fflate';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { z } from 'zod';
import { APP_ERROR } from './constants';
import type { ServiceCore } from './core';
import { badRequest, forbidden, ServiceError } from './errors';
import { issueMadeFileToken } from './fileRoutes';
import { writeFolderExport } from './folderExport';
import type { BookRecord, ChapterRecord, PostRecord } from './model';
import { me, memberBook, reachesChapter } from './routeHelpers';
import { BinaryAnswer, type HandlerContext, type Route } from './routes';

/**
 * Files the service makes on request (the folder export, the folder protocol): each is kept under
 * the caller's `fid` for the identity that asked, so a later token request can hand it out.
 */
interface MadeFile {
  clientId: number;
  ssoId: number;
  name: string;
  mime: string;
  data: Buffer;
}

/**
 * Keyed by the core, so several services in one process keep their files apart, and a core's files
 * can be freed together with it.
 */
const madeOf = new WeakMap<ServiceCore, Map<string, MadeFile>>();
function made(core: ServiceCore): Map<string, MadeFile> {
  let map = madeOf.get(core);
  if (!map) madeOf.set(core, (map = new Map()));
  return map;
}

/**
 * Three groups of digits joined by hyphens, such as 4711-22-1.
 */
const fid = z
  .string()
  .regex(/^\d+-\d+-\d+$/)
  .max(60);

const exportBody = z.object({
  fid,
  exportProfiles: z.boolean().default(true),
  exportPosts: z.boolean().default(true),
  exportMarkedPosts: z.boolean().default(false),
  exportClosedChapter: z.boolean().default(false),
  exportFileName: z.string().min(1).max(100),
  safariMac: z.boolean().optional(),
  forRef: z.boolean().optional(),
});

/**
 * Missing time limits become null, which means unbounded on that side. `password` may only be null
 * or absent; a text is refused.
 */
const protocolBody = z.object({
  fid,
  chapterIds: z.array(z.number().int()).min(1).max(1000),
  includeDeleted: z.boolean().default(false),
  from: z.number().nullable().default(null),
  until: z.number().nullable().default(null),
  showPostImages: z.boolean().default(true),
  addFiles: z.boolean().default(false),
  password: z.null().optional(),
  safariMac: z.boolean().optional(),
});

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  // All problems found by the schema go into one 400 message, not only the first.
  if (!result.success) throw badRequest(result.error.issues.map((i) => i.message).join('; '));
  return result.data;
}

/** The plain text of a post's markup. */
function plainText(html: string): string {
  // The order matters. Tags go before the entities are decoded, so a written '&lt;b&gt;' survives
  // as the text '<b>'. The ampersand comes last, so '&amp;lt;' becomes '&lt;' and isn't decoded a
  // second time.
  return html
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

function keep(ctx: HandlerContext, id: string, file: Omit<MadeFile, 'clientId' | 'ssoId'>): void {
  const identity = me(ctx);
  made(ctx.core).set(id, { ...file, clientId: identity.clientExternalId, ssoId: identity.ssoId });
}

function kept(ctx: HandlerContext, id: string): MadeFile {
  const file = made(ctx.core).get(id);
  const identity = me(ctx);
  // A file of another user or client gets the same error as a missing one, so the answer doesn't
  // tell that the `fid` exists.
  if (!file || file.clientId !== identity.clientExternalId || file.ssoId !== identity.ssoId)
    throw new ServiceError(400, APP_ERROR.NOT_FOUND, `No file ${id}`);
  return file;
}

function tokenFor(ctx: HandlerContext, file: MadeFile): string {
  return issueMadeFileToken(ctx.core, file);
}

/** The folder's top-level topics, sorted, that the user reaches. */
function topicsOf(ctx: HandlerContext, book: BookRecord): ChapterRecord[] {
  const memberId = me(ctx).memberId;
  return ctx.core.store
    .chaptersOf(book)
    .filter((c) => !c.parentChapterID && reachesChapter(ctx, c, memberId))
    .sort((a, b) => a.order - b.order);
}

/** The export file of a folder: its topics and, as chosen, all posts or the user's marked ones. */
function exportFile(ctx: HandlerContext, book: BookRecord, body: z.infer<typeof exportBody>): Buffer {
  const memberId = me(ctx).memberId;
  const posts = (chapter: ChapterRecord): string[] => {
    // The filter makes a new array, so the sorting below doesn't reorder the store's list.
    const live = ctx.core.store.postsOf(chapter).filter((p) => !p.deleted);
    // In a published folder only the user's marked posts can be exported, and `exportPosts` has no
    // effect. In other folders `exportPosts` decides between all live posts and none.
    const chosen = book.published
      ? body.exportMarkedPosts
        ? live.filter((p) => p.markedBy.includes(memberId))
        : []
      : body.exportPosts
        ? live
        : [];
    return chosen.sort((a, b) => a.creationDate - b.creationDate).map((p) => p.content);
  };
  // Closed topics, marked by `readOnly`, are included only on request. Topics of a special type
  // are left out, and a missing type counts as 'Default'.
  const topics = topicsOf(ctx, book)
    .filter((c) => body.exportClosedChapter || !c.readOnly)
    .filter((c) => !c.chapterType || c.chapterType === 'Default')
    .map((c) => ({ name: c.name, chapterType: 'Default', posts: posts(c) }));
  return writeFolderExport({ name: book.name, topics });
}

/**
 * Goes from the post's creator to the member and on to the user; if either is gone, the column
 * stays empty.
 */
function authorName(ctx: HandlerContext, post: PostRecord): string {
  const member = ctx.core.store.member(post.clientID, post.creatorID);
  const user = member && ctx.core.store.user(member.ssoId);
  return user ? `${user.firstname} ${user.lastname}` : '';
}

/** The protocol: per chosen chapter in order, its posts in [from, until). */
function protocolFile(
  ctx: HandlerContext,
  book: BookRecord,
  body: z.infer<typeof protocolBody>,
): { pdf: Buffer; files: Record<string, Uint8Array> } {
  const identity = me(ctx);
  const doc = new jsPDF();
  const files: Record<string, Uint8Array> = {};
  doc.setFontSize(16);
  doc.text(book.name, 14, 18);
  // The height on the page for the next topic heading, moved on after each table.
  let y = 26;
  // Topics appear in the order the caller sent. One that is unknown, in another folder or out of
  // the user's reach ends the whole request with an error.
  for (const chapterId of body.chapterIds) {
    const chapter = ctx.core.store.chapter(identity.clientExternalId, chapterId);
    if (!chapter || chapter.bookId !== book.id) throw badRequest(`No chapter ${chapterId} in the folder`);
    if (!reachesChapter(ctx, chapter, identity.memberId)) throw forbidden('No access to the topic');
    // The start counts and the end doesn't: from 1000 until 2000 takes a post made at 1000 but not
    // one made at 2000.
    const posts = ctx.core.store
      .postsOf(chapter)
      .filter((p) => body.includeDeleted || !p.deleted)
      .filter(
        (p) =>
          (body.from === null || p.creationDate >= body.from) &&
          (body.until === null || p.creationDate < body.until),
      )
      .sort((a, b) => a.creationDate - b.creationDate);
    doc.setFontSize(13);
    doc.text(chapter.name, 14, y);
    autoTable(doc, {
      startY: y + 3,
      head: [['Datum', 'Von', 'Beitrag']],
      body: posts.map((p) => {
        // Lists the names of attached files below the text. Ids without a stored record are
        // skipped, and images are left out when `showPostImages` is off.
        const names = (p.fileIds ?? [])
          .map((id) => ctx.core.store.file(p.clientID, id))
          .filter((f) => f !== undefined)
          .filter((f) => body.showPostImages || !f.mime.startsWith('image/'))
          .map((f) => f.name);
        const text = `${p.deleted ? '[gelöscht] ' : ''}${plainText(p.content)}${names.length ? `\n${names.join(', ')}` : ''}`;
        // The time is in UTC and cut to minutes.
        return [
          new Date(p.creationDate).toISOString().slice(0, 16).replace('T', ' '),
          authorName(ctx, p),
          text,
        ];
      }),
      styles: { fontSize: 9 },
    });
    // The table plugin records where its last table ended on the document object, which jsPDF's
    // own types don't know. The next heading starts 12 units below that point.
    y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY + 12;
    for (const post of posts) {
      for (const id of post.fileIds ?? []) {
        const file = ctx.core.store.file(post.clientID, id);
        const data = file && ctx.core.files.get(file.clientId, file.id);
        // An attachment without a record or without stored bytes is skipped and doesn't fail the
        // protocol.
        if (!file || !data) continue;
        // The slash stays, so each topic becomes a folder in the archive; the other characters
        // that file systems reject turn into underscores.
        const base = `${chapter.name}/${file.name}`.replace(/[\\:*?"<>|]/g, '_');
        let name = base;
        // Equal names within a topic are numbered from 2: a second plan.pdf is stored as
        // 2_plan.pdf, a third as 3_plan.pdf. Without this the later file would overwrite the
        // earlier one.
        for (let n = 2; files[name]; n++)
          name = `${chapter.name}/${n}_${file.name}`.replace(/[\\:*?"<>|]/g, '_');
        files[name] = new Uint8Array(data);
      }
    }
  }
  return { pdf: Buffer.from(doc.output('arraybuffer')), files };
}

export const madeFileRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/v1/books/:b/export',
    access: 'token',
    handle(ctx) {
      const body = parse(exportBody, ctx.body);
      const book = memberBook(ctx, ctx.ids.b);
      const name = `${body.exportFileName}.tzk`;
      const file = { name, mime: 'application/octet-stream', data: exportFile(ctx, book, body) };
      keep(ctx, body.fid, file);
      // Reads the entry back because the token needs the client and user that `keep` added.
      const entry = kept(ctx, body.fid);
      // These callers get a token to fetch the file with, in place of the bytes.
      if (body.forRef || body.safariMac) return tokenFor(ctx, entry);
      return new BinaryAnswer(entry.data, entry.mime);
    },
  },
  {
    method: 'POST',
    path: 'rest/v1/books/:b/zipped',
    access: 'token',
    handle(ctx) {
      const body = parse(protocolBody, ctx.body);
      const book = memberBook(ctx, ctx.ids.b);
      const { pdf, files } = protocolFile(ctx, book, body);
      // With attachments the answer is a zip with the PDF at its top level, stored without
      // compression (level 0); otherwise it is the PDF alone.
      const file = body.addFiles
        ? {
            name: `${book.name}.zip`,
            mime: 'application/zip',
            data: Buffer.from(
              zipSync(
                { [`${book.name.replace(/[\\/:*?"<>|]/g, '_')}.pdf`]: new Uint8Array(pdf), ...files },
                { level: 0 },
              ),
            ),
          }
        : { name: `${book.name}.pdf`, mime: 'application/pdf', data: pdf };
      keep(ctx, body.fid, file);
      // The archive isn't sent here; it waits under its `fid` until the client asks for a token by
      // the route below.
      if (body.safariMac && body.addFiles) return 'ok';
      return new BinaryAnswer(file.data, file.mime);
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/resources/encfiletoken/{fid}',
    access: 'token',
    handle(ctx) {
      // The `fid` from the path must pass the same pattern as in the bodies before it is looked
      // up.
      return tokenFor(ctx, kept(ctx, parse(fid, ctx.params.fid)));
    },
  },
];
