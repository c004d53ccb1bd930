import { deepCopyPlain } from '../../administration/plainData';
import type { DraftContent, EventSignup, Signup, SignupDraft } from './eventSignupRecords';
import { answerNumber } from './signupSums';

/** The user's own sign-up being edited, with the time of the stored one it was taken from. */
export type OwnDraft = SignupDraft & { lastUpdate?: number };

/** A draft without answers: one empty entry per field, in the form's order. */
export function freshDraft(form: Pick<EventSignup, 'contentTypes'>): OwnDraft {
  return { content: form.contentTypes.map((field) => ({ contentType: field, content: null })) };
}

function flagOf(content: unknown): boolean | null {
  if (content === 'true' || content === true) return true;
  if (content === 'false' || content === false) return false;
  return null;
}

/** A stored sign-up as the inputs hold it: numbers as numbers, "true"/"false" as flags. */
export function draftOf(signup: Signup): OwnDraft {
  return {
    id: signup.id,
    creatorID: signup.creatorID,
    lastUpdate: signup.lastUpdate,
    content: signup.content.map((answer): DraftContent => {
      const { valueType } = answer.contentType;
      let content: DraftContent['content'] = answer.content ?? null;
      if (valueType === 'Number') content = answerNumber(answer.content) ?? null;
      else if (valueType === 'Flag') content = flagOf(answer.content);
      return { id: answer.id, content, contentType: answer.contentType };
    }),
  };
}

/**
 * The draft after the list changed: the user's stored sign-up when there is no draft, or the
 * draft has no time or an older one (it changed elsewhere); else the draft in progress stays.
 * Without own sign-up an absent draft becomes a fresh one.
 */
export function pickOwnSignup(
  form: EventSignup | undefined,
  ownId: number | undefined,
  draft: OwnDraft | undefined,
): OwnDraft | undefined {
  if (!form) return undefined;
  const own = (form.signups ?? []).find((signup) => signup.creatorID === ownId);
  if (own) {
    const stale = !draft || draft.lastUpdate === undefined || (own.lastUpdate ?? 0) > draft.lastUpdate;
    return stale ? draftOf(own) : draft;
  }
  return draft ?? freshDraft(form);
}

/** The user's stored sign-up in the form's list, copied. */
export function ownCopyOf(form: EventSignup | undefined, ownId: number | undefined): Signup | undefined {
  const own = (form?.signups ?? []).find((signup) => signup.creatorID === ownId);
  return own ? deepCopyPlain(own) : undefined;
}

function isSet(content: DraftContent['content']): boolean {
  return content !== undefined && content !== null;
}

/**
 * Whether the draft differs from the stored sign-up; without one, whether any answer was given
 * (0, false and the empty text are none).
 */
export function hasSignupInputChanged(draft: OwnDraft | undefined, stored: Signup | undefined): boolean {
  if (!draft) return false;
  if (!stored) {
    return draft.content.some(
      (answer) =>
        isSet(answer.content) && answer.content !== 0 && answer.content !== false && answer.content !== '',
    );
  }
  return draft.content.some((answer, index) => {
    const before =
      stored.content.find((old) => old.id !== undefined && old.id === answer.id) ?? stored.content[index];
    const old = before?.content;
    const { valueType } = answer.contentType;
    if (valueType === 'Number') {
      const value =
        typeof answer.content === 'number' && Number.isFinite(answer.content) ? answer.content : null;
      if (value === null) return isSet(old) && old !== '';
      return String(value) !== String(answerNumber(old) ?? old);
    }
    if (valueType === 'Flag') {
      if (answer.content === false && (old === 'false' || !isSet(old))) return false;
      if (answer.content === true && old === 'true') return false;
      if (!isSet(answer.content) && !isSet(old)) return false;
      return true;
    }
    if (!isSet(answer.content)) return isSet(old) && old !== '';
    return String(answer.content) !== String(old ?? '');
  });
}

/** Whether the draft gives no answer at all (the send asks first). */
export function isEmptyDraft(draft: OwnDraft): boolean {
  return !hasSignupInputChanged(draft, undefined);
}
