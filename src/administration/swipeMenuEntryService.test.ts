/*
 * Checks which swipe menu entries appear for a page state, folder, topic or chat, and which calls
 * a click sets off. The real menu service runs against stub dependencies that write each call as
 * one line into a shared log. Tests build a part, draw it as strings or click an entry by its
 * testid, then compare the log, so the order of calls is checked as well as their arguments.
 * Entries are evaluated again on each drawing, which lets a test change the model between two
 * drawings of the same part.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { resolveDynamic, type SwipeMenuEntry, type SwipeMenuPart } from '../widgets/menus/swipeMenuConfig';
import { SwipeMenuEntryService, type SwipeMenuEntryDeps } from './swipeMenuEntryService';
import { book, chapter, ORG } from './testing/bookServiceRig';

/**
 * Options left out give the permissive case: the user may edit and delete, muted posts are shown,
 * the client is not the free one and the view is not small. Each call makes its own log and cookie
 * map, so nothing carries over between tests that build their own rig.
 */
function menuRig(
  options: {
    state?: string;
    showMutedPosts?: boolean;
    canDelete?: boolean;
    canEdit?: boolean;
    free?: boolean;
    /** What closing or reopening ends with; the lock is applied when true. */
    lockOutcome?: () => Promise<boolean>;
    small?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const cookies = new Map<string, string>();
  // Builds a stub that logs its name and arguments as JSON. Undefined arguments are dropped and an
  // object with an id shrinks to that id, so a call with an event of undefined, the identity,
  // folder 21 and true becomes 'setBookLock [2,21,true]'. Objects without an id, such as
  // navigation parameters, are logged whole.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name} ${JSON.stringify(args.filter((a) => a !== undefined).map((a) => (a as { id?: unknown })?.id ?? a))}`,
      );
  const deps: SwipeMenuEntryDeps = {
    currentState: () => options.state,
    // The brackets mark a text that went through translation, so a title without them in an
    // expectation was not taken from t alone.
    t: (key) => `[${key}]`,
    isSmallView: () => options.small === true,
    go: record('go'),
    openAcceptInvite: record('openAcceptInvite'),
    openCreateBook: record('openCreateBook'),
    openBookExport: record('openBookExport'),
    showTemplateStore: record('showTemplateStore'),
    books: () => ({
      toggleBookMute: record('toggleBookMute') as never,
      leaveBook: record('leaveBook') as never,
      toggleChapterMute: record('toggleChapterMute') as never,
      setCookieShowMutedInHistory: record('setCookieShowMutedInHistory'),
      createChapterNotes: record('createChapterNotes') as never,
      // Answers true at once, which lets the steps that follow a successful deletion run.
      deleteBook: async (...args: unknown[]) => {
        record('deleteBook')(...args);
        return true;
      },
      // Logs the request before the outcome is known, then changes the folder only if the outcome
      // is true. A rejected outcome leaves through the await, so readOnly stays as it was.
      setBookLock: async (ev, identity, b, lock) => {
        record('setBookLock')(ev, identity, b, lock);
        const done = await (options.lockOutcome ?? (() => Promise.resolve(true)))();
        if (done) (b as Book).readOnly = lock;
        return done;
      },
      shrinkBook: async (b) => {
        record('shrinkBook')(b);
        return true;
      },
    }),
    auth: {
      canDeleteBook: () => options.canDelete !== false,
      canEditBook: () => options.canEdit !== false,
      isClientFree: () => options.free === true,
    },
    showMutedPosts: () => options.showMutedPosts !== false,
    // Reads the same map that setCookie writes. The map starts empty, so the first drawing meets
    // no stored choice.
    getCookie: (key) => cookies.get(key),
    setCookie: (key, value) => {
      cookies.set(key, value);
      calls.push(`setCookie ${key} ${value}`);
    },
    showMutedChapterInNews: () => true,
    recalcStatistics: record('recalcStatistics'),
    rootScope: { broadcast: record('broadcast') } as never,
    deletePluginChapter: record('deletePluginChapter'),
    openConferenceDialog: record('openConferenceDialog'),
    // Plays the case in which leaving is allowed: the target is logged first and the continuation
    // runs immediately.
    checkUnsavedChanges: (fn, target) => {
      calls.push('checkUnsavedChanges ' + target);
      void fn();
    },
    setChatTabSelection: record('setChatTabSelection'),
    // Whatever record is asked about, the identity is ORG; this is the 2 that leads the arguments
    // in the logged calls.
    identityOf: () => ORG,
    menuChanged: record('menuChanged'),
    reportError: record('reportError'),
  };
  return { menus: new SwipeMenuEntryService(deps), calls, cookies };
}

