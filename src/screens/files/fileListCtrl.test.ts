/*
 * Drives the file list controller over a small fixed folder, with its collaborators replaced by
 * canned answers and recorders. A call of the rig builds a fresh folder, fake collaborators and
 * controller, so tests share no state. The constructor only subscribes and reads parameters, so a
 * test calls initChapter before it looks at the list. Data requests stay pending until the test
 * settles or aborts them: such a test starts the download without awaiting it, settles the
 * transfer, then awaits the download and checks what was saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from '../../app/events';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import { FREE, linkedBook, postIn } from '../../cache/testing/contentRig';
import { downloadId, zipName, zipPath } from './fileGroups';
import {
  FileListCtrl,
  ZIP_TIMEOUT_MS,
  type FileListDeps,
  type FileListParams,
  type Transfer,
  type TransferOutcome,
} from './fileListCtrl';

/**
 * The controller logs aborted and failed archives; these stubs keep that out of the test output.
 */
const quiet = { debug: () => {}, log: () => {}, warn: () => {}, error: () => {} };

/** A transfer the test settles. */
function heldTransfer() {
  // The Promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns it.
  let settle: (outcome: TransferOutcome<Blob>) => void = () => {};
  const done = new Promise<TransferOutcome<Blob>>((resolve) => (settle = resolve));
  // An abort resolves with an outcome instead of rejecting, as Transfer demands. A promise settles
  // once, so whichever of settle and abort comes first wins.
  const abort = vi.fn(() => settle({ kind: 'aborted' }));
  const transfer: Transfer<Blob> = { done, abort };
  return { transfer, settle, abort };
}

/** Folder 3 "Familie": topic 10 with a sub-topic 12 (parent 10) and topic 11. */
function folder(): { book: Book; chapters: Chapter[] } {
  const top: Chapter = { id: 10, name: 'Urlaub' };
  const other: Chapter = { id: 11, name: 'Schule' };
  const sub: Chapter = { id: 12, name: 'Fotos', parentChapterID: 10 };
  // The topics are handed over as 10, 12, 11, so a result in the order 10, 11, 12 comes from
  // sorting by id.
  const book = linkedBook({ name: 'Familie' }, [top, sub, other]);
  sub.parentChapter = top;
  const file = (id: number, name: string, size: number): GenericFile => ({ id, name, size });
  // File 9 hangs on both posts: four entries, three distinct files, 1000 + 10 + 5 = 1015 bytes.
  // The ids are out of order, and the capital in "C.txt" would sort it before "a.png" if letter
  // case counted.
  top.posts = [
    postIn(top, { id: 1, files: [file(9, 'b.pdf', 1000), file(4, 'C.txt', 10)] }),
    postIn(top, { id: 2, files: [file(9, 'b.pdf', 1000), file(7, 'a.png', 5)] }),
  ];
  other.posts = [postIn(other, { id: 3, files: [file(2, 'plan.pdf', 2048)] })];
  sub.posts = [postIn(sub, { id: 4, files: [file(5, 'x.jpg', 1)] })];
  return { book, chapters: [top, sub, other] };
}

