/*
 * Checks the folder update from two sides: the payload built from an edited working copy, and the
 * reaction to each way an upload can end. `setup` gives every test its own update with fake
 * uploads, recorded dialogs and an ordered `events` list, so a test can assert both what happened
 * and in which order. Upload tests start `run` without awaiting it, wait with `sent` until the
 * request exists, answer it through the fake, and then await the outcome. Awaiting `run` first
 * would hang, as nothing would answer the upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogBook } from '../../frame/logger';
import { prepareAdministrationRecord } from '../administrationLoader';
import { deepCopyPlain } from '../plainData';
import type { AdministrationRecord } from '../roleData';
import { FolderUpdate, type UpdateReactions, type UpdateRequest } from './folderUpdate';
import { buildInviteUserInput, ticketForPayload } from './updatePayload';
import { FakeUploads } from './testing/fakeUpload';
import { editGolden, fakeRoleCalc, IDENTITY, loadedFolder, ME, workingCopyOf } from './testing/folderFixture';

/**
 * Builds fresh fakes, a loaded folder and its working copy, so edits in one test can't reach
 * another.
 */
function setup() {
  const uploads = new FakeUploads();
  const alerts: { title?: string; htmlContent?: string; level?: string }[] = [];
  // Read through a closure on each alert, which lets `failAlert` change the answer after the
  // update has been built.
  let alertAnswer: () => Promise<unknown> = () => Promise.resolve(true);
  const shown: string[] = [];
  const update = new FolderUpdate({
    roleCalc: fakeRoleCalc,
    upload: uploads.upload,
    defaultErrorHandler: () => {
      shown.push('default');
      return Promise.resolve();
    },
    showOfflineInfo: () => {
      shown.push('offline');
      return Promise.resolve();
    },
    alert: (options) => {
      alerts.push(options);
      return alertAnswer();
    },
    // Appends the values as JSON, so a test can cut off the key and parse back exactly what the
    // text was given.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    dataURItoBlob: (uri) => new Blob([uri], { type: 'image/png' }),
    moduleNames: () => ({ chapterName: 'Fest', moduleName: 'Helfer' }),
    log: new LogBook(() => 0).logger('Test'),
  });
  const events: string[] = [];
  const reactions: UpdateReactions = {
    cancel: () => {
      events.push('cancel');
    },
    mainProgress: (on) => events.push(on ? 'progress on' : 'progress off'),
    reloadOo: () => events.push('reloadOo'),
    // Looks up the global `setTimeout` when called, so fake timers switched on after `setup` still
    // govern it.
    later: (fn, ms) => setTimeout(fn, ms),
    handleError: (error) => events.push(`handleError ${String(error)}`),
  };
  const loaded = loadedFolder();
  const wc = workingCopyOf(loaded);
  // Hands over the same working copy by default, so two requests in one test stand for two saves
  // of the same screen.
  const request = (copy: AdministrationRecord = wc): UpdateRequest => ({
    identity: IDENTITY,
    bookId: 55,
    userId: ME,
    workingCopy: copy,
    loaded,
    lockBook: false,
    switchToRegularFolder: false,
    template: { publicTemplate: false, templateDescription: '' },
    contactsToInvite: [],
  });
  return {
    uploads,
    alerts,
    shown,
    events,
    update,
    reactions,
    loaded,
    wc,
    request,
    // Makes the dialogs that follow reject, as if the modal itself had failed.
    failAlert: () => {
      alertAnswer = () => Promise.reject(new Error('dialog broke'));
    },
  };
}

/** Lets the update reach its upload (the rights comparison settles first). */
async function sent(s: ReturnType<typeof setup>, count: number) {
  // `count` is the total since `setup`, not the number of new uploads: a test's second save waits
  // for 2.
  await vi.waitFor(() => expect(s.uploads.sent.length).toBe(count));
  return s.uploads.last();
}

afterEach(() => {
  // Runs even after a failed assertion, so fake timers don't leak into the next test.
  vi.useRealTimers();
});

