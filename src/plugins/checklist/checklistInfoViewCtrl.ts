/*
 * Turns the stored activities of a checklist into the lines of a checkpoint's activity dialog. The
 * controller loads the activities when it is created and again on every `pluginChapterChanged`,
 * keeps the last list read, and rebuilds its entries from it. For that, activitiesOf filters and
 * sorts, and describeActivity puts each activity into words with the lookups bundled in
 * ActivityWords. Both are plain functions without state, so they can be used without a controller.
 */
import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import { formatDate } from '../../languages/dateFormat';
import type { Translator } from '../../languages/translator';
import { CHECKLIST_ACTIVITY, type ChecklistActivity, type ChecklistItem } from './checklist';
import type { ChecklistCacheService } from './ChecklistCacheService';

export const AVATAR_PLACEHOLDER = './img/imagePlaceholderSmall.png';

/** One line of the activity dialog, all of it text. */
export interface ActivityEntry {
  id: number;
  /**
   * Falls back to AVATAR_PLACEHOLDER, so it can be drawn without a check.
   */
  avatar: string;
  name: string;
  /** The member is the user in another of his identities. */
  own: boolean;
  /**
   * Takes precedence over `left`, which stays empty for a deleted member.
   */
  deleted: boolean;
  /** "(nicht mehr im Thema)", or nothing. */
  left: string;
  /**
   * Empty when the activity has no readable timestamp.
   */
  time: string;
  text: string;
}

/**
 * The activities the dialog lists for an item: those of the whole checklist and the item's own,
 * each id once, oldest first.
 */
export function activitiesOf(
  activities: readonly ChecklistActivity[],
  item: ChecklistItem | undefined,
): ChecklistActivity[] {
  const seen = new Set<number>();
  const chosen = activities.filter((activity) => {
    const about = activity.checklistItem;
    // An activity without an item concerns the whole checklist and stays. With no item given, only
    // those remain.
    if (about && (item === undefined || about.id !== item.id)) return false;
    // The first activity with an id wins; later ones with the same id are dropped even if their
    // content differs.
    if (seen.has(activity.id)) return false;
    seen.add(activity.id);
    return true;
  });
  // filter has made a new array, so sorting in place leaves the caller's list as it was.
  // Activities of equal time keep their order.
  return chosen.sort((a, b) => timeOf(a) - timeOf(b));
}

/**
 * Gives milliseconds for a number, a date string or a Date, and 0 for anything else. Zero sorts
 * before real times and is shown as an empty time.
 */
function timeOf(activity: ChecklistActivity): number {
  const value = activity.timestamp;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || value instanceof Date) {
    const time = new Date(value).getTime();
    // NaN would make the sort's comparison meaningless, so an unparsable date counts as 0.
    return Number.isNaN(time) ? 0 : time;
  }
  return 0;
}

export interface ActivityWords {
  identity: Identity | undefined;
  /** The member ids of the user in all his identities. */
  ownMemberIds: readonly unknown[];
  topic: Chapter | undefined;
  isUserDeleted(memberId: unknown, chapter: Chapter): boolean;
  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean;
  avatarOf(memberId: unknown): string | undefined;
  translate: Pick<Translator, 'instant'>;
}

/** How an activity reads: who, when and what. */
export function describeActivity(activity: ChecklistActivity, words: ActivityWords): ActivityEntry {
  const t = (key: string) => words.translate.instant(key);
  const member = activity.customer;
  const memberId = member?.id;
  // The check for undefined keeps an activity without a member from matching a missing identity
  // and being shown as the user's own.
  const isMe = memberId !== undefined && memberId === words.identity?.customerIdExternal;
  const name = isMe
    ? t('CHECKLISTACTIVITY_CLIENT_CUSTOMER')
    : [member?.firstname ?? '', member?.lastname ?? ''].join(' ').trim();
  // Excludes the current identity, so an entry is either named as the user or marked `own`, not
  // both.
  const own = !isMe && memberId !== undefined && words.ownMemberIds.includes(memberId);
  const topic = words.topic;
  // Without a topic or a member id nobody is marked as deleted or as having left.
  const deleted = topic !== undefined && memberId !== undefined && words.isUserDeleted(memberId, topic);
  const left =
    !deleted && topic !== undefined && memberId !== undefined && words.isUserLeaveChapter(memberId, topic)
      ? t('INFO_user_leave')
      : '';
  const item = activity.checklistItem;
  const kind = activity.activity ?? '';
  // A rename reads old title, phrase, new title: payload "Tee" and item "Kaffee" give "Tee wurde
  // umbenannt zu Kaffee". Other kinds read title, then phrase; empty parts are filtered out first,
  // so an activity without an item gets no leading space.
  const text =
    kind === CHECKLIST_ACTIVITY.ITEM_CHANGED
      ? [activity.payload ?? '', t('CHECKLISTITEM_NAME_CHANGE_INFO'), item?.title ?? ''].join(' ')
      : [item ? item.title : '', kind ? t(kind) : ''].filter((part) => part !== '').join(' ');
  const time = timeOf(activity);
  return {
    id: activity.id,
    avatar: words.avatarOf(memberId) ?? AVATAR_PLACEHOLDER,
    name,
    own,
    deleted,
    left,
    time: time > 0 ? formatDate(new Date(time), 'HH:mm dd.MM.yyyy') : '',
    text,
  };
}

