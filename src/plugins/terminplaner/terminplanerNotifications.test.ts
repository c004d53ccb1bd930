/*
 * Drives planner notifications through the real cache and notification processor, using a fixture
 * book with one planner chapter. A table supplies the cases: each row prepares the planner if
 * needed, applies one `CUSTOM` notification, then checks the planner in memory, its stored record
 * and the module post made from it. Three further tests cover the failure paths: a post that
 * cannot be built, a change that does not fit the planner, and a payload of the wrong form. Every
 * test builds its own fixture, so changes made by one row never reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { POST_INDEXES, STORES } from '../../cache/schema';
import { defineTransientField } from '../../cache/transient';
import { FREE } from '../../cache/testing/contentRig';
import { notificationFixture } from '../../cache/notificationTypes/testing/notificationFixture';
import { MBLANG_de_DE } from '../../languages/tables';
import type { Terminplaner } from './records';
import { BEN, ME, plannerRecord, shape } from './testing/plannerFixture';

/**
 * The fixture's folder "Familie" with its topic 30 (the user its administrator, Ben an author)
 * holding the planner chapter 35 and the fixture's planner; the planner's services made as the
 * plugin start makes them.
 */
async function plannerFixture(options: { empty?: boolean; chapter?: Partial<Chapter> } = {}) {
  const fx = await notificationFixture({ identities: [{ ...FREE, customer: { id: 5001 } }] });
  const r = fx.registry;
  // The expected post params hold finished German words such as 'Absage (Krank)', so the German
  // table has to be registered before a post is built.
  r.get('translate').register('de_DE', MBLANG_de_DE);
  const chapter: Chapter = {
    id: 35,
    name: 'Termine',
    chapterType: 'terminplaner',
    parentChapterID: 30,
    order: 3,
    published: true,
    subscribed: false,
    ...options.chapter,
  };
  defineTransientField(chapter, 'book', fx.book);
  // The chapter has to be in the book's list before `updateSubChapters` runs, or that call could
  // not see chapter 35 under its parent 30.
  fx.book.chapters.push(chapter);
  fx.cache.updateSubChapters(fx.book);
  const planners = r.get('TerminplanerCache');
  // Fetched for its effect alone, and before the broadcast, because an event reaches only
  // listeners that exist when it fires.
  r.get('TerminplanerNotificationProcessor');
  fx.rootScope.broadcast('identitiesLoaded');
  await planners.ready();
  if (!options.empty) await planners.addTerminplaner(FREE, plannerRecord());
  // The spies are set after the planner was added, so the call counts in the tests cover only what
  // the notification itself causes.
  const reportError = vi.spyOn(r.get('errorReporter'), 'reportError').mockResolvedValue(true);
  const reportDebugMsg = vi.spyOn(r.get('errorReporter'), 'reportDebugMsg').mockResolvedValue(true);
  // A function rather than a value, so that a check made after the notification reads the cache's
  // current planner and not one held from the setup.
  const planner = () => planners.getTpByChapterId(FREE, 35);
  const stored = () => planners.database.get<Terminplaner>('terminplaner', [900, 100]);
  const modulPosts = async () =>
    ((await fx.db().getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [35, 100])) as Post[]).filter(
      (post) => post.isModulPost,
    );
  return { ...fx, planners, planner, stored, modulPosts, reportError, reportDebugMsg };
}

type Fixture = Awaited<ReturnType<typeof plannerFixture>>;

interface Row {
  type: string;
  /**
   * Spread last into the notification. The payload's form depends on the type: a record, a bare id
   * (900, 911) or a flag.
   */
  fields: { payload?: unknown; objectID?: number; originatorID?: number };
  options?: Parameters<typeof plannerFixture>[0];
  setup?: (fx: Fixture) => Promise<unknown>;
  /**
   * Called without `await`, so the expectations in it must be synchronous; an async check could
   * fail unnoticed by its row.
   */
  check: (planner: Terminplaner) => unknown;
  /** The module post's content, or none. */
  post: { text_key: string; status_key?: string; params: Record<string, unknown> } | null;
}

const COUNT = 'TERMINPLANER_POST_TITLE_COUNT';
/**
 * The title expected for date 902, built from its start; dates 901 and 903 appear under their own
 * texts, 'Freitag' and 'Sonntag'.
 */
const UNTITLED = '07.06.2025 10:00 Uhr';

