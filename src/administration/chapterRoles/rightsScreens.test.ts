/*
 * Exercises the rights screens and the pure rules behind them without a server or a browser. A rig
 * builds a real working-copy context and a real rights calculation over one small folder, then
 * replaces navigation, dialogs and texts with stubs that record what they are given. The screen
 * controllers opened in one rig share its context, so a screen's changes stay in its own copy
 * until Apply merges them into the one below. Answers and deferred work run on timers, so a test
 * has to let them finish after each action before it looks at the result. The last test goes
 * through the router instead and uses real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcBodySchema, calculateRights } from '../../../localservice/rightsCalc';
import type { Registry } from '../../app/registry';
import { defineTransientField } from '../../cache/transient';
import type { ControllerContext } from '../../frame/controller';
import { LogBook } from '../../frame/logger';
import type { MainPageScope } from '../../frame/mainPageScope';
import { escapeHtml } from '../../frame/utils';
import { ViewScope } from '../../frame/viewScope';
import { appStates } from '../../frame/states';
import { frameHarness } from '../../frame/testing/frameHarness';
import { BookDataCtx } from '../bookDataCtx';
import { createEmptyRightsCacheReader } from '../collaborators';
import { RoleCalcService } from '../roleCalcService';
import type { AdministrationRecord, ChapterEntry, RightsAnswer } from '../roleData';
import { CHAPTER_ROLE_MOD, CHAPTER_ROLE_RIGHTS, EditChapterRoleCtrl } from './editChapterRoleCtrl';
import { EditMultiChapterRoleCtrl, MULTI_CHAPTER_ROLE, USER_CHAPTER_ROLE } from './editMultiChapterRoleCtrl';
import type { RightsScreenDeps } from './rightsEditor';
import {
  moderatedTopics,
  moderationWarning,
  noneTemplateId,
  orderedEntries,
  writeBackAllRights,
  writeBackTopicRights,
} from './rightsRules';

/**
 * The customerIdExternal equals ANNA and the client's externalId is the 4711 later passed to init,
 * so Anna is the user whose own rights are at stake. Her contact's ssoId 5001 also matches the
 * '5001' of both ssoId stubs.
 */
const IDENTITY = { id: 1, customerIdExternal: 201, client: { externalId: 4711 } };
const ANNA = 201;
const BEN = 202;
const CLARA = 203;

/**
 * Topic 1 "A <b>" without moderators and its modules 11 (Ben writes, directly) and 12; topic 2
 * "Zwei" moderated through profile 51 ("Kasse": Clara, who also reads module 11 through it).
 */
function folder(): AdministrationRecord {
  // Built anew on each call, because the tests edit the record through the working copies and must
  // not see one another's changes.
  const record: AdministrationRecord = {
    id: 55,
    name: 'Verein',
    published: true,
    subscribed: true,
    roleData: {
      bookmembers: { [ANNA]: { roleId: 2001 }, [BEN]: { roleId: null }, [CLARA]: { roleId: null } },
      mtemplates: [
        {
          id: 51,
          name: 'Kasse',
          userIds: [CLARA],
          chapterRoles: { '2': { roleId: null, moderator: true } },
          pluginRoles: { '11': 1 },
        },
      ],
      chapterRoles: {
        '1': {
          name: 'A <b>',
          order: 0,
          published: true,
          userRoles: { [ANNA]: { roleId: 3002, mTemplateId: null, subscribed: true } },
          subChapters: {
            '11': {
              name: 'Liste',
              order: 1,
              chapterType: 'checklist',
              pluginAccess: { [BEN]: { accessType: 2, mTemplateId: null, subscribed: true } },
            },
            '12': { name: 'Alt', order: 0, readOnly: true, chapterType: 'voting', pluginAccess: {} },
          },
        },
        '2': {
          name: 'Zwei',
          order: 1,
          published: false,
          userRoles: { [ANNA]: { roleId: 3002, mTemplateId: null, subscribed: true } },
          subChapters: {},
        },
      },
    },
  };
  return record;
}

