/*
 * Runs `BookService` actions of two clients against a local test service and checks that the cache
 * shows their effect. Service and clients are opened once and shared, so each test finds the state
 * its predecessors left, and the deletions have to come after the tests that still use the same
 * topics and folders. An action that asks a question needs `confirmTop` between the call and
 * `finish`, since its promise settles only after the dialog is answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, BEN, startTestService } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';
import type { ModalConfirmCtrl, PresetDialogCtrl } from '../frame/dialogControllers';
import { openClient, type ServiceClient } from '../queues/testing/serviceClient';

// Anna administers the free folder 11 (topics 111, 112) and the organisation's folders 21, 22 and
// the draft 23; Ben is an author of folder 21.
const ORG = 4711;

let service: LocalService;
let anna: ServiceClient;
let ben: ServiceClient;

// Both clients finish their initial load here because the tests read folders and topics from the
// cache straight away.
beforeAll(async () => {
  service = await startTestService();
  anna = await openClient(service, ANNA);
  await anna.initialLoad();
  ben = await openClient(service, BEN);
  await ben.initialLoad();
}, 120_000);

// The clients go before the service they talk to. The optional calls cover a `beforeAll` that
// failed half-way: what was never assigned is skipped.
afterAll(async () => {
  await ben?.dispose();
  await anna?.dispose();
  await service?.close();
});

function identity(client: ServiceClient, clientId: number) {
  return client.cache.getIdentityByClient(clientId)!;
}

/**
 * Looks the folder up anew at each call and gives `undefined` once it is gone, which the leaving
 * and deleting tests rely on.
 */
function cachedBook(client: ServiceClient, clientId: number, bookId: number) {
  return client.cache.getBook(identity(client, clientId), bookId);
}

/** Confirms the dialog on top (the action's question). */
async function confirmTop(client: ServiceClient): Promise<void> {
  // The question need not be open yet when the action's call returns, so its appearance is waited
  // for.
  await client.until(() => client.r.get('dialogs').top() !== undefined);
  (client.r.get('dialogs').top()!.ctrl as ModalConfirmCtrl).confirm();
}

/** Runs the action to its end on the client's clock. */
async function finish<T>(client: ServiceClient, action: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that an action resolving with `undefined` counts as
  // finished too; testing the bare value would wait on without end.
  let result: { value: T } | undefined;
  void action.then((value) => (result = { value }));
  await client.until(() => result !== undefined);
  return result!.value;
}

