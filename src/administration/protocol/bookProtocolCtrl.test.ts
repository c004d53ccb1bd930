/*
 * Exercises the folder protocol's controller with a fixed folder and mocked dependencies, and the
 * date helpers on their own. A rig builds a fresh controller per test and holds the server's
 * answer open until the test settles it. Most tests therefore choose topics, start createProtocol,
 * look at the request, settle the outcome and then check what was handed on. The date tests pin
 * the time zone, because their expected instants depend on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { MadeFileOutcome } from '../madeFileRequest';
import { makeIdentity } from '../testing/rightsFixtures';
import {
  BookProtocolCtrl,
  type BookProtocolDeps,
  type ProtocolBody,
  type ProtocolViewerFile,
} from './bookProtocolCtrl';
import { protocolFrom, protocolUntil } from './protocolDates';

const identity: Identity = makeIdentity(3, 70, 7);

/** Topics 1 (with subs 11 closed, 12), 2 unreleased, 3 closed (sub 31), a module 4, a chat 5. */
function folder(): Book {
  // Deliberately not in display order: Gamma comes first but has order 3, so a listing that kept
  // the array order would fail.
  const chapters: Chapter[] = [
    { id: 3, name: 'Gamma', order: 3, readOnly: true },
    { id: 1, name: 'Alpha', order: 1 },
    { id: 11, name: 'Liste', order: 1, parentChapterID: 1, chapterType: 'checklist', readOnly: true },
    { id: 12, name: 'Notizen', order: 2, parentChapterID: 1 },
    { id: 2, name: 'Beta', order: 2, published: false },
    { id: 31, name: 'Sub', order: 1, parentChapterID: 3 },
    { id: 4, name: 'Umfrage', order: 4, chapterType: 'voting' },
    { id: 5, name: 'Chat', order: 5, chapterType: 'chat' },
  ];
  return { id: 40, clientId: 3, name: 'Verein: 2026', chapters };
}

