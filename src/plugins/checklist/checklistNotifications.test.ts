/*
 * Sends the checklist's custom notifications through the real notification processor and checks
 * what each leaves behind. Every test builds its own fixture, in which checklist 5 is both stored
 * in the cache and open as the current one. A table holds the expected outcome per notification
 * type: the stored record, both activity lists, the current checklist, the order of writes and
 * events, and the module post. Separate tests cover a foreign current checklist, failing
 * notifications and unreadable payloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { BEN, notificationFixture } from '../../cache/notificationTypes/testing/notificationFixture';
import type { Post } from '../../cache/post';
import { FREE } from '../../cache/testing/contentRig';
import type { ServerNotification } from '../../connection/updateMessages';
import type { ChecklistActivity, StoredChecklist } from './checklist';

// The fixture's folder 3 of the free client holds the checklist module 32 below topic 30.
const CLIENT = 100;
const ME_AS_USER = { ...FREE, customer: { id: 4711 } };
const ben = { id: BEN, firstname: 'Ben', lastname: 'Koch' };

/** Checklist 5 of module 32: two headings and three checkpoints, "Ball" ticked. */
function storedChecklist(): StoredChecklist {
  // Builds a new object on each call, so the cache, the service and the expectations do not share
  // one that a notification might change.
  return {
    id: 5,
    chapter: { id: 32 },
    version: 2,
    type: 'Checklist',
    description: 'Sommerfest',
    editMode: 'EXTANDABLE',
    itemsEditable: false,
    clientId: CLIENT,
    items: [
      { id: 51, checklistId: 5, version: 0, title: 'Getränke', headingKz: true },
      { id: 52, checklistId: 5, version: 1, title: 'Wasser', checked: false },
      { id: 53, checklistId: 5, version: 0, title: 'Kaffee', checked: false },
      { id: 54, checklistId: 5, version: 0, title: 'Spiele', headingKz: true },
      { id: 55, checklistId: 5, version: 4, title: 'Ball', checked: true },
    ],
  };
}

/**
 * With checklistItem null the activity concerns the checklist as a whole; rows about a checkpoint
 * patch the item in.
 */
const activity = (id: number, patch: Partial<ChecklistActivity> = {}): ChecklistActivity => ({
  id,
  checklistId: 5,
  type: 'ChecklistActivity',
  checklistItem: null,
  customer: ben,
  activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED',
  timestamp: 1_700_000_000_000,
  ...patch,
});

/**
 * The real notification processor over fake IndexedDB with the checklist's services: the
 * checklist stored with its "created" activity, and the same checklist open as the current one.
 * The timeline records when the cache's writes have completed and when the checklist events came.
 */
async function checklistFixture() {
  const fx = await notificationFixture();
  const r = fx.registry;
  const cache = r.get('ChecklistCacheService');
  const service = r.get('ChecklistService');
  // The result is not kept, since the tests reach this processor only through the notifications
  // they send.
  r.get('ChecklistNotificationProcessor');
  await cache.initChecklistDB(ME_AS_USER);
  await cache.updateChecklistCache(storedChecklist());
  await cache.putActivityToCache(FREE, activity(501));
  service.setCurChecklist(storedChecklist());
  service.setChecklistActivities([activity(501)]);

  const timeline: string[] = [];
  // The spies go in after the records above were stored, so the timeline starts empty and shows
  // only what a test's own notifications cause.
  for (const method of [
    'updateChecklistCache',
    'updateChecklistItemStateCache',
    'putActivityToCache',
  ] as const) {
    // Bound before spyOn replaces the method: looking it up on the cache inside the mock would
    // find the mock itself and recurse, and without bind the original would lose its `this`.
    const original = cache[method].bind(cache) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(cache, method).mockImplementation(async (...args: unknown[]) => {
      const result = await original(...args);
      // Noted only once the original has finished, so an event sent before its write was complete
      // would stand ahead of it in the timeline. A write that fails leaves no entry.
      timeline.push(`written ${method}`);
      return result as never;
    });
  }
  fx.rootScope.on('currentChecklistUpdated', () => timeline.push('event currentChecklistUpdated'));
  fx.rootScope.on('checklistItemStateChanged', () => timeline.push('event checklistItemStateChanged'));
  // Replaced so that reports can be counted: the table rows expect none, the update without a
  // stored checklist expects one.
  const report = vi.spyOn(r.get('errorReporter'), 'reportError').mockResolvedValue(true);

  // `fields` is spread last, so a test can override the chapter; one failure case sends chapterID
  // 33 instead of 32.
  const custom = (customType: string, payload: unknown, fields: Partial<ServerNotification> = {}) =>
    fx.apply('CUSTOM', { chapterID: 32, customType, payload, ...fields });
  return {
    ...fx,
    cache,
    service,
    timeline,
    report,
    custom,
    // Looked up by module 32, not by checklist id, so after CHECKLIST_CREATED it yields checklist
    // 6 in place of 5.
    storedList: () => cache.getChecklistByChapterId(FREE, 32),
    // Always asks for checklist 5, whose activity 501 is expected to remain even when checklist 6
    // has taken its place in the module.
    storedActivities: () => cache.getActivities(FREE, 5),
    modulPosts: () => (fx.payloads('newModulPost') as { post: Post }[]).map(({ post }) => post.content),
  };
}

