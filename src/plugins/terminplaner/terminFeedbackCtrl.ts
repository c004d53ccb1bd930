/*
 * Copies the user's stored answer into `work`, lets the dialog edit that copy and posts it through
 * the service. The constructor looks up identity, chapter, planner, date and own answer; the
 * getters derive from them what shows and whether sending is possible. `value` and `work` describe
 * the same choice, so both change through `setValue`, while `ownAnswer` stays the base that
 * `changed` compares with. `running` is shared by `send` and `toggle` and holds back either one
 * while a request is under way.
 */
import { deepCopyPlain } from '../../administration/plainData';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import { sameId } from '../../cache/listHelpers';
import { Controller, type StateParams } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { ListenedOutcome } from '../pluginRequests';
import type { FeedbackDialogParams, PlannerScreenDeps } from './plannerScreenDeps';
import { DATE_FIELDS, type TerminEntry, type TerminFeedback, type Terminplaner } from './records';
import { instantiateTf } from './terminplanerEntries';

/** No answer, yes, no, maybe: the dialog's four choices. */
export type FeedbackValue = 0 | 1 | 2 | 3;

/**
 * Counted in code points, as `setComment` cuts the text, not in UTF-16 units.
 */
export const COMMENT_MAXLENGTH = 1024;

/** The choices as they stand when a failed request opens the dialog again. */
export interface FeedbackDraft {
  value: FeedbackValue;
  comment: string;
}

/**
 * Only a missing answer gives 0. An existing answer whose `participate` is null or absent counts
 * as maybe (3).
 */
function valueOf(answer: TerminFeedback | null): FeedbackValue {
  if (!answer) return 0;
  if (answer.participate === true) return 1;
  if (answer.participate === false) return 2;
  return 3;
}

function readParams(params: StateParams): FeedbackDialogParams & { draft?: FeedbackDraft } {
  // `Number` turns a text such as '35' into 35; a missing key becomes NaN.
  const number = (key: string) => Number(params[key]);
  const draft = params.draft as FeedbackDraft | undefined;
  return {
    identityId: number('identityId'),
    bookId: number('bookId'),
    chapterId: number('chapterId'),
    tpId: number('tpId'),
    terminId: number('terminId'),
    draft,
  };
}

/**
 * The answer dialog of one date: the user's choice (none, yes, no, maybe) with a comment, sent as
 * a new, changed or deleted answer; for those who edit the module, the date's two switches. It
 * closes on sending; when the request fails it opens again with the choices as they were.
 */
export class TerminFeedbackCtrl extends Controller {
  /**
   * Kept for opening the dialog again. At run time it still carries the draft it was opened with,
   * which `send` overrides with the newer one.
   */
  readonly params: FeedbackDialogParams;
  identity: Identity | undefined;
  chapter: Chapter | undefined;
  planner: Terminplaner | null = null;
  entry: TerminEntry | undefined;
  ownAnswer: TerminFeedback | null = null;
  work: TerminFeedback;
  value: FeedbackValue = 0;
  running = false;

  constructor(
    private readonly deps: PlannerScreenDeps,
    params: StateParams,
    private readonly dialog: DialogHandle,
  ) {
    super();
    const read = readParams(params);
    this.params = read;
    const { cache, planners, service } = deps;
    this.identity = cache.getIdentityById(read.identityId);
    const identity = this.identity;
    // Without an identity all look-ups stay empty; `entryOpen` is then false, so nothing can be
    // answered or sent.
    if (identity) {
      this.chapter = cache.getChapter(identity, read.bookId, read.chapterId);
      this.planner = planners.getTpByChapterId(identity, read.chapterId);
      this.entry = this.planner?.termine?.find((entry) => sameId(entry.id, read.terminId));
      this.ownAnswer = service.getCurUserTerminFeedback(identity, this.planner, read.terminId);
    }
    if (this.ownAnswer) {
      // The deep copy keeps edits away from `ownAnswer`; on a shared object `changed` would
      // compare the answer with itself.
      this.work = planners.convertDateProps(deepCopyPlain(this.ownAnswer));
      delete this.work.terminId;
      this.work.termin = { id: read.terminId };
    } else {
      this.work = instantiateTf(read.terminId);
    }
    this.value = valueOf(this.ownAnswer);
    // The choice goes first: `setValue(0)` empties the comment and would wipe one restored before
    // it. `ownAnswer` is not touched, so the restored draft still counts as a change.
    if (read.draft) {
      this.setValue(read.draft.value);
      this.setComment(read.draft.comment);
    }
    this.listen(deps.rootScope, 'TerminUpdated', (data) => {
      if (!this.planner || !sameId(data.tpId, this.planner.id) || !sameId(data.termin.id, read.terminId)) return;
      this.entry = data.termin;
      this.redraw();
    });
  }

  // ---- what shows ----

  get published(): boolean {
    return this.chapter !== undefined && this.deps.isAnyPublished(this.chapter);
  }

  get canPost(): boolean {
    return this.chapter !== undefined && this.deps.access.canPost(this.chapter);
  }

  /**
   * Only an explicit `closed: true` or `canFeedback: false` shuts the date; missing flags leave it
   * open.
   */
  private get entryOpen(): boolean {
    return this.entry !== undefined && this.entry.closed !== true && this.entry.canFeedback !== false;
  }

  /** The info lines (text keys) above the choices. */
  get infoLines(): string[] {
    // Two lines can appear together: a closed date in an unpublished chapter gives both notes to
    // someone who may post. Without the right to post, a closed date in a published chapter gives
    // just the read-only line.
    const lines: string[] = [];
    if (!this.entryOpen && this.canPost) lines.push('TERMINPLANER_Info_can_not_feedback');
    if (!this.published) lines.push('TERMINPLANER_Info_not_published');
    else if (!this.canPost) lines.push('TERMINPLANER_READONLY');
    return lines;
  }

