/*
 * Drives the folder roles screen, the publish screen and the two member lists against hand-made
 * collaborators that write each interesting call into an array. The roles screen runs on the real
 * folder-editing rig and shares its data context, so the number of working copies there tells
 * whether a change was committed or rolled back. The other tests keep the listeners a controller
 * registers and fire them by hand, which lets them look at the state while a request is still
 * open. Expectations compare the recorded calls, the rows and the translation keys.
 */
import { describe, expect, it } from 'vitest';
import { RootScope } from '../../app/events';
import type { Registry } from '../../app/registry';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { ControllerContext } from '../../frame/controller';
import { CLIENTID_FREE } from '../../frame/config';
import { LogBook } from '../../frame/logger';
import type { MainPageScope } from '../../frame/mainPageScope';
import { ViewScope } from '../../frame/viewScope';
import { editBookRig } from '../editBook/testing/editBookRig';
import { PublishAsCtrl, type PublishAsDeps } from '../publish/publishAsCtrl';
import { EditBookMemberCtrl } from './editBookMemberCtrl';
import { BookMemberListCtrl, ChapterRoleCtrl, type MemberListDeps } from './memberListCtrls';

/**
 * Returns the key itself, so expected texts are keys and the tests depend on no language file.
 */
const t = (k: string) => k;
const page = {
  reset: () => undefined,
  setActiveTitle: () => undefined,
  setMediumHeaderTitle: () => undefined,
  setBackButtonState: () => undefined,
  setFooterNavButtonState: () => undefined,
  setFooterMenuState: () => undefined,
  doUpdate: () => undefined,
};

/**
 * `r` and `page` are undefined behind their casts, so a controller under test must take these from
 * its own `deps`. The scope is a real `ViewScope`, because the rollback test ends the screen by
 * destroying it.
 */
function ctxOf(params: Record<string, unknown>, scopeContext?: unknown, stateName = 'x'): ControllerContext {
  return {
    r: undefined as unknown as Registry,
    scope: new ViewScope(() => undefined, stateName),
    stateName,
    params,
    page: undefined as unknown as MainPageScope,
    scopeContext,
    dialog: undefined,
  };
}

describe('the folder roles screen', () => {
  it('takes over the folder screen’s lists, keeps one role per member and needs an administrator', async () => {
    const rig = await editBookRig();
    await rig.ctrl.goToBookMember(false);
    expect(rig.nav.calls).toEqual(['force edit-bookmember']);
    const goBacks: string[] = [];
    // Hands on the parameters and the data context of the folder screen's navigation. Without the
    // shared context the roles screen would have no copy of this folder to work on, and its Apply
    // could not reach `rig.ctrl.book`.
    const ctx = ctxOf(rig.nav.lastParams, rig.dataCtx, 'edit-bookmember');
    let ids = 0;
    const screen = new EditBookMemberCtrl(ctx, {
      nav: {
        goBack: () => {
          goBacks.push('back');
          return Promise.resolve();
        },
        registerNavigationBack: () => undefined,
      },
      page,
      // Counts up from 1, which is why the validity key below ends in `_1`.
      newUniqueID: () => String(++ids),
    });
    expect(screen.rows.map((m) => m.id)).toEqual([201, 202]);
    // The third copy belongs to the open roles screen. After Apply or a rollback two are left,
    // which is what the later length checks look for.
    expect(rig.dataCtx.getAllWorkingCopies()).toHaveLength(3);
    expect((rig.ctrl.book as { memberList?: unknown }).memberList).toBeUndefined();
    expect(screen.validityKey).toBe('editBookRoleList_1');

    // Member 202 gets role 2002 and 201 loses 2001, so nobody holds 2001 any more. The list is
    // then invalid for want of an administrator, and `apply()` has to return without going back.
    screen.toggle(202, 2002, true);
    screen.toggle(201, 2001, false);
    expect([screen.valid, screen.adminMissing, screen.hasOpenChanges]).toEqual([false, true, true]);
    await screen.apply();
    expect(goBacks).toEqual([]);
    // 202 still has 2002 from above. Ticking 2001 replaces it, as a member holds one role at a
    // time, and this also makes the list valid again.
    screen.toggle(202, 2001, true);
    expect([screen.roleOf(202), screen.valid]).toEqual([2001, true]);
    screen.toggle(201, 2002, true);
    await screen.apply();
    expect(goBacks).toEqual(['back']);
    expect(rig.dataCtx.getAllWorkingCopies()).toHaveLength(2);
    // The committed roles must have reached the folder screen's own record: the two members have
    // swapped places, 201 with 2002 and 202 with 2001.
    expect(rig.ctrl.book?.roleData.bookmembers).toMatchObject({
      '201': { roleId: 2002 },
      '202': { roleId: 2001 },
    });
    expect(rig.ctrl.hasChanged()).toBe(true);
  });

  it('rolls its copy back when left without Apply', async () => {
    const rig = await editBookRig();
    await rig.ctrl.goToBookMember(true);
    const ctx = ctxOf(rig.nav.lastParams, rig.dataCtx, 'edit-bookmember');
    const screen = new EditBookMemberCtrl(ctx, {
      nav: { goBack: () => Promise.resolve(), registerNavigationBack: () => undefined },
      page,
      newUniqueID: () => '1',
    });
    expect(screen.headingKey).toBe('EDITBOOKROLELIST_ListItem_Title_AdminOnly');
    screen.toggleAll(2001, true);
    await screen.cancel();
    // The faked `goBack` changes no screen, so the test ends the scope itself. Only then are the
    // copies counted and the role of 202, which `toggleAll` had set in the screen's copy, expected
    // to be null again.
    ctx.scope.destroy();
    expect(rig.dataCtx.getAllWorkingCopies()).toHaveLength(2);
    expect(rig.ctrl.book?.roleData.bookmembers?.['202']?.roleId).toBeNull();
  });
});