/** One fixture per planner notification: its change of the cache and its module post. */
const rows: Row[] = [
  {
    type: 'TP_CREATED',
    options: { empty: true },
    fields: { payload: plannerRecord() },
    check: (p) => expect(shape(p)).toEqual({ termine: [950, 901, 902, 903], feedback: [[910, [911, 912]]] }),
    post: null,
  },
  {
    type: 'TP_UPDATED',
    fields: { payload: { terminplaner: plannerRecord({ description: 'Neu' }), resetIds: [902] } },
    // `resetIds` [902] takes answer 912 out of set 910 and leaves 911. One of the two participants
    // still has an answer, hence 1 of 2 in the post.
    check: (p) => expect([p.description, shape(p).feedback]).toEqual(['Neu', [[910, [911]]]]),
    post: { text_key: 'TERMINPLANER_POST_BODY_UPDATED', params: { itemCount: 2, itemsChecked: 1 } },
  },
  {
    type: 'TP_CLEARED',
    fields: { payload: 900 },
    check: (p) => expect(p.feedback).toEqual([]),
    post: { text_key: 'TERMINPLANER_POST_BODY_CLEARED', params: { itemCount: 2, itemsChecked: 0 } },
  },
  {
    type: 'TF_CREATED',
    fields: {
      originatorID: ME,
      payload: {
        id: 920,
        type: 'TerminplanerFeedback',
        terminplanerId: 900,
        creator: { id: ME, firstname: 'Anna', lastname: 'Berger' },
        terminFeedbacks: [
          { id: 921, type: 'TerminFeedback', terminId: 902, participate: false, comment: 'Krank' },
        ],
      },
    },
    // The payload is a whole answer set, as the user had none yet, so it is added beside Ben's set
    // 910. Date 902 is then answered by 912 and 921, which gives 2 of 2.
    check: (p) =>
      expect(shape(p).feedback).toEqual([
        [910, [911, 912]],
        [920, [921]],
      ]),
    post: {
      text_key: 'TERMINPLANER_POST_BODY_TF_CREATED',
      status_key: COUNT,
      params: {
        itemCount: 2,
        itemsChecked: 2,
        termintitle: UNTITLED,
        terminfeedbacksummary: 'Absage (Krank)',
      },
    },
  },
  {
    type: 'TF_CREATED',
    fields: {
      originatorID: BEN,
      payload: { id: 913, type: 'TerminFeedback', terminId: 903, participate: null, participantCount: 5 },
    },
    // Here the payload is a single answer, which joins Ben's existing set 910. The post takes its
    // `itemCount` of 5 from the payload's `participantCount` instead of the fixture's two
    // participants, and a `participate` of null reads as uncertain.
    check: (p) => expect(shape(p).feedback).toEqual([[910, [911, 912, 913]]]),
    post: {
      text_key: 'TERMINPLANER_POST_BODY_TF_CREATED',
      status_key: COUNT,
      params: {
        itemCount: 5,
        itemsChecked: 1,
        termintitle: 'Sonntag',
        terminfeedbacksummary: 'Teilnahme ungewiss',
      },
    },
  },
  {
    type: 'TF_UPDATED',
    // Ben only reads this planner: one participant is left.
    options: { chapter: { mapPluginUsers: { [BEN]: { accessType: 1 } } } },
    fields: { originatorID: BEN, payload: { id: 912, terminId: 902, participate: true, comment: 'Doch' } },
    check: (p) =>
      expect(p.feedback![0]!.terminFeedbacks![1]).toMatchObject({ participate: true, comment: 'Doch' }),
    post: {
      text_key: 'TERMINPLANER_POST_BODY_TF_UPDATED',
      status_key: COUNT,
      params: {
        itemCount: 1,
        itemsChecked: 1,
        termintitle: UNTITLED,
        terminfeedbacksummary: 'Zusage (Doch)',
      },
    },
  },
  {
    type: 'TF_DELETED',
    fields: { originatorID: BEN, payload: 911 },
    // Ben's set survives with 912, yet `itemsChecked` is 0: the count is per date, and 911 was the
    // only answer to its date. The post still names that date, although the payload carries
    // nothing but the id of the removed answer.
    check: (p) => expect(shape(p).feedback).toEqual([[910, [912]]]),
    post: {
      text_key: 'TERMINPLANER_POST_BODY_TF_DELETED',
      status_key: COUNT,
      params: { itemCount: 2, itemsChecked: 0, termintitle: 'Freitag' },
    },
  },
  {
    type: 'T_CLOSED',
    fields: { objectID: 901, payload: true },
    check: (p) => expect(p.termine!.map((t) => t.closed === true)).toEqual([false, true, false, false]),
    post: null,
  },
  {
    type: 'T_OPENED',
    // Closes the date first; on a planner with no closed date the check below would pass even if
    // the notification did nothing.
    setup: (fx) => fx.planners.setTerminClosed(FREE, 35, 901, true),
    fields: { objectID: 901, payload: false },
    check: (p) => expect(p.termine!.some((t) => t.closed === true)).toBe(false),
    post: null,
  },
  {
    type: 'T_FEEDBACK_TRUE',
    // Switched off beforehand for the same reason: the check has to see a change from false to
    // true.
    setup: (fx) => fx.planners.setTerminCanFeedback(FREE, 35, 902, false),
    fields: { objectID: 902, payload: true },
    check: (p) => expect(p.termine!.find((t) => t.id === 902)?.canFeedback).toBe(true),
    post: null,
  },
  {
    type: 'T_FEEDBACK_FALSE',
    fields: { objectID: 902, payload: false },
    check: (p) => expect(p.termine!.find((t) => t.id === 902)?.canFeedback).toBe(false),
    post: null,
  },
];