describe('the folder update payload', () => {
  it('builds the golden payload of new, dirty and deleted topics, modules and tickets', async () => {
    const s = setup();
    editGolden(s.wc);
    const payload = await s.update.preparePayload(s.request());

    // Compares an array, so the order of the payload's keys is checked along with their names.
    expect(Object.keys(payload)).toEqual([
      'version',
      'readOnly',
      'sortInfo',
      'memberships',
      'roles',
      'calcRightsParams',
      'chapterChanges',
    ]);
    expect(payload.version).toBe(4);
    expect(payload.sortInfo).toEqual({ '12': 1, '13': 2, '-5': 0 });
    // Member 900 is the `customerRefId` of profile 8's ticket; the entry disappears once that
    // ticket is deleted, as a later test shows.
    expect(payload.memberships).toEqual({ '201': 2001, '202': null, '900': null });
    expect(payload.roles).toEqual({
      '7': { userIds: [202], name: 'Eltern', ticket: { isChanged: false } },
      '8': {
        userIds: [900],
        name: 'Trainer',
        ticket: { id: 81, customerRefId: 900, active: false, used: 0, maxuse: 5, isChanged: true },
      },
      '9': { userIds: [], name: 'Gäste' },
      '-10': {
        userIds: [],
        name: 'Neu',
        ticket: { id: -11, customerRefId: -12, active: true, isNew: true, maxuse: 3 },
      },
    });

    const { newObjs, edited, deleted } = payload.chapterChanges;
    // Sorted on a copy because the order of the deleted ids isn't part of what is checked.
    expect([...deleted].sort()).toEqual(['13', '40']);
    expect(newObjs).toEqual([
      {
        chapterId: '-5',
        chapter: {
          anonym: false,
          id: -5,
          name: 'Neu',
          published: true,
          readOnly: false,
          subscribed: true,
          forceIncrement: true,
        },
        plugins: [
          {
            chapterOrder: 0,
            chapterType: 'postplugin',
            id: '-6',
            name: 'Beiträge',
            published: true,
            readOnly: false,
            pluginContent: '{}',
            templateId: -1,
            subscribed: true,
          },
        ],
      },
    ]);
    expect(edited).toHaveLength(1);
    expect(edited[0]?.chapterId).toBe('12');
    // Topic 12's rights did not change: dirty by hand, without forceIncrement.
    expect(edited[0]?.chapter).toEqual({
      anonym: false,
      id: 12,
      name: 'Training',
      version: 3,
      published: true,
      readOnly: false,
      subscribed: true,
    });
    expect(edited[0]?.plugins.map((p) => p.id)).toEqual(['41']);
    expect(edited[0]?.plugins[0]).toMatchObject({
      subscribed: false,
      chapterOrder: 1,
      chapterType: 'voting',
    });
    // The rights parameters travel as JSON text inside the payload, so they need a parse of their
    // own. The deleted topic 13 isn't among their topics, while the new topic -5 is.
    const calc = JSON.parse(payload.calcRightsParams) as { chapterRoles: Record<string, unknown> };
    expect(Object.keys(calc.chapterRoles).sort()).toEqual(['-5', '12']);
  });

  it('sends every topic of an older client’s draft in `edited`, published, on its first save', async () => {
    const s = setup();
    const draft = loadedFolder();
    draft.published = false;
    // Together with the unpublished folder, topics and modules, the absent client version makes
    // the record an older client's draft.
    delete draft.minClientVersion;
    for (const chapter of Object.values(draft.roleData.chapterRoles ?? {})) {
      chapter.published = false;
      for (const sub of Object.values(chapter.subChapters ?? {})) sub.published = false;
    }
    prepareAdministrationRecord(draft);
    // The draft is both the loaded record and the source of the working copy, so both topics reach
    // `edited` without any edit by the user.
    const payload = await s.update.preparePayload({ ...s.request(workingCopyOf(draft)), loaded: draft });
    expect(payload.chapterChanges.edited.map((e) => [e.chapterId, e.chapter.published])).toEqual([
      ['12', true],
      ['13', true],
    ]);
    expect(payload.chapterChanges.edited[0]?.plugins.map((p) => p.published)).toEqual([true, true]);
    expect(payload.publicTemplate).toBe(false);
  });

  it('leaves the working copy as it was', async () => {
    const s = setup();
    editGolden(s.wc);
    // Taken after the edits and before the payload is built, so a difference can come only from
    // `preparePayload`.
    const before = deepCopyPlain(s.wc);
    const members = [...(s.wc.roleData.bookmemberList ?? [])];
    await s.update.preparePayload(s.request());
    expect(s.wc).toEqual(before);
    // The deletion mark has to survive: the next save reads it again to send the same deletion.
    expect(s.wc.roleData.chapterRoles?.['13']?.markDeleted).toBe(true);
    expect(s.wc.roleData.bookmemberList).toEqual(members);
  });

  it('marks topics whose rights changed dirty with forceIncrement, and drops deleted tickets', async () => {
    const s = setup();
    const thirteen = s.wc.roleData.chapterRoles?.['13'];
    if (!thirteen?.userRoles) throw new Error('fixture');
    // Changes a right without marking the topic dirty, so its place in `edited` must come from
    // comparing the loaded with the current rights.
    thirteen.userRoles['202'] = { roleId: 3001 };
    const eight = s.wc.roleData.mtemplates?.[1];
    if (!eight?.ticket) throw new Error('fixture');
    eight.ticket.markDeleted = true;

    const payload = await s.update.preparePayload(s.request());
    expect(payload.chapterChanges.edited.map((e) => [e.chapterId, e.chapter.forceIncrement])).toEqual([
      ['13', true],
    ]);
    // 900 is absent here, not null, because its ticket is marked deleted; profile 8 loses it from
    // `userIds` for the same reason.
    expect(payload.memberships).toEqual({ '201': 2001, '202': null });
    expect(payload.roles['8']?.userIds).toEqual([]);
  });

  it('counts a saved ticket as changed against the loaded ticket of the same profile id', async () => {
    const s = setup();
    // Removing profile 7 shifts profile 8 to the first place, where 7's ticket was loaded.
    s.wc.roleData.mtemplates?.splice(0, 1);
    const eight = s.wc.roleData.mtemplates?.[0];
    if (!eight?.ticket) throw new Error('fixture');
    const loaded = s.loaded.roleData.mtemplates ?? [];
    const cases: [string, () => void, unknown][] = [
      ['untouched', () => undefined, { isChanged: false }],
      [
        'active switched',
        () => (eight.ticket ? (eight.ticket.active = false) : undefined),
        { active: false, isChanged: true },
      ],
    ];
    // The cases share one profile and build on each other, so 'untouched' has to run before the
    // edit.
    for (const [, edit, expected] of cases) {
      edit();
      // Passing a copy keeps whatever `ticketForPayload` does to its argument away from the next
      // case.
      expect(ticketForPayload(deepCopyPlain(eight), loaded)).toMatchObject(expected as object);
    }
  });

  it('invites each provisional member through exactly one list', () => {
    // Member -1 has both an email and a `tarvokId` and is invited by email alone; -4 belongs to a
    // ticket and lands in no list; 203 is a real member and comes in through the second argument.
    const input = buildInviteUserInput(
      [
        { id: -1, email: 'a@example.test', tarvokId: '001', firstname: 'A', lastname: 'B' },
        { id: -2, tarvokId: '002' },
        { id: -3, ssoId: 77 },
        { id: -4, ticketId: -9 },
        { id: 203 },
      ],
      [203],
    );
    expect(input).toEqual({
      userIdInvites: [203],
      emailInvites: [{ email: 'a@example.test', firstName: 'A', lastName: 'B', tmpId: -1 }],
      tarvokIdInvites: [{ val: '002', tmpId: -2 }],
      ssoIdInvites: [{ val: 77, tmpId: -3 }],
    });
    // With nobody to invite the result is undefined, not an object of empty lists.
    expect(buildInviteUserInput([{ id: 201 }, { id: -4, ticketId: -9 }], [])).toBeUndefined();
  });

  it('sends the parts in order: payload, then the changed pictures', async () => {
    const s = setup();
    // The avatar is changed and has a local image, so it becomes a part. The background is deleted
    // without being changed, so it adds none.
    const form = s.update.buildForm(
      await s.update.preparePayload(s.request()),
      { changed: true, localURL: 'data:image/png;base64,AAAA' },
      { deleted: true },
    );
    expect([...form.keys()]).toEqual(['payloadJson', 'avatarImage']);
    const payload = JSON.parse(String(form.get('payloadJson'))) as Record<string, unknown>;
    // The pictures were given to `buildForm` alone, after the payload had been prepared from a
    // request without them, so they leave no trace in it.
    expect(payload.avatarDeleted).toBeUndefined();
  });
});

