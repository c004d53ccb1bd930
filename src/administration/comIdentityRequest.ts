import type { ComService } from '../connection/ComService';
import type { HttpParams } from '../connection/requestParams';
import type { HttpResponse } from '../platform/httpTransport';
import type { HttpMethod, IdentityRequest } from './collaborators';

type PromiseRequests = Pick<ComService, 'httpGet' | 'httpPost' | 'httpPut' | 'httpDelete'>;

function send(com: PromiseRequests, method: HttpMethod, params: HttpParams): Promise<HttpResponse> {
  switch (method) {
    case 'GET':
      return com.httpGet(params);
    case 'POST':
      return com.httpPost(params);
    case 'PUT':
      return com.httpPut(params);
    case 'DELETE':
      return com.httpDelete(params);
    default: {
      const unknown: never = method;
      return Promise.reject(new Error(`Unbekannte Methode ${String(unknown)}`));
    }
  }
}

/**
 * Requests to the identity's client server through the connection layer's promise-style calls
 * (silent re-login, offline handling). Resolves with the answer's data; a failed request rejects
 * with the connection layer's failure.
 */
export function comIdentityRequest(com: () => PromiseRequests): IdentityRequest {
  return async (identity, method, path, body) => {
    const response = await send(com(), method, { url: path, identity, data: body });
    return response.data;
  };
}