type ChecklistFixture = Awaited<ReturnType<typeof checklistFixture>>;

interface Row {
  customType: string;
  payload: unknown;
  /**
   * Runs after the fixture is complete, so writes it causes through the spied methods count in
   * `timeline`.
   */
  setup?: (fx: ChecklistFixture) => Promise<unknown>;
  /** The stored checklist afterwards (partly). */
  stored: Record<string, unknown>;
  /** Ids of the stored activities, and of the current checklist's list. */
  activities: number[];
  /**
   * Can differ from `activities`: an update for an activity the open list does not know is stored
   * but not added to that list.
   */
  currentActivities: number[];
  /** The current checklist afterwards (partly). */
  current?: Record<string, unknown>;
  /**
   * The complete sequence, compared exactly; an additional write or event fails the row.
   */
  timeline: string[];
  /**
   * Left out, it means that no post may be made. The counts cover checkpoints, not headings: of
   * 52, 53 and 55 only "Ball" is ticked at first, so ticking "Kaffee" gives 2 of 3, while
   * unticking "Ball" gives 0 of 3.
   */
  post?: { text_key: string; status_key: string; params: Record<string, unknown> };
}

/**
 * The payload of an update: version 3 with "Frisbee" inserted before "Ball". Six items less two
 * headings make the itemCount of 4, with one ticked. It has no clientId, so the one expected in
 * the stored record must be filled in on the client.
 */
const renamed = {
  ...storedChecklist(),
  clientId: undefined,
  version: 3,
  items: [
    ...storedChecklist().items.slice(0, 4),
    { id: 56, checklistId: 5, version: 0, title: 'Frisbee', checked: false },
    { id: 55, checklistId: 5, version: 4, title: 'Ball', checked: true },
  ],
};

