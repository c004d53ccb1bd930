/*
 * Checks how a checkpoint's activity dialog picks, words and reloads its entries. The functions
 * activitiesOf and describeActivity are called directly with handmade activities and the German
 * language table, which is why the expected texts are German. The controller is then built on
 * stubbed dependencies: its first load starts in the constructor, and a broadcast makes it read
 * the activities again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { MBLANG_de_DE } from '../../languages/tables';
import { createTestRegistry } from '../../testing/registry';
import type { ChecklistActivity } from './checklist';
import {
  activitiesOf,
  AVATAR_PLACEHOLDER,
  ChecklistInfoViewCtrl,
  describeActivity,
} from './checklistInfoViewCtrl';

/**
 * Same value as the identity's customerIdExternal, which is what describeActivity compares a
 * member's id with.
 */
const ME = 101;
/**
 * Occurs only in ownMemberIds, so an activity of this member is marked `own` but keeps the
 * member's real name instead of "Ich".
 */
const OTHER_IDENTITY = 555;
const identity = { id: 1, client: { id: 1, externalId: 4711 }, customerIdExternal: ME } as Identity;
const topic = { id: 6, name: 'Sommerfest' } as Chapter;
const coffee = { id: 3, checklistId: 5, title: 'Kaffee' };

function translate() {
  const r = createTestRegistry();
  const t = r.get('translate');
  t.register('de_DE', MBLANG_de_DE);
  t.use('de_DE');
  return { r, t };
}

/**
 * A date and time without an offset is parsed as local time, so the expected clock times need no
 * time zone.
 */
const at = (iso: string) => new Date(iso).getTime();
/**
 * Unpatched, an activity has no checklistItem, so it counts as one about the whole checklist, and
 * no kind, so its text is empty.
 */
const activity = (id: number, patch: Partial<ChecklistActivity>): ChecklistActivity => ({
  id,
  checklistId: 5,
  customer: { id: 9, firstname: 'Ben', lastname: 'Koch' },
  timestamp: at('2026-06-01T10:00:00'),
  ...patch,
});

describe('the activity dialog', () => {
  it('lists the whole checklist’s activities and the item’s, each once, oldest first', () => {
    const list = [
      activity(4, { checklistItem: coffee, timestamp: at('2026-06-01T12:00:00') }),
      activity(1, { activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED', timestamp: at('2026-06-01T08:00:00') }),
      activity(5, { checklistItem: { id: 2, title: 'Wasser' } }),
      activity(4, { checklistItem: coffee, timestamp: at('2026-06-01T12:00:00') }),
      activity(3, { checklistItem: coffee, timestamp: at('2026-06-01T09:00:00') }),
    ];
    // Activity 5 belongs to item 2 and drops out, the second 4 is a repeated id, and the rest sort
    // by time: 08:00 (1), 09:00 (3), 12:00 (4).
    expect(activitiesOf(list, coffee).map((entry) => entry.id)).toEqual([1, 3, 4]);
  });

  const words = (
    t: ReturnType<typeof translate>['t'],
    member: { deleted?: boolean; left?: boolean } = {},
  ) => ({
    identity,
    ownMemberIds: [ME, OTHER_IDENTITY],
    topic,
    isUserDeleted: () => member.deleted === true,
    isUserLeaveChapter: () => member.left === true,
    // Only Ben (9) has a picture; other members fall back to AVATAR_PLACEHOLDER.
    avatarOf: (id: unknown) => (id === 9 ? 'blob:ben' : undefined),
    translate: t,
  });

  it.each([
    [
      'another member’s tick',
      activity(2, { activity: 'CHECKLISTACTIVITY_ITEM_CHECKED', checklistItem: coffee }),
      {},
      {
        name: 'Ben Koch',
        own: false,
        deleted: false,
        left: '',
        avatar: 'blob:ben',
        text: 'Kaffee wurde abgehakt',
      },
    ],
    [
      'the user’s own rename',
      activity(2, {
        activity: 'CHECKLISTACTIVITY_ITEM_CHANGED',
        payload: 'Tee',
        checklistItem: coffee,
        customer: { id: ME, firstname: 'Anna', lastname: 'Berger' },
      }),
      {},
      { name: 'Ich', own: false, avatar: AVATAR_PLACEHOLDER, text: 'Tee wurde umbenannt zu Kaffee' },
    ],
    [
      'the user in another identity',
      activity(2, {
        activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED',
        customer: { id: OTHER_IDENTITY, firstname: 'A', lastname: 'B' },
      }),
      {},
      { name: 'A B', own: true, text: 'Die Checkliste wurde erstellt.' },
    ],
    ['a deleted member', activity(2, {}), { deleted: true }, { deleted: true, left: '' }],
    [
      'a member who left the topic',
      activity(2, {}),
      { left: true },
      { deleted: false, left: '(nicht mehr im Thema)' },
    ],
  ])('names %s and says what happened', (_case, entry, member, expected) => {
    const { t } = translate();
    // toMatchObject compares just the fields a row names, so each row lists only what its case is
    // about.
    expect(describeActivity(entry, words(t, member))).toMatchObject(expected);
  });

  it('gives the time as "HH:mm dd.MM.yyyy"', () => {
    const { t } = translate();
    const entry = describeActivity(activity(2, { timestamp: at('2026-06-01T09:05:00') }), words(t));
    expect(entry.time).toBe('09:05 01.06.2026');
  });

  it('reads the activities of the shown checklist and closes through its dialog', async () => {
    const { r, t } = translate();
    const close = vi.fn();
    const store = {
      getActivities: vi.fn(async () => [
        activity(7, { activity: 'CHECKLISTACTIVITY_ITEM_CHECKED', checklistItem: coffee }),
        activity(8, {
          activity: 'CHECKLISTACTIVITY_ITEM_CHECKED',
          checklistItem: { id: 2, title: 'Wasser' },
        }),
      ]),
    };
    const getChapter = vi.fn(() => topic);
    const ctrl = new ChecklistInfoViewCtrl({
      source: {
        currentItem: coffee,
        chapter: { id: 61, parentChapterID: 6, book: { id: 22 } } as Chapter,
        checklist: { id: 5 },
      },
      rootScope: r.get('rootScope'),
      store,
      identityOf: () => identity,
      identities: () => [identity],
      getChapter,
      avatarOf: () => undefined,
      isUserDeleted: () => false,
      isUserLeaveChapter: () => false,
      close,
      translate: t,
      log: r.get('logBook').logger('ChecklistInfo'),
    });
    // The constructor does not hand out the promise of its load, so the test polls until the
    // entries appear. Activity 8 is about item 2 and must not be among them.
    await vi.waitFor(() =>
      expect(ctrl.entries.map((entry) => entry.text)).toEqual(['Kaffee wurde abgehakt']),
    );
    expect(store.getActivities).toHaveBeenCalledWith(identity, 5);
    // The topic is looked up as the parent (6) of the module chapter 61, in book 22.
    expect(getChapter).toHaveBeenCalledWith(identity, 22, 6);
    expect(ctrl.title).toBe('Info');
    r.get('rootScope').broadcast('pluginChapterChanged');
    // No waiting is needed here: load runs synchronously up to its getActivities call, so the
    // second read is already counted when broadcast returns.
    expect(store.getActivities).toHaveBeenCalledTimes(2);
    ctrl.close();
    expect(close).toHaveBeenCalled();
  });
});
