import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import { APP_ERROR } from './constants';
import { badRequest, forbidden, ServiceError } from './errors';
import type { ServiceCore } from './core';
import type { ChapterRecord, ClientRecord, FileRecord, PostRecord } from './model';
import { me, reachesChapter } from './routeHelpers';
import { BinaryAnswer, type HandlerContext, type Route } from './routes';

/** A download token lives this long and names one file (or one archive) of one identity. */
export const FILE_TOKEN_MS = 5 * 60_000;

type Tokened =
  | { kind: 'file'; clientId: number; fileId: number; ssoId: number; expiresAt: number }
  | {
      kind: 'zip';
      clientId: number;
      name: string;
      data: Buffer;
      ssoId: number;
      expiresAt: number;
      mime?: string;
    };

const tokensOf = new WeakMap<ServiceCore, Map<string, Tokened>>();

function tokens(core: ServiceCore): Map<string, Tokened> {
  let map = tokensOf.get(core);
  if (!map) {
    map = new Map();
    tokensOf.set(core, map);
  }
  const now = core.now();
  for (const [token, entry] of map) if (entry.expiresAt <= now) map.delete(token);
  return map;
}

/** A token for a made file (an archive, an export, a protocol) of one identity. */
export function issueMadeFileToken(
  core: ServiceCore,
  entry: { clientId: number; name: string; data: Buffer; ssoId: number; mime: string },
): string {
  return issue(core, { kind: 'zip', ...entry, expiresAt: core.now() + FILE_TOKEN_MS });
}

function issue(core: ServiceCore, entry: Tokened): string {
  const token = randomBytes(18).toString('base64url');
  tokens(core).set(token, entry);
  return token;
}

/** A file the user reaches through the chapter of its post. */
function reachableFile(ctx: HandlerContext, fileId: number): { file: FileRecord; post: PostRecord } {
  const identity = me(ctx);
  const file = ctx.core.store.file(identity.clientExternalId, fileId);
  const post = file && ctx.core.store.post(file.clientId, file.postId);
  const chapter = post && ctx.core.store.chapter(post.clientID, post.chapterID);
  if (!file || !post || !chapter) throw new ServiceError(400, APP_ERROR.NOT_FOUND, `No file ${fileId}`);
  if (!reachesChapter(ctx, chapter, identity.memberId)) throw forbidden('No access to the file');
  return { file, post };
}

function numberParam(ctx: HandlerContext, name: string): number | undefined {
  const value = ctx.query.get(name);
  if (value === null || value === '') return undefined;
  if (!/^\d+$/.test(value)) throw badRequest(`${name} is no number`);
  return Number(value);
}

/** The files of the scope's posts the user reaches, as a ZIP: one folder per topic. */
function scopeArchive(ctx: HandlerContext): { name: string; data: Buffer } {
  const identity = me(ctx);
  const { store } = ctx.core;
  const bookId = numberParam(ctx, 'book');
  const chapterId = numberParam(ctx, 'chapter');
  if (bookId === undefined) throw badRequest('book is missing');
  const book = store.book(identity.clientExternalId, bookId);
  if (!book) throw new ServiceError(400, APP_ERROR.NOT_FOUND, `No book ${bookId}`);
  let chapters: ChapterRecord[] = store.chaptersOf(book);
  if (chapterId !== undefined) chapters = chapters.filter((c) => c.id === chapterId);
  else if (ctx.query.get('excludeClosedChapters') !== 'false') chapters = chapters.filter((c) => !c.readOnly);
  chapters = chapters.filter((c) => reachesChapter(ctx, c, identity.memberId));
  if (chapterId !== undefined && chapters.length === 0) throw forbidden('No access to the topic');
  const entries: Record<string, Uint8Array> = {};
  const safe = (text: string) => {
    let out = '';
    for (const char of text) out += char.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(char) ? '_' : char;
    return out.replace(/^\.+/, '_') || '_';
  };
  for (const chapter of chapters) {
    const seen = new Set<number>();
    for (const post of store.postsOf(chapter)) {
      if (post.deleted) continue;
      for (const id of post.fileIds ?? []) {
        if (seen.has(id)) continue;
        seen.add(id);
        const file = store.file(post.clientID, id);
        const data = file && ctx.core.files.get(file.clientId, file.id);
        if (!file || !data) continue;
        let name = `${safe(chapter.name)}/${safe(file.name)}`;
        for (let n = 2; entries[name]; n++) name = `${safe(chapter.name)}/${n}_${safe(file.name)}`;
        entries[name] = new Uint8Array(data);
      }
    }
  }
  const scopeName = chapterId !== undefined ? chapters[0]!.name : book.name;
  return { name: `${scopeName}.zip`, data: Buffer.from(zipSync(entries, { level: 0 })) };
}