/** The entries as drawn: testid, title and, for a switch, its value; hidden ones left out. */
function drawn(part: SwipeMenuPart): string[] {
  // An entry without a show function counts as visible. Both show and the dynamic texts are
  // evaluated here, at each call, so the result reflects the model as it is now.
  return part.entries
    .filter((e) => (e.show ? e.show() : true))
    .map((e) => {
      // Only entries of type 'radio' get a value appended, as in 'muteFolderMenuEntry
      // [NAV_optmenu_bookcover_toggleMute] true'.
      const value = e.type === 'radio' ? ` ${String(resolveDynamic(e.value))}` : '';
      return `${resolveDynamic(e.testid)} ${resolveDynamic(e.title)}${value}`;
    });
}

/**
 * Imitates a user's click: a switch gets its new value first and then its action runs, so the
 * action can read the value from the entry. Visibility is not checked, and a testid that matches
 * no entry makes the call throw. The testid is resolved at click time, so an entry whose testid
 * changes is found only under its current one.
 */
function click(part: SwipeMenuPart, testid: string, value?: boolean): void {
  const entry = part.entries.find((e) => resolveDynamic(e.testid) === testid) as SwipeMenuEntry;
  if (value !== undefined) entry.value = value;
  entry.action!(undefined, {} as never);
}

/**
 * Chapter 211 is an ordinary topic with two chats, 212 and 213, below it. The second chat matters:
 * the folder's conference entry is expected to open 213. Fields are spread last, so a test can
 * replace any default, including the chapters.
 */
function folder(fields: Partial<Book> = {}): Book {
  return book({
    id: 21,
    name: 'Vorstand',
    subscribed: true,
    published: true,
    chapters: [
      chapter({ id: 211 }),
      chapter({ id: 212, chapterType: 'chat', parentChapterID: 211 }),
      chapter({ id: 213, chapterType: 'chat', parentChapterID: 211 }),
    ],
    ...fields,
  });
}

describe('the main menu', () => {
  // Each row pairs a page state with the entries expected after the invitation entry. The
  // 'chapterview' row covers a state that adds none of its own.
  it.each([
    ['bookoverview', ['importFolderEntry', 'StartGroupChat', 'createFolderEntry', 'createFolderGroupEntry']],
    ['contacts', ['createChatEntry']],
    ['taskView', ['createTaskEntry']],
    ['taskOverview', ['createTaskEntry']],
    ['chapterview', []],
  ])('in %s: accept-invite first, then %j', (state, entries) => {
    const { menus } = menuRig({ state });
    const part = menus.getMainMenuEntries();
    expect(part.testid).toBe('menuPartOverview');
    expect(part.entries.map((e) => e.testid)).toEqual(['acceptInviteEntry', ...entries]);
  });

  it('appends to a given part, and its entries do what they say', () => {
    const { menus, calls } = menuRig({ state: 'bookoverview' });
    // The existing entry has no testid. It is there so that the part is not empty before the
    // service appends to it.
    const given = { testid: 'mine', entries: [{ title: 'x' }] };
    const part = menus.getMainMenuEntries(given);
    // Checks identity, not equality: the service must extend the object it was given and return
    // that same object.
    expect(part).toBe(given);
    for (const id of [
      'acceptInviteEntry',
      'importFolderEntry',
      'StartGroupChat',
      'createFolderEntry',
      'createFolderGroupEntry',
    ])
      click(part, id);
    // The empty brackets mean that no defined argument was passed. The group chat and the plain
    // folder both use openCreateBook and differ only in the groupChat parameter.
    expect(calls).toEqual([
      'openAcceptInvite []',
      'showTemplateStore []',
      'openCreateBook [{"groupChat":true}]',
      'openCreateBook []',
      'go ["createBookGroup"]',
    ]);
  });
});

