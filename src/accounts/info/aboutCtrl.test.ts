/*
 * Checks the about dialog's controller against stub dependencies that write to one shared log, so
 * the order of calls can be tested along with the calls themselves. The rig builds the dialog
 * handle, the dependencies and the controller; a test awaits `choose` and then reads the log.
 */
import { describe, expect, it } from 'vitest';
import { AboutCtrl, type AboutDeps, type LegalDocument } from './aboutCtrl';

function rig(over: Partial<AboutDeps> = {}, documentAnswer: 'download' | 'close' = 'close') {
  const log: string[] = [];
  const dialog = {
    id: 1,
    accept: (v?: unknown) => log.push(`accept ${String(v)}`),
    cancel: () => log.push('cancel'),
  };
  const deps: AboutDeps = {
    fetchDocument: (which: LegalDocument) => Promise.resolve(`<p>${which}</p>`),
    downloadDocument: (which) => log.push(`download ${which}`),
    fetchImprint: () => Promise.resolve('<p>Impressum</p>'),
    openSite: () => log.push('site'),
    translate: (key) => `[${key}]`,
    showDocument: (title, html) => {
      log.push(`document ${title} ${html}`);
      // Confirming resolves and leads to the download. Closing rejects with undefined, which the
      // controller takes as a dismissal rather than a failure.
      return documentAnswer === 'download' ? Promise.resolve(true) : Promise.reject(undefined);
    },
    showAlert: (title, html) => {
      log.push(`alert ${title} ${html}`);
      return Promise.resolve(true);
    },
    routeError: (error) => log.push(`error ${String(error)}`),
    ...over,
  };
  return { ctrl: new AboutCtrl(dialog, deps), log };
}

describe('the about dialog', () => {
  it.each([
    ['agb', 'close', ['accept agb', 'document [MODAL_HEADER_all_agb] <p>tos</p>']],
    [
      'privacy',
      'download',
      ['accept privacy', 'document [MODAL_HEADER_all_privacy] <p>top</p>', 'download top'],
    ],
    ['imprint', 'close', ['accept imprint', 'alert [MODAL_HEADER_all_imprint] <p>Impressum</p>']],
    ['about', 'close', ['accept about', 'site']],
  ] as const)('%s closes the dialog first, then shows (answer: %s)', async (entry, answer, expected) => {
    const { ctrl, log } = rig({}, answer);
    await ctrl.choose(entry);
    // Comparing the whole log proves order and absence together: "agb" answered with close must
    // not end in a "download tos" line.
    expect(log).toEqual(expected);
  });

  it('a document or imprint that cannot be read shows the server error in its place', async () => {
    const { ctrl, log } = rig({
      fetchDocument: () => Promise.reject(new Error('offline')),
      fetchImprint: () => Promise.reject(new Error('404')),
    });
    await ctrl.choose('agb');
    await ctrl.choose('imprint');
    expect(log).toContain('document [MODAL_HEADER_all_agb] [MODAL_BODY_all_serverError]');
    expect(log).toContain('alert [MODAL_HEADER_all_imprint] [MODAL_BODY_all_serverError]');
    // The failed read is replaced by a text and the closed dialog rejects with undefined, so
    // neither reaches `routeError`.
    expect(log.some((l) => l.startsWith('error'))).toBe(false);
  });
});
