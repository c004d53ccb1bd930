/*
 * Runs the folder screen's controller in a rig that records uploads, navigation calls, events,
 * alerts and timers, and checks loading, editing, saving, and moves to and from nested screens. A
 * test of an upload starts the save without awaiting it, waits until the upload is recorded,
 * answers it with `confirm` or `refuse`, and then awaits the save. That order matters because the
 * save cannot finish before the test has given its answer. Returns from nested screens are played
 * with `returnFrom`, and delayed steps stay in `timers` until a test runs them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import { createUnsavedChangesCheck } from '../../frame/unsavedChanges';
import { saveSortChapters } from '../lists/sortableEntries';
import { NOT_AUTHORIZED_CHAPTER } from './editBookCtrl';
import { editBookRig } from './testing/editBookRig';
import { loadedFolder } from './testing/folderFixture';

/**
 * Polls, because an upload is sent some awaited steps after `save` was called. The failing
 * `expect` makes `waitFor` try again, and a condition that stays false fails the test at the
 * timeout.
 */
async function until(test: () => boolean) {
  await vi.waitFor(() => expect(test()).toBe(true));
}

/**
 * Asks the way a back request does, through the scope event, so the controller's listener is
 * tested along with `hasChanged`. The check is new on each call, so an earlier dirty mark cannot
 * leak in.
 */
function dirtyAnswer(rig: Awaited<ReturnType<typeof editBookRig>>): boolean {
  const check = createUnsavedChangesCheck();
  rig.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
  return check.isDirty();
}

