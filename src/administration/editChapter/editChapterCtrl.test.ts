/*
 * Runs the topic screen's controller against a real `BookDataCtx`, while navigation, plugins, page
 * and rights calculation are replaced by small fakes. `topicRig` builds the whole arrangement for
 * one test and hands back the levers: held template loads, recorded navigation and queued
 * next-turn functions. A test changes the controller, releases answers or turns in the order it
 * wants to prove, and then reads the topic copy, the profiles or the folder copy underneath.
 */
import { describe, expect, it } from 'vitest';
import type { Registry } from '../../app/registry';
import type { ControllerContext } from '../../frame/controller';
import { LogBook } from '../../frame/logger';
import type { MainPageScope } from '../../frame/mainPageScope';
import { ViewScope } from '../../frame/viewScope';
import { BookDataCtx } from '../bookDataCtx';
import { createEmptyRightsCacheReader } from '../collaborators';
import type { EditBookContext } from '../editBook/editBookCtrl';
import { fakeRights, IDENTITY, loadedFolder, ME } from '../editBook/testing/folderFixture';
import { saveSortChapters } from '../lists/sortableEntries';
import * as helpers from '../roleDataHelpers';
import type { AdministrationRecord, RoleData } from '../roleData';
import { EditChapterCtrl, type EditChapterDeps } from './editChapterCtrl';

/**
 * Both contacts can be looked up by id; the rig signs in with single-sign-on id 5001, so Anna
 * (201) is the current user and Ben (202) the other participant.
 */
const CONTACTS = [
  { id: 201, firstname: 'Anna', lastname: 'Berger', ssoId: 5001 },
  { id: 202, firstname: 'Ben', lastname: 'Koch', ssoId: 5002 },
];

/** Topic 13 becomes a template with two modules (70, 71); topic 14 a second template with module 80. */
function folderWithTemplates(profiles = true): AdministrationRecord {
  const record = loadedFolder();
  // The record is changed before the context is initialised with it, so every working copy taken
  // later already holds both templates.
  const roles = record.roleData.chapterRoles!;
  roles['13']!.template = true;
  roles['13']!.anonym = true;
  // `templateOptions` offers a topic only if the user takes part and administers it, hence role
  // 3002 for user 201 here and in topic 14. Without it the choice lists below would be empty.
  roles['13']!.userRoles = { '201': { roleId: 3002 }, '202': { roleId: 3001, mTemplateId: null } };
  // Key order and `order` disagree on purpose: 70 comes first as a key but has order 1, so a
  // result sorted by key would show up as wrong.
  roles['13']!.subChapters = {
    '70': { name: 'Helfer', order: 1, chapterType: 'eventsignup', published: true },
    '71': { name: 'Fragen', order: 0, chapterType: 'postplugin', published: false, readOnly: true },
  };
  roles['14'] = {
    name: 'Sitzung',
    order: 2,
    template: true,
    userRoles: { '201': { roleId: 3002 } },
    subChapters: { '80': { name: 'Termin', order: 0, chapterType: 'terminplaner' } },
  };
  // An empty profile list sends `addDefaultModule` down its branch for folder members. Otherwise
  // the first profile gets a role in topic 13, which choosing that template has to copy to the new
  // topic.
  if (!profiles) record.roleData.mtemplates = [];
  else record.roleData.mtemplates![0]!.chapterRoles = { '13': { roleId: 3001, moderator: false } };
  return record;
}

/**
 * A template load that stays open until the test calls `resolve`, which makes the order of the
 * answers a choice of the test.
 */
type Deferred = { moduleId: string; resolve: (c: unknown) => void };