describe('the folder part', () => {
  // A row holds its name, the rig options, the folder fields and the drawn entries in order. The
  // mute switch shows the opposite of subscribed: false is drawn as true. The draft row sets four
  // conditions together, so its shorter list stands for that combination and not for a single
  // cause.
  it.each([
    [
      'a muted published organisation folder',
      {},
      { subscribed: false },
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute] true',
        'showMutedFolderMenuEntry [NAV_optmenu_chapter_toggleShowMuted] true',
        'createProtocolMenuEntry [BOOK_PROTOCOL_CREATE]',
        'createExportMenuEntry [BOOK_EXPORT_MENUENTRY]',
        'closeFolderMenuEntry [NAV_optmenu_bookcover_closeBook] false',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeBook]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
      ],
    ],
    [
      'an audible folder (show-muted hidden)',
      {},
      {},
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute] false',
        'createProtocolMenuEntry [BOOK_PROTOCOL_CREATE]',
        'createExportMenuEntry [BOOK_EXPORT_MENUENTRY]',
        'closeFolderMenuEntry [NAV_optmenu_bookcover_closeBook] false',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeBook]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
      ],
    ],
    [
      'muted with the show-muted setting off',
      { showMutedPosts: false },
      { subscribed: false },
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute] true',
        'createProtocolMenuEntry [BOOK_PROTOCOL_CREATE]',
        'createExportMenuEntry [BOOK_EXPORT_MENUENTRY]',
        'closeFolderMenuEntry [NAV_optmenu_bookcover_closeBook] false',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeBook]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
      ],
    ],
    [
      'a draft of the free client, neither deletable nor editable',
      { free: true, canDelete: false, canEdit: false },
      { published: false },
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute] false',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeBook]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
      ],
    ],
    [
      'a closed folder',
      {},
      { readOnly: true },
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute] false',
        'createProtocolMenuEntry [BOOK_PROTOCOL_CREATE]',
        'createExportMenuEntry [BOOK_EXPORT_MENUENTRY]',
        'closeFolderMenuEntry [NAV_optmenu_bookcover_closeBook] true',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeBook]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
      ],
    ],
    ['the notes folder', { free: true }, { notesFolder: true }, []],
    [
      'a group chat',
      {},
      { groupChat: true },
      [
        'muteFolderMenuEntry [NAV_optmenu_bookcover_toggleMute_GC] false',
        'createProtocolMenuEntry [BOOK_PROTOCOL_CREATE]',
        'leaveFolderMenuEntry [NAV_leaveBook]',
        'videoConferenceMenuEntry [POSTPLUGIN_SWIPE_VIDEO_CONFERENCE]',
      ],
    ],
  ])('%s', (_name, options, fields, expected) => {
    const { menus } = menuRig(options);
    const part = menus.getFolderMenuEntries(folder(fields));
    expect([part.title, part.titleIsName, part.testid]).toEqual(['"Vorstand', true, 'menuPartFolder']);
    // Compares the whole list, so an additional entry or a changed order fails the row too.
    expect(drawn(part)).toEqual(expected);
  });

  it('mutes with the folder’s subscribed value; show-muted stores, then broadcasts, then recomputes', () => {
    const { menus, calls } = menuRig();
    // The toggleBookMute stub only logs, so the folder stays muted after the first click and its
    // show-muted entry still applies.
    const muted = folder({ subscribed: false, groupChat: true });
    const part = menus.getFolderMenuEntries(muted);
    click(part, 'muteFolderMenuEntry', false);
    click(part, 'showMutedFolderMenuEntry', false);
    click(part, 'leaveFolderMenuEntry');
    click(part, 'videoConferenceMenuEntry');
    // The cookie must be stored before the broadcast, so that code reacting to settingsChanged
    // finds the new value, and the statistics are recomputed last. The cookie name contains the
    // folder's id, here 21, which keeps the choice separate for each folder.
    expect(calls).toEqual([
      'toggleBookMute [2,21,false]',
      'setCookie showMutedBookInNews_21_4711 false',
      'broadcast ["settingsChanged",{"cookie":"showMutedBookInNews_21_4711"}]',
      'recalcStatistics []',
      'leaveBook [21]',
      'openConferenceDialog [213,false]',
    ]);
  });

  it('the close switch shows the folder’s state after the request, a cancelled dialog or a refusal', async () => {
    // Lets pending promise callbacks run. The stubs use no timers, so a few microtask turns are
    // enough for the lock request and the work after it; with no waiting, the assertions would see
    // the switch still as clicked.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const entryOf = (part: SwipeMenuPart) =>
      part.entries.find((e) => e.testid === 'closeFolderMenuEntry') as SwipeMenuEntry;
    // The last value is expected twice: for the switch and for the folder's readOnly. The switch
    // may thus never end up showing something other than the folder's state.
    const cases: [string, () => Promise<boolean>, boolean][] = [
      ['confirmed', () => Promise.resolve(true), true],
      ['cancelled or refused', () => Promise.resolve(false), false],
      ['failed', () => Promise.reject(new Error('offline')), false],
    ];
    for (const [name, lockOutcome, after] of cases) {
      const { menus, calls } = menuRig({ lockOutcome });
      const f = folder();
      const part = menus.getFolderMenuEntries(f);
      // Sets the switch to true before the request is answered. In the two cases without a lock,
      // the service has to put it back to false.
      click(part, 'closeFolderMenuEntry', true);
      await settle();
      // The case name is part of the compared array so that a failing assertion tells which case
      // it was. Comparing readOnly with true turns an unset field into false.
      expect([name, entryOf(part).value, f.readOnly === true]).toEqual([name, after, after]);
      // The menu is told to refresh as the last step in all three cases, also after a failure,
      // since the switch may have been set back.
      expect([name, calls[0], calls.at(-1)]).toEqual([name, 'setBookLock [2,21,true]', 'menuChanged []']);
      // Only a rejected request is reported; a cancelled dialog resolves to false and is no error.
      expect([name, calls.some((c) => c.startsWith('reportError'))]).toEqual([name, name === 'failed']);
    }
    // A closed folder reopens with the lock flag false.
    const { menus, calls } = menuRig();
    const closed = folder({ readOnly: true });
    click(menus.getFolderMenuEntries(closed), 'closeFolderMenuEntry', false);
    await settle();
    expect([calls[0], closed.readOnly]).toEqual(['setBookLock [2,21,false]', false]);
  });

  it('cleaning a folder or a chat goes through the folder actions’ wipe', () => {
    const { menus, calls } = menuRig();
    click(menus.getFolderMenuEntries(folder()), 'wipeBookMenuEntry');
    // The chat is reached through its chapter alone, and the different id 22 shows that the wipe
    // goes to the folder owning that chapter.
    click(menus.getTopicSwipeMenuEntries(folder({ id: 22 }).chapters[0]!, true), 'wipeBookMenuEntry');
    expect(calls).toEqual(['shrinkBook [21]', 'shrinkBook [22]']);
  });

  it('the edit-folder part names a group chat’s administration otherwise', () => {
    const { menus, calls } = menuRig();
    const part = menus.getEditFolderMenuEntry(folder({ groupChat: true }));
    expect([part.testid, ...drawn(part), part.entries[0]!.button]).toEqual([
      'menuPartEditFolder',
      'editFolderLayoutMenuEntry [NAV_folderLayout_GC]',
      false,
    ]);
    click(part, 'editFolderLayoutMenuEntry');
    // The parameters have no id field of their own, so the log keeps the whole object with
    // identity 2 and folder 21.
    expect(calls).toEqual(['go ["edit-book",{"identityId":2,"bookId":21}]']);
  });
});

