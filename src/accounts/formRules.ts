import {
  EMAIL_PATTERN,
  LENGTHS,
  USER_FIRSTNAME_PATTERN,
  USER_LASTNAME_PATTERN,
  USER_PASSWORD_PATTERN,
} from '../frame/config';

/** The rules of the sign-in forms' fields; each answers whether the text may be sent. */

export function validEmail(text: string): boolean {
  const value = text.trim();
  return (
    value.length >= LENGTHS.USER_EMAIL_MINLENGTH &&
    value.length <= LENGTHS.USER_EMAIL_MAXLENGTH &&
    EMAIL_PATTERN.test(value)
  );
}

export function validFirstname(text: string): boolean {
  return (
    text.length >= LENGTHS.USER_FIRSTNAME_MINLENGTH &&
    text.length <= LENGTHS.USER_FIRSTNAME_MAXLENGTH &&
    USER_FIRSTNAME_PATTERN.test(text)
  );
}

export function validLastname(text: string): boolean {
  return (
    text.length >= LENGTHS.USER_LASTNAME_MINLENGTH &&
    text.length <= LENGTHS.USER_LASTNAME_MAXLENGTH &&
    USER_LASTNAME_PATTERN.test(text)
  );
}

export function validPassword(text: string): boolean {
  return USER_PASSWORD_PATTERN.test(text);
}

/** The mailed code: exactly six digits. */
export function validCode(text: string): boolean {
  return (
    text.length >= LENGTHS.CONFIRMATION_CODE_MINLENGTH &&
    text.length <= LENGTHS.CONFIRMATION_CODE_MAXLENGTH &&
    /^\d+$/.test(text)
  );
}

/** The parts of a refusal the screens react to. */
export interface Refusal {
  status: number;
  appErrorCode: number | undefined;
  payload: unknown;
}

/** Reads a refusal from a failed request's body (or a sign-in's error record) and its status. */
export function refusalOf(body: unknown, status: number | undefined): Refusal {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code = record.appErrorCode;
  const errorcode = record.errorcode;
  return {
    status: typeof status === 'number' ? status : typeof errorcode === 'number' ? errorcode : 0,
    appErrorCode: typeof code === 'number' ? code : undefined,
    payload: record.payload,
  };
}

/** The end time of a countdown from a refusal's payload, when it is one. */
export function endTimeOf(payload: unknown): number | undefined {
  const value = typeof payload === 'string' && payload.trim() !== '' ? Number(payload) : payload;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
