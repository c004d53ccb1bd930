import { accountRoutes } from './accounts';
import { clientRoutes } from './clientRoutes';
import { APP_ERROR } from './constants';
import type { ServiceCore } from './core';
import { forbidden, ServiceError, unknownRequest } from './errors';
import type { ClientRecord, SessionRecord, UserRecord } from './model';
import type { NotificationDraft } from './notificationLog';
import { matchRoute, type HandlerContext } from './routes';

export type ServerTarget = { kind: 'sso' } | { kind: 'client'; client: ClientRecord };

/** One REST request, over HTTP or the socket, after its channel's own checks. */
export interface RestCall {
  channel: 'http' | 'socket';
  method: string;
  server: ServerTarget;
  /** the path below the server's base, without leading "/" and without query */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** lower-case header names (HTTP) */
  headers: Record<string, string | undefined>;
  /** HTTP: the login token sent; socket: the session of the signed-in socket */
  token?: string;
  session?: SessionRecord;
  /** the sending device (`RegID` header, or the socket's `initiatorID`) */
  regId?: string;
  /** the id of a listened request */
  requestID?: string;
}

/**
 * Serves a REST request: test refusals first, then the route, its token check, the user's
 * identity in the addressed client, the handler; the changes it records become numbered
 * notifications of the client (the last one names the request) and are announced with `NOT`.
 * A listened request that changed nothing is answered by a `LISTEN_SUCCESS` notification.
 */
export function executeRest(core: ServiceCore, call: RestCall): unknown {
  const refusal = core.faults.takeRefusal(call.method, call.path);
  if (refusal)
    throw new ServiceError(refusal.errorcode, refusal.appErrorCode, refusal.description, refusal.payload);

  const routes = call.server.kind === 'sso' ? accountRoutes : clientRoutes;
  const match = matchRoute(routes, call.method, call.path);
  if (!match) throw unknownRequest(call.method, call.path);

  let user: UserRecord | undefined;
  let session: SessionRecord | undefined;
  const needsToken = match.route.access === 'token' && !call.path.endsWith('.json');
  if (call.session) {
    core.sessions.check(call.session);
    session = call.session;
    user = core.store.user(session.ssoId);
  } else if (needsToken) {
    ({ user, session } = core.sessions.verify(call.token));
  }
  if (needsToken && !user) throw new ServiceError(401, APP_ERROR.SESSION_INVALID, 'No valid login token');

  const client = call.server.kind === 'client' ? call.server.client : undefined;
  const identity = client && user ? core.store.identityIn(user.ssoId, client.externalId) : undefined;
  if (client && needsToken && !identity) throw forbidden('No identity in this client');
  const sentClient = call.headers.vizedavero;
  if (client && sentClient !== undefined && sentClient !== '-1' && sentClient !== String(client.externalId)) {
    throw new ServiceError(400, APP_ERROR.BAD_REQUEST, 'VIZedaveRO does not name this client');
  }

  const drafts: NotificationDraft[] = [];
  const ctx: HandlerContext = {
    core,
    ids: match.ids,
    params: match.params,
    query: call.query,
    body: call.body,
    headers: call.headers,
    user,
    session,
    client,
    identity,
    regId: call.regId,
    emit: (draft) => {
      if (!client) throw new Error('Only a client server records changes');
      drafts.push(draft);
    },
  };
  const result = match.route.handle(ctx);

  if (client && user && call.requestID !== undefined && drafts.length === 0) {
    drafts.push({ notificationType: 'LISTEN_SUCCESS', payload: result, audience: [user.ssoId] });
  }
  if (client && drafts.length > 0) {
    const audience = new Set<number>();
    let everyone = false;
    drafts.forEach((draft, i) => {
      const last = i === drafts.length - 1;
      const origin = call.regId
        ? { regId: call.regId, requestID: last ? call.requestID : undefined }
        : undefined;
      core.notifications.append(client.externalId, draft, origin);
      if (draft.audience === null) everyone = true;
      else draft.audience.forEach((id) => audience.add(id));
    });
    core.sockets.announce(client.externalId, everyone ? null : [...audience]);
  }
  if (call.method !== 'GET' || drafts.length > 0) core.store.save();
  return result;
}
