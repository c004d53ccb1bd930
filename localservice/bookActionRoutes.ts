/*
 * Releases a draft folder to its members and stores a user's private note about a topic. Both
 * handlers change the records in the shared store first and emit the matching event afterwards, so
 * the event describes a state that already holds. A note lands in a hidden-from-others folder in
 * the free client, which is made on demand the first time. The topic it points to may belong to
 * another client, so the viewer is looked up there before anything is written.
 */
import { z } from 'zod';
import { CLIENTID_FREE, ROLE } from './constants';
import { badRequest, forbidden, notFound } from './errors';
import type { BookRecord, ChapterRecord } from './model';
import { me, memberBook, parse, requireFolderAdmin, newBookNotice } from './routeHelpers';
import type { HandlerContext, Route } from './routes';

/** Releasing a draft and the user's notes of a topic. */

const notesBody = z.object({
  refClientId: z.number().int(),
  refBookId: z.number().int(),
  refChapterId: z.number().int(),
});

/** The user's private notes folder of the free client, made with the first note. */
function notesFolderOf(ctx: HandlerContext, memberId: number): BookRecord | undefined {
  return ctx.core.store.state.books.find(
    (b) => b.clientId === CLIENTID_FREE && b.notesFolder && Object.hasOwn(b.members, String(memberId)),
  );
}

/**
 * Puts the folder into the store but emits nothing, so the caller has to announce it. The user is
 * its sole member and its administrator, which is also what lets notesFolderOf find it again.
 */
function newNotesFolder(ctx: HandlerContext, memberId: number): BookRecord {
  const { store } = ctx.core;
  const folder: BookRecord = {
    id: store.nextId('book', 1000),
    clientId: CLIENTID_FREE,
    name: 'Notizen',
    bookType: 'Default',
    groupChat: false,
    notesFolder: true,
    readOnly: false,
    published: true,
    creatorId: memberId,
    order: 0,
    members: { [String(memberId)]: ROLE.FOLDER_ADMIN },
  };
  store.state.books.push(folder);
  return folder;
}

export const bookActionRoutes: Route[] = [
  {
    // a draft's members are invited and it becomes visible to them, its topics with it
    method: 'POST',
    path: 'rest/v1/books/:b/inviteAndPublish',
    access: 'token',
    handle(ctx) {
      const book = memberBook(ctx, ctx.ids.b);
      requireFolderAdmin(ctx, book);
      // A second release is refused, so the version is not raised and the members are not notified
      // twice.
      if (book.published) throw badRequest('The folder is released already');
      const { store } = ctx.core;
      book.published = true;
      // A missing version counts as 1, so the first release of such a folder gives 2.
      book.version = (book.version ?? 1) + 1;
      for (const chapter of store.chaptersOf(book)) chapter.published = true;
      // One event covers the folder and its topics; the payload flag stands in for separate topic
      // events.
      ctx.emit({
        notificationType: 'BOOK_PUBLISHED',
        objectType: 'Book',
        objectID: book.id,
        bookID: book.id,
        payload: { implicitChapterPublish: true },
        originatorID: me(ctx).memberId,
        audience: store.bookAudience(book),
      });
      return true;
    },
  },
  {
    // a notes topic in the free client about a topic the user reaches in any client
    method: 'POST',
    path: 'rest/v1/books/chapters/notes',
    access: 'token',
    handle(ctx) {
      const viewer = me(ctx);
      if (viewer.clientExternalId !== CLIENTID_FREE) throw forbidden('Notes are kept by the free client');
      const ref = parse(notesBody, ctx.body);
      const { store, views } = ctx.core;
      const topic = store.chapter(ref.refClientId, ref.refChapterId);
      // Member ids differ between clients, so the viewer's ssoId is used to find the member id
      // that counts in the topic's client.
      const there = store.identityIn(viewer.ssoId, ref.refClientId);
      // An unknown topic, a wrong folder id and a lack of access all end in the same answer,
      // before any folder or note is made.
      if (!topic || topic.bookId !== ref.refBookId || !there || !store.reaches(topic, there.memberId))
        throw notFound(`No topic ${ref.refChapterId} of the user`);
      const existing = notesFolderOf(ctx, viewer.memberId);
      const folder = existing ?? newNotesFolder(ctx, viewer.memberId);
      // The order is counted before the note is stored: an empty folder gives 1, one with three
      // notes gives 4.
      const note: ChapterRecord = {
        id: store.nextId('chapter', 1000),
        bookId: folder.id,
        clientId: CLIENTID_FREE,
        name: topic.name,
        chapterType: 'Default',
        order: store.chaptersOf(folder).length + 1,
        readOnly: false,
        published: true,
        anonym: false,
        creatorid: viewer.memberId,
        mapUserRole: { [String(viewer.memberId)]: ROLE.TOPIC_ADMIN },
        chapterModerators: {},
        ...ref,
      };
      store.state.chapters.push(note);
      // A folder made just now is announced as a whole; a known one gets an event for the new note
      // alone.
      if (existing) {
        ctx.emit({
          notificationType: 'NEW_CHAPTER',
          objectType: 'Chapter',
          objectID: note.id,
          bookID: folder.id,
          chapterID: note.id,
          payload: [views.chapterMembership(note, false, viewer)],
          originatorID: viewer.memberId,
          audience: [viewer.ssoId],
        });
      } else {
        ctx.emit(newBookNotice(ctx, folder, viewer, viewer.memberId));
      }
      return true;
    },
  },
];