describe('the planner’s notifications through the notification processor', () => {
  // The row is passed twice over, its type for the test's title and itself as data; `TF_CREATED`
  // therefore appears as two tests of the same name.
  it.each(rows.map((row) => [row.type, row] as const))('%s', async (_type, row) => {
    const fx = await plannerFixture(row.options);
    await row.setup?.(fx);
    await fx.apply('CUSTOM', { customType: row.type, chapterID: 35, ...row.fields });
    row.check(fx.planner()!);
    // Written before the post was built: the store holds what memory holds.
    expect(await fx.stored()).toEqual({ ...fx.planner() });
    const posts = await fx.modulPosts();
    // Compares the full list, so a row with `post: null` also proves that no module post was
    // written, and a second post would fail the others.
    expect(posts.map((post) => post.content)).toEqual(row.post ? [row.post] : []);
    expect(fx.reportError).not.toHaveBeenCalled();
  });

  // No date has the id 999, so the post has no date to name. The answer still lands in Ben's set,
  // and `apply` resolves: the failure goes to `reportError` instead of rejecting.
  it('reports a post it cannot build and makes none, the answer still taken', async () => {
    const fx = await plannerFixture();
    await fx.apply('CUSTOM', {
      customType: 'TF_CREATED',
      chapterID: 35,
      originatorID: BEN,
      payload: { id: 913, terminId: 999, participate: true },
    });
    expect(shape(fx.planner()).feedback).toEqual([[910, [911, 912, 913]]]);
    expect(fx.reportError).toHaveBeenCalledOnce();
    expect(await fx.modulPosts()).toEqual([]);
  });

  // Answer 912 belongs to Ben's set, while the originator here is the user, who has none. The
  // planner stays as it was and the mismatch goes to `reportDebugMsg`, not to `reportError`.
  it('reports a change the planner does not fit and makes no post', async () => {
    const fx = await plannerFixture();
    await fx.apply('CUSTOM', {
      customType: 'TF_UPDATED',
      chapterID: 35,
      originatorID: ME,
      payload: { id: 912 },
    });
    expect(shape(fx.planner()).feedback).toEqual([[910, [911, 912]]]);
    expect(fx.reportDebugMsg).toHaveBeenCalledOnce();
    expect(await fx.modulPosts()).toEqual([]);
  });

  // Unlike the two cases above, an unreadable payload makes `apply` itself reject. The rows cover
  // a record lacking all but its id, a string in place of an answer, null in place of an id, and
  // no payload at all.
  it.each([
    ['TP_CREATED', { payload: { id: 900 } }],
    ['TF_CREATED', { payload: 'Ja' }],
    ['TF_DELETED', { payload: null }],
    ['T_CLOSED', {}],
  ])('fails %s without a readable payload', async (type, fields) => {
    const fx = await plannerFixture();
    await expect(fx.apply('CUSTOM', { customType: type, chapterID: 35, ...fields })).rejects.toThrow(
      'Inhalt ohne gültige Form',
    );
  });
});
