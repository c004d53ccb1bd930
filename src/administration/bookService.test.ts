/*
 * Tests BookService on a rig that records dialogs, sent requests and events. A table of operations
 * drives two parameterised tests: one compares the dialog, request, listen info and spinner, the
 * other cancels the dialog. The remaining tests mostly end a request by hand, with a confirmation,
 * an error, an offline signal or a refused confirmation, and compare what was recorded afterwards.
 * Where a dialog comes first, settle has to run before the sent request can be inspected.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../cache/book';
import type { BookService } from './bookService';
import { book, bookServiceRig, chapter, FREE, ORG, settle } from './testing/bookServiceRig';

// A folder of the organisation with a topic, a moderator chat and a checklist module under it.
function fixtures() {
  // The topic has no parent, which is what makes the service treat it as a topic; the other two
  // point to 31 and count as sub-chapters.
  const topic = chapter({ id: 31, name: 'Allgemein' });
  const modChat = chapter({ id: 32, name: 'Mod', chapterType: 'chat', parentChapterID: 31 });
  const module = chapter({ id: 33, name: 'Packliste', chapterType: 'checklist', parentChapterID: 31 });
  // The markup in the name shows where a text is escaped: the question about leaving must contain
  // &lt;b&gt;, while the listen info keeps the name unchanged.
  const folder = book({ id: 3, name: 'Vorstand <b>', chapters: [topic, modChat, module] });
  return { topic, modChat, module, folder };
}

type Fx = ReturnType<typeof fixtures>;

/**
 * One operation and all it has to leave behind. A row without a dialog demands that none appears.
 */
interface Row {
  name: string;
  run(s: BookService, fx: Fx): Promise<unknown>;
  /**
   * When the body is left out of a row, it is not compared.
   */
  request: [method: string, path: string, body?: unknown];
  listen: { bookID?: number; chapterID?: number; userInfo: string };
  spinner: boolean;
  dialog?: [kind: string, title: string, body?: string];
}