describe('the folder update upload and its failures', () => {
  it('goes to the folder update path with the listen label and reports the confirmation', async () => {
    const s = setup();
    const result = s.update.run(s.request(), s.reactions);
    const upload = await sent(s, 1);
    expect(upload.path).toBe('./rest/v1/books/55/update');
    expect(upload.listenInfo).toEqual({ bookID: 55, userInfo: 'Ordner wird bearbeitet' });
    upload.confirm();
    expect((await result).ok).toBe(true);
  });

  it('57 keeps the screen and its edits, and the next save sends the same deletions', async () => {
    const s = setup();
    editGolden(s.wc);
    const first = s.update.run(s.request(), s.reactions);
    (await sent(s, 1)).refuse(57);
    expect(await first).toMatchObject({ ok: false, code: 57 });
    expect(s.alerts.map((a) => [a.level, a.title, a.htmlContent])).toEqual([
      ['ERROR', 'MODAL_HEADER_all_fail', 'MODAL_BODY_book_noAdmin'],
    ]);
    // No 'cancel' among the events means the screen stays open with the user's edits.
    expect(s.events).toEqual([]);

    const second = s.update.run(s.request(), s.reactions);
    const upload = await sent(s, 2);
    const firstPayload = s.uploads.sent[0]?.payload();
    // Equal payloads show that the refused save left nothing behind in the working copy: deletions
    // aren't lost, and changes aren't counted twice.
    expect(upload.payload()).toEqual(firstPayload);
    expect([...(upload.payload().chapterChanges as { deleted: string[] }).deleted].sort()).toEqual([
      '13',
      '40',
    ]);
    upload.confirm();
    expect((await second).ok).toBe(true);
  });

  it('91 shows the conflict and leaves; other refusals and offline go to the request layer dialogs', async () => {
    const s = setup();
    const conflict = s.update.run(s.request(), s.reactions);
    (await sent(s, 1)).refuse(91);
    await conflict;
    expect(s.alerts[0]?.htmlContent).toBe('EDITBOOK_updateConflict');
    // The conflict leaves the screen once its dialog has been answered.
    expect(s.events).toEqual(['cancel']);

    const other = s.update.run(s.request(), s.reactions);
    (await sent(s, 2)).refuse(12);
    await other;
    const offline = s.update.run(s.request(), s.reactions);
    (await sent(s, 3)).goOffline();
    expect(await offline).toMatchObject({ ok: false, reason: 'offline' });
    expect(s.shown).toEqual(['default', 'offline']);
    // Still the single 'cancel' of the conflict: neither the other refusal nor going offline
    // closes the screen.
    expect(s.events).toEqual(['cancel']);
  });

  it('11013 explains the exceeded sum, leaves, and asks the cover page to reload 150 ms after cancel', async () => {
    const s = setup();
    const result = s.update.run(s.request(), s.reactions);
    const upload = await sent(s, 1);
    // Switched on once the upload is out, so reaching it runs on real time and the delayed reload
    // falls under the fake clock.
    vi.useFakeTimers();
    upload.refuse(11013, {
      signupChapterId: 41,
      contentName: 'Kuchen',
      oldMaxSum: null,
      newMaxSum: 10,
      sumValue: 12,
    });
    // Advancing by 0 ms lets the pending promises settle, which carries the reaction through
    // dialog and cancel without reaching the reload.
    await vi.advanceTimersByTimeAsync(0);
    await result;
    const body = s.alerts[0]?.htmlContent ?? '';
    expect(body.startsWith('SIGNUP_maxSumExceeded ')).toBe(true);
    // `currentSum` is 10 - 12 = -2 and `negSumValue` is -12; the null `oldMaxSum` turns into the
    // text for no limit.
    expect(JSON.parse(body.slice('SIGNUP_maxSumExceeded '.length))).toEqual({
      chapterName: 'Fest',
      moduleName: 'Helfer',
      contentName: 'Kuchen',
      oldMaxSum: 'NOT_LIMITED',
      newMaxSum: 10,
      currentSum: -2,
      negSumValue: -12,
    });
    expect(s.events).toEqual(['progress on', 'cancel']);
    // 149 ms and then 1 ms pin the delay from both sides: the reload is neither early nor late.
    await vi.advanceTimersByTimeAsync(149);
    expect(s.events).not.toContain('reloadOo');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.events).toEqual(['progress on', 'cancel', 'reloadOo']);
  });

  it('11014 names topic and module; a failing dialog switches the progress off and routes the error', async () => {
    const s = setup();
    const result = s.update.run(s.request(), s.reactions);
    (await sent(s, 1)).refuse(11014, { signupChapterId: 41 });
    await result;
    expect(s.alerts[0]?.htmlContent).toBe('SIGNUP_updatesRecieved {"name":"Fest > Helfer"}');

    s.failAlert();
    const broken = s.update.run(s.request(), s.reactions);
    // No `signupChapterId` this time; the answer merely has to lead to a dialog that fails.
    (await sent(s, 2)).refuse(11013, { newMaxSum: 1, sumValue: 1 });
    await broken;
    // The first conflict has left its own events, so just the last two are compared. They also
    // show that the screen isn't left when the dialog breaks.
    expect(s.events.slice(-2)).toEqual(['progress off', 'handleError Error: dialog broke']);
  });
});
