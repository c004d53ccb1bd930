/*
 * Turns the planner's server notifications into cache changes and, for answers and whole-planner
 * changes, into the data of a module post. Constructing the processor registers `apply` for the
 * listed types. `apply` checks the shape of the content, awaits the matching cache method, and
 * goes on to `post` and `postInfo` only if that method reports a change. Content of the wrong
 * shape rejects `apply` before the cache is changed, whereas a failure while building the post
 * leaves the stored change standing and yields null.
 */
import type { Chapter } from '../../cache/chapter';
import type { ModulPostInfo } from '../../cache/contentEvents';
import type { Identity } from '../../cache/identity';
import { getByID, sameId } from '../../cache/listHelpers';
import type { NotificationProcessor, PluginHandlerResult } from '../../cache/notificationProcessor';
import type { ServerNotification } from '../../connection/updateMessages';
import type { Logger } from '../../frame/logger';
import { terminplanerFeedbackBodyKey, terminplanerParticipateKey } from '../../languages/composedKeys';
import type { Translator } from '../../languages/translator';
import { ANSWER_SET_TYPE, hasId, type TerminFeedback, type Terminplaner, type TpFeedback } from './records';
import { getTerminDate, terminDateWords } from './terminDates';
import { isPlannerRecord, type TerminplanerCache } from './terminplanerCache';

/**
 * One list feeds both the union type and the registration loop, so a new entry is registered at
 * once and fails to compile in `apply` until it has a case there.
 */
export const TERMINPLANER_TYPES = [
  'TP_CREATED',
  'TP_UPDATED',
  'TP_CLEARED',
  'TF_CREATED',
  'TF_UPDATED',
  'TF_DELETED',
  'T_CLOSED',
  'T_OPENED',
  'T_FEEDBACK_TRUE',
  'T_FEEDBACK_FALSE',
] as const;
export type TerminplanerType = (typeof TERMINPLANER_TYPES)[number];

export interface TerminplanerNotificationsDeps {
  processor: Pick<NotificationProcessor, 'registerHandler'>;
  cache: Pick<
    TerminplanerCache,
    | 'getTpByChapterId'
    | 'countTf'
    | 'addTerminplaner'
    | 'updateTerminplaner'
    | 'clearTerminplaner'
    | 'addTpFeedback'
    | 'addTf'
    | 'updateTf'
    | 'deleteTf'
    | 'setTerminClosed'
    | 'setTerminCanFeedback'
  >;
  chapterOf: (identity: Identity, bookId: unknown, chapterId: unknown) => Chapter | undefined;
  isPluginParticipant: (chapter: Chapter, memberId: string) => boolean;
  translate: Pick<Translator, 'instant'>;
  /** Where a module post that could not be built is reported (the error report). */
  reportError: (error: unknown) => void;
  log: Logger;
}

const COUNT_TITLE = 'TERMINPLANER_POST_TITLE_COUNT';

/**
 * Strings count as ids only if they are whole decimal numbers with an optional minus: "-12"
 * passes, "12a" and "" do not.
 */
function isId(value: unknown): value is number | string {
  return typeof value === 'number' || (typeof value === 'string' && /^-?\d+$/.test(value));
}

function isAnswer(value: unknown): value is TerminFeedback {
  return hasId(value) && isId((value as TerminFeedback).terminId);
}

/**
 * Tells a member's whole answer set from a single answer. A set may come without
 * `terminFeedbacks`, but if the list is there, one bad answer in it rejects the whole set.
 */
function isAnswerSet(value: unknown): value is TpFeedback {
  const set = value as TpFeedback;
  return (
    hasId(value) &&
    set.type === ANSWER_SET_TYPE &&
    isId(set.terminplanerId) &&
    hasId(set.creator) &&
    (set.terminFeedbacks === undefined ||
      (Array.isArray(set.terminFeedbacks) && set.terminFeedbacks.every(isAnswer)))
  );
}

function unreadable(type: string): Error {
  return new Error(`${type}: Inhalt ohne gültige Form`);
}

/** The participant count the server sends with a change, when it does. */
function participantCountOf(payload: unknown): number | undefined {
  // The notifications that carry a bare id as payload have no such field, so they give undefined
  // and the caller counts for itself.
  const count = (payload as { participantCount?: unknown } | null | undefined)?.participantCount;
  return typeof payload === 'object' && typeof count === 'number' ? count : undefined;
}

/**
 * The planner's custom notifications: each changes the planner cache, and the changes of answers
 * and of the whole planner ask for a module post, built once the change is stored, so that its
 * counts include it. A post that cannot be built is reported and left out.
 */
