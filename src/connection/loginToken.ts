import { z } from 'zod';
import { decodeBase64Utf8 } from './base64';
import { parseSafeJson } from './safeJson';

/** What the login token carries about the user. */
export interface LoginTokenFacts {
  ssoid: number | string | undefined;
  /** Client `externalId` (as text) to the user's member id there. */
  clientInfo: Record<string, number> | undefined;
  systemHash: string | undefined;
}

const subSchema = z.object({
  ssoid: z.union([z.number(), z.string()]).optional(),
  clientInfo: z.record(z.string(), z.coerce.number()).optional(),
  systemHash: z.union([z.string(), z.number()]).transform(String).optional(),
});

const bodySchema = z.object({ sub: z.string() });

/**
 * Reads the facts of a login token: three parts joined by dots, the middle one Base64 of a record
 * whose `sub` is JSON text of {ssoid, clientInfo, systemHash}. Throws when the token is unreadable.
 */
export function decodeLoginToken(token: string): LoginTokenFacts {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('The login token has no three parts');
  const body = bodySchema.parse(parseSafeJson(decodeBase64Utf8(parts[1]!)));
  const sub = subSchema.parse(parseSafeJson(body.sub));
  return { ssoid: sub.ssoid, clientInfo: sub.clientInfo, systemHash: sub.systemHash };
}