function rig(
  options: { safari?: boolean; phone?: boolean; state?: string; ctx?: Chapter; params?: FileListParams } = {},
) {
  const { book, chapters } = folder();
  // Requests are kept in call order with their held transfers, so a test settles the first one
  // through index 0.
  const transfers: { path: string; timeout?: number; held: ReturnType<typeof heldTransfer> }[] = [];
  const tokens: { path: string; timeout?: number }[] = [];
  // Read anew at each token request, so answerTokens can still swap it after the controller
  // exists.
  let tokenAnswer: () => Promise<string> = () => Promise.resolve('tok');
  const saved: { name: string; data: Blob }[] = [];
  const progress: string[] = [];
  let abortControl: (() => void) | undefined;
  const deps: FileListDeps = {
    rootScope: new RootScope(() => {}),
    // Only the id of FREE resolves. It is 1, as the last part of the expected Safari download id
    // shows, and matches the identityId passed to the controller below.
    identityById: (id) => (id === FREE.id ? FREE : undefined),
    identityOf: () => FREE,
    bookOf: () => book,
    currentBook: () => book,
    postCtxChapter: () => options.ctx,
    currentStateName: () => options.state ?? 'bookcoverpage',
    platform: {
      isPhoneApp: () => options.phone === true,
      isDesktopApp: () => false,
      isDesktopSafari: () => options.safari === true,
      isIOS: () => false,
      isMediumView: () => true,
    },
    requestData: (_identity, path, timeout) => {
      const held = heldTransfer();
      transfers.push({ path, timeout, held });
      return held.transfer;
    },
    requestToken: (_identity, path, timeout) => {
      tokens.push({ path, timeout });
      return tokenAnswer();
    },
    save: async (data, name) => {
      saved.push({ data, name });
    },
    openTokenDialog: vi.fn(() => Promise.resolve()),
    showInfo: vi.fn(),
    showFileViewerOrNative: vi.fn(() => Promise.resolve()),
    loadAllPosts: vi.fn(),
    // Keeps the controller's own abort callback, so a test aborts along the same path as the
    // overlay's control.
    progressOn: (onAbort) => {
      progress.push('on');
      abortControl = onAbort;
    },
    progressOff: () => progress.push('off'),
    updateChrome: () => {},
    // A fixed clock makes the download id predictable, since that id starts with the current time.
    now: () => 1700000000000,
    log: quiet,
  };
  // The spread comes last, so a test's params can override the default identityId.
  const ctrl = new FileListCtrl(deps, { identityId: 1, ...options.params });
  return {
    ctrl,
    deps,
    book,
    chapters,
    transfers,
    tokens,
    saved,
    progress,
    // Looks the callback up when called: tests take this function before a download has set it,
    // and until then it does nothing.
    abort: () => abortControl?.(),
    answerTokens: (fn: () => Promise<string>) => (tokenAnswer = fn),
  };
}

const names = (ctrl: FileListCtrl) => ctrl.filesarr.map((g) => ctrl.filesOf(g).map((f) => f.name));