export class TerminplanerNotificationProcessor {
  constructor(private readonly deps: TerminplanerNotificationsDeps) {
    for (const type of TERMINPLANER_TYPES) {
      deps.processor.registerHandler(type, (notification, identity) =>
        this.apply(type, notification, identity),
      );
    }
  }

  /** Applies one notification of the planner; resolves with its module post, or null. */
  async apply(
    type: TerminplanerType,
    notification: ServerNotification,
    identity: Identity,
  ): Promise<PluginHandlerResult | null> {
    const { cache } = this.deps;
    const { payload, originatorID, chapterID, objectID } = notification;
    switch (type) {
      case 'TP_CREATED':
        // The guards stand before the cache calls, so a notification that throws here has changed
        // nothing.
        if (!isPlannerRecord(payload)) throw unreadable(type);
        await cache.addTerminplaner(identity, payload);
        return null;
      case 'TP_UPDATED': {
        const update = payload as { terminplaner?: unknown; resetIds?: unknown } | null;
        // A missing or null `resetIds` means that nothing is reset; any other value that is not an
        // array is refused below.
        const resetIds = update?.resetIds ?? [];
        if (!isPlannerRecord(update?.terminplaner) || !Array.isArray(resetIds)) throw unreadable(type);
        const applied = await cache.updateTerminplaner(identity, {
          terminplaner: update.terminplaner,
          resetIds,
        });
        return applied ? this.post(type, notification, identity) : null;
      }
      case 'TP_CLEARED':
        if (!isId(payload)) throw unreadable(type);
        // Here the payload is the planner's id itself, not an object. A falsy result from the
        // cache means no post.
        return (await cache.clearTerminplaner(identity, payload))
          ? this.post(type, notification, identity)
          : null;
      case 'TF_CREATED': {
        // The payload comes in two shapes, a whole set or one answer. The set is tested first
        // because it goes to a different cache method.
        if (isAnswerSet(payload)) {
          const applied = await cache.addTpFeedback(identity, payload);
          // The post can name only one date, so a set with several answers is announced by its
          // first.
          const first = payload.terminFeedbacks?.[0];
          return applied ? this.post(type, notification, identity, first?.terminId, first) : null;
        }
        if (!isAnswer(payload)) throw unreadable(type);
        const applied = await cache.addTf(identity, originatorID, chapterID, payload);
        return applied ? this.post(type, notification, identity, payload.terminId, payload) : null;
      }
      case 'TF_UPDATED': {
        // Only the id is required here, because an update may leave out its date; the fallbacks
        // below then find it.
        if (!hasId(payload)) throw unreadable(type);
        const answer = payload as TerminFeedback & Pick<TpFeedback, 'terminFeedbacks'>;
        const applied = await cache.updateTf(identity, originatorID, chapterID, answer);
        if (!applied) return null;
        // The answered date: the payload's, else the one of the cached answer just changed.
        const dateId =
          answer.terminFeedbacks?.[0]?.terminId ??
          answer.terminId ??
          this.answerOf(identity, chapterID, answer.id)?.terminId;
        return this.post(type, notification, identity, dateId, answer);
      }
      case 'TF_DELETED': {
        if (!isId(payload)) throw unreadable(type);
        // The answer is gone after the change: its date is looked up first.
        const dateId = this.answerOf(identity, chapterID, payload)?.terminId;
        const applied = await cache.deleteTf(identity, originatorID, chapterID, payload);
        return applied ? this.post(type, notification, identity, dateId) : null;
      }
      // The date is named by `objectID`, and the type itself carries the new state: T_CLOSED
      // stores true, T_OPENED false. No post follows.
      case 'T_CLOSED':
      case 'T_OPENED':
        if (!isId(objectID)) throw unreadable(type);
        await cache.setTerminClosed(identity, chapterID, objectID, type === 'T_CLOSED');
        return null;
      case 'T_FEEDBACK_TRUE':
      case 'T_FEEDBACK_FALSE':
        if (!isId(objectID)) throw unreadable(type);
        await cache.setTerminCanFeedback(identity, chapterID, objectID, type === 'T_FEEDBACK_TRUE');
        return null;
      default: {
        // Assigning to `never` makes the compiler refuse a listed type without a case; the throw
        // covers a value that gets past the types at run time.
        const unknownType: never = type;
        throw new Error(`Unbekannter Terminplaner-Typ ${String(unknownType)}`);
      }
    }
  }