describe('the publish screen', () => {
  // Builds the screen for a draft of the given client. `shown` collects dialogs and navigation in
  // one array, so their order can be checked as well as their number.
  function publish(clientId: number) {
    const requests: {
      path: string;
      text: string | undefined;
      listenInfo: unknown;
      settle: Record<string, () => void>;
    }[] = [];
    const shown: string[] = [];
    const progress: boolean[] = [];
    const book = { id: 31, clientId, chapters: [] } as Book;
    const deps: PublishAsDeps = {
      identity: () => ({ id: 1 }) as never,
      book: () => book,
      postText: (_i, path, text, listenInfo) => {
        // Keeps the listeners instead of calling them, so the request stays open until the test
        // fires `ok` or `fail`. No test fires `always`; the end of the progress state must
        // therefore follow from success or failure alone.
        const settle: Record<string, () => void> = {};
        const request = {
          listenSuccess: (fn: () => void) => (settle.ok = fn),
          listenError: (fn: () => void) => (settle.fail = fn),
          listenAlways: (fn: () => void) => (settle.always = fn),
        };
        requests.push({ path, text, listenInfo, settle });
        return request;
      },
      publishBook: () => {
        shown.push('publishBook');
        return Promise.resolve();
      },
      goBack: () => {
        shown.push('goBack');
        return Promise.resolve();
      },
      showInfo: (k) => {
        shown.push(k);
        return Promise.resolve();
      },
      showInfoDialog: (c) => {
        // Reduces the dialog to the subtitles of its items, which is enough to tell which ways of
        // publishing are on offer.
        shown.push(JSON.stringify(c.items?.map((i) => i.subtitle)));
        return Promise.resolve();
      },
      smallProgress: (on) => progress.push(on),
      page,
      t,
      isMediumView: () => true,
      log: new LogBook(() => 0).logger('P'),
    };
    return { ctrl: new PublishAsCtrl(ctxOf({ identityId: 1, bookId: 31 }), deps), requests, shown, progress };
  }

  it('sends one plain-text template request at a time and goes back on confirmation', async () => {
    const p = publish(4711);
    p.ctrl.setTemplateText('Für alle Vereine');
    // The two calls follow each other without an await, as with a double click. The second must
    // finish without sending anything, while the first stays pending until its request is settled
    // further down; awaiting it here would block the test.
    const first = p.ctrl.publishAsTemplate();
    const second = p.ctrl.publishAsTemplate();
    await second;
    expect(p.requests).toHaveLength(1);
    expect(p.requests[0]).toMatchObject({
      path: './rest/v1/books/31/publishAsTemplate',
      text: 'Für alle Vereine',
      listenInfo: { bookID: 31, userInfo: 'Ordner mit ID 31 wird als globale Vorlage freigegeben' },
    });
    expect(p.ctrl.saveInProgress).toBe(true);
    p.requests[0]!.settle.ok!();
    await first;
    expect([p.shown, p.progress, p.ctrl.saveInProgress]).toEqual([['goBack'], [true, false], false]);

    // A finished request must free the screen for another one. This one is refused, so the failure
    // text is added and no second `goBack` appears.
    const again = p.ctrl.publishAsTemplate();
    p.ctrl.setTemplateText('');
    p.requests[1]!.settle.fail!();
    await again;
    expect(p.shown).toEqual(['goBack', 'MODAL_HEADER_subject_publishTemplateFailed']);
  });

  it('offers only the folder way to drafts of the free client', async () => {
    const p = publish(100);
    expect(p.ctrl.showPublishAsTemplate).toBe(false);
    // Called directly although the screen does not offer it: the controller itself has to refuse a
    // template for client 100, so `requests` stays empty. For client 4711 the dialog lists both
    // ways.
    await p.ctrl.publishAsTemplate();
    await p.ctrl.showPublishInfoDialog();
    await p.ctrl.publish();
    expect([p.requests.length, p.shown]).toEqual([0, ['["MODAL_BUTTON_publishAsFolder"]', 'publishBook']]);
    const org = publish(4711);
    await org.ctrl.showPublishInfoDialog();
    expect(org.shown).toEqual(['["MODAL_BUTTON_publishAsTemplate","MODAL_BUTTON_publishAsFolder"]']);
  });
});

