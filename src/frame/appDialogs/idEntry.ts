import { EMAIL_PATTERN, TARVOK_PATTERN, TARVOK_PATTERN_NUMONLY } from '../config';
import { CheckDigitMismatch, type TarvokIdName } from '../tarvokId';

const WHOLE_ID = new RegExp(`^(?:${TARVOK_PATTERN.source})$`);
const WHOLE_DIGITS = new RegExp(`^(?:${TARVOK_PATTERN_NUMONLY.source})$`);

/** The error codes of the ID field, as the views name their messages. */
export type IdFieldError = 'cidInvalid' | 'cidMailNotRecognized';

/** What one check of the ID field gave. */
export type IdEntryOutcome =
  /** The text is the one checked last: nothing was asked. */
  | { kind: 'unchanged' }
  /** No user ID in the text (an e-mail address may still be there). */
  | { kind: 'noId' }
  /** An ID whose check digits do not match, or that the server does not know. */
  | { kind: 'invalid'; id: string }
  /** The server refused with 1013: too many wrong IDs; the notice was shown. */
  | { kind: 'tooMany'; id: string }
  /** Any other failure of the check (no connection): the field stays as it was. */
  | { kind: 'failed'; id: string; error: unknown }
  | { kind: 'valid'; id: string; name: TarvokIdName };

export interface IdEntryDeps {
  /** The page elements' local check of the check digits, then the server's `isValid`. */
  checkTypedId(id: string): Promise<TarvokIdName>;
  /** The 1013 notice. */
  showPlainInfo(key: string): void;
}

/**
 * The user ID in a typed text, or no value: the whole text in groups ("001-234-058"), or digits
 * only (dashes dropped) in a multiple of three that the text does not end with a dash after,
 * regrouped in threes ("001234058" -> "001-234-058").
 */
export function typedUserId(text: string): string | undefined {
  if (WHOLE_ID.test(text)) return text;
  const digits = text.replace(/-/g, '');
  if (!WHOLE_DIGITS.test(digits) || digits.length % 3 !== 0 || text.endsWith('-')) return undefined;
  return digits.match(/\d{3}/g)!.join('-');
}

/** The e-mail address of a text that holds no ID, or no value. */
export function typedEmail(text: string): string | undefined {
  const match = EMAIL_PATTERN.exec(text.trim());
  return match ? match[0] : undefined;
}

function appErrorCode(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { appErrorCode?: unknown; data?: { appErrorCode?: unknown } };
  return record.appErrorCode ?? record.data?.appErrorCode;
}

/** A refusal of the server (as opposed to no connection): the ID is not a user's. */
function isRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' && status >= 400;
}

/**
 * One check of the ID field, run on every key release and after a paste. A text equal to the one
 * checked before asks nothing (arrow keys and the like would otherwise count as wrong IDs toward
 * the server's limit). An ID is checked locally first; only a matching one is sent.
 */
export async function checkIdEntry(
  text: string,
  previousText: string | undefined,
  deps: IdEntryDeps,
): Promise<IdEntryOutcome> {
  if (text === previousText) return { kind: 'unchanged' };
  const id = typedUserId(text);
  if (id === undefined) return { kind: 'noId' };
  try {
    const name = await deps.checkTypedId(id);
    return { kind: 'valid', id, name };
  } catch (error) {
    if (error instanceof CheckDigitMismatch) return { kind: 'invalid', id };
    if (appErrorCode(error) === 1013) {
      deps.showPlainInfo('MODAL_BODY_toMuchWrongTarvokIds');
      return { kind: 'tooMany', id };
    }
    if (isRefusal(error)) return { kind: 'invalid', id };
    return { kind: 'failed', id, error };
  }
}

/** "Lastname, Firstname" of the server's answer. */
export function resolvedName(name: TarvokIdName): string {
  return `${name.lastname}, ${name.firstname}`;
}