async function topicRig(options: { params?: Record<string, unknown>; profiles?: boolean } = {}) {
  const log = new LogBook(() => 0);
  // Only the calculation of rights is faked; `mergeChapterData` is the real helper, so the merged
  // roles the tests read come from production code.
  const roleCalc = {
    calcRights: (_i: unknown, members: unknown, mtemplates: unknown, chapterRoles: unknown) =>
      Promise.resolve(fakeRights({ bookmemberList: members, mtemplates, chapterRoles } as RoleData).userInfo),
    calcRightsAsPayload: (_i: unknown, roleData: RoleData) => Promise.resolve(fakeRights(roleData)),
    mergeChapterData: helpers.mergeChapterData,
  };
  const dataCtx: EditBookContext = new BookDataCtx({
    cache: {
      ...createEmptyRightsCacheReader(),
      getBook: () => ({ id: 55, clientId: 4711, chapters: [] }),
      getIdentityByClient: () => IDENTITY,
      getUserById: (_i, id) => CONTACTS.find((c) => String(c.id) === String(id)) as never,
      getDisplayName: () => 'name',
    },
    roleCalc: roleCalc as never,
    plugins: { findEditPluginData: () => Promise.resolve({ data: {} }), preparePluginDataForWc: (c) => c },
    ssoId: () => '5001',
    log: log.logger('Ctx'),
  });
  await dataCtx.init(ME, 4711, folderWithTemplates(options.profiles ?? true));
  // Taken before the controller exists, so it is the copy below the topic's own: a commit must
  // reach it and a rollback must not.
  const folderCopy = dataCtx.getWorkingCopy();
  const loads: Deferred[] = [];
  const nav: string[] = [];
  // Next-turn functions are only queued here; a test runs them with `turns.shift()!()` and can
  // look at the state before and after.
  const turns: (() => void)[] = [];
  // The first id handed out is "101", which the controller negates, so the default module gets
  // -101 and cannot collide with the template modules 70, 71 and 80.
  let id = 100;
  const deps: EditChapterDeps = {
    nav: {
      forceNavigate: (s) => {
        nav.push(`force ${s}`);
        return Promise.resolve();
      },
      goBack: () => {
        nav.push('goBack');
        return Promise.resolve();
      },
      navigateBack: (s, c) => {
        nav.push(`navigateBack ${s}${c ? ' cascade' : ''}`);
        return Promise.resolve();
      },
      registerNavigationTo: () => undefined,
      registerNavigationBack: () => undefined,
      isTmpTargetState: () => false,
    },
    plugins: {
      getPluginName: (c) => `name:${String(c.chapterType)}`,
      getPluginChapterNameDefault: () => 'Beiträge',
      getPluginDescName: (c) => String(c.chapterType),
      allowedInsideAnonyme: { eventsignup: true, postplugin: true },
      loadTemplateContent: (_i, moduleId) =>
        new Promise((resolve) => loads.push({ moduleId: String(moduleId), resolve })),
      editPluginChapter: () => Promise.resolve(),
    },
    roleCalc: roleCalc as never,
    page: {
      reset: () => undefined,
      setActiveTitle: () => undefined,
      setMediumHeaderTitle: () => undefined,
      setSubtitleState: () => undefined,
      setBackButtonState: () => undefined,
      setFooterNavButtonState: () => undefined,
      setFooterMenuState: () => undefined,
      doUpdate: () => undefined,
    },
    // Keys come back untranslated except the label of the empty choice, which the option list is
    // checked for.
    t: (k) => (k === 'CREATESUBJECT_noTemplate' ? '- none -' : k),
    newUniqueID: () => String(++id),
    ssoId: () => '5001',
    isMediumView: () => true,
    mainProgress: () => undefined,
    nextTurn: (fn) => turns.push(fn),
    withProgress: (p) => p,
    handleError: () => Promise.resolve(),
    previousStateName: () => 'edit-book',
    log: log.logger('Topic'),
  };
  const scope = new ViewScope(() => undefined, 'edit-chapter');
  // By default the screen opens on a new topic with id -5; `options.params` is spread last and can
  // turn that into an existing topic. Registry and page are left undefined because the controller
  // reads neither from its context.
  const ctx: ControllerContext = {
    r: undefined as unknown as Registry,
    scope,
    stateName: 'edit-chapter',
    params: { identityId: 1, bookId: 55, chapterId: -5, isNewChapter: true, ...options.params },
    page: undefined as unknown as MainPageScope,
    scopeContext: dataCtx,
    dialog: undefined,
  };
  const ctrl = new EditChapterCtrl(ctx, deps);
  // Lets chained promise callbacks run without timers. Forty rounds are simply more than the
  // longest chain of awaits here needs; a deeper chain would need a higher number.
  const settle = async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  };
  return { ctrl, dataCtx, folderCopy, loads, nav, turns, scope, settle };
}

/**
 * Sorts a copy, so looking at the modules doesn't change the order of the controller's own list.
 */