const CONTACTS = [
  { id: ANNA, displayName: 'Berger, Anna', firstname: 'Anna', lastname: 'Berger', ssoId: 5001 },
  { id: BEN, displayName: 'Koch, Ben', firstname: 'Ben', lastname: 'Koch', ssoId: 5002 },
  { id: CLARA, displayName: 'Wolf, Clara', firstname: 'Clara', lastname: 'Wolf', ssoId: 5003 },
];

/** The rights calculation of the local service's rules behind the real `RoleCalcService`. */
function rig() {
  // A clock fixed at 0 keeps log times independent of the timers a test runs.
  const log = new LogBook(() => 0);
  const sent: string[] = [];
  let refuseNext = 0;
  let answerAfter = 0;
  let calculations = 0;
  const roleCalc = new RoleCalcService({
    request: () => (_identity, _method, _path, body) => {
      // The body is noted before a refusal is decided, so refused requests count in `sent` as
      // well.
      sent.push(String(body));
      if (refuseNext > 0) {
        refuseNext--;
        // The promise rejects at once, without a timer, and the error carries a status the way a
        // failed HTTP request would.
        return Promise.reject(Object.assign(new Error('refused'), { status: 500 }));
      }
      // The answer is worked out when the request arrives and only its delivery is delayed.
      // Changes made while it is under way are therefore not in it, which is what the test with
      // slow answers depends on. Parsing the body through the schema also makes a malformed
      // request fail here.
      const answer = calculateRights(calcBodySchema.parse(JSON.parse(String(body))), () => []);
      // Even a delay of 0 goes through setTimeout, so under fake timers no answer arrives until
      // the test runs the timers.
      return new Promise((done) => setTimeout(() => done(answer), answerAfter));
    },
    log: log.logger('Calc'),
  });
  const dataCtx = new BookDataCtx({
    cache: {
      ...createEmptyRightsCacheReader(),
      getIdentityByClient: () => IDENTITY as never,
      // Ids are compared as strings because the contacts hold numbers, while ids taken from the
      // keys of the role data are strings.
      getUserById: (_i, id) => CONTACTS.find((c) => String(c.id) === String(id)) as never,
      getDisplayName: (u) => String((u as { displayName?: string }).displayName),
    },
    roleCalc,
    plugins: { findEditPluginData: () => Promise.resolve({ data: {} }), preparePluginDataForWc: (c) => c },
    ssoId: () => '5001',
    log: log.logger('Ctx'),
  });
  const warnings: string[] = [];
  let answerWarning = true;
  const nav: string[] = [];
  const errors: unknown[] = [];
  let previous: string | undefined;
  // The stubs fall into two kinds: those that record (navigation, warnings, errors) for the tests
  // to compare, and empty ones that only let the controller run. Navigation is recorded as text,
  // with the word force where it was asked for, so one array shows both the calls and their order.
  const deps: RightsScreenDeps = {
    nav: {
      forceNavigate: (state) => {
        nav.push(`force ${state}`);
        return Promise.resolve();
      },
      goBack: (force) => {
        nav.push(force ? 'goBack force' : 'goBack');
        return Promise.resolve();
      },
      navigateBack: (state) => {
        nav.push(`navigateBack ${state}`);
        return Promise.resolve();
      },
      registerNavigationBack: () => undefined,
    },
    roleCalc,
    page: {
      reset: () => undefined,
      setActiveTitle: () => undefined,
      setMediumHeaderTitle: () => undefined,
      setSubtitleState: () => undefined,
      setBackButtonState: () => undefined,
      setMenuToggleBtnState: () => undefined,
      setFooterNavButtonState: () => undefined,
      setFooterMenuState: () => undefined,
      doUpdate: () => undefined,
    },
    // The reply is read when the dialog is asked for, so a test must set it before the tick that
    // raises the warning.
    confirmModeration: (html) => {
      warnings.push(html);
      return Promise.resolve(answerWarning);
    },
    showInfo: () => undefined,
    showUserProfile: () => undefined,
    showUserListDlg: () => undefined,
    // Renders the key followed by its values as JSON, with strings escaped first: the name 'A <b>'
    // appears as {"chaptername":"A &lt;b&gt;"}. A test can thus see both which text was chosen and
    // that the name was escaped once.
    t: (key, values) =>
      values
        ? `${key}${JSON.stringify(values, (_k, v: unknown) => (typeof v === 'string' ? escapeHtml(v) : v))}`
        : key,
    escape: escapeHtml,
    ssoId: () => '5001',
    isMediumView: () => true,
    // Deferred work becomes a timer too, so the same settling step that delivers answers also runs
    // it.
    nextTurn: (fn) => void setTimeout(fn, 0),
    withProgress: (work) => {
      calculations++;
      return work;
    },
    handleError: (error) => void errors.push(error),
    previousStateName: () => previous,
    collapseAll: () => undefined,
    log: log.logger('Rights'),
  };
  const loaded = folder();
  defineTransientField(loaded.roleData, 'bookmemberList', []);
  // The promise is not awaited, and the working copy is fetched in the same turn, so the rig needs
  // that copy to exist before init settles. The empty catch keeps a rejection from surfacing as an
  // unhandled one in an unrelated test.
  void dataCtx.init(ANNA, 4711, loaded).catch(() => undefined);
  const below = dataCtx.getWorkingCopy();
  // Creates a controller directly, without the router. The registry and page in its context are
  // undefined, so a controller opened here has to get its services from `deps`. Passing the same
  // `dataCtx` each time is what stacks a second screen's copy on the first one's.
  function open<T>(
    Ctrl: new (ctx: ControllerContext, deps: RightsScreenDeps) => T,
    state: string,
    params: Record<string, unknown>,
  ) {
    const scope = new ViewScope(() => undefined, state);
    const ctx: ControllerContext = {
      r: undefined as unknown as Registry,
      scope,
      stateName: state,
      params,
      page: undefined as unknown as MainPageScope,
      scopeContext: dataCtx,
      dialog: undefined,
    };
    return { ctrl: new Ctrl(ctx, deps), scope };
  }
  return {
    dataCtx,
    roleCalc,
    below,
    open,
    sent,
    warnings,
    nav,
    errors,
    // Sets the number of requests still to be refused rather than adding to it, so refuse(0) ends
    // a refusal early. Like the other setters here it writes a local variable of the rig, which a
    // returned plain value could not do.
    refuse: (n: number) => void (refuseNext = n),
    slowAnswers: (ms: number) => void (answerAfter = ms),
    calculations: () => calculations,
    answerWarning: (yes: boolean) => void (answerWarning = yes),
    previous: (name: string | undefined) => void (previous = name),
  };
}

