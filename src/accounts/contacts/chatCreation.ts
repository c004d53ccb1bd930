import type { Book } from '../../cache/book';

/** How a listened chat creation ended. */
export type ChatCreationOutcome =
  | { kind: 'created'; book: Book | undefined }
  | { kind: 'refused'; status: number; appErrorCode: number | undefined; description: string | undefined }
  | { kind: 'offline' };

/** The refusal record of a failed request's body. */
export function chatRefusal(body: unknown, status: number | undefined): ChatCreationOutcome {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code = record.appErrorCode;
  const description = record.description;
  return {
    kind: 'refused',
    status: typeof status === 'number' ? status : 0,
    appErrorCode: typeof code === 'number' ? code : undefined,
    description: typeof description === 'string' ? description : undefined,
  };
}

/** The chat already exists: 55 (by sign-on id or user ID) and 56 (by user ID). */
export const CHAT_EXISTS_CODES: ReadonlySet<number> = new Set([55, 56]);

/** The text of a refused creation: the chat exists, or the unknown error with its codes. */
export function refusalText(
  outcome: Extract<ChatCreationOutcome, { kind: 'refused' }>,
  existsCodes: ReadonlySet<number>,
  translate: (key: string, values?: Record<string, unknown>) => string,
): string {
  if (outcome.appErrorCode !== undefined && existsCodes.has(outcome.appErrorCode))
    return translate('MODAL_BODY_invite_chatAlreadyExsists');
  return translate('MODAL_BODY_all_unknown_error', {
    description: outcome.description ?? '',
    httpStatusCode: outcome.status,
    appErrorCode: outcome.appErrorCode ?? '',
  });
}