const modules = (ctrl: EditChapterCtrl) =>
  [...ctrl.chapterPlugins]
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((m) => [m.name, m.templateId, m.order]);

describe('the topic screen', () => {
  it('gives a new topic its default module and rights, with and without profiles', async () => {
    const plain = await topicRig({ profiles: false });
    const chapter = plain.ctrl.chapter!;
    const sub = plain.ctrl.chapterPlugins[0]!;
    expect([sub.name, sub.chapterType, sub.templateId, sub.initial, sub.markPublished]).toEqual([
      'Beiträge',
      'postplugin',
      -1,
      true,
      true,
    ]);
    // Both members first get the author role 3001; the entry of user 201 is then overwritten with
    // the administrator role 3002.
    expect(chapter.userRoles).toEqual({
      '201': { mTemplateId: null, moderator: false, subscribed: true, roleId: 3002 },
      '202': { mTemplateId: null, moderator: false, subscribed: true, roleId: 3001 },
    });
    expect(Object.keys(sub.pluginAccess ?? {})).toEqual(['201', '202']);

    const withProfiles = await topicRig();
    const psub = withProfiles.ctrl.chapterPlugins[0]!;
    // With profiles present, members are no longer entered one by one: only the user appears by
    // name, and the three profiles carry the participant right (2) for the module instead.
    expect(Object.keys(withProfiles.ctrl.chapter!.userRoles ?? {})).toEqual(['201']);
    expect(Object.keys(psub.pluginAccess ?? {})).toEqual(['201']);
    expect(withProfiles.ctrl.book!.roleData.mtemplates!.map((p) => p.pluginRoles?.[String(psub.id)])).toEqual(
      [2, 2, 2],
    );
    expect(withProfiles.ctrl.templates.map((o) => [o.label, o.value])).toEqual([
      ['Alt', '13'],
      ['Sitzung', '14'],
      ['- none -', -1],
    ]);
  });

  it('takes a template with its roles and modules, and "- none -" restores the former state', async () => {
    const rig = await topicRig();
    const { ctrl } = rig;
    const formerRoles = structuredClone(ctrl.chapter!.userRoles);
    // Stands for a module added by hand: without `templateId` and `initial` it has to survive each
    // template choice and move to the end. It goes into the list and into `subChapters`, since the
    // controller keeps both in step.
    const hand = { id: -3, name: 'Hand', order: 1, chapterType: 'voting' };
    ctrl.chapterPlugins.push(hand);
    ctrl.chapter!.subChapters!['-3'] = hand;
    // Not awaited yet: the call cannot finish before the loads are answered, and the progress flag
    // must already be set when it first yields.
    const choosing = ctrl.onTemplateChanged({ value: '13' });
    expect(ctrl.templateLoadInProgress).toBe(true);
    await rig.settle();
    for (const load of rig.loads) load.resolve({ from: load.moduleId });
    await choosing;
    expect([ctrl.templateLoadInProgress, ctrl.chapter!.anonym]).toEqual([false, true]);
    // The two template modules take 0 and 1 by their own order; the one kept module of three in
    // total gets 3 - 1 + 0 = 2.
    expect(modules(ctrl)).toEqual([
      ['Fragen', 71, 0],
      ['Helfer', 70, 1],
      ['Hand', undefined, 2],
    ]);
    const helfer = ctrl.chapterPlugins.find((m) => m.templateId === 70)!;
    expect([helfer.markPublished, helfer.pluginContent]).toEqual([true, { from: '70' }]);
    expect(ctrl.chapter!.userRoles!['202']).toMatchObject({ roleId: 3001 });
    expect(ctrl.book!.roleData.mtemplates![0]!.chapterRoles!['-5']).toEqual({
      roleId: 3001,
      moderator: false,
    });
    expect(ctrl.chapterProfiles.map((p) => p.id)).toEqual([7]);

    // The restored roles must equal the copy made before the first choice, and the default module
    // comes back at 0 with the hand-made one behind it at 2 - 1 = 1.
    await ctrl.onTemplateChanged({ value: -1 });
    expect(ctrl.chapter!.userRoles).toEqual(formerRoles);
    expect(modules(ctrl)).toEqual([
      ['Beiträge', -1, 0],
      ['Hand', undefined, 1],
    ]);
    // Counts the stored entries as well, because a template module removed only from the list
    // would still be saved with the topic.
    expect(Object.keys(ctrl.chapter!.subChapters ?? {})).toHaveLength(2);
  });

  it('never mixes two quick template choices: the late answers of the first are dropped', async () => {
    const rig = await topicRig();
    const { ctrl } = rig;
    const first = ctrl.onTemplateChanged({ value: '13' });
    await rig.settle();
    const second = ctrl.onTemplateChanged({ value: '14' });
    await rig.settle();
    // The loads for 70 and 71 belong to the first choice and are answered only after the second
    // choice has finished completely.
    const late = rig.loads.filter((l) => l.moduleId !== '80');
    rig.loads.find((l) => l.moduleId === '80')!.resolve({ from: '80' });
    await second;
    for (const load of late) load.resolve({ from: load.moduleId });
    await first;
    await rig.settle();
    expect(modules(ctrl)).toEqual([['Termin', 80, 0]]);
    // Topic 13 had switched the anonymous option on; topic 14 doesn't set it, so the second choice
    // must switch it off again.
    expect(ctrl.chapter!.anonym).toBe(false);
    expect(Object.values(ctrl.chapter!.subChapters ?? {}).map((m) => m.templateId)).toEqual([80]);
    expect(ctrl.templateLoadInProgress).toBe(false);
  });

  it('applies into the folder copy, and a cancel leaves it untouched', async () => {
    const rig = await topicRig();
    rig.ctrl.setName('Neu');
    expect(rig.ctrl.hasChanged()).toBe(true);
    await rig.ctrl.save();
    expect(rig.dataCtx.getAllWorkingCopies()).toHaveLength(2);
    expect(rig.folderCopy.roleData.chapterRoles!['-5']).toMatchObject({
      name: 'Neu',
      dirty: true,
      markPublished: true,
    });
    expect(rig.nav).toEqual(['goBack']);

    const other = await topicRig({ params: { chapterId: 12, isNewChapter: false } });
    other.ctrl.setName('Anders');
    // Together with the new name this changes the topic's own copy in two ways, a plain value and
    // the module order, before it is thrown away.
    other.ctrl.sortModules(0, 1, saveSortChapters);
    await other.ctrl.cancel();
    let dropped = false;
    // Navigation is a fake and leaves nothing, so the leaving event is sent by hand; the rollback
    // hangs on this event and not on `cancel` itself.
    other.scope.broadcast('$leavingView', {
      targetname: 'edit-book',
      destroyCachedState: () => (dropped = true),
    });
    expect(dropped).toBe(true);
    expect(other.dataCtx.getAllWorkingCopies()).toHaveLength(2);
    expect(other.folderCopy.roleData.chapterRoles!['12']!.name).toBe('Training');
  });

  it('locks the anonymous option, and un-publishing keeps the user topic administrator', async () => {
    const rig = await topicRig({ params: { chapterId: 12, isNewChapter: false } });
    expect(rig.ctrl.anonymDisabled).toBe(true);
    const fresh = await topicRig();
    expect(fresh.ctrl.anonymDisabled).toBe(false);
    fresh.ctrl.chapterPlugins[0]!.chapterType = 'voting';
    // `anonymDisabled` looks at `subChapters`, so this entry decides; "voting" is missing from the
    // allowed kinds, which locks the option.
    fresh.ctrl.chapter!.subChapters![String(fresh.ctrl.chapterPlugins[0]!.id)]!.chapterType = 'voting';
    expect(fresh.ctrl.anonymDisabled).toBe(true);

    const chapter = fresh.ctrl.chapter!;
    // Takes the administrator role away first, so that the 3002 expected below can only come from
    // `onPublish`.
    chapter.userRoles!['201']!.roleId = 3001;
    fresh.ctrl.onPublish(false);
    // The role changes at once, while `markPublished` keeps its value until the queued turn has
    // run.
    expect([chapter.userRoles!['201']!.roleId, chapter.markPublished]).toEqual([3002, true]);
    fresh.turns.shift()!();
    expect(chapter.markPublished).toBeUndefined();
    fresh.ctrl.onSubscribed(false);
    fresh.turns.shift()!();
    expect(fresh.ctrl.subscribed).toBe(false);
  });
});