/**
 * Runs timers until none is left, including those that other timers or resolved promises add on
 * the way. One call therefore carries a tick through its calculation, the write-back and a
 * follow-up calculation.
 */
const settle = () => vi.runAllTimersAsync();

// The fake timers have to be in place before a rig is made, since it may already schedule work
// while it is being built.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the rules of the rights screens', () => {
  it.each([
    // effective entry, one topic's screens, screens over all topics
    ['access from a profile', { accessType: 1, mTemplateId: 51 }, null, null],
    ['an exception against a profile', { accessType: 0, mTemplateId: -1, exception: true }, -1, null],
    ['a direct right without profile', { accessType: 2 }, -1, -1],
    ['no entry at all', undefined, -1, -1],
  ] as const)('sets "no access" over %s', (_, effective, oneTopic, allTopics) => {
    // The flag is false for one topic's screens and true for screens over all topics. A null marks
    // the member's own explicit "no access", needed where a profile would otherwise grant access
    // again, while -1 is used where clearing should leave no exception. The second row is where
    // they differ: an existing exception gives -1 on one topic but null over all topics.
    expect(noneTemplateId(effective, false)).toBe(oneTopic);
    expect(noneTemplateId(effective, true)).toBe(allTopics);
  });

  const answer: RightsAnswer = {
    '1': {
      [ANNA]: { roleId: 3002, moderator: false, roleNames: '', subscribed: true, exception: false },
      [BEN]: {
        roleId: 3001,
        moderator: true,
        mTemplateId: 51,
        roleNames: 'Kasse',
        subscribed: true,
        exception: true,
      },
      subChapters: {
        '11': {
          [CLARA]: { accessType: 1, mTemplateId: 51, roleNames: 'Kasse', subscribed: true, exception: false },
        },
      },
    },
  };
  // A function rather than a constant because the write-backs change the map in place; a fresh
  // call also supplies the untouched state to compare with.
  const topics = (): Record<string, ChapterEntry> => ({
    '1': {
      userRoles: {
        [ANNA]: { roleId: 3002, subscribed: false },
        [BEN]: { moderator: true, mTemplateId: null },
        [CLARA]: { roleId: 3001 },
      },
      subChapters: {
        '11': { pluginAccess: { [BEN]: { accessType: 2 }, [CLARA]: { accessType: 2, mTemplateId: 51 } } },
      },
    },
    '3': { userRoles: { [ANNA]: { roleId: 3002 } } },
  });

  it('writes back one topic’s rights: topic entries only, earlier subscription kept, own settings stay own', () => {
    const roles = topics();
    writeBackTopicRights(roles, answer);
    // Anna's earlier subscribed false wins over the answer's true, while Ben had no such value and
    // takes the answer's. Ben's answer names profile 51 but is marked as an exception, so his
    // mTemplateId stays null. Clara is missing from the answer and loses her roleId. Note that
    // toEqual treats a property set to undefined like an absent one.
    expect(roles['1'].userRoles).toEqual({
      [ANNA]: { roleId: 3002, moderator: false, mTemplateId: null, subscribed: false },
      // an exception stays the member's own setting
      [BEN]: { roleId: 3001, moderator: true, mTemplateId: null, subscribed: true },
      [CLARA]: { mTemplateId: null },
    });
    expect(roles['1'].subChapters?.['11'].pluginAccess).toEqual(
      topics()['1'].subChapters?.['11'].pluginAccess,
    );
    // A topic the answer does not mention is still processed here: Anna's roleId goes, just as for
    // a member without an answer. The write-back over all topics leaves such a topic alone.
    expect(roles['3'].userRoles).toEqual({ [ANNA]: { mTemplateId: null } });
  });

  it('writes back over all topics: listed topics only, module entries taken or removed', () => {
    const roles = topics();
    writeBackAllRights(roles, answer);
    // Here the answer's subscribed true replaces Anna's earlier false, the opposite of the
    // write-back for one topic.
    expect(roles['1'].userRoles?.[ANNA]).toEqual({ roleId: 3002, moderator: false, subscribed: true });
    expect(roles['1'].userRoles?.[CLARA]).toEqual({});
    // Ben's direct accessType 2 disappears because the answer has no entry for him in module 11,
    // and Clara's 2 becomes the answer's 1. The names and the false exception flag of the answer
    // are not copied.
    expect(roles['1'].subChapters?.['11'].pluginAccess).toEqual({
      [CLARA]: { accessType: 1, mTemplateId: 51, subscribed: true },
    });
    expect(roles['3']).toEqual(topics()['3']);
  });

  const texts = {
    t: (key: string, v?: Record<string, unknown>) => (v ? `${key}(${escapeHtml(v.chaptername)})` : key),
    escape: escapeHtml,
  };
  const names = (...entries: [string, string][]) => new Map(entries);
  it.each([
    [
      'one topic becomes moderated',
      names(),
      names(['1', 'A <b>']),
      'DIALOG_TEXT_changed_to_moderated(A &lt;b&gt;)',
    ],
    [
      'two topics become moderated',
      names(),
      names(['1', 'A <b>'], ['2', 'Zwei']),
      'DIALOG_TEXT_multiple_changed_to_moderated<br>A &lt;b&gt;<br>Zwei<br><br>DIALOG_TEXT_AskContinue',
    ],
    ['one topic loses its moderators', names(['2', 'Zwei']), names(), 'DIALOG_TEXT_all_mods_removed(Zwei)'],
    [
      'two topics lose theirs',
      names(['1', 'A'], ['2', 'Zwei']),
      names(),
      'DIALOG_TEXT_multiple_changed_to_unmoderated<br>A<br>Zwei<br><br>DIALOG_TEXT_AskContinue',
    ],
    [
      'one each way',
      names(['2', 'Zwei']),
      names(['1', 'A']),
      'DIALOG_TEXT_changed_to_moderated(A)<br><br>DIALOG_TEXT_all_mods_removed(Zwei)',
    ],
    ['nothing changes', names(['2', 'Zwei']), names(['2', 'Zwei']), undefined],
  ])('warns when %s', (_, before, after, expected) => {
    // Only the difference between the two maps matters: a topic only in the second became
    // moderated, one only in the first lost its moderators. A single name goes into the text as a
    // value, several are listed one per line, and with one change each way both texts are joined.
    // Undefined means that no dialog is needed.
    expect(moderationWarning(before, after, texts)).toBe(expected);
  });

  it('finds moderated topics by any moderator, not by the modules', () => {
    // Ben's moderator flag is enough for topic 1 to count. In the answer `subChapters` sits beside
    // the member ids, so it must not be mistaken for a member.
    expect([...moderatedTopics(answer, { '1': { name: 'A <b>' } })]).toEqual([['1', 'A <b>']]);
  });

  it('orders topics: read-only and missing last, then by order, ties in place', () => {
    const map = {
      a: { order: 2 },
      b: { order: 1, readOnly: true },
      c: undefined,
      d: { order: 1 },
      e: { order: 1 },
      f: { markDeleted: true },
    };
    // The flag decides whether read-only entries appear: b comes last with it and is dropped
    // without it, despite its order of 1. The missing c stays in both lists, behind the entries
    // with an order, and the deleted f is in neither. The entries d and e share order 1 and keep
    // their place in the map.
    expect(orderedEntries(map, true).map(([k]) => k)).toEqual(['d', 'e', 'a', 'c', 'b']);
    expect(orderedEntries(map, false).map(([k]) => k)).toEqual(['d', 'e', 'a', 'c']);
  });
});