describe('the file list of a folder', () => {
  it('counts a file on two posts twice and its size once, groups by rising chapter id', () => {
    const { ctrl } = rig({ params: { showBookFiles: true } });
    ctrl.initChapter();
    // Topic 10 gives four entries, topics 11 and 12 one each; the repeated file 9 counts again
    // here but not in the sizes below.
    expect(ctrl.files.length).toBe(6);
    expect(ctrl.filesarr.map((g) => [g.chapter.id, g.sumFileSize])).toEqual([
      [10, 1015],
      [11, 2048],
      [12, 1],
    ]);
    // 1015 + 2048 + 1 = 3064 bytes, and 3064 / 1024 is about 2.99.
    expect([ctrl.filesSize, ctrl.filesSizeText]).toEqual([3064, '2.99 KB']);
  });

  it('gives file id 9 of 1000 bytes on two posts of one topic count 2 and size 1000', () => {
    const { ctrl, chapters } = rig({ params: { chapterid: 10 } });
    // Each post gets its own object for file 9, so the single count of its size must come from
    // comparing ids, not object identity.
    chapters[0]!.posts = chapters[0]!.posts!.map((post) => ({
      ...post,
      files: [{ id: 9, name: 'b.pdf', size: 1000 }],
    }));
    ctrl.initChapter();
    expect([ctrl.files.length, ctrl.filesSize]).toEqual([2, 1000]);
  });

  it('sorts inside each group by name without letter case, then back; three steps restore the id order', () => {
    const { ctrl } = rig({ params: { chapterid: 10 } });
    ctrl.initChapter();
    const steps = [names(ctrl)];
    // The sort runs 0, 1, 2 and back to 0, so the fourth snapshot must equal the first, which is
    // in id order 4, 7, 9.
    for (let i = 0; i < 3; i++) {
      ctrl.toggleSort();
      steps.push(names(ctrl));
    }
    expect(steps).toEqual([
      [['C.txt', 'a.png', 'b.pdf']],
      [['a.png', 'b.pdf', 'C.txt']],
      [['C.txt', 'b.pdf', 'a.png']],
      [['C.txt', 'a.png', 'b.pdf']],
    ]);
  });

  it.each([
    ['a chapter view with a selected sub-topic lists the sub-topic', 'chapterview', 12, [12]],
    ['the cover page lists the whole folder', 'bookcoverpage', 12, [10, 11, 12]],
    ['a chapter view without a posts chapter lists nothing', 'bookcoverpage.chapterview', undefined, []],
  ])('%s', (_name, state, ctxId, groups) => {
    const { ctrl, chapters } = rig({ state, ctx: undefined });
    // The topic can be picked only once the rig has built its folder, so it is put into the
    // collaborators afterwards. That is early enough, because initChapter asks for it at call
    // time. On the cover page it is not asked for at all, and with no topic the list keeps its
    // initial empty array.
    const ctx = chapters.find((c) => c.id === ctxId);
    (ctrl as unknown as { deps: FileListDeps }).deps.postCtxChapter = () => ctx;
    ctrl.initChapter();
    expect(ctrl.filesarr.map((g) => g.chapter.id)).toEqual(groups);
  });

  it('says "keine Dokumente" for an uncached topic and tells an incomplete folder, loading its chapters', () => {
    const { ctrl } = rig({ params: { chapterid: 99 } });
    ctrl.initChapter();
    // No cached topic has id 99, and the default state is the cover page, so the hint is not the
    // one for a chapter view.
    expect([ctrl.files.length, ctrl.noFilesText]).toEqual([0, 'FILES_noChapterFilesHint']);
    const whole = rig({ params: { showBookFiles: true } });
    // Index 2 is topic 11, which explains the last argument expected of loadAllPosts; the complete
    // topics 10 and 12 are not requested.
    whole.chapters[2]!.incomplete = true;
    whole.ctrl.initChapter();
    expect(whole.ctrl.isIncomplete()).toBe(true);
    whole.ctrl.loadIncomplete();
    expect(whole.deps.loadAllPosts).toHaveBeenCalledWith(FREE, 3, 11);
  });

  it('rebuilds on the posts of its folder and client only', () => {
    const { ctrl, deps, chapters } = rig({ params: { showBookFiles: true } });
    ctrl.initChapter();
    // Adding the post announces nothing, so the count can change only when an event triggers a
    // rebuild.
    chapters[2]!.posts!.push(postIn(chapters[2]!, { id: 8, files: [{ id: 30, name: 'neu.txt', size: 1 }] }));
    // The folder matches but the client does not, so the list stays at six; the second broadcast
    // matches both and brings the new file in as the seventh.
    deps.rootScope.broadcast('newPost', { postid: 8, chapterid: 11, bookid: 3, clientid: 999 });
    expect(ctrl.files.length).toBe(6);
    deps.rootScope.broadcast('newPost', { postid: 8, chapterid: 11, bookid: 3, clientid: 100 });
    expect(ctrl.files.length).toBe(7);
  });

  it('offers no ZIP in the phone app', () => {
    // The flag is set once in the constructor, so each platform needs its own rig.
    expect(rig({ phone: true }).ctrl.canDownloadZip).toBe(false);
    expect(rig().ctrl.canDownloadZip).toBe(true);
  });
});