/** One fixture per notification type of the checklist. */
const rows: Row[] = [
  {
    // The server made the checklist anew: the older record of the chapter gives way.
    customType: 'CHECKLIST_CREATED',
    payload: { ...storedChecklist(), clientId: undefined, id: 6, items: [] },
    stored: { id: 6, clientId: CLIENT, items: [] },
    activities: [501],
    currentActivities: [501],
    current: { id: 5 },
    timeline: ['written updateChecklistCache'],
  },
  {
    // The user hides ticked checkpoints: the replacing checklist keeps the flag.
    customType: 'CHECKLIST_UPDATED',
    payload: renamed,
    // The payload does not carry hideChecked, so finding it afterwards in both the stored and the
    // current checklist shows that it was taken over from the replaced one.
    setup: (fx) => fx.service.setHideChecked(),
    stored: { version: 3, hideChecked: true, clientId: CLIENT, items: renamed.items },
    activities: [501],
    currentActivities: [501],
    current: { version: 3, hideChecked: true, items: renamed.items },
    timeline: ['written updateChecklistCache', 'event currentChecklistUpdated'],
    post: {
      text_key: 'CHECKLIST_POST_BODY_CHANGED',
      status_key: 'CHECKLIST_POST_TITLE_COUNT',
      params: { itemCount: 4, itemsChecked: 1 },
    },
  },
  {
    // The item carries the version before the tick; the client stores it raised by one.
    customType: 'CHECKLISTITEMSTATE_CHANGED',
    payload: activity(502, {
      activity: 'CHECKLISTACTIVITY_ITEM_CHECKED',
      checklistItem: {
        id: 53,
        checklistId: 5,
        type: 'ChecklistItem',
        version: 0,
        title: 'Kaffee',
        checked: true,
        lastStateEditor: ben,
        lastStateEditDate: 1_700_000_100_000,
      },
    }),
    stored: {
      items: expect.arrayContaining([
        expect.objectContaining({
          id: 53,
          version: 1,
          checked: true,
          lastStateEditor: ben,
          lastStateEditDate: 1_700_000_100_000,
        }),
      ]),
    },
    activities: [501, 502],
    currentActivities: [501, 502],
    current: {
      items: expect.arrayContaining([expect.objectContaining({ id: 53, version: 1, checked: true })]),
    },
    timeline: [
      'written updateChecklistItemStateCache',
      'event checklistItemStateChanged',
      'written putActivityToCache',
    ],
    post: {
      text_key: 'CHECKLIST_POST_BODY_ITEMCHECKED',
      status_key: 'CHECKLIST_POST_TITLE_COUNT',
      params: { itemCount: 3, itemsChecked: 2, itemTitle: 'Kaffee' },
    },
  },
  {
    // A bare item: the tick without an activity.
    customType: 'CHECKLISTITEMSTATE_CHANGED',
    payload: { id: 55, checklistId: 5, type: 'ChecklistItem', version: 4, title: 'Ball', checked: false },
    stored: {
      items: expect.arrayContaining([expect.objectContaining({ id: 55, version: 5, checked: false })]),
    },
    activities: [501],
    currentActivities: [501],
    current: {
      items: expect.arrayContaining([expect.objectContaining({ id: 55, version: 5, checked: false })]),
    },
    timeline: ['written updateChecklistItemStateCache', 'event checklistItemStateChanged'],
    post: {
      text_key: 'CHECKLIST_POST_BODY_ITEMUNCHECKED',
      status_key: 'CHECKLIST_POST_TITLE_COUNT',
      params: { itemCount: 3, itemsChecked: 0, itemTitle: 'Ball' },
    },
  },
  {
    customType: 'CHECKLIST_ACTIVITY_ADDED',
    payload: activity(503, { activity: 'CHECKLISTACTIVITY_CHECKLIST_ALL_CHECKED' }),
    stored: { version: 2 },
    activities: [501, 503],
    currentActivities: [501, 503],
    timeline: ['written putActivityToCache'],
  },
  {
    // An update replaces the current list's entry; an unknown one only reaches the database.
    customType: 'CHECKLIST_ACTIVITY_UPDATED',
    payload: activity(501, { payload: 'geändert' }),
    // Activity 509 is missing from the open list, so this first update reaches the database only.
    // It also accounts for the first of the two writes in the timeline.
    setup: (fx) => fx.custom('CHECKLIST_ACTIVITY_UPDATED', activity(509)),
    stored: { version: 2 },
    activities: [501, 509],
    currentActivities: [501],
    timeline: ['written putActivityToCache', 'written putActivityToCache'],
  },
];

