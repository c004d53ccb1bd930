import { accountRoutes } from './accounts';
import { clientRoutes } from './clientRoutes';
import { APP_ERROR } from './constants';
import type { ServiceCore } from './core';
import { forbidden, ServiceError, unknownRequest } from './errors';
import type { ClientRecord, SessionRecord, UserRecord } from './model';
import type { MultipartForm } from './multipart';
import type { NotificationDraft } from './notificationLog';
import { inviteRoutes } from './inviteRoutes';
import { tarvokIdRoutes } from './tarvokIdRoute';
import { consentRoutes } from './consentRoutes';
import { infoRoutes } from './infoRoutes';
import { profileAccountRoutes } from './profileAccountRoutes';
import { BinaryAnswer, matchRoute, type HandlerContext, type Route } from './routes';

const ssoRoutes: Route[] = [...accountRoutes, ...inviteRoutes, ...tarvokIdRoutes, ...consentRoutes, ...infoRoutes, ...profileAccountRoutes];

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
  /** a multipart/form-data body (HTTP) */
  form?: MultipartForm;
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
 * notifications of their clients and are announced with `NOT`. The last change of the addressed
 * client that reaches the sender names the request; a listened request without one is answered
 * by a `LISTEN_SUCCESS` notification.
 */
export function executeRest(core: ServiceCore, call: RestCall): unknown {
  const refusal = core.faults.takeRefusal(call.method, call.path);
  if (refusal)
    throw new ServiceError(refusal.errorcode, refusal.appErrorCode, refusal.description, refusal.payload);

  const routes = call.server.kind === 'sso' ? ssoRoutes : clientRoutes;
  const match = matchRoute(routes, call.method, call.path);
  if (!match) throw unknownRequest(call.method, call.path);

  let user: UserRecord | undefined;
  let session: SessionRecord | undefined;
  // a route's own access decides; no path (such as one ending ".json") skips the token check
  const needsToken = match.route.access === 'token';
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

  const drafts: { client: number; draft: NotificationDraft }[] = [];
  const ctx: HandlerContext = {
    core,
    ids: match.ids,
    params: match.params,
    query: call.query,
    body: call.body,
    form: call.form,
    headers: call.headers,
    user,
    session,
    client,
    identity,
    regId: call.regId,
    emit: (draft) => {
      if (!client) throw new Error('Only a client server records changes');
      drafts.push({ client: client.externalId, draft });
    },
    emitTo: (clientExternalId, draft) => drafts.push({ client: clientExternalId, draft }),
  };
  const result = match.route.handle(ctx);

  // the last change of the addressed client that the sender receives names the request
  const toSender = drafts.filter(
    (d) =>
      d.client === client?.externalId &&
      user !== undefined &&
      (d.draft.audience === null || d.draft.audience.includes(user.ssoId)),
  );
  if (client && user && call.requestID !== undefined && toSender.length === 0) {
    const draft: NotificationDraft = {
      notificationType: 'LISTEN_SUCCESS',
      payload: result instanceof BinaryAnswer ? true : result,
      audience: [user.ssoId],
    };
    drafts.push({ client: client.externalId, draft });
    toSender.push(drafts[drafts.length - 1]);
  }
  const naming = toSender[toSender.length - 1];
  const audiences = new Map<number, Set<number> | 'all'>();
  for (const entry of drafts) {
    const origin = call.regId
      ? { regId: call.regId, requestID: entry === naming ? call.requestID : undefined }
      : undefined;
    core.notifications.append(entry.client, entry.draft, origin);
    const known = audiences.get(entry.client);
    if (entry.draft.audience === null || known === 'all') audiences.set(entry.client, 'all');
    else audiences.set(entry.client, new Set([...(known ?? []), ...entry.draft.audience]));
  }
  for (const [clientId, audience] of audiences) {
    core.sockets.announce(clientId, audience === 'all' ? null : [...audience]);
  }
  if (call.method !== 'GET' || drafts.length > 0) core.store.save();
  return result;
}