describe('ZIP downloads', () => {
  it('asks the folder archive with its path and 900000 ms, saves "<folder>.zip", and runs one at a time', async () => {
    const { ctrl, transfers, saved, progress } = rig({ params: { showBookFiles: true } });
    ctrl.initChapter();
    // Not awaited, since the transfer is still open. The call runs synchronously up to that wait,
    // so the request is recorded and the flag set before the second download is tried, which then
    // returns at once.
    const first = ctrl.downloadBookFiles();
    void ctrl.downloadChapterFiles(ctrl.filesarr[0]!.chapter);
    expect(transfers.map((t) => [t.path, t.timeout])).toEqual([
      ['./rest/v1/resources/filter?book=3&export=true&excludeClosedChapters=false', ZIP_TIMEOUT_MS],
    ]);
    expect(ctrl.downloading).toBe(true);
    const archive = new Blob(['PK']);
    transfers[0]!.held.settle({ kind: 'done', data: archive });
    await first;
    expect(saved).toEqual([{ name: 'Familie.zip', data: archive }]);
    // One "on" and one "off": the refused second click never touched the overlay.
    expect([ctrl.downloading, progress]).toEqual([false, ['on', 'off']]);
  });

  it.each([
    ['aborted from the overlay', 'abort'],
    ['failed (the request layer told the user)', 'failed'],
  ] as const)('%s: nothing saved, flag and overlay cleared, the next click works', async (_name, how) => {
    const { ctrl, transfers, saved, progress, abort } = rig({ params: { chapterid: 10 } });
    ctrl.initChapter();
    const running = ctrl.downloadChapterFiles(ctrl.filesarr[0]!.chapter);
    if (how === 'abort') abort();
    else transfers[0]!.held.settle({ kind: 'failed' });
    await running;
    if (how === 'abort') expect(transfers[0]!.held.abort).toHaveBeenCalled();
    expect([saved.length, ctrl.downloading, progress.at(-1)]).toEqual([0, false, 'off']);
    // A second recorded request proves the flag was released. It is left pending on purpose, hence
    // void.
    void ctrl.downloadChapterFiles(ctrl.filesarr[0]!.chapter);
    expect(transfers.map((t) => t.path)).toEqual([
      './rest/v1/resources/filter?book=3&chapter=10&export=true',
      './rest/v1/resources/filter?book=3&chapter=10&export=true',
    ]);
  });

  it('in desktop Safari fetches the token under the download id and opens the token dialog for "<topic>.zip"', async () => {
    const { ctrl, tokens, deps } = rig({ safari: true, params: { chapterid: 10 } });
    ctrl.initChapter();
    // Can be awaited directly, because the token promise resolves by itself and no data transfer
    // is started.
    await ctrl.downloadChapterFiles(ctrl.filesarr[0]!.chapter);
    expect(tokens).toEqual([
      {
        path: './rest/v1/resources/compress/?book=3&chapter=10&fid=1700000000000-3-10-1&typeBook=false',
        timeout: ZIP_TIMEOUT_MS,
      },
    ]);
    expect(deps.openTokenDialog).toHaveBeenCalledWith({
      kind: 'zip',
      name: 'Urlaub.zip',
      token: 'tok',
      identity: FREE,
    });
    expect(ctrl.downloading).toBe(false);
  });

  // The chapter is the last argument of downloadId but stands before the identity in the result.
  it.each([
    [downloadId(5, 3, 1), '5-3-1'],
    [downloadId(5, 3, 1, 10), '5-3-10-1'],
    [zipPath(3, undefined, '5-3-1'), './rest/v1/resources/compress/?book=3&fid=5-3-1&typeBook=true'],
    [zipName('Familie'), 'Familie.zip'],
  ])('%s', (value, expected) => expect(value).toBe(expected));
});

describe('single files', () => {
  it('saves a file in the browser from its file address under its name', async () => {
    const { ctrl, transfers, saved } = rig({ params: { chapterid: 11 } });
    ctrl.initChapter();
    const file = ctrl.files[0]!;
    // The request is issued before the first wait inside saveFile, so the transfer can already be
    // settled on the next lines.
    const saving = ctrl.saveFile(undefined, file);
    const data = new Blob(['%PDF']);
    transfers[0]!.held.settle({ kind: 'done', data });
    await saving;
    expect([transfers[0]!.path, saved]).toEqual(['./rest/v1/resources/file/2', [{ name: 'plan.pdf', data }]]);
  });

  it.each([
    [
      { data: { description: 'kaputt', appErrorCode: 7 }, status: 500 },
      'MODAL_BODY_all_unknown_error',
      { description: 'kaputt', httpStatusCode: 500, appErrorCode: 7 },
    ],
    [{ data: undefined, status: -1 }, 'MODAL_BODY_all_unknown_error_noCodes', undefined],
  ])('a refused token in desktop Safari shows the unknown error (%#)', async (failure, key, values) => {
    const { ctrl, deps, answerTokens } = rig({ safari: true, params: { chapterid: 11 } });
    ctrl.initChapter();
    // Passed as a function, so the rejected promise arises only when the controller asks and is
    // there to catch it. In the second row the status is present but description and code are
    // missing, which selects the text without codes.
    answerTokens(() => Promise.reject(failure));
    await ctrl.saveFile(undefined, ctrl.files[0]!);
    expect(deps.showInfo).toHaveBeenCalledWith(key, values);
    expect(deps.openTokenDialog).not.toHaveBeenCalled();
  });

  it('opens a file through the file showing with the identity of the state', async () => {
    const { ctrl, deps } = rig({ params: { chapterid: 11 } });
    ctrl.initChapter();
    // The list argument is undefined because only the phone app on iOS passes the neighbouring
    // files along.
    await ctrl.showFile(undefined, ctrl.files[0]!);
    expect(deps.showFileViewerOrNative).toHaveBeenCalledWith(
      undefined,
      FREE,
      ctrl.files[0],
      undefined,
      undefined,
    );
  });
});