describe('a topic’s rights screen', () => {
  // Waits until the opening calculation is done, so that what a test counts or compares afterwards
  // stems from its own actions.
  async function modScreen(r = rig(), params: Record<string, unknown> = {}) {
    const opened = r.open(EditChapterRoleCtrl, CHAPTER_ROLE_MOD, { chapterId: 1, mode: 'mods', ...params });
    await settle();
    return opened;
  }

  it('warns that the topic becomes moderated; going on keeps the tick, Apply merges into the copy below', async () => {
    const r = rig();
    const { ctrl } = await modScreen(r);
    ctrl.onChapterModChange(1, BEN, true);
    await settle();
    expect(r.warnings).toEqual(['DIALOG_TEXT_changed_to_moderated{"chaptername":"A &lt;b&gt;"}']);
    expect(ctrl.memberTopicEntry(1, BEN)?.moderator).toBe(true);
    expect(ctrl.hasOpenChanges()).toBe(true);
    await ctrl.save();
    expect(r.nav).toEqual(['goBack force']);
    // Apply has closed the screen's copy, and the change was merged into the existing object below
    // rather than replacing it.
    expect(r.dataCtx.getPreviousWorkingCopy()).toBe(r.below);
    expect(r.below.roleData.chapterRoles?.['1'].userRoles?.[BEN]).toMatchObject({
      moderator: true,
      mTemplateId: null,
    });
    // the write-back's second run met the memo: no further warning
    expect(r.warnings).toHaveLength(1);
  });

  it('cancelling the warning removes the entry the change made, and the box is cleared', async () => {
    const r = rig();
    r.answerWarning(false);
    const { ctrl } = await modScreen(r);
    expect(ctrl.chapter?.userRoles?.[BEN]).toBeUndefined();
    ctrl.onChapterModChange(1, BEN, true);
    await settle();
    expect(r.warnings).toHaveLength(1);
    // Ben had no entry before the tick, so undoing it must remove the entry altogether. One left
    // behind with moderator false would still count as an open change.
    expect(ctrl.chapter?.userRoles?.[BEN]).toBeUndefined();
    expect(ctrl.memberTopicEntry(1, BEN)).toBeUndefined();
    expect(ctrl.hasOpenChanges()).toBe(false);
    // the watch is armed again: the next tick warns again
    ctrl.onChapterModChange(1, BEN, true);
    await settle();
    expect(r.warnings).toHaveLength(2);
  });

  it('keeps the rows where the opening put them while the user ticks', async () => {
    const r = rig();
    const { ctrl } = await modScreen(r);
    const rows = () => {
      const s = ctrl.topicSections();
      return {
        upper: s.members.upper.map((m) => m.id),
        more: s.members.more.map((m) => m.id),
        profiles: s.profiles.more.map((p) => p.id),
      };
    };
    const before = rows();
    // Anna is listed above because she administers topic 1. Ben and Clara have no rights there,
    // and profile 51 is tied only to topic 2 and module 11, so they come under the further ones.
    expect(before).toEqual({ upper: [ANNA], more: [BEN, CLARA], profiles: [51] });
    ctrl.onChapterAdminChange(1, BEN, true);
    ctrl.onChapterModChange(1, ANNA, true);
    await settle();
    expect(ctrl.memberTopicEntry(1, BEN)?.roleId).toBe(3002);
    expect(rows()).toEqual(before);
  });

  it('coalesces a burst of ticks into at most two calculations, and every waiter sees the final answer', async () => {
    const r = rig();
    const { ctrl } = await modScreen(r);
    // The delay keeps the first calculation pending while the ticks arrive, which is the case
    // where requests could pile up.
    r.slowAnswers(50);
    const before = r.sent.length;
    const rows = ctrl.members;
    const waits = [ctrl.recalcRights()];
    ctrl.setAllMembers(rows, 'admin', true);
    waits.push(ctrl.recalcRights());
    await settle();
    const answers = await Promise.all(waits);
    // Compares identity, not content: the caller that asked before the ticks gets the very answer
    // object that includes them, not an outdated one.
    expect(answers[0]).toBe(answers[1]);
    // requests to the service: the state after the ticks and the one after the write-back; the
    // moderation check's pair meets the memo or shares the pending request
    expect(r.sent.length - before).toBeLessThanOrEqual(2);
    expect(ctrl.memberTopicEntry(1, CLARA)?.roleId).toBe(3002);
  });

  it('a refused calculation shows the error, keeps the last answer, and the next tick calculates anew', async () => {
    const r = rig();
    const { ctrl } = await modScreen(r);
    const last = ctrl.effectiveRights;
    // More refusals than the one tick should use up, so that a repeated request is refused as
    // well; the rest is cancelled further down.
    r.refuse(10);
    ctrl.onChapterAdminChange(1, CLARA, true);
    await settle();
    expect(r.errors.length).toBeGreaterThan(0);
    expect(ctrl.effectiveRights).toBe(last);
    r.refuse(0);
    ctrl.onChapterAdminChange(1, BEN, true);
    await settle();
    expect(ctrl.memberTopicEntry(1, BEN)?.roleId).toBe(3002);
    // Clara's tick was made while the service refused, yet it stayed in the copy and so counts in
    // the next successful calculation.
    expect(ctrl.memberTopicEntry(1, CLARA)?.roleId).toBe(3002);
  });

  it('disables the own administrator box only on an unpublished topic', async () => {
    const { ctrl } = await modScreen();
    const anna = ctrl.members.find((m) => m.id === ANNA)!;
    const ben = ctrl.members.find((m) => m.id === BEN)!;
    // Topic 1 is published and topic 2 is not, and Anna administers both. Ben's box on topic 2
    // stays enabled because he is not the user at the screen.
    expect([
      ctrl.adminCheckboxDisabled(1, anna),
      ctrl.adminCheckboxDisabled(2, anna),
      ctrl.adminCheckboxDisabled(2, ben),
    ]).toEqual([false, true, false]);
  });

  it('module rights: "no access" over a profile stays explicit, a direct right cleared leaves no exception', async () => {
    const r = rig();
    const { ctrl } = r.open(EditChapterRoleCtrl, CHAPTER_ROLE_RIGHTS, { chapterId: 1, mode: 'rights' });
    await settle();
    // Module 12 is read-only and therefore not offered for editing.
    expect(ctrl.modules.map(([id]) => id)).toEqual(['11']);
    ctrl.pluginAccessTypeChange(1, 11, CLARA, 0);
    ctrl.pluginAccessTypeChange(1, 11, BEN, 0);
    await settle();
    const access = ctrl.chapter?.subChapters?.['11'].pluginAccess;
    // Clara reads the module through profile 51, so her "no access" is stored with null and comes
    // back as an exception. Ben's right was direct: he gets -1, and after the calculation no entry
    // is left for him.
    expect([access?.[CLARA].mTemplateId, access?.[BEN].mTemplateId]).toEqual([null, -1]);
    expect(ctrl.memberModuleEntry(1, 11, CLARA)).toMatchObject({ accessType: 0, exception: true });
    expect(ctrl.memberModuleEntry(1, 11, BEN)).toBeUndefined();
  });

  it('leaving without Apply leaves the copy below as it was', async () => {
    const r = rig();
    const { ctrl, scope } = await modScreen(r);
    // The state is kept as text because an unwanted change would be made inside the same object,
    // where comparing references could not show it.
    const before = JSON.stringify(r.below.roleData.chapterRoles);
    ctrl.onChapterAdminChange(1, BEN, true);
    await settle();
    scope.destroy();
    expect(r.dataCtx.getPreviousWorkingCopy()).toBe(r.below);
    expect(JSON.stringify(r.below.roleData.chapterRoles)).toBe(before);
  });
});

