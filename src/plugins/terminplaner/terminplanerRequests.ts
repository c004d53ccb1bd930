/*
 * Sends the planner's changes to the server and reports how each ended. The public methods choose
 * a path and a translated description, hand the request to the plugin request layer and pass its
 * promise to `follow`, which runs the callbacks. No state is kept between calls, and the cache is
 * left alone, so a caller sees the new data only once the matching notification has been applied,
 * not when the promise resolves.
 */
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Logger } from '../../frame/logger';
import type { SaveCallback } from '../../frame/saveCallback';
import type { Translator } from '../../languages/translator';
import type {
  ListenedOutcome,
  PluginFailureTable,
  PluginListenInfo,
  PluginRequests,
} from '../pluginRequests';
import { DATE_FIELDS, type TerminEntry, type TerminFeedback, type Terminplaner } from './records';

/** The planner has no dialogs of its own: every failure takes the request layer's handling. */
export const TERMINPLANER_FAILURES: PluginFailureTable = {
  conflict: 'default',
  noRights: 'default',
  offline: 'retry',
};

/**
 * `requests` does the sending and `saveCallback` runs the callers' callbacks, so both can be
 * replaced from outside.
 */
export interface TerminplanerRequestsDeps {
  requests: Pick<PluginRequests, 'post' | 'put' | 'delete'>;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
  saveCallback: SaveCallback;
}

type Callback = () => void;

/** The answer as it is sent: no `type`, no `terminId` (the entry is named by `termin`), no empty fields. */
export function cleanAnswer(answer: TerminFeedback): Record<string, unknown> {
  // A shallow copy: the deletions below must not reach the caller's answer, which may still be in
  // use.
  const cleaned: Record<string, unknown> = { ...answer };
  delete cleaned.type;
  delete cleaned.terminId;
  // Only null is removed from these fields. An answer with `participate: null` and the comment
  // "Vielleicht" keeps its comment, and a comment of "" is sent as it is.
  for (const field of [...DATE_FIELDS, 'comment'] as const) {
    if (cleaned[field] === null) delete cleaned[field];
  }
  return cleaned;
}

/**
 * Ends with a slash, because the methods append their part of the path directly.
 */
const BASE = './rest/terminplaner/';

/**
 * The planner's writes: listened socket requests whose changes arrive as the planner's
 * notifications (none of them changes the cache). Each resolves with its outcome after its
 * callbacks ran: `onSuccess` on the server's confirmation, `onAlways` after confirmation or failure.
 */
export class TerminplanerRequests {
  constructor(private readonly deps: TerminplanerRequestsDeps) {}

  createFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    // Creating and updating share one path and differ in the HTTP method, post here and put below,
    // and in the description shown to the user.
    const info = this.info(chapter, 'TERMINPLANER_USERINFO_CREATE_FB');
    return this.follow(this.sendAnswer('post', identity, answer, info), onSuccess, onAlways);
  }

  updateFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    const info = this.info(chapter, 'TERMINPLANER_USERINFO_UPDATE_FB');
    return this.follow(this.sendAnswer('put', identity, answer, info), onSuccess, onAlways);
  }

  deleteFeedback(
    identity: Identity,
    chapter: Chapter,
    answer: TerminFeedback,
    onSuccess?: Callback,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    const info = this.info(chapter, 'TERMINPLANER_USERINFO_DELETE_FB');
    // Deleting sends no body, so the id in the path is all that names the answer. It is encoded
    // because ids may also be strings.
    const path = `${BASE}feedback/${encodeURIComponent(String(answer.id))}`;
    return this.follow(this.deps.requests.delete(identity, path, info), onSuccess, onAlways);
  }

  clearTerminplaner(
    identity: Identity,
    chapter: Chapter,
    planner: Terminplaner,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    const info = this.info(chapter, 'TERMINPLANER_USERINFO_CLEAR');
    const path = `${BASE}${encodeURIComponent(String(planner.id))}/clear`;
    // Clearing has no body either, and no success callback: the caller can pass only `onAlways`.
    return this.follow(this.deps.requests.post(identity, path, undefined, info), undefined, onAlways);
  }

  setTerminClosed(
    identity: Identity,
    chapter: Chapter,
    _plannerId: unknown,
    entry: TerminEntry,
    flag: boolean,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    // The flag chooses the description as well as the value sent, so the two cannot disagree.
    const key = flag ? 'TERMINPLANER_USERINFO_T_CLOSE' : 'TERMINPLANER_USERINFO_T_OPEN';
    return this.setTerminFlag(identity, chapter, entry, 'close', flag, key, onAlways);
  }

  setTerminCanFeedback(
    identity: Identity,
    chapter: Chapter,
    _plannerId: unknown,
    entry: TerminEntry,
    flag: boolean,
    onAlways?: Callback,
  ): Promise<ListenedOutcome> {
    const key = flag ? 'TERMINPLANER_USERINFO_CAN_FEEDBACK' : 'TERMINPLANER_USERINFO_CAN_NOT_FEEDBACK';
    return this.setTerminFlag(identity, chapter, entry, 'canFeedback', flag, key, onAlways);
  }

  /** A new or changed answer, cleaned, to "feedback". */
  private sendAnswer(
    method: 'post' | 'put',
    identity: Identity,
    answer: TerminFeedback,
    info: PluginListenInfo,
  ): Promise<ListenedOutcome> {
    return this.deps.requests[method](identity, `${BASE}feedback`, cleanAnswer(answer), info);
  }

  private setTerminFlag(
    identity: Identity,
    chapter: Chapter,
    entry: TerminEntry,
    what: 'close' | 'canFeedback',
    flag: boolean,
    userInfoKey: string,
    onAlways: Callback | undefined,
  ): Promise<ListenedOutcome> {
    // The flag itself is the whole body. Closing date 7011 puts `true` to
    // `./rest/terminplaner/termin/7011/close`, and opening it again puts `false` to the same path.
    const path = `${BASE}termin/${encodeURIComponent(String(entry.id))}/${what}`;
    const sent = this.deps.requests.put(identity, path, flag, this.info(chapter, userInfoKey));
    // Passed as the success callback, so the line is logged only after the server's confirmation.
    const logged = () => this.deps.log.log('Termin wurde erfolgreich aktualisiert');
    return this.follow(sent, logged, onAlways);
  }

  /**
   * Ties a request to its book and chapter. The text is translated when the request is made, so a
   * later change of language does not alter it.
   */
  private info(chapter: Chapter, userInfoKey: string) {
    return {
      // A cached chapter always carries its book.
      bookID: chapter.book?.id ?? 0,
      chapterID: chapter.id,
      userInfo: this.deps.translate.instant(userInfoKey),
    };
  }

  private async follow(
    sent: Promise<ListenedOutcome>,
    onSuccess: Callback | undefined,
    onAlways: Callback | undefined,
  ): Promise<ListenedOutcome> {
    // A failed request is expected to resolve with `ok` false. A rejected promise would skip both
    // callbacks and pass to the caller.
    const outcome = await sent;
    // Success is handed over before `onAlways`, so a caller may rely on that order, for instance
    // to end a waiting state last.
    if (outcome.ok && onSuccess) this.deps.saveCallback(onSuccess);
    if (onAlways) this.deps.saveCallback(onAlways);
    return outcome;
  }
}
