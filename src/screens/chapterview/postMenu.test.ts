/*
 * Checks a post's context menu at two levels: first the pure rules that turn facts about a post
 * and its viewer into entries, classes, questions and link addresses, then the stateful PostMenu
 * that carries the entries out. The rule tests are mostly tables of input and expected output. The
 * PostMenu tests build a fresh rig whose view and dependencies write into one shared list of
 * strings, so both the effects and their order can be compared. Time comes from a hand-driven
 * clock, which lets the 500 ms and 50 ms limits be tested to the millisecond. Menu entries are not
 * run by opening a menu: a test opens one first, then picks an entry by its test id.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import {
  POSTSTATUS_NOTSEND,
  POSTSTATUS_SEND,
  POSTSTATUS_SENDFAILED,
  POSTSTATUS_SENDING,
  type PostStatus,
} from '../../frame/config';
import type { Logger } from '../../frame/logger';
import { ManualClock } from '../../platform/clock';
import type { CtxMenuConfig } from '../../widgets/menus/ctxMenuService';
import { PostMenu, type PostMenuDeps, type PostMenuView } from './postMenu';
import {
  clickedLink,
  deleteQuestion,
  postMenuClass,
  postMenuEntries,
  swipeOptions,
  type LinkClickTarget,
  type PostMenuFacts,
} from './postMenuRules';

const quiet: Logger = { log: () => {}, warn: () => {}, error: () => {}, debug: () => {} };

/**
 * Baseline for the rule tests: everything allowed, including erasing, but outside the phone app
 * and with no topic to open. Each case states only where it departs from this.
 */
const ALL_RIGHTS = {
  referenceOpenable: false,
  canSeeParticipants: true,
  canPost: true,
  canEditPost: true,
  canDeletePost: true,
  canErasePost: true,
  phoneApp: false,
};

function facts(
  post: PostMenuFacts['post'],
  rights: Partial<Omit<PostMenuFacts, 'post'>> = {},
): PostMenuFacts {
  // The order of the spreads matters: `rights` comes last, so a case's overrides win over the
  // baseline.
  return { post, ...ALL_RIGHTS, ...rights };
}

describe('the entries of a post menu', () => {
  // The baseline grants erasing, which adds 'deleteForever' to a sent post's menu; cases that are
  // about something else switch it off with this.
  const noDestroy = { canErasePost: false };
  // The expected lists are in display order. The case of a post being sent keeps the erase right
  // and still expects no 'deleteForever', so that entry depends on the post's state as well as on
  // the right.
  it.each<[string, PostMenuFacts, string[]]>([
    [
      'a failed post: copy, delete, resend',
      facts({ status: POSTSTATUS_SENDFAILED }, noDestroy),
      ['copy', 'delete', 'resend'],
    ],
    [
      'a failed post without the delete right',
      facts({ status: POSTSTATUS_SENDFAILED }, { ...noDestroy, canDeletePost: false }),
      ['copy', 'resend'],
    ],
    ['a post being sent: copy and delete', facts({ status: POSTSTATUS_SENDING }), ['copy', 'delete']],
    ['a post waiting to be sent', facts({ status: POSTSTATUS_NOTSEND }, { canDeletePost: false }), ['copy']],
    [
      'an own sent post, every right but destroy',
      facts({ status: POSTSTATUS_SEND }, noDestroy),
      ['info', 'mark', 'edit', 'copy', 'addTask', 'delete'],
    ],
    [
      'a server post with the destroy right in the phone app',
      facts({}, { phoneApp: true }),
      ['info', 'mark', 'edit', 'copy', 'share', 'addTask', 'delete', 'deleteForever'],
    ],
    [
      "another member's marked post in a read-only topic",
      facts({ marked: true }, { ...noDestroy, canPost: false, canEditPost: false, canDeletePost: false }),
      ['info', 'unmark', 'copy', 'addTask'],
    ],
    [
      'a chat post and a system post have no info',
      facts({ isChatPost: 1 }, noDestroy),
      ['mark', 'edit', 'copy', 'addTask', 'delete'],
    ],
    [
      'an anonymous topic hides the info',
      facts({}, { ...noDestroy, canSeeParticipants: false }),
      ['mark', 'edit', 'copy', 'addTask', 'delete'],
    ],
    [
      'a deleted post: only marking, the task and deleting for good',
      facts({ deleted: true }, { phoneApp: true }),
      ['info', 'mark', 'addTask', 'deleteForever'],
    ],
    [
      'a notes post whose topic exists opens it first',
      facts({}, { ...noDestroy, referenceOpenable: true }),
      ['openReference', 'info', 'mark', 'edit', 'copy', 'addTask', 'delete'],
    ],
  ])('%s', (_name, given, expected) => {
    // `toEqual` on arrays compares positions too, so a reordered menu fails here just as a lost
    // entry does.
    expect(postMenuEntries(given)).toEqual(expected);
  });

  it('never offers sharing outside the phone app', () => {
    // `undefined` belongs in the list because a post may carry no status at all, and such a post
    // gets the full menu of a sent one.
    for (const status of [undefined, POSTSTATUS_SEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING] as const) {
      expect(postMenuEntries(facts({ status }, { phoneApp: false }))).not.toContain('share');
    }
  });
});