  /** The four choices, the slider and the buttons. */
  get answerable(): boolean {
    return this.entryOpen && this.published && this.canPost;
  }

  /**
   * Unlike `answerable` this does not ask for `canPost`, so an earlier comment still shows to
   * someone who may not post.
   */
  get commentShown(): boolean {
    return this.value !== 0 && this.entryOpen && this.published;
  }

  get canEditEntry(): boolean {
    const chapter = this.chapter;
    if (!chapter || !this.deps.access.canEditChapter(chapter)) return false;
    // A read-only mark on the chapter, its parent or its book overrules the right to edit.
    return !(chapter.readOnly === true || chapter.parentChapter?.readOnly === true || chapter.book?.readOnly === true);
  }

  get titleText(): string {
    return this.entry?.description ?? '';
  }

  get dateText(): string {
    return this.entry ? this.deps.service.getTerminDate(this.entry, true) : '';
  }

  // ---- the choice ----

  setValue(value: FeedbackValue): void {
    this.value = value;
    const work = this.work;
    switch (value) {
      case 0:
        // Absent means no answer and null means maybe. With a stored null, choosing none makes
        // `changed` compare null with undefined, which differ.
        delete work.participate;
        work.comment = '';
        break;
      case 1:
        work.participate = true;
        break;
      case 2:
        work.participate = false;
        break;
      case 3:
        work.participate = null;
        break;
      default: {
        // The assignment stops compiling when `FeedbackValue` gains a member without a case here.
        const never: never = value;
        throw new Error(`Unknown choice ${String(never)}`);
      }
    }
    // Only a yes carries the date's current fields, with null for those the date lacks; any other
    // choice sets them all to null.
    for (const field of DATE_FIELDS) work[field] = value === 1 ? (this.entry?.[field] ?? null) : null;
    this.redraw();
  }

  setComment(text: string): void {
    // Spreading splits by code point, so the cut cannot halve a surrogate pair: an emoji made of
    // two UTF-16 units counts as one of the 1024.
    this.work.comment = [...text].slice(0, COMMENT_MAXLENGTH).join('');
    this.redraw();
  }

  get changed(): boolean {
    const own = this.ownAnswer;
    // Without a stored answer a comment alone is not a change; there must be a choice. With one, a
    // missing and an empty comment count as equal.
    if (!own) return this.value !== 0;
    return (own.comment ?? '') !== (this.work.comment ?? '') || own.participate !== this.work.participate;
  }

  get sendEnabled(): boolean {
    return this.answerable && this.changed && !this.running;
  }

  cancel(): void {
    this.dialog.cancel();
  }

  /** Closes the dialog and sends; a failed request opens the dialog again as it was. */
  async send(): Promise<ListenedOutcome | undefined> {
    const { identity, chapter, deps } = this;
    if (!identity || !chapter || !this.sendEnabled) return undefined;
    // Draft and answer are taken before the dialog closes, so the request and a reopened dialog
    // both hold the choices as sent.
    const draft: FeedbackDraft = { value: this.value, comment: this.work.comment ?? '' };
    const answer = deepCopyPlain(this.work);
    this.running = true;
    this.dialog.accept();
    deps.progress.on();
    let outcome: ListenedOutcome;
    try {
      // A stored answer is deleted for choice 0 and updated otherwise; without one a new answer is
      // created. Choice 0 without a stored answer does not get here, because `changed` is false
      // then.
      if (this.ownAnswer && this.value === 0)
        outcome = await deps.service.deleteFeedback(identity, chapter, { ...answer, id: this.ownAnswer.id });
      else if (this.ownAnswer) outcome = await deps.service.updateFeedback(identity, chapter, { ...answer, id: this.ownAnswer.id });
      else outcome = await deps.service.createFeedback(identity, chapter, answer);
    } catch (error) {
      deps.handleError(error);
      // A thrown error becomes a failed outcome, so it takes the same way to reopening as a
      // refusal by the service.
      outcome = { ok: false, reason: 'offline' };
    } finally {
      this.running = false;
      deps.progress.off();
    }
    // Not awaited: the caller gets the outcome while the reopened dialog is still up, and a
    // rejection of its promise is swallowed.
    if (!outcome.ok) void deps.openFeedbackDialog({ ...this.params, draft } as FeedbackDialogParams).catch(() => undefined);
    return outcome;
  }

  // ---- the editors' switches ----

  /** "Rückmeldungen zulassen" waits while the date is closed; both wait while a request runs. */
  switchDisabled(which: 'canFeedback' | 'closed'): boolean {
    return this.running || (which === 'canFeedback' && this.entry?.closed === true);
  }

  async toggle(which: 'canFeedback' | 'closed'): Promise<void> {
    const { identity, chapter, planner, entry, deps } = this;
    if (!identity || !chapter || !planner || !entry || this.running) return;
    this.running = true;
    this.redraw();
    try {
      // The new flag is the opposite of what shows, with missing flags read as open: an absent
      // `canFeedback` is sent as false, an absent `closed` as true. The entry is not changed here;
      // the `TerminUpdated` listener takes over the new one.
      if (which === 'canFeedback')
        await deps.service.setTerminCanFeedback(identity, chapter, planner.id, entry, entry.canFeedback === false);
      else await deps.service.setTerminClosed(identity, chapter, planner.id, entry, entry.closed !== true);
    } catch (error) {
      deps.handleError(error);
    } finally {
      this.running = false;
      this.redraw();
    }
  }
}