describe('the member lists', () => {
  /** A module in which Anna and Ben have rights. */
  const votingModule = () =>
    ({ id: 6, chapterType: 'voting', mapUserRole: { '201': 0, '202': 0 } }) as unknown as Chapter;
  // `over` is spread last, so a test can replace single collaborators and keep the other defaults.
  // `refuse` passes an error to the handler registered last and does nothing if no deletion was
  // started.
  function deps(over: Partial<MemberListDeps> = {}) {
    const calls: string[] = [];
    const errors: { data: unknown; status?: number }[] = [];
    let onError: ((d: unknown, s?: number) => void) | undefined;
    const d: MemberListDeps = {
      identityOf: () => ({ id: 1 }) as never,
      reloadVisibleBookMember: () => Promise.resolve(),
      // Only Anna has a cached contact. The rows of the other members must be built from their
      // folder entries, and their contacts have to be queued for loading.
      createContactsMap: () => ({ '201': { id: 201, firstname: 'Anna', lastname: 'Berger' } as never }),
      queueLoadContact: (_i, m) => calls.push(`queue ${String(m.email)}`),
      loadUsergroupCustomerInfo: () => Promise.resolve({ '202': 'Eltern' }),
      canDeleteBookMember: () => true,
      canEditAnyRoles: () => true,
      canSeeParticipants: () => true,
      isPluginParticipant: (_c, id) => id === '201',
      askRevokeInvite: (name) => {
        calls.push(`ask ${name}`);
        return Promise.resolve();
      },
      deleteListenWs: (_i, path, info) => {
        calls.push(`delete ${path} ${info.userInfo}`);
        return {
          listenSuccess: () => undefined,
          error: (fn: (d: unknown, s?: number) => void) => (onError = fn),
        };
      },
      showInfoBookAdminNeeded: () => {
        calls.push('adminNeeded');
        return Promise.resolve();
      },
      defaultErrorHandler: (data) => {
        errors.push({ data });
        return Promise.resolve();
      },
      showUserProfile: () => Promise.resolve(),
      pluginName: (c) => `kind:${String(c.chapterType)}`,
      reloadChapterAuth: (c) => {
        calls.push(`reload ${String(c.id)}`);
        return Promise.resolve();
      },
      isSmallView: () => false,
      rootScope: new RootScope(() => undefined),
      t,
      // Falls back from the last name to the e-mail address, so an invited person without a name
      // is shown by address.
      displayName: (c) =>
        `${String((c as { lastname?: string }).lastname ?? (c as { email?: string }).email)}`,
      log: new LogBook(() => 0).logger('M'),
      ...over,
    };
    return { d, calls, errors, refuse: (data: unknown, status: number) => onError?.(data, status) };
  }

  it('builds folder member rows with roles and user groups, and revokes invitations over the socket', async () => {
    const { d, calls, refuse } = deps();
    const book = {
      id: 21,
      clientId: 4711,
      chapters: [],
      visibleBookMember: {
        '201': { role: 2001 },
        '202': { role: 2002, email: 'ben@example.test', lastname: 'Koch' },
        '203': { invited: true, email: 'neu@example.test' },
      },
    } as unknown as Book;
    const list = new BookMemberListCtrl(book, d);
    await list.open();
    // The row of 202 joins role and group text, `ROLENAME_2002` and `Eltern`, while 201 has no
    // group text and shows the role alone. 203 has no role, so its role text is empty.
    expect(list.rows.map((r) => [r.id, r.fullname, r.rolename, r.invited])).toEqual([
      ['201', 'Berger', 'ROLENAME_2001', false],
      ['202', 'Koch', 'ROLENAME_2002, Eltern', false],
      ['203', 'neu@example.test', '', true],
    ]);
    expect(calls).toContain('queue neu@example.test');
    expect(list.rows.map((r) => list.canRevoke(r))).toEqual([false, false, true]);

    // Runs the whole way: the question with the row's name is confirmed, then the deletion goes
    // out for member 203 of folder 21.
    await list.revokeBookInvite(list.rows[2]!);
    expect(calls).toContain('ask neu@example.test');
    expect(calls).toContain(
      'delete ./rest/v1/books/21/members/203 User mit ID 203 wird aus dem Buch entfernt',
    );
    // The refusal comes later through the registered error handler. With this `appErrorCode` the
    // user gets the dialog about the needed administrator.
    refuse({ appErrorCode: 57 }, 400);
    expect(calls).toContain('adminNeeded');
    // The broadcast takes the row out of the open list. It carries the user id as a number,
    // whereas row ids are strings, so the comparison must cope with both.
    d.rootScope.broadcast('bookMemberRemoved', { identityId: 1, bookId: 21, userId: 203 });
    expect(list.rows.map((r) => r.id)).toEqual(['201', '202']);
  });

  it('names topic roles, moderators, modules and members without rights', () => {
    const book = {
      id: 21,
      clientId: 4711,
      chapters: [],
      visibleBookMember: { '201': {}, '202': {}, '203': { lastname: 'Wolf' } },
    } as unknown as Book;
    const topic = {
      id: 5,
      name: 'Fest',
      moderated: true,
      mapUserRole: { '201': 3002, '202': 3001 },
      chapterModerators: { '201': true },
    } as unknown as Chapter;
    const { d } = deps();
    const list = new ChapterRoleCtrl(topic, undefined, book, d);
    list.build();
    // 201 is a moderator in a moderated topic, so the moderator text is added to the role. 202 has
    // role 3001, for which `roleName` gives no text. 203 is missing from `mapUserRole` and so
    // belongs to the members without rights.
    expect(list.rows.map((r) => [r.userid, r.rolename])).toEqual([
      ['201', 'ROLENAME_3002, DETERMINE_moderator'],
      ['202', ''],
    ]);
    expect(list.withoutRights.map((r) => [r.userid, r.rolename])).toEqual([
      ['203', 'DESCRIPTION_chapterMembers_withoutRights'],
    ]);
    // Counts the two members with rights; the one in `withoutRights` is not included.
    expect(list.heading).toBe('2 DESCRIPTION_chapterMembers');

    // The same topic in a group chat changes the text of role 3002 to its group-chat variant.
    // Without the right to edit roles, the members without rights are not listed at all.
    const chat = new ChapterRoleCtrl(
      topic,
      undefined,
      { ...book, groupChat: true } as Book,
      deps({ canEditAnyRoles: () => false }).d,
    );
    chat.build();
    expect([chat.rows[0]?.rolename, chat.withoutRights]).toEqual([
      'ROLENAME_3002_groupchat, DETERMINE_moderator',
      [],
    ]);

    // The module has no name and is the only one in its topic, so `moduleName` takes the topic's
    // name. The heading then leaves out the `Fest > ` prefix, which would say the same name twice.
    const module = votingModule();
    const parent = { ...topic, subChapters: [module] } as Chapter;
    const modList = new ChapterRoleCtrl(module, parent, book, d);
    modList.build();
    expect(modList.heading).toBe('2 DESCRIPTION_chapterMembers_subchapterFest');
    // Both members have role 0 here, so the text comes from `isPluginParticipant`: true for 201,
    // which makes a participant, and false for 202, which may only read.
    expect(modList.rows.map((r) => r.rolename)).toEqual([
      'DESCRIPTION_chapterMembers_participantsFest',
      'DESCRIPTION_chapterMembers_readOnlyFest',
    ]);
  });

  it('reloads the rights first only in the small layout, and adds the user groups outside the free client', async () => {
    const book = {
      id: 21,
      clientId: 4711,
      chapters: [],
      visibleBookMember: { '201': {}, '202': {}, '203': {} },
    } as unknown as Book;
    const topic = { id: 5, name: 'Fest', mapUserRole: { '201': 3002, '202': 3001 } } as unknown as Chapter;
    const module = votingModule();
    const parent = { ...topic, subChapters: [module] } as Chapter;
    const groups = () => Promise.resolve({ '201': 'Vorstand', '202': 'Eltern', '203': 'Gäste' });
    // Each case holds its name, the small-layout flag, folder, topic or module, parent, expected
    // reloads and expected second texts. The module case expects `reload 5`, the id of the parent
    // topic and not the module's own 6.
    const cases: [string, boolean, Book, Chapter, Chapter | undefined, string[], string[]][] = [
      ['small, module', true, book, module, parent, ['reload 5'], ['ROLENAME_3002, Vorstand', 'Eltern']],
      ['small, topic', true, book, topic, undefined, ['reload 5'], ['Vorstand', 'Eltern']],
      ['medium', false, book, topic, undefined, [], ['Vorstand', 'Eltern']],
      ['free client', false, { ...book, clientId: CLIENTID_FREE } as Book, topic, undefined, [], ['', '']],
    ];
    for (const [name, small, b, chapter, par, reloads, seconds] of cases) {
      const { d, calls } = deps({ isSmallView: () => small, loadUsergroupCustomerInfo: groups });
      const list = new ChapterRoleCtrl(chapter, par, b, d);
      await list.open();
      // The case name is part of both compared values, so a failing comparison shows which case it
      // was.
      expect([name, calls.filter((c) => c.startsWith('reload'))]).toEqual([name, reloads]);
      // Joins the parent role and the group text as one string. For 201 in the module that is
      // `ROLENAME_3002, Vorstand`; 202 has a parent role without a text, so only `Eltern` remains.
      expect([name, list.rows.map((r) => r.rolenameParent + r.usergroupCustomerInfo)]).toEqual([
        name,
        seconds,
      ]);
      // The look-up does hold a text for 203, yet members without rights are shown without it.
      expect([name, list.withoutRights.map((r) => r.usergroupCustomerInfo)]).toEqual([name, ['']]);
    }

    // A refused reload or group look-up leaves the rows as they are.
    const { d } = deps({
      isSmallView: () => true,
      reloadChapterAuth: () => Promise.reject(new Error('offline')),
      loadUsergroupCustomerInfo: () => Promise.reject(new Error('offline')),
    });
    const list = new ChapterRoleCtrl(topic, undefined, book, d);
    // Both calls reject, and `open()` must still resolve. The rows built from `mapUserRole` stay,
    // with empty group texts.
    await list.open();
    expect(list.rows.map((r) => [r.userid, r.usergroupCustomerInfo])).toEqual([
      ['201', ''],
      ['202', ''],
    ]);
  });
});