describe('the rules beside the entries', () => {
  // Outside the medium layout no class is expected whatever the columns do. Within it, a visible
  // column moves the menu to the left unless the view itself is in column mode, which gives the
  // small right-hand form.
  it.each([
    [{ medium: true, columnMode: false, columnVisible: false }, 'ctxMenuRightBig'],
    [{ medium: true, columnMode: true, columnVisible: true }, 'ctxMenuRightSmall'],
    [{ medium: true, columnMode: false, columnVisible: true }, 'ctxMenuLeftBig'],
    [{ medium: false, columnMode: false, columnVisible: false }, undefined],
    [{ medium: false, columnMode: true, columnVisible: true }, undefined],
  ])('the menu class of %o is %s', (view, expected) => {
    expect(postMenuClass(view)).toBe(expected);
  });

  // The two flags act independently: the chat flag picks "message" or "post" in the keys, the
  // second flag adds "Final". Header and body must come from the same combination.
  it.each([
    [true, false, 'MODAL_HEADER_message_delete', 'MODAL_BODY_message_delete'],
    [true, true, 'MODAL_HEADER_message_deleteFinal', 'MODAL_BODY_message_deleteFinal'],
    [false, false, 'MODAL_HEADER_post_delete', 'MODAL_BODY_post_delete'],
    [false, true, 'MODAL_HEADER_post_deleteFinal', 'MODAL_BODY_post_deleteFinal'],
  ])('chat book %s, for good %s asks %s', (chat, forever, title, body) => {
    expect(deleteQuestion(chat, forever)).toEqual({ title, body });
  });

  // The info option needs both conditions, so each of the last two rows turns off exactly one of
  // them.
  it.each([
    [{ topicList: true, canSeeParticipants: true }, ['menu', 'star', 'addTask', 'info']],
    [{ topicList: true, canSeeParticipants: false }, ['menu', 'star', 'addTask']],
    [{ topicList: false, canSeeParticipants: true }, ['menu', 'star', 'addTask']],
  ])('the swipe options of %o', (given, expected) => {
    expect(swipeOptions(given)).toEqual(expected);
  });

  /** An element chain: the clicked element and its ancestors, each with its selector answers. */
  function target(chain: { matches: string[]; href?: string; text?: string }[]): LinkClickTarget {
    return {
      closest: (selector) => {
        // `find` takes the first hit, so the chain must be listed from the clicked element
        // outwards, as the DOM's `closest` walks. A hit only needs the selector to contain the
        // given text, so the tests don't depend on the exact selector the rule passes.
        const found = chain.find((el) => el.matches.some((m) => selector.includes(m)));
        return found
          ? {
              // Like the DOM method, it answers null for an attribute the element doesn't have.
              getAttribute: (name) => (name === 'href' ? (found.href ?? null) : null),
              textContent: found.text ?? null,
            }
          : null;
      },
    };
  }
  it.each([
    ['an inline address', target([{ matches: ['.inlinelink'], text: 'www.x.de' }]), 'http://www.x.de'],
    ['a link without scheme', target([{ matches: ['a[href]'], href: 'x.de/a' }]), 'http://x.de/a'],
    ['a secure link', target([{ matches: ['a[href]'], href: 'https://x.de/?q=1' }]), 'https://x.de/?q=1'],
    ['an upper-case scheme', target([{ matches: ['a[href]'], href: 'HTTP://X.DE' }]), 'HTTP://X.DE'],
    [
      'a mail link stays as it is',
      target([{ matches: ['a[href]'], href: 'mailto:a@x.de' }]),
      'mailto:a@x.de',
    ],
    [
      'a link wins over an inline address',
      target([{ matches: ['a[href]', '.inlinelink'], href: 'https://a.de', text: 'b.de' }]),
      'https://a.de',
    ],
    ['plain text', target([]), undefined],
    ['an empty inline element', target([{ matches: ['.inlinelink'], text: '  ' }]), undefined],
  ])('a click on %s opens %s', (_name, clicked, expected) => {
    expect(clickedLink(clicked)).toBe(expected);
  });
});