describe('the rights over all topics', () => {
  it('on a member’s screen, clearing access that was an exception keeps it an explicit none', async () => {
    const r = rig();
    // Clara reads module 11 through her profile; her own write access makes it an exception
    r.below.roleData.chapterRoles!['1'].subChapters!['11'].pluginAccess![CLARA] = {
      accessType: 2,
      mTemplateId: null,
    };
    const { ctrl } = r.open(EditMultiChapterRoleCtrl, USER_CHAPTER_ROLE, {
      bookId: 55,
      mode: 'rights',
      userId: CLARA,
    });
    await settle();
    expect(ctrl.user?.id).toBe(CLARA);
    // With access 2 against the profile's 1, Clara's entry is an exception already. Over all
    // topics that yields null rather than -1, so the none outlasts the write-back instead of
    // giving way to the profile's read access.
    ctrl.pluginAccessTypeChange(1, 11, CLARA, 0);
    await settle();
    expect(ctrl.chapterRoles['1']?.subChapters?.['11'].pluginAccess?.[CLARA]).toMatchObject({
      accessType: 0,
      mTemplateId: null,
    });
  });

  it('the overview keeps what a topic screen applied, with no second warning; leaving elsewhere discards it', async () => {
    const r = rig();
    const overview = r.open(EditMultiChapterRoleCtrl, MULTI_CHAPTER_ROLE, { bookId: 55, showByRole: false });
    await settle();
    const copy = overview.ctrl.copy;
    // Going to a topic's screen is the departure after which the overview will be needed again, so
    // its copy has to survive and become the one the topic screen applies to.
    overview.scope.broadcast('$leavingView', {
      targetname: CHAPTER_ROLE_MOD,
      destroyCachedState: () => undefined,
    });
    const topic = r.open(EditChapterRoleCtrl, CHAPTER_ROLE_MOD, { chapterId: 1, mode: 'mods' });
    await settle();
    topic.ctrl.onChapterModChange(1, BEN, true);
    await settle();
    await topic.ctrl.save();
    topic.scope.destroy();
    expect(r.warnings).toHaveLength(1);
    // Must be set before the restore is announced, because the overview learns from the previous
    // state's name that it is being returned to from a topic screen.
    r.previous(CHAPTER_ROLE_MOD);
    overview.scope.broadcast('$viewRestored');
    await settle();
    expect(overview.ctrl.copy).toBe(copy);
    expect(overview.ctrl.memberTopicEntry(1, BEN)?.moderator).toBe(true);
    // The user has already confirmed on the topic screen that topic 1 becomes moderated, so the
    // overview's recalculation must take this as its new starting point.
    expect(r.warnings).toHaveLength(1);

    let dropped = false;
    overview.scope.broadcast('$leavingView', {
      targetname: 'edit-book',
      destroyCachedState: () => void (dropped = true),
    });
    expect(dropped).toBe(true);
    expect(r.dataCtx.getPreviousWorkingCopy()).toBe(r.below);
    // The topic screen's Apply reached only the overview's copy. Dropping that copy discards Ben's
    // moderation, and the folder's copy below never had it.
    expect(r.below.roleData.chapterRoles?.['1'].userRoles?.[BEN]).toBeUndefined();
  });

  it('opened with a target, the overview goes straight back to where it was opened from once a topic screen returns', async () => {
    const r = rig();
    // Set before opening, since the overview notes then where it was opened from; by the time it
    // is restored the previous state is the topic screen.
    r.previous('edit-book');
    const overview = r.open(EditMultiChapterRoleCtrl, MULTI_CHAPTER_ROLE, { bookId: 55, target: true });
    await settle();
    overview.scope.broadcast('$leavingView', { targetname: CHAPTER_ROLE_MOD, destroyCachedState: () => undefined });
    r.previous(CHAPTER_ROLE_MOD);
    overview.scope.broadcast('$viewRestored');
    await settle();
    expect(r.nav).toEqual(['navigateBack edit-book']);
  });
});