/** What the activity dialog reads of the view that opened it. */
export interface ChecklistInfoSource {
  readonly currentItem: ChecklistItem | undefined;
  readonly chapter: Chapter | undefined;
  readonly checklist: { id?: number } | undefined;
}

export interface ChecklistInfoDeps {
  source: ChecklistInfoSource;
  rootScope: RootScope;
  store: Pick<ChecklistCacheService, 'getActivities'>;
  identityOf(chapter: Chapter): Identity | undefined;
  identities(): readonly Identity[];
  getChapter(identity: Identity, bookId: unknown, chapterId: unknown): Chapter | undefined;
  avatarOf(identity: Identity | undefined, memberId: unknown): string | undefined;
  isUserDeleted(memberId: unknown, chapter: Chapter): boolean;
  isUserLeaveChapter(memberId: unknown, chapter: Chapter): boolean;
  close(): void;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
}

/** The activity dialog of a checkpoint: its history and the whole checklist's, oldest first. */
export class ChecklistInfoViewCtrl extends Controller {
  entries: ActivityEntry[] = [];
  private identity: Identity | undefined;
  private topic: Chapter | undefined;
  private activities: ChecklistActivity[] = [];
  /**
   * Number of the latest load; an answer belonging to an older one is discarded.
   */
  private seq = 0;

  constructor(private readonly deps: ChecklistInfoDeps) {
    super();
    this.listen(deps.rootScope, 'pluginChapterChanged', () => void this.load());
    void this.load();
  }

  get title(): string {
    return this.deps.translate.instant('CHECKLIST_ACTIVITY_INFO');
  }

  get item(): ChecklistItem | undefined {
    return this.deps.source.currentItem;
  }

  private async load(): Promise<void> {
    const seq = ++this.seq;
    const chapter = this.deps.source.chapter;
    const checklistId = this.deps.source.checklist?.id;
    // Without a chapter, a checklist id or (below) an identity nothing is read, and the entries
    // stay as they are.
    if (!chapter || checklistId === undefined) return;
    const identity = this.deps.identityOf(chapter);
    if (!identity) return;
    this.identity = identity;
    // Membership is judged by the parent chapter, the topic, not by the checklist's own module
    // chapter.
    this.topic = this.deps.getChapter(identity, chapter.book?.id, chapter.parentChapterID);
    try {
      const activities = await this.deps.store.getActivities(identity, checklistId);
      // Another load began while this one waited. Its answer is the newer one, so this one must
      // not overwrite it.
      if (seq !== this.seq) return;
      this.activities = activities;
    } catch (error) {
      // After a failed read `activities` keeps the previous list, and build below still runs with
      // it.
      this.deps.log.error('Aktivitäten der Checkliste nicht gelesen', error);
    }
    this.build();
  }

  private build(): void {
    const identity = this.identity;
    const words: ActivityWords = {
      identity,
      ownMemberIds: this.deps.identities().map((entry) => entry.customerIdExternal),
      topic: this.topic,
      // Called through deps instead of being passed on as bare functions, so that `this` inside
      // them remains deps.
      isUserDeleted: (id, chapter) => this.deps.isUserDeleted(id, chapter),
      isUserLeaveChapter: (id, chapter) => this.deps.isUserLeaveChapter(id, chapter),
      avatarOf: (id) => this.deps.avatarOf(identity, id),
      translate: this.deps.translate,
    };
    this.entries = activitiesOf(this.activities, this.item).map((activity) =>
      describeActivity(activity, words),
    );
    this.redraw();
  }

  close(): void {
    this.deps.close();
  }
}