  /** A date answer anywhere in the planner of the chapter. */
  private answerOf(identity: Identity, chapterId: unknown, answerId: unknown): TerminFeedback | undefined {
    // The chapter holds one planner whose answers are spread over the members' sets, so the sets
    // are searched in turn. No planner, or no match, gives undefined.
    const planner = this.deps.cache.getTpByChapterId(identity, chapterId);
    for (const set of planner?.feedback ?? []) {
      const answer = getByID(set.terminFeedbacks, answerId);
      if (answer) return answer;
    }
    return undefined;
  }

  private post(
    type: Exclude<
      TerminplanerType,
      'TP_CREATED' | 'T_CLOSED' | 'T_OPENED' | 'T_FEEDBACK_TRUE' | 'T_FEEDBACK_FALSE'
    >,
    notification: ServerNotification,
    identity: Identity,
    dateId?: unknown,
    answer?: TerminFeedback,
  ): PluginHandlerResult | null {
    // The cache change is already stored at this point. An error is therefore reported instead of
    // thrown, so that `apply` still resolves, with null for the post.
    try {
      return { postInfo: this.postInfo(type, notification, identity, dateId, answer) };
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }

  private postInfo(
    type: 'TP_UPDATED' | 'TP_CLEARED' | 'TF_CREATED' | 'TF_UPDATED' | 'TF_DELETED',
    notification: ServerNotification,
    identity: Identity,
    dateId: unknown,
    answer: TerminFeedback | undefined,
  ): ModulPostInfo {
    const { cache, translate } = this.deps;
    // Read again from the cache, after the change, so that the counts below include it: a first
    // answer to a date is already counted as 1.
    const planner = cache.getTpByChapterId(identity, notification.chapterID);
    if (!planner) throw new Error(`${type}: kein Terminplaner zu ${String(notification.chapterID)}`);
    // A count sent by the server wins, even 0, and `participantsOf` then does not run at all. So a
    // missing parent chapter matters only when the server sent no count.
    const params: Record<string, unknown> = {
      itemCount: participantCountOf(notification.payload) ?? this.participantsOf(identity, notification),
      itemsChecked: cache.countTf(planner),
    };
    if (type === 'TP_UPDATED') return { postBodyKey: 'TERMINPLANER_POST_BODY_UPDATED', params };
    if (type === 'TP_CLEARED') return { postBodyKey: 'TERMINPLANER_POST_BODY_CLEARED', params };
    // From here on the post is about one date. An id that matches none of the planner's dates ends
    // in the error that `post` reports.
    const entry = getByID(planner.termine, dateId);
    if (!entry) throw new Error(`${type}: kein Termin ${String(dateId)} im Terminplaner ${planner.id}`);
    // Replaces the count for the whole planner with the one for this date. If Clara answered 7011
    // and 7012 and Anna answers 7013, a post about 7013 says 1, not 3.
    params.itemsChecked = answersTo(planner, entry.id);
    // An empty description also falls through to the formatted date, so the title does not stay
    // blank.
    params.termintitle = entry.description || getTerminDate(entry, true, terminDateWords(translate));
    // Leaves before the summary, because a deletion passes on no answer to summarise.
    if (type === 'TF_DELETED') {
      return { postBodyKey: 'TERMINPLANER_POST_BODY_TF_DELETED', postTitleKey: COUNT_TITLE, params };
    }
    if (answer) {
      const word = translate.instant(terminplanerParticipateKey(answer.participate));
      // The comment follows the translated word in brackets, as in "word (Gern)"; without a
      // comment the word stands alone.
      params.terminfeedbacksummary = answer.comment ? `${word} (${answer.comment})` : word;
    }
    return { postBodyKey: terminplanerFeedbackBodyKey(type), postTitleKey: COUNT_TITLE, params };
  }

  /** The members of the parent chapter who take part in the planner chapter. */
  private participantsOf(identity: Identity, notification: ServerNotification): number {
    const chapter = this.deps.chapterOf(identity, notification.bookID, notification.chapterID);
    const parent = chapter?.parentChapter;
    if (!chapter || !parent)
      throw new Error(`Terminplaner-Kapitel ${String(notification.chapterID)} ohne Thema`);
    // The keys of the parent's role map are the member ids. A parent without a map counts as 0,
    // while a missing parent has thrown above.
    return Object.keys(parent.mapUserRole ?? {}).filter((member) =>
      this.deps.isPluginParticipant(chapter, member),
    ).length;
  }
}

/** The number of date answers to that date in all answer sets. */
function answersTo(planner: Terminplaner, terminId: unknown): number {
  // Counts answers, not members. Sets or lists that are missing add nothing, so a planner without
  // feedback gives 0.
  return (planner.feedback ?? []).reduce(
    (sum, set) =>
      sum + (set.terminFeedbacks ?? []).filter((answer) => sameId(answer.terminId, terminId)).length,
    0,
  );
}
