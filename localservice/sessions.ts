import { createHash, createHmac, randomUUID } from 'node:crypto';
import { APP_ERROR } from './constants';
import { ServiceError } from './errors';
import type { SessionRecord, UserRecord } from './model';
import { sameText } from './passwords';
import type { Store } from './store';

const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * Login tokens: three parts joined by dots; the middle one is the Base64 form of a JSON record
 * whose `sub` is JSON text of {ssoid, clientInfo, systemHash}. Each token names a session kept by
 * the service, so that a logout or an expiry ends it; a new sign-in never ends earlier sessions.
 */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(user: UserRecord): { token: string; session: SessionRecord } {
    const issuedAt = this.now();
    const session: SessionRecord = {
      id: randomUUID(),
      ssoId: user.ssoId,
      issuedAt,
      expiresAt: issuedAt + this.ttlMs,
      ended: false,
    };
    this.store.state.sessions = this.store.state.sessions.filter((s) => !s.ended && s.expiresAt > issuedAt);
    this.store.state.sessions.push(session);
    const sub = JSON.stringify({
      ssoid: user.ssoId,
      clientInfo: this.clientInfo(user.ssoId),
      systemHash: this.systemHash(user.ssoId),
    });
    const body = Buffer.from(
      JSON.stringify({
        sub,
        jti: session.id,
        iat: Math.floor(issuedAt / 1000),
        exp: Math.floor(session.expiresAt / 1000),
      }),
    ).toString('base64');
    const unsigned = `${TOKEN_HEADER}.${body}`;
    return { token: `${unsigned}.${this.sign(unsigned)}`, session };
  }

  /** The session of a token; refuses a missing or forged token (39) and an ended or expired one (38). */
  verify(token: string | undefined): { user: UserRecord; session: SessionRecord } {
    const invalid = new ServiceError(401, APP_ERROR.SESSION_INVALID, 'No valid login token');
    if (!token) throw invalid;
    const parts = token.split('.');
    if (parts.length !== 3) throw invalid;
    const [head, body, signature] = parts;
    if (!sameText(signature, this.sign(`${head}.${body}`))) throw invalid;
    let jti: unknown;
    try {
      jti = (JSON.parse(Buffer.from(body, 'base64').toString('utf8')) as { jti?: unknown }).jti;
    } catch {
      throw invalid;
    }
    const session = this.store.state.sessions.find((s) => s.id === jti);
    const user = session ? this.store.user(session.ssoId) : undefined;
    if (!session || !user) throw new ServiceError(401, APP_ERROR.SESSION_EXPIRED, 'The session has expired');
    this.check(session);
    return { user, session };
  }

  /** Refuses an ended or expired session (38). */
  check(session: SessionRecord): void {
    if (session.ended || session.expiresAt <= this.now()) {
      throw new ServiceError(401, APP_ERROR.SESSION_EXPIRED, 'The session has expired');
    }
  }

  end(session: SessionRecord): void {
    session.ended = true;
  }

  /** Ends every session of a user (or of all users). */
  endAll(ssoId?: number): void {
    for (const session of this.store.state.sessions) {
      if (ssoId === undefined || session.ssoId === ssoId) session.ended = true;
    }
  }

  /** For each client the user's member id there, keyed by the client's `externalId`. */
  clientInfo(ssoId: number): Record<string, number> {
    return Object.fromEntries(
      this.store.identitiesOf(ssoId).map((i) => [String(i.clientExternalId), i.memberId]),
    );
  }

  /** Changes whenever the user's identities change. */
  systemHash(ssoId: number): string {
    const pairs = this.store
      .identitiesOf(ssoId)
      .map((i) => `${i.id}:${i.clientExternalId}:${i.memberId}`)
      .sort();
    return createHash('sha256').update(pairs.join('|')).digest('hex').slice(0, 16);
  }

  /** The token that lets another client read the user's profile on the free client. */
  freeAccessToken(ssoId: number): string {
    return createHmac('sha256', this.store.state.secret)
      .update(`free:${ssoId}`)
      .digest('base64url')
      .slice(0, 24);
  }

  private sign(text: string): string {
    return createHmac('sha256', this.store.state.secret).update(text).digest('base64url');
  }
}