const OPERATIONS: Row[] = [
  {
    name: 'leaving a folder',
    // The expected texts are translation keys, followed by their values as JSON where there are
    // any, so they show which key and which values the service picked.
    run: (s, fx) => s.leaveBook(undefined, fx.folder),
    request: ['DELETE', './rest/v1/books/3/leave'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird verlassen' },
    spinner: false,
    dialog: [
      'confirm',
      'MODAL_HEADER_book_leave',
      'MODAL_BODY_book_leaveStartVorstand &lt;b&gt;MODAL_BODY_book_leaveEnd',
    ],
  },
  {
    name: 'leaving a group chat',
    // The groupChat flag changes only the texts of the dialog; path and listen info equal those of
    // a folder.
    run: (s, fx) => s.leaveBook(undefined, { ...fx.folder, groupChat: true } as Book),
    request: ['DELETE', './rest/v1/books/3/leave'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird verlassen' },
    spinner: false,
    dialog: [
      'confirm',
      'MODAL_HEADER_groupchat_leave',
      'MODAL_BODY_groupchat_leaveStartVorstand &lt;b&gt;MODAL_BODY_groupchat_leaveEnd',
    ],
  },
  {
    name: 'closing a folder',
    run: (s, fx) => s.setBookLock(undefined, ORG, fx.folder, true),
    request: ['PUT', './rest/v1/books/3/lock'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird geschlossen' },
    spinner: true,
    dialog: [
      'confirm',
      'NAV_optmenu_bookcover_closeBook',
      'MODAL_BODY_close_folder_hint{"foldername":"Vorstand <b>"}',
    ],
  },
  {
    name: 'reopening a folder (no dialog)',
    // Only closing asks first, so the request goes out directly.
    run: (s, fx) => s.setBookLock(undefined, ORG, fx.folder, false),
    request: ['PUT', './rest/v1/books/3/unlock'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird geöffnet' },
    spinner: true,
  },
  {
    name: 'closing a topic',
    // The body true is the state the topic shall have afterwards; reopening sends false to the
    // same path.
    run: (s, fx) => s.setChapterLock(fx.topic, true),
    request: ['PUT', './rest/v1/books/chapters/31/toggleReadOnly', true],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Setze Thema mit ID 31 readonly Status auf true' },
    spinner: true,
    dialog: [
      'confirm',
      'NAV_optmenu_chapter_closeChapter',
      'MODAL_BODY_close_chapter_hint{"name":"Allgemein"}',
    ],
  },
  {
    name: 'closing a moderator chat',
    // This hint takes no values, so the name of the chat appears nowhere in the dialog.
    run: (s, fx) => s.setChapterLock(fx.modChat, true),
    request: ['PUT', './rest/v1/books/chapters/32/toggleReadOnly', true],
    listen: { bookID: 3, chapterID: 32, userInfo: 'Setze Thema mit ID 32 readonly Status auf true' },
    spinner: true,
    dialog: ['confirm', 'NAV_optmenu_chat_close', 'MODAL_BODY_close_mod_chat_hint'],
  },
  {
    name: 'closing a module',
    // A checklist is neither 'Default' nor 'chat', so the texts for plugin chapters apply, filled
    // with the name of the kind.
    run: (s, fx) => s.setChapterLock(fx.module, true),
    request: ['PUT', './rest/v1/books/chapters/33/toggleReadOnly', true],
    listen: { bookID: 3, chapterID: 33, userInfo: 'Setze Thema mit ID 33 readonly Status auf true' },
    spinner: true,
    dialog: [
      'confirm',
      'NAV_optmenu_pluginchapter_close',
      'MODAL_BODY_close_chapter_plugin_hint{"CHAPTERTYPENAME":"Kind(checklist)"}',
    ],
  },
  {
    name: 'reopening a topic (no dialog)',
    run: (s, fx) => s.setChapterLock(fx.topic, false),
    request: ['PUT', './rest/v1/books/chapters/31/toggleReadOnly', false],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Setze Thema mit ID 31 readonly Status auf false' },
    spinner: true,
  },
  {
    name: 'deleting a folder',
    run: (s, fx) => s.deleteBook(undefined, ORG, fx.folder),
    request: ['DELETE', './rest/v1/books/3'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird gelöscht' },
    spinner: true,
    dialog: [
      'confirmDelete',
      'MODAL_HEADER_book_delete',
      'MODAL_BODY_book_delete{"foldername":"Vorstand <b>"}',
    ],
  },
  {
    name: 'deleting a group chat',
    run: (s, fx) => s.deleteBook(undefined, ORG, { ...fx.folder, groupChat: true }),
    request: ['DELETE', './rest/v1/books/3'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird gelöscht' },
    spinner: true,
    dialog: [
      'confirmDelete',
      'MODAL_HEADER_groupchat_delete',
      'MODAL_BODY_groupchat_delete{"foldername":"Vorstand <b>"}',
    ],
  },
  {
    name: 'deleting a one-to-one chat that also says group chat',
    // Both marks are set on purpose: bookType 'chat' has to win over groupChat.
    run: (s, fx) => s.deleteBook(undefined, ORG, { ...fx.folder, groupChat: true, bookType: 'chat' }),
    request: ['DELETE', './rest/v1/books/3'],
    listen: { bookID: 3, userInfo: 'Vorstand <b> wird gelöscht' },
    spinner: true,
    dialog: [
      'confirmDelete',
      'MODAL_HEADER_chat_delete',
      'MODAL_BODY_chat_delete{"foldername":"Vorstand <b>"}',
    ],
  },
  {
    name: 'deleting a topic (its name escaped between the markup)',
    // The spread keeps the missing parent, so the topic branch runs, the one that joins the name
    // into HTML itself.
    run: (s, fx) => s.deleteChapter(undefined, { ...fx.topic, name: '<img src=x>' }),
    request: ['DELETE', './rest/v1/books/3/chapters/31'],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Thema mit ID 31 wird gelöscht' },
    spinner: false,
    dialog: [
      'confirmDelete',
      'MODAL_HEADER_subject_delete',
      'MODAL_BODY_subject_deleteStart&lt;img src=x&gt;MODAL_BODY_subject_deleteEnd',
    ],
  },
  {
    name: 'deleting a moderator chat',
    // The parent is what leads to the chat texts; a chapter without one would get the topic texts
    // whatever its type.
    run: (s, fx) => s.deleteChapter(undefined, fx.modChat),
    request: ['DELETE', './rest/v1/books/3/chapters/32'],
    listen: { bookID: 3, chapterID: 32, userInfo: 'Thema mit ID 32 wird gelöscht' },
    spinner: false,
    dialog: ['confirmDelete', 'NAV_optmenu_chapter_deleteChat', 'MODAL_BODY_deleteModChat'],
  },
  {
    name: 'deleting a module',
    run: (s, fx) => s.deleteChapter(undefined, fx.module),
    request: ['DELETE', './rest/v1/books/3/chapters/33'],
    listen: { bookID: 3, chapterID: 33, userInfo: 'Thema mit ID 33 wird gelöscht' },
    spinner: false,
    dialog: [
      'confirmDelete',
      'MODAL_HEADER_delete_hint{"PLUGINTYPENAME":"Kind(checklist)"}',
      'MODAL_BODY_subject_delete_plugin{"PLUGINTYPENAME":"Kind(checklist)","CHAPTERNAME":"Packliste"}',
    ],
  },
  {
    name: 'muting an audible topic',
    // The 'true' at the end of the info text is the record's subscribed value, not the mute
    // argument.
    run: (s, fx) => s.toggleChapterMute(fx.topic, true),
    request: ['PUT', './rest/v1/books/3/chapters/31/unsubscribe'],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Setze Thema mit ID 31 Lautlos Status auf true' },
    spinner: false,
  },
  {
    name: 'making a muted topic audible',
    // The copy sets subscribed to false so that record and argument agree, as the service expects
    // of its callers.
    run: (s, fx) => s.toggleChapterMute({ ...fx.topic, subscribed: false }, false),
    request: ['PUT', './rest/v1/books/3/chapters/31/subscribe'],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Setze Thema mit ID 31 Lautlos Status auf false' },
    spinner: false,
  },
  {
    name: 'muting a folder',
    // Muting a folder returns the request itself; Promise.resolve fits it to the type of the row.
    run: (s, fx) => Promise.resolve(s.toggleBookMute(undefined, ORG, fx.folder, true)),
    request: ['PUT', './rest/v1/books/3/unsubscribe'],
    listen: { bookID: 3, userInfo: 'Schalte Vorstand <b> lautlos auf true' },
    spinner: false,
  },
  {
    name: 'making a folder audible',
    run: (s, fx) => Promise.resolve(s.toggleBookMute(undefined, ORG, fx.folder, false)),
    request: ['PUT', './rest/v1/books/3/subscribe'],
    listen: { bookID: 3, userInfo: 'Schalte Vorstand <b> lautlos auf false' },
    spinner: false,
  },
  {
    name: 'releasing a draft',
    run: (s, fx) => s.publishBook(fx.folder),
    request: ['POST', './rest/v1/books/3/inviteAndPublish'],
    listen: { bookID: 3, userInfo: 'Ordner mit ID: 3 wird freigegeben' },
    spinner: true,
  },
  {
    name: 'creating notes (as the free client, about the organisation topic)',
    // The request goes out under the free identity, while refClientId in the body has to be the
    // organisation's client, the one that owns the topic.
    run: (s, fx) => s.createChapterNotes(undefined, fx.topic),
    request: [
      'POST',
      './rest/v1/books/chapters/notes',
      { refClientId: 4711, refBookId: 3, refChapterId: 31 },
    ],
    listen: { bookID: 3, chapterID: 31, userInfo: 'Notizen werden erstellt' },
    spinner: false,
  },
];

describe('the folder and topic actions', () => {
  it.each(OPERATIONS)('$name: dialog, request, listen info and spinner', async (row) => {
    const rig = bookServiceRig();
    const fx = fixtures();
    // Not awaited, because the operation stays pending until the request ends, and nothing has
    // ended it yet.
    void row.run(rig.service, fx);
    // Lets the confirmed dialog resolve, after which the request is sent.
    await settle();
    const shown = rig.dialogs.map((d) => [d.kind, d.title, d.htmlContent]);
    expect(shown).toEqual(row.dialog ? [row.dialog] : []);
    expect(rig.sent).toHaveLength(1);
    const [sent] = rig.sent;
    // Cut to the length of the row's tuple: a row with only method and path ignores the body.
    expect([sent!.method, sent!.path, sent!.body].slice(0, row.request.length)).toEqual(row.request);
    expect(sent!.info).toEqual(row.listen);
    // The expected identity depends on the start of the row's name, so renaming the notes row
    // would break this check.
    const free = row.name.startsWith('creating notes');
    expect(sent!.identity).toBe(free ? FREE : ORG);
    expect(rig.events.includes('spinner on')).toBe(row.spinner);
    // The spinner ends whichever way the request ends: here a refused confirmation.
    sent!.request.onListenError(undefined);
    expect(rig.events.filter((e) => e.startsWith('spinner'))).toEqual(
      row.spinner ? ['spinner on', 'spinner off'] : [],
    );
  });

  // Rows without a dialog are filtered out, as there would be nothing to cancel.
  it.each(OPERATIONS.filter((row) => row.dialog))('$name: a cancelled dialog sends nothing', async (row) => {
    const rig = bookServiceRig();
    rig.answer = 'cancel';
    await expect(row.run(rig.service, fixtures())).resolves.toBe(false);
    expect(rig.sent).toEqual([]);
    // No spinner event may appear either, since the spinner starts only with the request.
    expect(rig.events.filter((e) => !e.startsWith('dialog'))).toEqual([]);
  });

  it('runs each success step only after the server’s notification, and none on a refusal', async () => {
    // Each entry holds a name, the call and the events expected after a confirmation. The callback
    // writes into the same event list, so its order is checked too: deleting a topic resets the
    // cover page index before the callback runs.
    const steps: [string, (s: BookService, fx: Fx, done: () => void) => Promise<unknown>, string[]][] = [
      ['leave', (s, fx) => s.leaveBook(undefined, fx.folder), ['go bookoverview']],
      [
        'delete topic',
        (s, fx, done) => s.deleteChapter(undefined, fx.topic, done),
        ['event setBookCoverPageIndex undefined', 'callback'],
      ],
      ['delete folder', (s, fx, done) => s.deleteBook(undefined, ORG, fx.folder, done), ['callback']],
      ['lock topic', (s, fx, done) => s.doSetChapterLock(fx.topic, true, done), ['callback']],
      ['lock folder', (s, fx, done) => s.setBookLock(undefined, ORG, fx.folder, true, done), ['callback']],
      ['publish', (s, fx) => s.publishBook(fx.folder), ['saveBook 3', 'goBack']],
    ];
    for (const [name, start, expected] of steps) {
      for (const confirmed of [true, false]) {
        const rig = bookServiceRig();
        // New fixtures for each run, because a confirmed release changes the folder object.
        const fx = fixtures();
        // Set so that the release has something to remove; the last check of the loop looks at it.
        fx.folder.assistentActive = true;
        const result = start(rig.service, fx, () => rig.events.push('callback'));
        await settle();
        // Marks the place in the list, so that events from starting the operation do not count.
        const before = rig.events.length;
        // The refusal uses 403 with code 1, a pair that the leave action does not handle
        // specially.
        if (confirmed) rig.confirmLast();
        else rig.sent[0]!.request.onError({ appErrorCode: 1 }, 403);
        await expect(result, name).resolves.toBe(confirmed);
        // Spinner, default handler and dialog events are left out, because they belong to ending
        // or reporting a request and not to its success steps.
        const after = rig.events
          .slice(before)
          .filter((e) => !e.startsWith('spinner') && !e.startsWith('default') && !e.startsWith('dialog'));
        expect(after, name).toEqual(confirmed ? expected : []);
        // A confirmed release deletes the flag; a refused one must leave the draft as it was.
        if (name === 'publish') expect(fx.folder.assistentActive, name).toBe(confirmed ? undefined : true);
      }
    }
  });
});

describe('leaving refused', () => {
  // Each row gives the status, the error code, the events expected after the refusal and the kinds
  // of dialog shown. The last row matches no special pair and has to reach the default handler.
  it.each([
    [401, 68, ['removeBookComplete 3'], []],
    [401, 96, [], ['implicitMembership']],
    [400, 57, [], ['adminNeeded']],
    [403, 12, ['defaultErrorHandler {"appErrorCode":12}'], []],
  ])('status %i with code %i', async (status, code, effects, dialogs) => {
    const rig = bookServiceRig();
    const left = rig.service.leaveBook(undefined, fixtures().folder);
    await settle();
    // Drops the question about leaving, so that only dialogs caused by the refusal are left to
    // compare.
    rig.dialogs.length = 0;
    const before = rig.events.length;
    rig.sent[0]!.request.onError({ appErrorCode: code }, status);
    await expect(left).resolves.toBe(false);
    // The result can resolve before the follow-up calls have finished, as nothing in the service
    // awaits them.
    await settle();
    expect(rig.events.slice(before).filter((e) => !e.startsWith('dialog'))).toEqual(effects);
    expect(rig.dialogs.map((d) => d.kind)).toEqual(dialogs);
  });
});

describe('releasing a draft fails', () => {
  // The last column tells whether the failure notice appears: it does for an error and for
  // offline, but not for a refused confirmation.
  it.each([
    [
      'the request is refused',
      (r: ReturnType<typeof bookServiceRig>) => r.sent[0]!.request.onError({}, 500),
      true,
    ],
    ['the socket is offline', (r: ReturnType<typeof bookServiceRig>) => r.sent[0]!.request.onOffline(), true],
    [
      'the confirmation is refused',
      (r: ReturnType<typeof bookServiceRig>) => r.sent[0]!.request.onListenError({}),
      false,
    ],
  ])('when %s: the notice %s, the spinner ends, no step back', async (_name, fail, notice) => {
    const rig = bookServiceRig();
    const published = rig.service.publishBook(fixtures().folder);
    // No settle is needed first: publishBook has no dialog and sends before its first await.
    fail(rig);
    await expect(published).resolves.toBe(false);
    expect(rig.dialogs.map((d) => d.htmlContent)).toEqual(notice ? ['MODAL_HEADER_book_publishFailed'] : []);
    expect(rig.events).not.toContain('goBack');
    expect(rig.events.filter((e) => e.startsWith('spinner'))).toEqual(['spinner on', 'spinner off']);
  });

  it('a refused confirmation suppresses the action-failed dialog', () => {
    const rig = bookServiceRig();
    void rig.service.publishBook(fixtures().folder);
    // The handler returns true because publishBook's listener prevents the default.
    expect(rig.sent[0]!.request.onListenError({})).toBe(true);
  });
});

describe('notes of a topic', () => {
  // A folder of the free client with a single topic, as it stands after the very first note.
  function notesFolder(): Book {
    const first = chapter({ id: 901, name: 'Notiz' });
    return book({ id: 90, notesFolder: true, chapters: [first] }, FREE);
  }

  it('later notes open the new notes topic at once', async () => {
    const rig = bookServiceRig();
    const folder = notesFolder();
    // The link to the folder is required: opening a note reads the book id from the chapter.
    folder.chapters!.push(chapter({ id: 902, book: folder }));
    rig.books.push(folder);
    const created = rig.service.createChapterNotes(undefined, fixtures().topic);
    // An array payload means that the notes folder existed before. Its last entry names the new
    // topic, so 902 is opened and 901 is not.
    rig.confirmLast([{ chapter: { id: 901 } }, { chapter: { id: 902 } }]);
    await expect(created).resolves.toBe(true);
    expect(rig.dialogs).toEqual([]);
    expect(rig.events).toContain('event openNoteChapter {"identityId":1,"bookId":90,"chapterId":902}');
  });

  // A payload with a book means that the folder is new. The hint comes first, and only OK leads on
  // to opening topic 901.
  it.each([
    [
      'OK',
      'ok' as const,
      ['dialog showInfo', 'event openNoteChapter {"identityId":1,"bookId":90,"chapterId":901}'],
    ],
    ['cancel', 'cancel' as const, ['dialog showInfo']],
  ])('the first note shows the hint on the new folder first; after %s', async (_name, answer, expected) => {
    const rig = bookServiceRig();
    // Without the folder in the cache, the service would warn and return false before any hint.
    rig.books.push(notesFolder());
    rig.answer = answer;
    const created = rig.service.createChapterNotes(undefined, fixtures().topic);
    // Counted after sending, so only the events caused by the confirmation are compared.
    const before = rig.events.length;
    rig.confirmLast({ book: { id: 90 } });
    await created;
    expect(rig.events.slice(before)).toEqual(expected);
    expect(rig.dialogs[0]).toMatchObject({
      title: 'MODAL_HEADER_all_hint',
      htmlContent: 'MODAL_BODY_firstNotesCreated',
    });
  });
});

describe('cleaning a folder and the small settings', () => {
  it('cleans after the wipe dialog and tells the counts; a cancelled dialog cleans nothing', async () => {
    const rig = bookServiceRig();
    // The choice has to arrive at the cache as the number to keep: 50 here.
    rig.wipeChoice = 50;
    await expect(rig.service.shrinkBook(fixtures().folder)).resolves.toBe(true);
    // The order matters: question, cleaning, then the report with the counts.
    expect(rig.events).toEqual(['dialog wipe', 'shrinkBook 3 50', 'dialog alert']);
    expect(rig.dialogs[0]!.htmlContent).toBe(
      'MODAL_BODY_Wipe_Complete{"postsRemoved":7,"chaptersRemoved":2}',
    );

    const cancelled = bookServiceRig();
    cancelled.answer = 'cancel';
    await expect(cancelled.service.shrinkBook(fixtures().folder)).resolves.toBe(false);
    // The dialog is the only event; neither the cleaning nor the report may follow.
    expect(cancelled.events).toEqual(['dialog wipe']);
  });

  it('keeps the cover page’s topic index (-1 at first)', () => {
    const { service } = bookServiceRig();
    // The service starts at -1 by itself, before anyone has set an index.
    expect(service.getSelectedChapterIdx()).toBe(-1);
    service.setSelectedChapterIdx(2);
    expect(service.getSelectedChapterIdx()).toBe(2);
  });
});