/** A menu over a chapter view, with the rights and answers of the test. */
function menuRig(
  options: {
    medium?: boolean;
    chatBook?: boolean;
    /**
     * Overrides by the names of the access functions; a right left out keeps the rig's default.
     */
    rights?: Partial<Record<keyof PostMenuDeps['access'], boolean>>;
    confirm?: boolean;
    /**
     * Anything but 'cancelled', including no value, makes the menu report that an entry was
     * chosen.
     */
    menuAnswer?: 'chosen' | 'cancelled';
    notesTab?: boolean;
    deleteFails?: boolean;
  } = {},
) {
  const clock = new ManualClock(10_000);
  // One log for all dependencies: only a shared list can show that, for instance, the delete came
  // before the rebuild.
  const calls: string[] = [];
  const opened: CtxMenuConfig[] = [];
  const book: Book = {
    id: 5,
    clientId: 2,
    name: 'Verein',
    bookType: options.chatBook ? 'chat' : 'default',
  } as Book;
  const chapter = { id: 51, name: 'Vorstand', book } as Chapter;
  // The client's customer supplies the name "Anna Berg" and `customerIdExternal` the number 77
  // that a delete writes into the post.
  const identity = {
    id: 702,
    client: { id: 20, externalId: 2, customer: { id: 9, firstname: 'Anna', lastname: 'Berg' } },
    customerIdExternal: 77,
  } as unknown as Identity;
  // Unlike the baseline of the rule tests, the destroy right is off here, so a test that wants
  // 'deleteForever' has to grant it.
  const rights = {
    canSeeParticipants: true,
    canPost: true,
    canEditPost: true,
    canDeletePost: true,
    canDestroyPosts: false,
    ...options.rights,
  };
  const readOnly: boolean[] = [];
  const history: { params: Record<string, unknown> }[] = [{ params: { bookId: 5, chapterId: 51 } }];
  const view: PostMenuView = {
    columnMode: false,
    // The wide layout is the default, so opening a referenced topic leaves the navigation history
    // alone unless a test passes `medium: false`.
    isMedium: () => options.medium ?? true,
    columnVisible: () => false,
    viewChapter: () => chapter,
    notesTabShown: () => options.notesTab ?? false,
    chatBook: () => !!options.chatBook,
    identity: () => identity,
    editPost: (post) => calls.push(`edit ${post.id}`),
    rebuildWindow: () => calls.push('rebuild'),
  };
  const deps: PostMenuDeps = {
    openMenu: (config) => {
      opened.push(config);
      // The answer comes without any entry's action having run. After a chosen answer the collapse
      // is therefore logged before whatever `choose` triggers later.
      return Promise.resolve(options.menuAnswer !== 'cancelled');
    },
    collapsePostOptions: () => calls.push('collapse'),
    access: {
      // The access functions ignore the post or chapter they are given; the rights hold for the
      // whole rig.
      canSeeParticipants: () => rights.canSeeParticipants,
      canPost: () => rights.canPost,
      canEditPost: () => rights.canEditPost,
      canDeletePost: () => rights.canDeletePost,
      canDestroyPosts: () => rights.canDestroyPosts,
    },
    cache: {
      // `push` returns a number; `void` turns it into undefined to fit the `Promise<void>` of the
      // interface.
      setPostMarked: (post) => Promise.resolve(void calls.push(`mark ${post.id}`)),
      removePostMarker: (post) => Promise.resolve(void calls.push(`unmark ${post.id}`)),
      deletePost: (post, erase) =>
        options.deleteFails
          ? Promise.reject(new Error('DELETE_POST not queued'))
          : Promise.resolve(void calls.push(`delete ${post.id} ${erase}`)),
      resendPost: (post) => void calls.push(`resend ${post.id}`),
      // Only client 2 has an identity, and below only topic 51 in folder 5 exists. Other ids give
      // undefined, which is how a test makes a topic that is gone.
      getIdentityByClient: (clientId) => (clientId === 2 ? identity : undefined),
      getChapter: (_identity, bookId, chapterId) => (bookId === 5 && chapterId === 51 ? chapter : undefined),
    },
    share: {
      addToClipboard: (post) => calls.push(`clip ${post.id}`),
      sharePost: (_ev, post) => calls.push(`share ${post.id}`),
    },
    // The question is logged before it is answered, so tests about a delete's effects filter out
    // the lines starting with "ask".
    confirm: (title, body) => {
      calls.push(`ask ${title} / ${body}`);
      return Promise.resolve(options.confirm ?? true);
    },
    // The prefix shows in the expected strings that a text went through translation and is not the
    // bare key.
    translate: (key) => `t:${key}`,
    nav: {
      clearMainStateStack: () => calls.push('clear history'),
      addStateToMainStateStack: (state, params) => calls.push(`history ${state} ${JSON.stringify(params)}`),
    },
    showPostInfo: (post) => Promise.resolve(void calls.push(`info ${post.id}`)),
    createTask: (post) => calls.push(`task ${post.id}`),
    navigateToChapterNote: (topic) => Promise.resolve(void calls.push(`open topic ${topic.id}`)),
    showUserProfile: (who, userId) => Promise.resolve(calls.push(`profile ${who?.id} ${String(userId)}`)),
    // `push` returns the new length, at least 1, so the comparison is a short way to log and
    // answer true.
    openLink: (address) => Promise.resolve(calls.push(`link ${address}`) > 0),
    isPhoneApp: () => false,
    setEditorReadOnly: (flag) => readOnly.push(flag),
    clock,
    onError: (error) => calls.push(`error ${String(error)}`),
    log: quiet,
  };
  const menu = new PostMenu(view, deps);
  // `fields` is spread last and may replace any default. Without a status the post counts as sent,
  // and its client id 2 leads to the rig's identity.
  const post = (fields: Partial<Post> = {}): Post =>
    ({ id: 900, clientID: 2, chapter, creatorID: 77, ...fields }) as Post;
  const choose = async (testid: string) => {
    // Looks in the menu opened last, so a test must open one before it chooses.
    const entry = opened.at(-1)?.entries.find((e) => e.testid === testid);
    // Failing loudly with the offered ids keeps a test from passing or failing obscurely because
    // the entry was never there.
    if (!entry)
      throw new Error(
        `no entry ${testid} in ${opened
          .at(-1)
          ?.entries.map((e) => e.testid)
          .join()}`,
      );
    entry.action?.(undefined);
    // The action returns nothing to wait for, so two microtask turns let short promise chains it
    // started move on before the test looks at the log.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { menu, clock, calls, opened, readOnly, history, post, choose, chapter, identity };
}

describe('PostMenu', () => {
  it('opens on a click with its entries, class and event, and broadcasts the collapse after a choice', async () => {
    const { menu, opened, calls, post } = menuRig();
    const event = { target: null, currentTarget: null };
    await expect(menu.openPostMenu(event, post({ status: POSTSTATUS_SEND }))).resolves.toBe(true);
    // `toMatchObject` checks just the named fields; the entries are compared separately below.
    expect(opened[0]).toMatchObject({ customClass: 'ctxMenuRightBig', targetEvent: event });
    expect(opened[0]!.entries.map((e) => e.title)).toEqual([
      't:NAV_info',
      't:POSTPREVIEW_MARK',
      't:ALL_edit',
      't:POSTPREVIEW_COPY',
      't:TASK_add_title',
      't:ALL_delete',
    ]);
    // Only the broadcast is logged, since opening a menu runs no entry's action.
    expect(calls).toEqual(['collapse']);
  });

  it('a cancelled menu broadcasts nothing', async () => {
    const { menu, calls, post } = menuRig({ menuAnswer: 'cancelled' });
    await expect(menu.openPostMenu(undefined, post())).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('a click within 500 ms of leaving the editor, and the click after a disabled one, open nothing', async () => {
    const { menu, clock, opened, post } = menuRig();
    // Before the editor was ever left, the stored time is negative infinity, so the elapsed time
    // is infinite and never under the limit.
    expect(menu.editorJustLeft()).toBe(false);
    menu.editorLeft();
    // The limit is exclusive: at 499 ms the click is still refused, and one more millisecond makes
    // it exactly 500, which passes.
    clock.advance(499);
    expect(menu.editorJustLeft()).toBe(true);
    await menu.openPostMenu(undefined, post());
    expect(opened).toHaveLength(0);
    clock.advance(1);
    expect(menu.editorJustLeft()).toBe(false);
    await menu.openPostMenu(undefined, post());
    expect(opened).toHaveLength(1);

    menu.setClickDisabled(true);
    await menu.openPostMenu(undefined, post());
    expect(opened).toHaveLength(1);
    // The refused click has cleared the flag, so nobody needs to call `setClickDisabled(false)`
    // for this one to open the menu.
    await menu.openPostMenu(undefined, post());
    expect(opened).toHaveLength(2);
  });

  it('a deleted, unmarked post opens no menu without the destroy right; marked or with it, it does', async () => {
    const plain = menuRig();
    await plain.menu.openPostMenu(undefined, plain.post({ deleted: true }));
    // The menu button and the swipe option come in through `showMoreMenu` without passing the
    // click rules, so it must refuse such a post by itself.
    await plain.menu.showMoreMenu(undefined, plain.post({ deleted: true }));
    expect(plain.opened).toHaveLength(0);
    await plain.menu.openPostMenu(undefined, plain.post({ deleted: true, marked: true }));
    expect(plain.opened).toHaveLength(1);
    const eraser = menuRig({ rights: { canDestroyPosts: true } });
    await eraser.menu.openPostMenu(undefined, eraser.post({ deleted: true }));
    expect(eraser.opened[0]!.entries.map((e) => e.testid)).toContain('postMenu-deleteForever');
  });

  it('keeps the editor read-only while open and for 50 ms after it closed', async () => {
    const { menu, clock, readOnly, post } = menuRig();
    // Not awaited on purpose: the lock has to be set in the same call that opens the menu, before
    // any promise settles.
    const shown = menu.openPostMenu(undefined, post());
    expect(readOnly).toEqual([true]);
    // Closing only starts the 50 ms timer, so the editor is still read-only at 49 ms and is
    // released at 50.
    await shown;
    clock.advance(49);
    expect(readOnly).toEqual([true]);
    clock.advance(1);
    expect(readOnly).toEqual([true, false]);
  });

  it('a menu opened again within the 50 ms keeps the editor read-only', async () => {
    const { menu, clock, readOnly, post } = menuRig();
    await menu.openPostMenu(undefined, post());
    clock.advance(20);
    // The first menu's timer was due at 50 ms. Opening again at 20 ms cancels it and locks once
    // more, so at 60 ms no `false` has been recorded.
    const again = menu.showMoreMenu(undefined, post());
    clock.advance(40);
    expect(readOnly).toEqual([true, true]);
    await again;
    // The second menu's closing starts its own full 50 ms, and the editor is released once, not
    // once for each menu.
    clock.advance(50);
    expect(readOnly).toEqual([true, true, false]);
  });

  it.each([
    [false, false, 'MODAL_HEADER_post_delete', 'false'],
    [false, true, 'MODAL_HEADER_post_deleteFinal', 'true'],
    [true, false, 'MODAL_HEADER_message_delete', 'false'],
  ])(
    'delete (chat %s, for good %s) asks %s, names the deleter and rebuilds the window',
    async (chatBook, forever, title, erase) => {
      // The destroy right is granted for all rows, because without it the menu has no
      // 'deleteForever' entry to choose.
      const { menu, calls, post, choose } = menuRig({ chatBook, rights: { canDestroyPosts: true } });
      // The same object is kept for the checks below, as the delete writes the deleter's name and
      // number into the post itself.
      const target = post();
      await menu.openPostMenu(undefined, target);
      await choose(forever ? 'postMenu-deleteForever' : 'postMenu-delete');
      // A delete waits for the answer and then for the cache, a longer chain than `choose` allows
      // for; a timer task runs only after the pending microtasks are done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toContain(`ask t:${title} / t:${title.replace('HEADER', 'BODY')}`);
      // The last two lines leave out the collapse and the question and fix the order: the window
      // is rebuilt after the cache has taken the delete.
      expect(calls.slice(-2)).toEqual([`delete 900 ${erase}`, 'rebuild']);
      expect([target.deletedBy, target.deletedByID]).toEqual(['Anna Berg', 77]);
    },
  );

  it('a cancelled delete changes nothing', async () => {
    const { menu, calls, post } = menuRig({ confirm: false });
    const target = post();
    await expect(menu.deletePost(target, false)).resolves.toBe(false);
    // Not even a rebuild is logged, because a "no" returns before the part of the method that
    // always ends in one.
    expect(calls.filter((c) => !c.startsWith('ask'))).toEqual([]);
    expect(target.deletedBy).toBeUndefined();
  });

  it('a delete the cache refuses is routed as an error and never reported as done', async () => {
    const { menu, calls, post } = menuRig({ deleteFails: true });
    // The promise resolves to false instead of rejecting, so callers that ignore the result, as
    // the menu entries do, cause no unhandled rejection.
    await expect(menu.deletePost(post(), false)).resolves.toBe(false);
    // The rebuild follows the error too, so the window is redrawn from the chapter's posts
    // whichever way the delete ended.
    expect(calls.filter((c) => !c.startsWith('ask'))).toEqual([
      'error Error: DELETE_POST not queued',
      'rebuild',
    ]);
  });

  // The fields make the entry appear in the first place: 'unmark' needs a marked post and 'resend'
  // a failed one, otherwise `choose` throws.
  it.each([
    ['postMenu-mark', {}, 'mark 900'],
    ['postMenu-unmark', { marked: true }, 'unmark 900'],
    ['postMenu-edit', {}, 'edit 900'],
    ['postMenu-copy', {}, 'clip 900'],
    ['postMenu-resend', { status: POSTSTATUS_SENDFAILED as PostStatus }, 'resend 900'],
  ])('%s does its action', async (testid, fields, expected) => {
    const { menu, calls, post, choose } = menuRig();
    await menu.openPostMenu(undefined, post(fields));
    await choose(testid);
    // `toContain` rather than an exact list, since the collapse is in the log as well.
    expect(calls).toContain(expected);
  });

  it('add task opens the create screen for the post, also from its swipe option', async () => {
    const { menu, calls, post, choose } = menuRig();
    await menu.openPostMenu(undefined, post());
    await choose('postMenu-addTask');
    // Swipe options act directly on the post without an open menu; the different id 901 tells the
    // two calls apart.
    menu.runSwipeOption('addTask', undefined, post({ id: 901 }));
    expect(calls.filter((c) => c.startsWith('task'))).toEqual(['task 900', 'task 901']);
  });

  it('info opens the delivery info of the post, also from its swipe option', async () => {
    const { menu, calls, post, choose } = menuRig();
    await menu.openPostMenu(undefined, post());
    await choose('postMenu-info');
    menu.runSwipeOption('info', undefined, post({ id: 901 }));
    expect(calls.filter((c) => c.startsWith('info'))).toEqual(['info 900', 'info 901']);
  });

  it('opens the topic of a notes post; in the small view the history leads back to its cover page', async () => {
    // The topic is found through three references: client 2 gives the identity, then folder 5 and
    // topic 51 give the chapter. The folder must also be flagged as a notes folder.
    const notes = {
      id: 60,
      book: { id: 6, clientId: 2, notesFolder: true },
      refBookId: 5,
      refChapterId: 51,
      refClientId: 2,
    };
    for (const medium of [true, false]) {
      const { menu, calls, post, choose } = menuRig({ medium });
      await menu.openPostMenu(undefined, post({ chapter: notes as unknown as Chapter }));
      await choose('postMenu-openReference');
      // In the small view the old history has to be cleared before the cover page is added, and
      // both come before the topic opens. The state is compared as JSON text, so the order of its
      // keys counts as well.
      const expected = medium
        ? ['open topic 51']
        : [
            'clear history',
            `history bookcoverpage ${JSON.stringify({ identityId: 702, bookId: 5, type: 'BOOK', lastState: 'bookoverview' })}`,
            'open topic 51',
          ];
      expect(calls.filter((c) => c !== 'collapse')).toEqual(expected);
    }
    // the notes tab of the topic itself, or a topic that is gone: no entry
    const inTab = menuRig({ notesTab: true });
    expect(inTab.menu.entryKinds(inTab.post({ chapter: notes as unknown as Chapter }))).not.toContain(
      'openReference',
    );
    const gone = menuRig();
    const orphan = { ...notes, refChapterId: 99 } as unknown as Chapter;
    expect(gone.menu.entryKinds(gone.post({ chapter: orphan }))).not.toContain('openReference');
  });

  it('a link in the text opens through the link opener and the click opens no menu', async () => {
    const { menu, calls, opened, post } = menuRig();
    let stopped = 0;
    const event = {
      target: {
        closest: (s: string) =>
          s.includes('inlinelink') ? { getAttribute: () => null, textContent: 'www.x.de' } : null,
      },
      stopPropagation: () => stopped++,
      preventDefault: () => stopped++,
    } as unknown as Parameters<PostMenu['openPostMenu']>[0];
    await expect(menu.openPostMenu(event, post())).resolves.toBe(false);
    expect(calls).toEqual(['link http://www.x.de']);
    // Both handlers raise the same counter, so 2 means one call of each. Going on to the menu
    // would have stopped the event a second time.
    expect([opened.length, stopped]).toEqual([0, 2]);
  });

  it("a link the page's link guard opened already is not opened twice, and still opens no menu", async () => {
    const { menu, calls, opened, post } = menuRig();
    // The event carries no stop functions, which the code must tolerate because they are optional.
    // Empty lists prove that neither the link opener nor the menu was called.
    const event = {
      defaultPrevented: true,
      target: {
        closest: (s: string) =>
          s.includes('a[href]') ? { getAttribute: () => 'https://x.de', textContent: 'x' } : null,
      },
    } as unknown as Parameters<PostMenu['openPostMenu']>[0];
    await expect(menu.openPostMenu(event, post())).resolves.toBe(false);
    expect([calls, opened]).toEqual([[], []]);
  });

  it('swipe options: the star toggles, the menu opens, the info only in the topic list', async () => {
    const { menu, calls, opened, post } = menuRig();
    menu.runSwipeOption('star', undefined, post());
    menu.runSwipeOption('star', undefined, post({ marked: true }));
    menu.runSwipeOption('menu', undefined, post());
    // The swipe path doesn't hand its promise back, so the test yields twice to let the menu's
    // answer arrive and the collapse be logged.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['mark 900', 'unmark 900', 'collapse']);
    expect(opened).toHaveLength(1);
    expect(menu.getSwipeOptions(post())).toEqual(['menu', 'star', 'addTask', 'info']);
    // A `postFlag` of 1 hides the participants whatever the access right says, and the info option
    // goes with them.
    expect(menu.getSwipeOptions(post({ postFlag: 1 }))).toEqual(['menu', 'star', 'addTask']);
    const chat = menuRig({ chatBook: true });
    expect(chat.menu.getSwipeOptions(chat.post())).toEqual(['menu', 'star', 'addTask']);
  });

  it("the avatar opens the author's profile in the post's identity", () => {
    const { menu, calls, post } = menuRig();
    // The author 313 differs from the identity's own number 77, so the expected line shows that
    // the id comes from the post while identity 702 is found through the post's client. The call
    // is logged at once, so nothing is awaited.
    menu.showUserProfile(post({ creatorID: 313 }));
    expect(calls).toEqual(['profile 702 313']);
  });
});
