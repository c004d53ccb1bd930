/*
 * Exercises the export dialog's controller against faked collaborators: the options, names and
 * buttons it offers, and what happens to the finished file for an action. A rig keeps the export
 * transfer pending until the test decides its outcome. The usual order is therefore to start run,
 * check the state in between, settle the transfer and only then await run. Awaiting first would
 * hang, because nothing else finishes the faked transfer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../cache/identity';
import { sanitizeDownloadFilename } from '../../frame/utils';
import type { MadeFileOutcome } from '../madeFileRequest';
import { makeIdentity } from '../testing/rightsFixtures';
import {
  BookExportCtrl,
  isValidExportName,
  type BookExportDeps,
  type ExportBody,
  type ExportClipRecord,
} from './bookExportCtrl';

const identity: Identity = makeIdentity(3, 70, 7);

/**
 * The resolver in settle is replaced each time requestExport is called. The returned settle is a
 * wrapper that reads the variable late, so it reaches the newest transfer; handing out the
 * variable itself would freeze the initial no-op. Settling before a request does nothing.
 */
function rig(opts: { published?: boolean; platform?: Partial<BookExportDeps['platform']> } = {}) {
  let settle: (o: MadeFileOutcome<Blob | string>) => void = () => undefined;
  // Aborting resolves the pending transfer as aborted, so run leaves through its normal outcome
  // handling and not through an exception.
  const abort = vi.fn(() => settle({ kind: 'aborted' }));
  // Checked with satisfies at the end instead of a type annotation, so the fakes keep their mock
  // types and the tests can read mock.calls.
  const deps = {
    currentFolder: () => ({
      identity,
      book: { id: 40, clientId: 3, name: 'Verein', published: opts.published ?? false, chapters: [] },
    }),
    // Only the suffix key gets a text, which makes the default name 'Verein' + ' (Copy)'; other
    // keys come back unchanged.
    translate: (key: string) => (key === 'BOOK_EXPORT_DEFAULT_SUFFIX' ? ' (Copy)' : key),
    // The fixed clock makes the file id predictable: time 1000, book 40 and identity 7 give
    // '1000-40-7'.
    now: () => 1000,
    platform: {
      isPhoneApp: () => false,
      isIOS: () => false,
      isAndroid: () => false,
      isDesktopSafari: () => false,
      ...opts.platform,
    },
    requestExport: vi.fn((_i: Identity, _b: number, _body: ExportBody, _k: 'blob' | 'text') => ({
      done: new Promise<MadeFileOutcome<Blob | string>>((r) => (settle = r)),
      abort,
    })),
    requestToken: vi.fn((_i: Identity, _fid: string) => Promise.resolve('TOK')),
    tokenAddress: (_i: Identity, token: string) =>
      `https://c/rest/v1/resources/encfilebytoken?filetoken=${token}`,
    navigate: vi.fn((_a: string) => undefined),
    progressOn: vi.fn((_f: () => void) => undefined),
    progressOff: vi.fn(),
    showError: vi.fn((_k: string) => undefined),
    showInfo: vi.fn(),
    openCreateBook: vi.fn((_f: Blob, _n: string) => undefined),
    save: vi.fn((_d: Blob, _n: string) => Promise.resolve()),
    saveToAndroidDownloads: vi.fn((_d: Blob, _n: string) => Promise.resolve()),
    showDownloadComplete: vi.fn((_n: string) => undefined),
    addToClipboard: vi.fn((_r: ExportClipRecord) => undefined),
    showClipboardAlert: vi.fn(),
    share: vi.fn((_d: Blob, _n: string) => Promise.resolve()),
    close: vi.fn(),
    log: { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies BookExportDeps;
  const ctrl = new BookExportCtrl(deps);
  return { deps, ctrl, settle: (o: MadeFileOutcome<Blob | string>) => settle(o), abort };
}

describe('export options and name', () => {
  it('a released folder has no posts option and offers the marked posts instead', () => {
    const open = rig().ctrl;
    const released = rig({ published: true }).ctrl;
    expect(open.options).toEqual({
      exportProfiles: true,
      exportPosts: true,
      exportMarkedPosts: false,
      exportClosedChapter: false,
    });
    expect([released.released, released.options.exportPosts]).toEqual([true, false]);
    // The controller drops this change without an error, so the option stays false for a released
    // folder whatever the caller asks for.
    released.setOption('exportPosts', true);
    expect(released.options.exportPosts).toBe(false);
  });

  // The two repeated names sit on either side of the length limit: 100 characters pass, 101 fail.
  // The last three fail because of a single character outside the allowed set.
  it.each([
    ['Verein (Copy)', true],
    ['Äpfel_ß-1.0 À ÿ', true],
    ['', false],
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['Verein: Copy', false],
    ['Verein/Copy', false],
    ['Verein & Co', false],
  ])('%j valid: %s', (name, valid) => {
    expect(isValidExportName(name)).toBe(valid);
    // An accepted name must survive the sanitizer unchanged, otherwise the file would be saved
    // under another name than the one typed. Whoever widens the name rule has to keep this true.
    if (valid) expect(sanitizeDownloadFilename(name)).toBe(name);
  });

  it('an invalid name keeps every button disabled and the text as typed; nothing is sent', async () => {
    const { ctrl, deps } = rig();
    expect(ctrl.exportFileName).toBe('Verein (Copy)');
    ctrl.setName('Verein: 2026');
    expect([ctrl.buttonsDisabled, ctrl.nameError, ctrl.exportFileName]).toEqual([
      true,
      'HELPTEXT_inputInvalidChars',
      'Verein: 2026',
    ]);
    // run checks the name itself and returns before any request, so this await needs no settled
    // transfer.
    await ctrl.run('download');
    expect(deps.requestExport).not.toHaveBeenCalled();
  });

  // Flags left out here fall back to false in the rig. iOS loses the download button, and being a
  // phone app adds share at the end.
  const platforms: [string, Partial<BookExportDeps['platform']>, string[]][] = [
    ['desktop and browser', {}, ['import', 'download', 'clipboard']],
    ['iOS app', { isPhoneApp: () => true, isIOS: () => true }, ['import', 'clipboard', 'share']],
    [
      'Android app',
      { isPhoneApp: () => true, isAndroid: () => true },
      ['import', 'download', 'clipboard', 'share'],
    ],
  ];
  it.each(platforms)('buttons on %s', (_n, platform, actions) => {
    expect(rig({ platform }).ctrl.actions).toEqual(actions);
  });
});

describe('export actions', () => {
  const file = new Blob(['tzk']);

  it('sends fid and body; buttons are disabled while it runs; download saves under the sanitized name', async () => {
    const r = rig();
    const run = r.ctrl.run('download');
    // run works synchronously up to its wait for the transfer, so the disabled buttons and the
    // request can be checked before settling.
    expect(r.ctrl.buttonsDisabled).toBe(true);
    expect(r.deps.requestExport).toHaveBeenCalledWith(
      identity,
      40,
      {
        fid: '1000-40-7',
        exportProfiles: true,
        exportPosts: true,
        exportMarkedPosts: false,
        exportClosedChapter: false,
        exportFileName: 'Verein (Copy)',
        safariMac: false,
        forRef: false,
      },
      'blob',
    );
    r.settle({ kind: 'done', data: file });
    await run;
    expect(r.deps.save).toHaveBeenCalledWith(file, 'Verein (Copy).tzk');
    expect([r.deps.close.mock.calls.length, r.ctrl.buttonsDisabled]).toEqual([1, false]);
  });

  it('import opens the create-folder dialog with the file and its name', async () => {
    const r = rig();
    const run = r.ctrl.run('import');
    r.settle({ kind: 'done', data: file });
    await run;
    expect(r.deps.openCreateBook).toHaveBeenCalledWith(file, 'Verein (Copy).tzk');
    expect(r.deps.close).toHaveBeenCalled();
  });

  it('clipboard asks for a token reference and puts it on the clipboard, then the alert', async () => {
    const r = rig();
    const run = r.ctrl.run('clipboard');
    // Index 2 of the recorded call is the body and index 3 the kind of answer expected.
    expect(r.deps.requestExport.mock.calls[0]![2].forRef).toBe(true);
    expect(r.deps.requestExport.mock.calls[0]![3]).toBe('text');
    // The reference arrives wrapped in quotes, and the clipboard entry must hold it without them.
    r.settle({ kind: 'done', data: '"REF1"' });
    await run;
    // The clientID is the identity's id 7, not the book's clientId 3.
    expect(r.deps.addToClipboard).toHaveBeenCalledWith({
      files: [{ clientID: 7, tokenRef: 'REF1', name: 'Verein (Copy).tzk' }],
    });
    expect(r.deps.showClipboardAlert).toHaveBeenCalled();
  });

  it('desktop Safari downloads by token through the client server', async () => {
    const r = rig({ platform: { isDesktopSafari: () => true } });
    const run = r.ctrl.run('download');
    expect(r.deps.requestExport.mock.calls[0]![2].safariMac).toBe(true);
    // The answer's text is not used on this path; the file is fetched through a token requested
    // for the same fid that the body carried.
    r.settle({ kind: 'done', data: 'ok' });
    await run;
    expect(r.deps.requestToken).toHaveBeenCalledWith(identity, '1000-40-7');
    expect(r.deps.navigate).toHaveBeenCalledWith(
      'https://c/rest/v1/resources/encfilebytoken?filetoken=TOK&encodeFileName=false',
    );
  });

  it('Android writes to the downloads and tells the file name', async () => {
    // Both flags are needed, since the controller takes the Android path only inside the phone
    // app.
    const r = rig({ platform: { isPhoneApp: () => true, isAndroid: () => true } });
    const run = r.ctrl.run('download');
    r.settle({ kind: 'done', data: file });
    await run;
    expect(r.deps.saveToAndroidDownloads).toHaveBeenCalledWith(file, 'Verein (Copy).tzk');
    expect(r.deps.showDownloadComplete).toHaveBeenCalledWith('Verein (Copy).tzk');
  });

  it('a failure shows its error and an abort ends quietly; the dialog stays and works again', async () => {
    const r = rig();
    const run = r.ctrl.run('download');
    r.settle({ kind: 'failed', status: 500 });
    await run;
    expect(r.deps.showError).toHaveBeenCalledWith('BOOK_EXPORT_ERROR_UNDEFINED');
    expect([r.deps.close.mock.calls.length, r.deps.save.mock.calls.length, r.ctrl.buttonsDisabled]).toEqual([
      0,
      0,
      false,
    ]);

    // The second run only gets past the button check because the failed one has reset the running
    // flag.
    const again = r.ctrl.run('import');
    // Calls the abort callback that the second run handed to progressOn, as the progress display
    // would.
    r.deps.progressOn.mock.calls[1]![0]();
    await again;
    expect(r.abort).toHaveBeenCalled();
    // Still one call, the one from the failed first run; the abort adds none.
    expect(r.deps.showError).toHaveBeenCalledTimes(1);
    expect(r.deps.openCreateBook).not.toHaveBeenCalled();
    // The progress display is switched off once per run, after a failure as well as after an
    // abort.
    expect(r.deps.progressOff).toHaveBeenCalledTimes(2);
  });

  it('a failed save reports the error, not success', async () => {
    const r = rig();
    // run catches this rejection itself, so awaiting it below does not throw.
    r.deps.save.mockImplementationOnce(() => Promise.reject(new Error('cancelled')));
    const run = r.ctrl.run('download');
    r.settle({ kind: 'done', data: file });
    await run;
    expect(r.deps.showError).toHaveBeenCalledWith('BOOK_EXPORT_ERROR_UNDEFINED');
    expect(r.deps.close).not.toHaveBeenCalled();
  });
});