describe('the topic and chat parts', () => {
  function topicOf(fields: Partial<Chapter> = {}, bookFields: Partial<Book> = {}): Chapter {
    const f = folder(bookFields);
    const topic = f.chapters[0]!;
    // Changes the chapter inside the folder instead of copying it, so the topic keeps its
    // connection to the folder whose fields decide about its menu.
    Object.assign(topic, fields);
    return topic;
  }

  it('the notes entry is asked when drawn: add before, delete after the notes exist', () => {
    const { menus, calls } = menuRig({ small: true });
    const topic = topicOf({ name: 'Sitzungen' });
    // Built once and drawn twice below; the notes entry has to switch from add to delete without a
    // new part being made.
    const part = menus.getTopicSwipeMenuEntries(topic, false);
    expect([part.title, part.titleIsName, part.testid, part.customClass]).toEqual([
      ' "Sitzungen',
      true,
      'menuPartTopic',
      'sm-chapterview',
    ]);
    expect(drawn(part)).toEqual([
      'muteTopicMenuEntry [NAV_optmenu_chapter_toggleMute] false',
      'notesMenuEntryAdd [NAV_addNotes]',
    ]);
    click(part, 'notesMenuEntryAdd');
    // The createChapterNotes stub only logs, so the test attaches the notes itself. Their id 901
    // differs from the topic's 211, which proves that the deletion receives the notes chapter and
    // not the topic.
    topic.notes = chapter({ id: 901 });
    expect(drawn(part)[1]).toBe('notesMenuEntryDelete [NAV_deleteNotes]');
    click(part, 'notesMenuEntryDelete');
    click(part, 'muteTopicMenuEntry', true);
    expect(calls).toEqual([
      'createChapterNotes [211]',
      'deletePluginChapter [901,"NOTES_title","NOTES_BODY_delete_note_hint"]',
      'toggleChapterMute [211,true]',
    ]);
  });

  it('a muted topic offers show-muted, stored with its new value; the notes folder’s topics offer nothing', () => {
    const { menus, calls } = menuRig();
    const part = menus.getTopicSwipeMenuEntries(topicOf({ subscribed: false }), false);
    expect(part.customClass).toBeUndefined();
    expect(drawn(part)[1]).toBe(
      'showMutedTopicInHistoryMenuEntry [NAV_optmenu_chapter_toggleShowMuted] true',
    );
    // The drawn value true comes from the showMutedChapterInNews stub; the click sets false, and
    // that new value is what must be stored.
    click(part, 'showMutedTopicInHistoryMenuEntry', false);
    expect(calls).toEqual(['setCookieShowMutedInHistory [211,false]']);
    // Looks at the entries themselves, not the drawn ones: for the notes folder none may be
    // created, not even hidden ones.
    expect(menus.getTopicSwipeMenuEntries(topicOf({}, { notesFolder: true }), false).entries).toEqual([]);
  });

  // The two rows differ only in the right to delete. Without it the delete entry disappears while
  // the wipe entry stays.
  it.each([
    [
      true,
      [
        'muteTopicMenuEntry [NAV_optmenu_chapter_toggleMute_chat] false',
        'deleteChatMenuEntry [NAV_optmenu_chapter_deleteChat]',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeChat]',
        'videoConferenceMenuEntry [POSTPLUGIN_SWIPE_VIDEO_CONFERENCE]',
      ],
    ],
    [
      false,
      [
        'muteTopicMenuEntry [NAV_optmenu_chapter_toggleMute_chat] false',
        'wipeBookMenuEntry [NAV_optmenu_bookcover_wipeChat]',
        'videoConferenceMenuEntry [POSTPLUGIN_SWIPE_VIDEO_CONFERENCE]',
      ],
    ],
  ])('the chat part (may delete: %s) is titled in German in every language', (canDelete, expected) => {
    const { menus } = menuRig({ canDelete });
    const part = menus.getTopicSwipeMenuEntries(topicOf({}, { name: 'Ben Koch' }), true);
    // The stubbed translation would put its key in brackets, so this title shows that the German
    // wording is fixed and only the folder's name is filled in.
    expect([part.title, part.testid, part.preventDefaultExpand]).toEqual([
      'Chat mit Ben Koch',
      'topicGroupChatWith',
      true,
    ]);
    expect(drawn(part)).toEqual(expected);
  });

  it('deleting the chat checks unsaved changes toward the chats list, then leaves the chat for it; its conference is asked as a chat', async () => {
    const { menus, calls } = menuRig();
    const part = menus.getTopicSwipeMenuEntries(topicOf(), true);
    click(part, 'videoConferenceMenuEntry');
    // splice(0) returns the log and empties it, so the next comparison starts with the deletion.
    // The flag is true for a chat, whereas the folder part asks with false.
    expect(calls.splice(0)).toEqual(['openConferenceDialog [211,true]']);
    click(part, 'deleteChatMenuEntry');
    // The steps after deleteBook wait for its promise, so two microtask turns are needed before
    // the navigation appears in the log.
    await Promise.resolve();
    await Promise.resolve();
    // The order is the point: unsaved changes are settled before anything is deleted, and the page
    // moves to the chats list only after the deletion has answered.
    expect(calls).toEqual([
      'checkUnsavedChanges contacts',
      'deleteBook [2,21]',
      'go ["contacts"]',
      'setChatTabSelection []',
    ]);
  });
});