function rig(platform: Partial<BookProtocolDeps['platform']> = {}) {
  // Does nothing until requestProtocol runs and puts the promise's resolver here, so a test has to
  // call createProtocol before it settles.
  let settle: (o: MadeFileOutcome<Blob>) => void = () => undefined;
  // Aborting resolves the transfer with its own outcome instead of rejecting it, so createProtocol
  // ends through its normal path.
  const abort = vi.fn(() => settle({ kind: 'aborted' }));
  // Checked with satisfies rather than a type annotation, so the mocks keep their own types and
  // tests can read mock.calls.
  const deps = {
    folder: () => ({ identity, book: folder() }),
    translate: (key: string) => (key === 'BOOK_PROTOCOL_PROTOCOL' ? 'Protocol' : key),
    now: () => 1000,
    platform: {
      isDesktopApp: () => false,
      isPhoneApp: () => false,
      isIOS: () => false,
      isDesktopSafari: () => false,
      ...platform,
    },
    requestProtocol: vi.fn((_i: Identity, _b: number, _body: ProtocolBody) => ({
      done: new Promise<MadeFileOutcome<Blob>>((r) => (settle = r)),
      abort,
    })),
    progressOn: vi.fn(),
    progressOff: vi.fn(),
    showError: vi.fn(),
    save: vi.fn((_d: Blob, _n: string) => Promise.resolve()),
    openOnPhone: vi.fn((_d: Blob, _n: string, _ios: boolean) => Promise.resolve()),
    showFileViewer: vi.fn((_i: Identity, _f: ProtocolViewerFile) => undefined),
    setChrome: vi.fn(),
    log: { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies BookProtocolDeps;
  const ctrl = new BookProtocolCtrl(deps, { identityId: 7, bookId: 40 });
  // Reads ctrl.entries on every call, because enter() replaces the list.
  const entry = (id: number) => ctrl.entries.find((e) => e.chapter.id === id)!;
  // Wrapped in a function so that the current resolver is called; handing out the variable itself
  // would pass on the initial no-op.
  return { deps, ctrl, entry, settle: (o: MadeFileOutcome<Blob>) => settle(o), abort };
}

describe('protocol listing and choice', () => {
  it('lists the plain top-level topics in the folder order with their subs, all flags cleared', () => {
    const { ctrl } = rig();
    expect(ctrl.entries.map((e) => [e.chapter.id, e.subs.map((s) => s.chapter.id)])).toEqual([
      [1, [11, 12]],
      [2, []],
      [3, [31]],
    ]);
    // unreleased hidden by default
    expect(ctrl.shownEntries.map((e) => e.chapter.id)).toEqual([1, 3]);
  });

  // Each case gives a name, the steps, the chapter ids expected in the request and the expected
  // allChapterSelected. An empty id list means the request must be refused.
  type Step = (c: ReturnType<typeof rig>) => void;
  const cases: [string, Step, number[], boolean][] = [
    ['select all (unreleased hidden)', ({ ctrl }) => ctrl.selectAll(true), [1, 11, 12, 3, 31], true],
    [
      'select all, closed hidden too',
      ({ ctrl }) => {
        ctrl.selectAll(true);
        // Hiding leaves the check marks alone and filters when the ids are chosen. Closed 11 and 3
        // drop out, and 31, not closed itself, goes with its topic 3, leaving 1 and 12.
        // allChapterSelected stays true because setOption doesn't recompute it.
        ctrl.setOption('hideClosedChapters', true);
      },
      [1, 12],
      true,
    ],
    [
      'select all, unreleased shown',
      ({ ctrl }) => {
        // Topic 2 now appears between 12 and 3: ids follow the list order, each topic directly
        // before its subs.
        ctrl.setOption('hideUnpublished', false);
        ctrl.selectAll(true);
      },
      [1, 11, 12, 2, 3, 31],
      true,
    ],
    [
      'a sub checks its topic',
      ({ ctrl, entry }) => ctrl.selectSub(entry(1), entry(1).subs[1]!, true),
      [1, 12],
      false,
    ],
    [
      'a sub under an unchecked topic is not sent',
      ({ ctrl, entry }) => {
        ctrl.selectSub(entry(3), entry(3).subs[0]!, true);
        ctrl.selectTopic(entry(1), true);
        // Written directly because selectTopic would clear sub 31 too. This leaves a checked sub
        // under an unchecked topic, and neither 3 nor 31 may be sent.
        entry(3).selected = false;
      },
      [1, 11, 12],
      false,
    ],
    ['a topic sets its subs', ({ ctrl, entry }) => ctrl.selectTopic(entry(3), true), [3, 31], false],
    [
      'a checked unreleased topic with unreleased hidden',
      ({ ctrl, entry }) => ctrl.selectTopic(entry(2), true),
      [],
      false,
    ],
    [
      'all boxes one by one make allChapterSelected',
      ({ ctrl, entry }) => {
        // Topic 2 is checked as well but missing from the ids, since unreleased topics are hidden
        // by default.
        for (const id of [1, 2, 3]) ctrl.selectTopic(entry(id), true);
      },
      [1, 11, 12, 3, 31],
      true,
    ],
  ];
  it.each(cases)('%s', (_name, step, ids, all) => {
    const r = rig();
    step(r);
    expect(r.ctrl.allChapterSelected).toBe(all);
    // Not awaited, as nothing settles the transfer. The request or the error happens before the
    // first await, so the checks can follow at once.
    void r.ctrl.createProtocol();
    if (ids.length === 0) {
      expect(r.deps.showError).toHaveBeenCalledWith('BOOK_PROTOCOL_ERROR_NO_CHAPTERS_SELECTED');
      expect(r.deps.requestProtocol).not.toHaveBeenCalled();
    } else {
      // The third argument of requestProtocol is the body.
      expect(r.deps.requestProtocol.mock.calls[0]![2].chapterIds).toEqual(ids);
    }
  });

  it('clears every flag when the screen is entered again', () => {
    const { ctrl, entry } = rig();
    ctrl.selectAll(true);
    // Expanding a topic first makes sure the check below covers all three kinds of flag.
    ctrl.toggleExpanded(entry(1));
    ctrl.enter();
    expect(ctrl.allChapterSelected).toBe(false);
    expect(ctrl.entries.every((e) => !e.selected && !e.expanded && e.subs.every((s) => !s.selected))).toBe(
      true,
    );
  });
});

describe('protocol dates in local time', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    // The expected UTC instants below hold for this zone only, whatever the machine is set to.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // The end is the next local midnight, not 24 hours later. On 29 March the day starts at UTC+1
  // (23:00Z the day before) and ends at UTC+2 (22:00Z), which is 23 hours; a fixed 24 would give
  // 23:00Z.
  it.each([
    ['1 March', '2026-03-01', '2026-02-28T23:00:00.000Z', '2026-03-01T23:00:00.000Z'],
    ['spring forward (23 hours)', '2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['fall back (25 hours)', '2026-10-25', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
  ])('%s: from the local midnight to the next one', (_n, day, from, until) => {
    expect(new Date(protocolFrom(day)!).toISOString()).toBe(from);
    expect(new Date(protocolUntil(day)!).toISOString()).toBe(until);
    // A Date at 15:30 must give the same end as the day's text, so the time of day is ignored.
    // Months count from 0 in the Date constructor, hence the minus 1 ('03' becomes 2).
    expect(protocolUntil(new Date(2026, Number(day.slice(5, 7)) - 1, Number(day.slice(8)), 15, 30))).toBe(
      protocolUntil(day),
    );
  });

  it('sends null for no dates and nothing for a bad one', () => {
    expect([protocolFrom(null), protocolUntil(''), protocolUntil('gestern')]).toEqual([null, null, null]);
  });
});

describe('createProtocol', () => {
  it('sends the body and the file name; the default is a ZIP with attachments', async () => {
    const r = rig();
    r.ctrl.selectTopic(r.entry(1), true);
    r.ctrl.setDate('postUntil', '2026-03-01');
    const run = r.ctrl.createProtocol();
    expect(r.ctrl.creating).toBe(true);
    // The fid is built from the clock, book id and identity id: 1000, 40 and 7. Two flags are the
    // reverse of the controller's fields: excludeDeletedPosts true sends includeDeleted false, and
    // addFiles false sends addFiles true.
    expect(r.deps.requestProtocol).toHaveBeenCalledWith(identity, 40, {
      fid: '1000-40-7',
      chapterIds: [1, 11, 12],
      includeDeleted: false,
      from: null,
      until: protocolUntil('2026-03-01'),
      showPostImages: true,
      addFiles: true,
      password: null,
      safariMac: false,
    });
    const data = new Blob(['zip']);
    r.settle({ kind: 'done', data });
    await run;
    // The colon in "Verein: 2026" becomes a dash in the file name, and the fid returns at the end
    // of the token address.
    expect(r.deps.showFileViewer).toHaveBeenCalledWith(identity, {
      name: 'Verein- 2026 Protocol.zip',
      type: 'application/zip',
      data,
      filetokenUrl: './rest/v1/resources/encfiletoken/1000-40-7',
      downloadByTokenUrl: './rest/v1/resources/encfilebytoken',
    });
    expect([r.ctrl.creating, r.deps.progressOff.mock.calls.length]).toEqual([false, 1]);
  });

  it.each([
    ['desktop app saves it', { isDesktopApp: () => true }, 'save'],
    ['phone app opens it', { isPhoneApp: () => true, isIOS: () => true }, 'openOnPhone'],
  ] as const)('%s', async (_n, platform, call) => {
    const r = rig(platform);
    // True on the controller means PDF only, so the body carries false and the name ends in .pdf.
    r.ctrl.setOption('addFiles', true);
    r.ctrl.selectAll(true);
    const run = r.ctrl.createProtocol();
    expect(r.deps.requestProtocol.mock.calls[0]![2].addFiles).toBe(false);
    const data = new Blob(['pdf']);
    r.settle({ kind: 'done', data });
    await run;
    // openOnPhone gets a third argument, the iOS flag; cutting to two lets one check serve both
    // platforms.
    expect(r.deps[call].mock.calls[0]!.slice(0, 2)).toEqual([data, 'Verein- 2026 Protocol.pdf']);
    expect(r.deps.showFileViewer).not.toHaveBeenCalled();
  });

  it('a save that fails shows the error; the viewer left open holds neither the overlay nor the button', async () => {
    const desktop = rig({ isDesktopApp: () => true });
    // The rejection is caught while handing the file on, so createProtocol still resolves and the
    // await below doesn't throw.
    desktop.deps.save.mockRejectedValueOnce(new Error('no space'));
    desktop.ctrl.selectAll(true);
    const run = desktop.ctrl.createProtocol();
    desktop.settle({ kind: 'done', data: new Blob(['pdf']) });
    await run;
    expect(desktop.deps.showError).toHaveBeenCalledWith('BOOK_PROTOCOL_ERROR_UNDEFINED');
    expect(desktop.ctrl.creating).toBe(false);

    // the browser's viewer is open until the user closes it: the protocol is done before that
    const browser = rig();
    browser.ctrl.selectAll(true);
    const shown = browser.ctrl.createProtocol();
    browser.settle({ kind: 'done', data: new Blob(['zip']) });
    await shown;
    expect(browser.deps.showFileViewer).toHaveBeenCalledTimes(1);
    expect([browser.ctrl.creating, browser.deps.progressOff.mock.calls.length]).toEqual([false, 1]);
    expect(browser.deps.showError).not.toHaveBeenCalled();
  });

  it('desktop Safari: a ZIP goes by token without data', async () => {
    const r = rig({ isDesktopSafari: () => true });
    r.ctrl.selectAll(true);
    const run = r.ctrl.createProtocol();
    r.settle({ kind: 'done', data: new Blob(['t']) });
    await run;
    // Data is withheld only when desktop Safari and attachments come together. The address suffix
    // depends on Safari alone.
    expect(r.deps.showFileViewer.mock.calls[0]![1]).toMatchObject({
      data: undefined,
      filetokenUrl: './rest/v1/resources/encfiletoken/1000-40-7?encodeFileName=false',
    });
  });

  it('a failure shows its error, an abort ends quietly; both enable the button again', async () => {
    const failed = rig();
    failed.ctrl.selectAll(true);
    const run = failed.ctrl.createProtocol();
    // The status plays no part in the message: a failed transfer shows the same text key as a
    // failed save.
    failed.settle({ kind: 'failed', status: 500 });
    await run;
    expect(failed.deps.showError).toHaveBeenCalledWith('BOOK_PROTOCOL_ERROR_UNDEFINED');
    expect(failed.ctrl.creating).toBe(false);

    const aborted = rig();
    aborted.ctrl.selectAll(true);
    const run2 = aborted.ctrl.createProtocol();
    // The callback given to progressOn is how the user cancels. Calling it aborts the transfer,
    // which the rig settles as aborted, so run2 can finish.
    const onAbort = aborted.deps.progressOn.mock.calls[0]![0] as () => void;
    onAbort();
    await run2;
    expect(aborted.abort).toHaveBeenCalled();
    expect(aborted.deps.showError).not.toHaveBeenCalled();
    expect(aborted.deps.showFileViewer).not.toHaveBeenCalled();
    // The overlay is released exactly once on this path too, since the cleanup sits in a finally
    // block.
    expect([aborted.ctrl.creating, aborted.deps.progressOff.mock.calls.length]).toEqual([false, 1]);
  });
});
