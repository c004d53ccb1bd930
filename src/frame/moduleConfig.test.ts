/*
 * Runs configureModule on a harness registry whose transport gives one fixed answer, then checks
 * when a failed request brings up the version notice. The notice is a side effect: a spy counts
 * it, while the request promise must still reject with HttpFailure. The last test calls
 * appErrorCodeOf directly, without a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/httpTransport';
import { appErrorCodeOf, configureModule } from './moduleConfig';
import { frameHarness } from './testing/frameHarness';

describe('version check of every request', () => {
  function configured(status: number, body: string) {
    const h = frameHarness([], {}, () => ({ status, body }));
    configureModule(h.r);
    // Replacing the method after configureModule still works, because the interceptor fetches the
    // service and calls showVersionToOld only when an answer fails.
    const showVersionToOld = vi
      .spyOn(h.r.get('ModalService'), 'showVersionToOld')
      .mockImplementation(() => Promise.resolve());
    const call = h.r
      .get('httpTransport')
      .request({ method: 'GET', url: 'https://x.test/a', responseType: 'json' });
    return { call, showVersionToOld };
  }

  it('shows the version notice for a 400 answer with appErrorCode 67; the caller still receives the failure', async () => {
    const { call, showVersionToOld } = configured(
      400,
      JSON.stringify({ appErrorCode: 67, description: 'alt' }),
    );
    await expect(call.promise).rejects.toBeInstanceOf(HttpFailure);
    expect(showVersionToOld).toHaveBeenCalledTimes(1);
    expect(showVersionToOld).toHaveBeenCalledWith();
  });

  it.each([
    ['another status', 500, { appErrorCode: 67 }],
    ['another code', 400, { appErrorCode: 38 }],
    ['no record', 400, 'kaputt'],
  ])('shows nothing for %s', async (_case, status, body) => {
    // The text 'kaputt' is sent without JSON quotes, so it is not valid JSON and yields no code.
    const { call, showVersionToOld } = configured(
      status,
      typeof body === 'string' ? body : JSON.stringify(body),
    );
    await expect(call.promise).rejects.toBeInstanceOf(HttpFailure);
    expect(showVersionToOld).not.toHaveBeenCalled();
  });

  it('reads the code of a record or of its JSON text', () => {
    expect(appErrorCodeOf({ appErrorCode: '67' })).toBe(67);
    expect(appErrorCodeOf('{"appErrorCode":67}')).toBe(67);
    expect(appErrorCodeOf(null)).toBeUndefined();
  });
});
