/**
 * Removes secrets from text that leaves the page or reaches a log: passwords, tokens, the login
 * token header and the client credential. Used by the log book and every report.
 */
const SECRET_FIELD =
  /((?<![\w-])"?(?:password|passwort|pass|passEnc|pw|newPassword|oldPassword|token|accessToken|accessTokens|refreshToken|st|ZUDezavurovuziv|Authorization|credential|secret|pin)"?\s*[:=]\s*)((?:Basic|Bearer)\s+[^\s,;&}\]"]+|"(?:[^"\\]|\\.)*"|[^\s,;&}\]]+)/gi;
const BASIC_AUTH = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/g;

export const REDACTED = '***';

export function redact(text: string, extraSecrets: readonly (string | undefined)[] = []): string {
  let out = text.replace(SECRET_FIELD, (_m, head: string, value: string) =>
    value.startsWith('"') ? `${head}"${REDACTED}"` : `${head}${REDACTED}`,
  );
  out = out.replace(BASIC_AUTH, `$1 ${REDACTED}`);
  for (const secret of extraSecrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join(REDACTED);
  }
  return out;
}