describe('the folder screen: load, contents and changes', () => {
  it('loads into a working copy, marks exceptions and reports no change until an edit', async () => {
    const rig = await editBookRig();
    const { ctrl } = rig;
    expect([ctrl.loadInProgress, ctrl.initializing, ctrl.book?.name]).toEqual([false, false, 'Verein']);
    expect(rig.dataCtx.getAllWorkingCopies()).toHaveLength(2);
    expect(ctrl.parentChapter.map((c) => c.id)).toEqual([12, 13]);
    expect(ctrl.memberList.map((m) => m.id)).toEqual([201, 202, 900]);
    expect(ctrl.contents).toMatchObject({
      topics: true,
      profilesSection: true,
      bookOptions: true,
      publishButton: false,
    });
    // Both answers are compared: the direct one and the one given to a back request.
    expect([ctrl.hasChanged(), dirtyAnswer(rig)]).toEqual([false, false]);

    // 101 characters are too long, yet the name is stored uncut. The message and the disabled save
    // are what hold it back, so the user can shorten what was typed.
    ctrl.setName('x'.repeat(101));
    expect([ctrl.nameMessage, ctrl.isSaveDisabled, ctrl.book?.name?.length]).toEqual([
      'HELPTEXT_inputMaxLengthError',
      true,
      101,
    ]);
    ctrl.setName('');
    expect(ctrl.nameMessage).toBe('HELPTEXT_inputRequiredFieldHint');
    ctrl.setName('Verein 2');
    expect([ctrl.isSaveDisabled, ctrl.hasChanged(), dirtyAnswer(rig)]).toEqual([false, true, true]);
  });

  it('counts switches, pictures and template edits as changes', async () => {
    // The avatar case writes `changed` straight into the picture record, as a picture card would;
    // the other cases use setters.
    const cases: [string, (c: Awaited<ReturnType<typeof editBookRig>>['ctrl']) => void][] = [
      ['lock', (c) => c.setLockBook(true)],
      ['delete', (c) => c.setDeleteBook(true)],
      ['convert', (c) => c.setSwitchToRegularFolder(true)],
      ['avatar', (c) => ((c.book?.image as { changed?: boolean }).changed = true)],
      ['mute', (c) => c.setMuted(true)],
    ];
    for (const [name, edit] of cases) {
      // A new rig per case, since one edit would leave `hasChanged` true for the cases after it.
      const { ctrl } = await editBookRig();
      edit(ctrl);
      // The case name is part of the compared value, so a failure shows which edit went unnoticed.
      expect([name, ctrl.hasChanged()]).toEqual([name, true]);
    }
    // The template is compared when the loaded record has a non-null `publicTemplate`, so the
    // record sets it to false. The null description must count as equal to the empty text on the
    // screen; otherwise the folder would look changed right after loading.
    const { ctrl } = await editBookRig({
      record: () => ({
        ...loadedFolder(),
        published: false,
        publicTemplate: false,
        templateDescription: null,
      }),
    });
    expect(ctrl.hasChanged()).toBe(false);
    ctrl.setTemplate({ publicTemplate: true });
    expect(ctrl.hasChanged()).toBe(true);
  });

  it('shows the contents of a chat group, a closed folder and a new folder', async () => {
    const chat = await editBookRig({ book: { groupChat: true } });
    expect(chat.ctrl.contents).toMatchObject({
      topics: false,
      profilesSection: false,
      groupChatUsers: true,
      convertOption: true,
    });
    expect(chat.ctrl.contents.keys.heading).toBe('NAV_folderLayout_GC');
    const closed = await editBookRig({ book: { readOnly: true } });
    expect(closed.ctrl.contents).toMatchObject({
      topicsAddable: false,
      profilesDisabled: true,
      authorizationDisabled: true,
    });
    const fresh = await editBookRig({ params: { created: true } });
    expect([
      fresh.ctrl.isNewBook,
      fresh.ctrl.saveBtnTitle,
      fresh.ctrl.contents.topics,
      fresh.ctrl.contents.bookOptions,
    ]).toEqual([true, 'ALL_next', false, false]);
  });

  it('removes a member everywhere and keeps him out of the invitations', async () => {
    const rig = await editBookRig();
    const { ctrl } = rig;
    // Pushing here also reaches `roleData.bookmemberList`, because the screen's list is that same
    // array. The return from the invite screen reads the new member from there.
    ctrl.memberList.push({ id: 203, firstname: 'Clara', lastname: 'Wolf', newFolderMember: true });
    await rig.returnFrom('edit-bookInviteMember');
    expect([ctrl.contactsToInvite, ctrl.showOnlyNewSwitch]).toEqual([[203], true]);
    // A second return looks at the same new member again and must not add 203 twice.
    await rig.returnFrom('edit-role');
    expect(ctrl.contactsToInvite).toEqual([203]);

    // Member 203 is new and waiting for an invitation, while 202 already has a profile, a topic
    // role and a membership entry. Together they cover the places a member has to disappear from.
    ctrl.onRemoveMember({ id: 203 });
    ctrl.onRemoveMember({ id: 202 });
    expect(ctrl.contactsToInvite).toEqual([]);
    expect(ctrl.memberList.map((m) => m.id)).toEqual([201, 900]);
    expect(ctrl.roles[0]?.userIds).toEqual([]);
    expect(ctrl.book?.roleData.chapterRoles?.['12']?.userRoles?.['202']).toBeUndefined();
    expect(ctrl.book?.roleData.bookmembers?.['202']).toBeUndefined();
    // 203 was the one new member, so the switch for new members goes away with him.
    expect(ctrl.showOnlyNewSwitch).toBe(false);

    const saving = ctrl.save();
    await until(() => rig.uploads.sent.length === 1);
    // The payload is taken before the confirmation, since the save goes on to reload afterwards.
    const payload = rig.uploads.last().payload() as { memberships: object; inviteUserInput?: unknown };
    rig.uploads.last().confirm();
    await saving;
    expect(payload.inviteUserInput).toBeUndefined();
    expect(Object.keys(payload.memberships)).toEqual(['201', '900']);
  });

  it('removes a profile only when confirmed, the name passed as a placeholder value', async () => {
    const rig = await editBookRig();
    // The declined dialog rejects, and `onRemoveRole` must then return before touching the
    // profiles.
    rig.declineRemoval();
    await rig.ctrl.onRemoveRole(rig.ctrl.roles[0]!);
    expect(rig.ctrl.roles).toHaveLength(3);
    const second = await editBookRig();
    await second.ctrl.onRemoveRole(second.ctrl.roles[1]!);
    expect(second.alerts).toEqual(['confirm EDITBOOK_deleteRole_Body {"name":"Trainer"}']);
    expect(second.ctrl.roles.map((p) => p.id)).toEqual([7, 9]);
    // Member 900 leaves the list together with the profile, while 201 and 202 stay.
    expect(second.ctrl.memberList.map((m) => m.id)).toEqual([201, 202]);
  });
});