describe('the checklist’s notifications through the notification processor', () => {
  it.each(rows)('$customType', async (row) => {
    const fx = await checklistFixture();
    await row.setup?.(fx);
    await fx.custom(row.customType, row.payload);

    // A partial comparison for object fields, but arrays must still agree in length and order.
    // Rows that care about a single item therefore use arrayContaining.
    expect(await fx.storedList()).toMatchObject(row.stored);
    expect((await fx.storedActivities()).map((a) => a.id)).toEqual(row.activities);
    expect(fx.service.getChecklistActivities().map((a) => a.id)).toEqual(row.currentActivities);
    // Checked only where a row names it; CHECKLIST_CREATED expects the open checklist to stay 5
    // although 6 is now stored.
    if (row.current) expect(fx.service.getCurChecklist()).toMatchObject(row.current);
    // Every event follows the write of what it announces.
    expect(fx.timeline).toEqual(row.timeline);
    expect(fx.modulPosts()).toEqual(row.post ? [row.post] : []);
    // Processing can succeed and still report an error, as the failure tests below show, so a
    // clean result has to be asserted separately.
    expect(fx.report).not.toHaveBeenCalled();
  });

  it('records from payloads are stored with the client; an updated activity replaces the current entry', async () => {
    const fx = await checklistFixture();
    await fx.custom('CHECKLIST_ACTIVITY_UPDATED', activity(501, { payload: 'geändert' }));
    // The payload had no clientId; the entry in the open list carries the client of the
    // notification, and there is still one entry because 501 was replaced, not added.
    expect(fx.service.getChecklistActivities()).toEqual([
      expect.objectContaining({ id: 501, payload: 'geändert', clientId: CLIENT }),
    ]);
    await fx.custom('CHECKLISTITEMSTATE_CHANGED', {
      id: 52,
      checklistId: 5,
      type: 'ChecklistItem',
      checked: true,
    });
    // The event's item carries the client as well, not just the stored record.
    expect(fx.payloads('checklistItemStateChanged')).toEqual([
      expect.objectContaining({ id: 52, clientId: CLIENT }),
    ]);
  });

  it('a change of another checklist leaves the current one alone', async () => {
    const fx = await checklistFixture();
    // Opens a checklist with another id, while the update below is for checklist 5.
    fx.service.setCurChecklist({ ...storedChecklist(), id: 8 });
    await fx.custom('CHECKLIST_UPDATED', renamed);
    // The write happens regardless of which checklist is open; only currentChecklistUpdated
    // depends on it and must be absent.
    expect(fx.timeline).toEqual(['written updateChecklistCache']);
    expect(fx.service.getCurChecklist()).toMatchObject({ id: 8, version: 2 });
  });
});

describe('failures of the checklist’s notifications', () => {
  it('a tick of a checklist that is not stored fails the notification: nothing is broadcast, no post is made', async () => {
    const fx = await checklistFixture();
    // The fixture stores only checklist 5, so item 91 of checklist 9 has no record to be written
    // into.
    const tick = fx.notification('CUSTOM', {
      chapterID: 32,
      customType: 'CHECKLISTITEMSTATE_CHANGED',
      payload: { id: 91, checklistId: 9, type: 'ChecklistItem', version: 0, checked: true },
    });
    // Handed straight to the processor with a batch of its own, so that the rejection itself can
    // be checked.
    await expect(fx.processor.process(FREE, tick, fx.newBatch())).rejects.toThrow(
      'Checkliste 9 nicht im Cache',
    );
    // The event and the post come after the write, so a failed write must prevent both.
    expect(fx.payloads('checklistItemStateChanged')).toEqual([]);
    expect(fx.modulPosts()).toEqual([]);
  });

  it('an update whose module has no stored checklist is written, reported and makes no post', async () => {
    const fx = await checklistFixture();
    // The notification names the moderator chat 33, which holds no checklist.
    const other = { ...renamed, id: 7, chapter: { id: 39 } };
    // Payload and notification name different chapters: the checklist is stored under 39, while
    // the post needs the one of chapter 33. The write therefore succeeds, and the failure to make
    // a post does not reject the notification.
    await expect(fx.custom('CHECKLIST_UPDATED', other, { chapterID: 33 })).resolves.toBeDefined();
    expect(await fx.cache.getChecklistByChapterId(FREE, 39)).toMatchObject({ id: 7, clientId: CLIENT });
    expect(fx.report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Keine Checkliste zu Kapitel 33 im Cache' }),
    );
    expect(fx.modulPosts()).toEqual([]);
  });

  // Each payload lacks one thing its type needs: the checklist's id, the activity's checklistId,
  // or the checklistItem that a tick sent as an activity refers to.
  it.each([
    ['a checklist without id', 'CHECKLIST_UPDATED', { chapter: { id: 32 }, items: [] }],
    ['an activity without checklist', 'CHECKLIST_ACTIVITY_ADDED', { id: 7 }],
    [
      'a tick without item',
      'CHECKLISTITEMSTATE_CHANGED',
      { type: 'ChecklistActivity', id: 8, checklistId: 5 },
    ],
  ])('an unreadable payload (%s) is passed over', async (_case, customType, payload) => {
    const fx = await checklistFixture();
    await fx.custom(customType, payload);
    // An empty timeline rules out both a write through the spied methods and a checklist event.
    expect(fx.timeline).toEqual([]);
    // Compared in full with toEqual, so even a single changed field of the stored checklist would
    // fail.
    expect(await fx.storedList()).toEqual(storedChecklist());
    expect(fx.modulPosts()).toEqual([]);
  });
});
