/**
 * Removes secrets from text that leaves the page or reaches a log: passwords, tokens, the login
 * token header, the client credential and invitation codes, in the forms they take there (JSON,
 * JSON held in a JSON text, query values, headers, multipart fields, addresses). Used by the log
 * book and every report.
 */

/** Field names whose value is a secret, also with a prefix (`freeAccessToken`, `newPassword`). */
const SECRET_NAME_ENDING = String.raw`[\w-]*?(?:password|passwort|passwd|passEnc|token|tokens|secret|credential|authorization|ZUDezavurovuziv|inviteCode)`;
/** Short names that are secrets only as whole names (`pass`, but not `compass`). */
const SECRET_NAME_EXACT = String.raw`(?<![\w-])(?:pass|pw|pwd|st|pin)`;
/** The value after a secret name: a Basic or Bearer credential, a JSON text, a JSON text inside a JSON text, or a plain word. */
const SECRET_VALUE = String.raw`(?:Basic|Bearer)\s+[^\s,;&}\]"\\]+|"(?:[^"\\]|\\.)*"|\\"(?:[^\\"]|\\\\\\"|\\\\\\\\|\\\\?[^\\"])*\\"|[^\s,;&}\]"\\]+`;

const SECRET_FIELD = new RegExp(
  String.raw`((?<![\w-])(?:\\?")?(?:${SECRET_NAME_ENDING}|${SECRET_NAME_EXACT})(?:\\?")?\s*[:=]\s*)(${SECRET_VALUE})`,
  'gi',
);
const BASIC_AUTH = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/g;
/** `user:password@` in an address. */
const ADDRESS_PASSWORD = /(\b[a-z][\w+.-]*:\/\/[^\s/:@]*:)[^\s/@]+@/gi;
/** A multipart field of a secret name: its value is the first line after the part's head. */
const MULTIPART_SECRET = new RegExp(
  String.raw`(name="(?:${SECRET_NAME_ENDING}|pass|pw|pwd|st|pin)"[^\r\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n)[^\r\n]*`,
  'gi',
);
/** Codes carried in addresses: invitation codes and confirmation codes. */
const CODE_IN_ADDRESS = /(\/(?:acceptInvite|validate\/[^/\s?#"]+)\/)[^/\s?#"]+/gi;

export const REDACTED = '***';

function redactValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  return REDACTED;
}

export function redact(text: string, extraSecrets: readonly (string | undefined)[] = []): string {
  let out = text;
  for (const secret of extraSecrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join(REDACTED);
  }
  out = out.replace(MULTIPART_SECRET, `$1${REDACTED}`);
  out = out.replace(SECRET_FIELD, (_m, head: string, value: string) => `${head}${redactValue(value)}`);
  out = out.replace(BASIC_AUTH, `$1 ${REDACTED}`);
  out = out.replace(ADDRESS_PASSWORD, `$1${REDACTED}@`);
  out = out.replace(CODE_IN_ADDRESS, `$1${REDACTED}`);
  return out;
}