describe('the module rights screen through the router', () => {
  it('enters edit-editModuleRole with the module’s rights, and shows none for a module marked deleted', async () => {
    // Undoes the fake timers of beforeEach: the router's navigation is awaited directly here, with
    // nobody running fake timers meanwhile.
    vi.useRealTimers();
    const r = rig();
    const h = frameHarness(appStates(), { RoleCalcService: r.roleCalc as never });
    // The context has to be provided before navigating, as the router hands it to the screen when
    // it creates the controller.
    h.r.get('router').provideScopeContext('editBook', r.dataCtx);
    const nav = h.r.get('BaseNavigationService');
    await nav.forceNavigate('edit-editModuleRole', { chapterId: 1, moduleChapterId: 11, mode: 'rights' });
    const ctrl = h.r.get('router').currentEntry!.ctrl as EditChapterRoleCtrl;
    expect(ctrl).toBeInstanceOf(EditChapterRoleCtrl);
    // Steps the harness's own clock and then yields a real timer turn, so that work waiting on
    // either can proceed. It gives up quietly after 50 rounds, which is why the outcome still has
    // to be checked afterwards.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 50 && !done(); i++) {
        h.clock.advance(1);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    await until(() => ctrl.ready);
    expect(ctrl.ready).toBe(true);
    expect([ctrl.isModuleScreen, ctrl.headingKey, ctrl.infoKind]).toEqual([
      true,
      'EDIT_ROLE_EffectiveRightsInModule',
      'MODULE',
    ]);
    // Clara's access comes from her profile: she is listed with the further participants
    const sections = ctrl.moduleSections(11);
    expect([sections.members.upper.map((m) => m.id), sections.members.more.map((m) => m.id)]).toEqual([
      [BEN],
      [ANNA, CLARA],
    ]);

    // Marks the module in each open copy, so the next screen finds it deleted no matter which of
    // them its own copy is taken from.
    for (const copy of r.dataCtx.getAllWorkingCopies())
      copy.roleData.chapterRoles!['1'].subChapters!['11'].markDeleted = true;
    await nav.forceNavigate('edit-editModuleRole', { chapterId: 1, moduleChapterId: 11, mode: 'mods' });
    const again = h.r.get('router').currentEntry!.ctrl as EditChapterRoleCtrl;
    await until(() => again.ready);
    expect([again.subchapterMarkDeleted, again.showRoleList, again.isModsScreen]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
