import { badRequest } from './errors';
import type { ServiceCore } from './core';
import type { ClientRecord, IdentityRecord, SessionRecord, UserRecord } from './model';
import type { MultipartForm } from './multipart';
import type { NotificationDraft } from './notificationLog';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HandlerContext {
  core: ServiceCore;
  /** numeric path parameters (":name") */
  ids: Record<string, number>;
  /** text path parameters ("{name}"), decoded */
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  /** a multipart/form-data body (HTTP only) */
  form?: MultipartForm;
  /** lower-case header names (HTTP only) */
  headers: Record<string, string | undefined>;
  user?: UserRecord;
  session?: SessionRecord;
  /** the client whose server is addressed, and the user's identity there */
  client?: ClientRecord;
  identity?: IdentityRecord;
  regId?: string;
  /** records a change of the addressed client; it becomes a numbered notification */
  emit(draft: NotificationDraft): void;
  /** records a change of another client (a request of the single-sign-on server changes a client) */
  emitTo(clientExternalId: number, draft: NotificationDraft): void;
}

/** An answer that is sent as it is instead of as JSON (file downloads). */
export class BinaryAnswer {
  constructor(
    readonly data: Buffer,
    readonly contentType: string,
  ) {}
}

export interface Route {
  method: Method;
  /** segments; ":name" matches a whole number, "{name}" any text */
  path: string;
  /** "token": a valid login token is needed; "open": only the client credential */
  access: 'token' | 'open';
  handle(ctx: HandlerContext): unknown;
}

export interface RouteMatch {
  route: Route;
  ids: Record<string, number>;
  params: Record<string, string>;
}

/** Finds the route of a method and path (without leading "/"); segments are percent-decoded. */
export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch | undefined {
  const segments = path.split('/').filter((s) => s !== '');
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const ids: Record<string, number> = {};
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const want = pattern[i];
      const got = decodeSegment(segments[i]);
      if (want.startsWith(':')) {
        if (/^-?\d+$/.test(got)) ids[want.slice(1)] = Number(got);
        else ok = false;
      } else if (want.startsWith('{')) {
        params[want.slice(1, -1)] = got;
      } else if (want !== got) {
        ok = false;
      }
    }
    if (ok) return { route, ids, params };
  }
  return undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('Malformed path segment');
  }
}
