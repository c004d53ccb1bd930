import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a conference token grants: one room, to one member, under one name, until a time. */
export interface ConferenceClaims {
  room: string;
  /** the member id of the identity in the organisation */
  sub: number;
  name: string;
  /** seconds since 1970 */
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
/** How long a token admits its holder to the room. */
export const CONFERENCE_TOKEN_SECONDS = 3600;

/**
 * The organisation's access tokens of the stand-in conference server: signed JSON web tokens
 * (HS256) under a key made for this run of the service, which the stand-in's page reports against.
 */
export class ConferenceTokens {
  private readonly key = randomBytes(32);

  constructor(private readonly now: () => number) {}

  /** A token for the member's seat in the room. */
  issue(room: string, sub: number, name: string): string {
    const claims: ConferenceClaims = {
      room,
      sub,
      name,
      exp: Math.floor(this.now() / 1000) + CONFERENCE_TOKEN_SECONDS,
    };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The claims of a token this service signed for that room and that has not run out; else none. */
  verify(token: string, room: string): ConferenceClaims | undefined {
    const [header, payload, signature, ...rest] = token.split('.');
    if (header !== HEADER || !payload || !signature || rest.length > 0) return undefined;
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: ConferenceClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ConferenceClaims;
    } catch {
      return undefined;
    }
    if (claims.room !== room || !(claims.exp * 1000 > this.now())) return undefined;
    return claims;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