describe('the folder screen: saving', () => {
  it('saves a reordered topic list in one update and loads again', async () => {
    const rig = await editBookRig();
    const { ctrl } = rig;
    // The arguments are new index 0 and old index 1: topic 13 moves up to the front, so the upload
    // gives 13 the position 0 and 12 the position 1.
    ctrl.saveSortChapters(0, 1, saveSortChapters);
    expect(ctrl.hasChanged()).toBe(true);
    const saving = ctrl.save();
    await until(() => rig.uploads.sent.length === 1);
    // The screen counts as loading during the upload, which also disables a second save.
    expect(ctrl.loadInProgress).toBe(true);
    expect(rig.uploads.last().payload().sortInfo).toEqual({ '12': 1, '13': 0 });
    rig.uploads.last().confirm();
    await saving;
    // Two loads are the first one and the reload after the confirmed save; the reload is what
    // makes the screen unchanged again.
    expect([rig.loads(), rig.events.includes('reloadBookAuth'), ctrl.hasChanged()]).toEqual([2, true, false]);
  });

  it('shows a saved picture once the cache has it, never over a card the user changed', async () => {
    const rig = await editBookRig({ book: { image: { id: 1, localURLsmall: 'blob:old' } } });
    const { ctrl, cached } = rig;
    // Stands for a picture chosen by the user, so that the save has one to send.
    Object.assign(ctrl.book?.image as object, { localURL: 'data:image/png;base64,AA', changed: true });
    const saving = ctrl.save();
    await until(() => rig.uploads.sent.length === 1);
    // The reload finds the cache's record of the new picture without its small picture yet.
    cached.image = { id: 2 };
    rig.uploads.last().confirm();
    await saving;
    expect(ctrl.book?.image).toEqual({ id: 2 });
    // Marked after the reload, so the background is now a fresh edit that the later cache update
    // must leave alone.
    (ctrl.book?.bgImage as { localURL?: string; changed?: boolean }).changed = true;

    cached.image = { id: 2, localURLsmall: 'blob:new' };
    cached.bgImage = { id: 3, localURLsmall: 'blob:bg' };
    // An event for folder 56 must not touch folder 55, even though the cached pictures are already
    // different.
    rig.rootScope.broadcast('bookUpdated', { initiated: true, bookID: 56 });
    expect(ctrl.book?.image).toEqual({ id: 2 });
    rig.rootScope.broadcast('bookUpdated', { initiated: true, bookID: 55 });
    expect(ctrl.book?.image).toEqual({ id: 2, localURLsmall: 'blob:new' });
    // The cached background with 'blob:bg' is not taken over; the record still holds just the
    // user's mark, and the folder still counts as changed.
    expect(ctrl.book?.bgImage).toEqual({ changed: true });
    expect(ctrl.hasChanged()).toBe(true);
  });

  it('keeps every edit after 57, and the next save deletes the marked topic', async () => {
    const rig = await editBookRig();
    const { ctrl } = rig;
    const thirteen = ctrl.book?.roleData.chapterRoles?.['13'];
    if (!thirteen) throw new Error('fixture');
    // The mark lives in the working copy, which a refused update must leave as it is.
    thirteen.markDeleted = true;
    const first = ctrl.save();
    await until(() => rig.uploads.sent.length === 1);
    rig.uploads.last().refuse(57);
    await first;
    expect(rig.alerts).toEqual(['MODAL_BODY_book_noAdmin']);
    expect([
      ctrl.loadInProgress,
      ctrl.book?.roleData.chapterRoles?.['13']?.markDeleted,
      ctrl.hasChanged(),
    ]).toEqual([false, true, true]);
    // No navigation at all: after this refusal the user stays on the screen with the edits.
    expect(rig.nav.calls).toEqual([]);

    const second = ctrl.save();
    await until(() => rig.uploads.sent.length === 2);
    expect((rig.uploads.last().payload().chapterChanges as { deleted: string[] }).deleted).toEqual(['13']);
    rig.uploads.last().confirm();
    await second;
    // The refused save did not reload, so the count is the first load plus the one after the
    // second save.
    expect(rig.loads()).toBe(2);
  });

  it('91 leaves with cancel; a user who may no longer administer leaves after success', async () => {
    const rig = await editBookRig();
    rig.ctrl.setName('Neu');
    const saving = rig.ctrl.save();
    await until(() => rig.uploads.sent.length === 1);
    rig.uploads.last().refuse(91);
    await saving;
    expect(rig.alerts).toEqual(['EDITBOOK_updateConflict']);
    expect(rig.nav.calls).toEqual(['goBack force']);
    // The name is still 'Neu' in the working copy; `cancel` has silenced the check so that leaving
    // raises no question.
    expect(rig.ctrl.hasChanged()).toBe(false);

    // In a group chat the right to create topics is not enough to stay, so without the admin right
    // a confirmed save leads to `cancel`. That opens the last chapter with a parent, here chapter
    // 3.
    const chat = await editBookRig({
      book: { groupChat: true, chapters: [{ id: 3, parentChapterID: 1 } as Chapter] },
      admin: false,
    });
    chat.ctrl.setName('Neu');
    const done = chat.ctrl.save();
    await until(() => chat.uploads.sent.length === 1);
    chat.uploads.last().confirm();
    await done;
    expect(chat.nav.calls).toEqual(['chat 3']);
  });

  it('a new folder goes to its first topic, and the topic section opens on return', async () => {
    const rig = await editBookRig({ params: { created: true } });
    // No upload is awaited here: the first save of a new folder just opens the topic screen. The
    // id -77 is the rig's unique id with its sign turned.
    await rig.ctrl.save();
    expect(rig.nav.calls).toEqual(['force edit-chapter']);
    expect(rig.nav.lastParams).toMatchObject({ chapterId: -77, isNewBook: true, isNewChapter: true });
    expect([rig.ctrl.isNewBook, rig.ctrl.saveBtnTitle]).toEqual([false, 'ALL_saveChanges']);
    await rig.returnFrom('edit-chapter');
    expect(rig.ctrl.collapseToken).toBe(1);
    // Opening the topic section is queued behind closing the others, so the token is already 1
    // while `openTopicSection` changes when the timer runs.
    rig.timers.shift()?.fn();
    expect(rig.ctrl.openTopicSection).toBe(1);
  });

  it('deletes the folder through the folder actions and leaves to the folder list', async () => {
    const rig = await editBookRig();
    // The order counts: `setLockBook` clears the delete switch, so the reverse order would end in
    // a normal save.
    rig.ctrl.setLockBook(true);
    rig.ctrl.setDeleteBook(true);
    await rig.ctrl.save();
    // Deletion takes the place of the update, hence no upload, and a deleted folder no longer
    // reports changes.
    expect([
      rig.events.includes('deleteBook'),
      rig.nav.calls,
      rig.ctrl.hasChanged(),
      rig.uploads.sent.length,
    ]).toEqual([true, ['force bookoverview'], false, 0]);
  });
});