describe('each listened action changes the cache through its notification', () => {
  it('closes a topic after asking and reopens it without asking', async () => {
    const books = anna.r.get('BookService');
    const topic = anna.chapter(11, 111)!;
    // The promise is kept, not awaited: it cannot settle before the question is confirmed.
    const closing = books.setChapterLock(topic, true);
    await confirmTop(anna);
    expect(await finish(anna, closing)).toBe(true);
    // Read from the cache again instead of through `topic`, so the check holds whether the
    // notification changed the object or replaced it.
    expect(anna.chapter(11, 111)!.readOnly).toBe(true);
    expect(await finish(anna, books.setChapterLock(topic, false))).toBe(true);
    expect(anna.chapter(11, 111)!.readOnly).toBe(false);
  });

  it('mutes a topic and a folder and makes them audible again', async () => {
    const books = anna.r.get('BookService');
    const topic = anna.chapter(11, 112)!;
    expect(await finish(anna, books.toggleChapterMute(topic, true))).toBe(true);
    expect(anna.chapter(11, 112)!.subscribed).toBe(false);
    expect(await finish(anna, books.toggleChapterMute(topic, false))).toBe(true);
    expect(anna.chapter(11, 112)!.subscribed).toBe(true);

    const folder = cachedBook(anna, ORG, 22)!;
    // `toggleBookMute` hands back something to listen to, not a promise, so it is wrapped for
    // `finish`. The resolved value is ignored; the cached folder alone decides the outcome.
    const muted = new Promise((resolve) =>
      books.toggleBookMute(undefined, identity(anna, ORG), folder, true).listenAlways(resolve),
    );
    await finish(anna, muted);
    expect(cachedBook(anna, ORG, 22)!.subscribed).toBe(false);
  });

  it('releases a draft: the folder is published, its set-up mark gone', async () => {
    const draft = cachedBook(anna, ORG, 23)!;
    expect(draft.published).toBeFalsy();
    // Set by hand so that its absence afterwards shows that publishing removes it.
    draft.assistentActive = true;
    expect(await finish(anna, anna.r.get('BookService').publishBook(draft))).toBe(true);
    const released = cachedBook(anna, ORG, 23)!;
    expect([released.published, released.assistentActive]).toEqual([true, undefined]);
    expect(released.chapters.every((c) => c.published)).toBe(true);
    // Looks into the service's own state as well, so a release made only in the client's cache
    // would not pass.
    expect(service.state.books.find((b) => b.id === 23)!.published).toBe(true);
  });

  it('makes the notes folder with the first note (after the hint), then adds notes topics to it', async () => {
    const books = anna.r.get('BookService');
    const opened: unknown[] = [];
    anna.r.get('rootScope').on('openNoteChapter', (event) => opened.push(event));
    const first = books.createChapterNotes(undefined, cachedBook(anna, ORG, 21)!.chapters[0]!);
    await anna.until(() => anna.r.get('dialogs').top() !== undefined);
    // The notes folder and its first topic are there while the hint is still open: the hint holds
    // back the end of the action, not the creation.
    const notes = anna.cache.getBooks().find((b) => b.notesFolder)!;
    expect(notes.chapters.map((c) => c.name)).toEqual(['Sitzungen']);
    const hint = anna.r.get('dialogs').top()!.ctrl as PresetDialogCtrl;
    // Only the first 20 characters are compared, so the rest of the text may differ from the raw
    // translation.
    expect(hint.plainBody).toContain(
      anna.r.get('translate').instant('MODAL_BODY_firstNotesCreated').slice(0, 20),
    );
    hint.ok();
    expect(await finish(anna, first)).toBe(true);
    // The notes folder belongs to the identity of client 100, although the first note was made
    // from a topic in the organisation's folder 21.
    const free = identity(anna, 100).id;
    expect(opened).toEqual([{ identityId: free, bookId: notes.id, chapterId: notes.chapters[0]!.id }]);

    // Goes straight to `finish`: the hint comes with the first note only, and a dialog waiting
    // here would keep the action from ending.
    expect(await finish(anna, books.createChapterNotes(undefined, anna.chapter(11, 112)!))).toBe(true);
    expect(notes.chapters.map((c) => c.name)).toEqual(['Sitzungen', 'Urlaub']);
    expect(opened[1]).toEqual({ identityId: free, bookId: notes.id, chapterId: notes.chapters[1]!.id });
  });

  it('deletes a topic after asking', async () => {
    // Topic 112 also serves the mute and notes tests, so its deletion has to run after them.
    const deleting = anna.r.get('BookService').deleteChapter(undefined, anna.chapter(11, 112)!);
    await confirmTop(anna);
    expect(await finish(anna, deleting)).toBe(true);
    expect(anna.chapter(11, 112)).toBeUndefined();
  });

  it('refuses the last administrator’s leaving and keeps the folder; a member leaves for good', async () => {
    const refused = anna.r.get('BookService').leaveBook(undefined, cachedBook(anna, ORG, 22)!);
    await confirmTop(anna);
    // A refusal by the service resolves with `false` rather than rejecting; the notice that
    // explains it opens as a separate dialog.
    expect(await finish(anna, refused)).toBe(false);
    await anna.until(() => anna.r.get('dialogs').top() !== undefined);
    const notice = anna.r.get('dialogs').top()!.ctrl as PresetDialogCtrl;
    expect(notice.plainBody).toBe(anna.r.get('translate').instant('MODAL_BODY_book_noAdmin'));
    // Clears the notice away, since `confirmTop` in the next test takes whatever dialog is on top
    // of Anna's client for the question.
    anna.r.get('dialogs').cancelAll();
    expect(cachedBook(anna, ORG, 22)).toBeDefined();

    const leaving = ben.r.get('BookService').leaveBook(undefined, cachedBook(ben, ORG, 21)!);
    await confirmTop(ben);
    expect(await finish(ben, leaving)).toBe(true);
    // Only Ben's cache loses folder 21 here; Anna's still holds it for the deletion below.
    expect(cachedBook(ben, ORG, 21)).toBeUndefined();
  });

  it('deletes a folder after asking', async () => {
    const deleting = anna.r
      .get('BookService')
      .deleteBook(undefined, identity(anna, ORG), cachedBook(anna, ORG, 21)!);
    await confirmTop(anna);
    expect(await finish(anna, deleting)).toBe(true);
    expect(cachedBook(anna, ORG, 21)).toBeUndefined();
  });
});