export const fileRoutes: Route[] = [
  {
    method: 'GET',
    path: 'rest/v1/resources/filetoken/:f',
    access: 'token',
    handle(ctx) {
      const { file } = reachableFile(ctx, ctx.ids.f);
      return issue(ctx.core, {
        kind: 'file',
        clientId: file.clientId,
        fileId: file.id,
        ssoId: me(ctx).ssoId,
        expiresAt: ctx.core.now() + FILE_TOKEN_MS,
      });
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/resources/filter',
    access: 'token',
    handle(ctx) {
      return new BinaryAnswer(scopeArchive(ctx).data, 'application/zip');
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/resources/compress',
    access: 'token',
    handle(ctx) {
      const archive = scopeArchive(ctx);
      return issue(ctx.core, {
        kind: 'zip',
        clientId: me(ctx).clientExternalId,
        name: archive.name,
        data: archive.data,
        ssoId: me(ctx).ssoId,
        expiresAt: ctx.core.now() + FILE_TOKEN_MS,
      });
    },
  },
];

/** The two paths of downloads by token. */
export function isTokenDownload(path: string): boolean {
  return path === 'rest/v1/resources/filebytoken' || path === 'rest/v1/resources/encfilebytoken';
}

/** A file sent by its token: inline (`download=false`) or as a download under its name. */
export interface TokenDownload {
  data: Buffer;
  contentType: string;
  disposition: string;
}

/** Only these are shown inline: anything else (markup above all) would run on the service's origin. */
const INLINE_TYPES = /^(application\/pdf|image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/**
 * The disposition of a download by token. It names the file inline too: a browser's PDF viewer
 * names the document after it, and else after the address's last segment ("filebytoken").
 * `plainName` ("encodeFileName=false") gives the plain name alone.
 */
export function tokenDisposition(inline: boolean, name: string, plainName: boolean): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // RFC 5987: the characters encodeURIComponent leaves that a header's extended value may not hold.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  const named = plainName ? `filename="${ascii}"` : `filename="${ascii}"; filename*=UTF-8''${encoded}`;
  return `${inline ? 'inline' : 'attachment'}; ${named}`;
}

/**
 * "filebytoken" and "encfilebytoken": a download by token, without the client credential or a
 * login token (a browser tab or frame sends neither). The token holds for one file of one
 * identity of this client, for a few minutes.
 */
export function downloadByToken(
  core: ServiceCore,
  client: ClientRecord,
  path: string,
  query: URLSearchParams,
): TokenDownload {
  const archive = path === 'rest/v1/resources/encfilebytoken';
  const entry = tokens(core).get(query.get('filetoken') ?? '');
  if (!entry || entry.clientId !== client.externalId || (entry.kind === 'zip') !== archive)
    throw new ServiceError(401, APP_ERROR.SESSION_INVALID, 'No valid file token');
  const wantsInline = query.get('download') === 'false';
  const plainName = query.get('encodeFileName') === 'false';
  if (entry.kind === 'zip') {
    const mime = entry.mime ?? 'application/zip';
    return {
      data: entry.data,
      contentType: mime,
      disposition: tokenDisposition(wantsInline && INLINE_TYPES.test(mime), entry.name, plainName),
    };
  }
  const file = core.store.file(entry.clientId, entry.fileId);
  const data = file && core.files.get(file.clientId, file.id);
  if (!file || !data) throw new ServiceError(400, APP_ERROR.NOT_FOUND, 'The file is gone');
  const inline = wantsInline && INLINE_TYPES.test(file.mime);
  return { data, contentType: file.mime, disposition: tokenDisposition(inline, file.name, plainName) };
}