describe('the folder screen: continuations, returns and the cascade', () => {
  it('continues to a topic it may open and refuses others', async () => {
    const rig = await editBookRig({
      // Here topic 13 gives a role to user 202, and the screen is expected to refuse it while
      // topic 12 still opens.
      record: () => {
        const r = loadedFolder();
        r.roleData.chapterRoles!['13']!.userRoles = { '202': { roleId: 3002 } };
        return r;
      },
    });
    const toChapter = rig.nav.to.get('edit-chapter')!;
    await toChapter({ id: 12 });
    expect(rig.nav.lastParams).toMatchObject({ chapterId: 12, animate: false, lastState: 'edit-book' });
    // The call sits inside `then`, so an error thrown at once would also arrive as a rejection.
    await expect(Promise.resolve().then(() => toChapter({ id: 13 }))).rejects.toThrow(NOT_AUTHORIZED_CHAPTER);
    await expect(Promise.resolve().then(() => toChapter({}))).rejects.toThrow('No target Params specified');

    // A module is reached through its topic: the screen opens topic 12 and hands module 41 on as
    // the next target.
    await rig.nav.to.get('edit-chapterEditPlugin')!({
      id: 41,
      parentId: 12,
      targetState: 'edit-chapterEditPlugin',
    });
    expect(rig.nav.lastParams).toMatchObject({
      chapterId: 12,
      target: { id: 41, initialState: 'edit-book', targetState: 'edit-chapterEditPlugin' },
    });
    // The way to the profile screen exists for group chats, and the rig's default folder is not
    // one.
    await expect(Promise.resolve().then(() => rig.nav.to.get('edit-role')!({}))).rejects.toThrow(
      'No target Params specified or Not authorized',
    );
  });

  it('preloads the topic and module screens of a target', async () => {
    // `parentId` is what marks the target as a module; without it, just the topic screen would be
    // preloaded.
    const rig = await editBookRig({
      params: { target: { targetState: 'edit-chapterEditPlugin', id: 41, parentId: 12 } },
    });
    expect(rig.events.filter((e) => e.startsWith('preload'))).toEqual([
      'preload edit-chapter',
      'preload edit-chapterEditPlugin',
    ]);
    expect(
      rig.dataCtx.getPreviousWorkingCopy()?.roleData.chapterRoles?.['12']?.subChapters?.['41']?.pluginContent,
    ).toEqual({
      items: [],
    });
  });

  it('a nested save-all sends the update and returns toward the cover page; cancel-all only returns', async () => {
    // Without a target in the params, the medium layout decides where the return goes.
    const rig = await editBookRig({ medium: true });
    rig.ctrl.setName('Neu');
    rig.dataCtx.returnParams = { backToBookcoverPage: true, cascadeSave: true };
    const returning = rig.returnFrom('edit-chapter');
    await until(() => rig.uploads.sent.length === 1);
    rig.uploads.last().confirm();
    await returning;
    // The progress display is switched off in the last step of the return, so waiting for it
    // ensures that the navigation calls are complete.
    await until(() => rig.events.includes('progress off'));
    expect(rig.nav.calls).toEqual(['navigateBack bookcoverpage.chapterview cascade', 'goBack force']);

    // The target's `initialState` goes before the layout's default. Without `cascadeSave` the
    // changed name is dropped and nothing is uploaded.
    const other = await editBookRig({
      params: { target: { targetState: 'edit-chapter', initialState: 'bookcoverpage', id: 12 } },
    });
    other.ctrl.setName('Neu');
    other.dataCtx.returnParams = { backToBookcoverPage: true };
    await other.returnFrom('edit-chapter');
    expect(other.nav.calls).toEqual(['navigateBack bookcoverpage', 'goBack force']);
    expect(other.uploads.sent).toHaveLength(0);
  });

  it('cancel returns to the topic and module that were current, in the medium layout to the chapter view', async () => {
    // Module 41 has to be among the topic's `subChapters`, or `cancel` would not restore it.
    const topic = { id: 12, bookID: 55, subChapters: [{ id: 41 }] } as Chapter;
    const rig = await editBookRig({
      medium: true,
      currentChapter: topic,
      currentModule: { id: 41 } as Chapter,
    });
    await rig.ctrl.cancel();
    expect(rig.nav.calls).toEqual(['drop', 'force bookcoverpage.chapterview']);
    expect(rig.nav.lastParams).toEqual({
      identityId: 1,
      bookId: 55,
      chapterId: 12,
      pluginId: 41,
      type: 'CHAPTER',
    });

    // The small layout goes back the ordinary way and passes the topic and module along as
    // parameters.
    const small = await editBookRig({ currentChapter: topic, currentModule: { id: 41 } as Chapter });
    await small.ctrl.cancel();
    expect(small.nav.calls).toEqual(['goBack force {"chapterId":12,"pluginId":41}']);
  });

  it('a group change tells of the conflict, leaves, and leaves once more 100 ms later', async () => {
    const rig = await editBookRig();
    rig.rootScope.broadcast('templateGroupMembersChanged', { identityId: 1, bookId: 55, groupId: 3 });
    await until(() => rig.nav.calls.length === 1);
    expect(rig.alerts).toEqual(['EDITBOOK_updateConflict']);
    expect(rig.events).toEqual(expect.arrayContaining(['reloadBookAuth', 'progress on', 'progress off']));
    // By now the first leaving is done and the second one is still queued with its delay of 100
    // ms.
    expect(rig.timers.map((t) => t.ms)).toEqual([100]);
  });
});
