/*
 * Checks three dialog controllers (file viewer, image viewer, desktop file dialog) without a
 * server, browser tabs or real timers. viewerRig builds one object of fake dependencies that
 * records request paths and released addresses, while the small factories wrap a controller around
 * it with a spied dialog handle. A test sets the answers it wants, drives the controller through
 * calls such as start, download or rotate, and then reads the controller's fields, the spies and
 * the handle. The rig holds mutable state shared by the viewers built on it, so the tests build a
 * rig of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import { FREE, ORG, linkedBook, postIn } from '../../cache/testing/contentRig';
import type { DialogHandle } from '../../frame/dialogStack';
import { ManualClock } from '../../platform/clock';
import { DesktopFileViewerCtrl } from './desktopFileViewerCtrl';
import { FileViewerCtrl, type FileViewerParams } from './fileViewerCtrl';
import { ImageViewerCtrl, SHIFT_NEXT, SHIFT_REST, type ImageViewerParams } from './imageViewerCtrl';
import type { ViewerDeps } from './viewerDeps';
import { hostPathOf } from './viewerDepsOf';

/**
 * The controllers get this as their log, which keeps expected failures out of the test output.
 */
const quiet = { debug: () => {}, log: () => {}, warn: () => {}, error: () => {} };

/**
 * With satisfies the object is checked against DialogHandle but keeps its mock types, so tests can
 * still read accept.mock.calls.
 */
function dialog() {
  return { id: 1, accept: vi.fn(), cancel: vi.fn() } satisfies DialogHandle;
}

/**
 * The platform flags all start as false, which is the plain browser; a test passes just the flags
 * it wants turned on, and the spread after the defaults lets them win.
 */
function viewerRig(platform: Partial<ViewerDeps['platform']> = {}) {
  const clock = new ManualClock(0);
  // File and token paths land in one list, so an exact comparison with it also proves that no
  // request of the other kind was sent.
  const requests: string[] = [];
  // requestFile reads this variable at the time of the call. A test may therefore swap the answer
  // after the rig or the controller has been built, and the next request uses the new one.
  let fileAnswer: (path: string) => Promise<Blob> = () =>
    Promise.resolve(new Blob(['data'], { type: 'application/pdf' }));
  let tokenAnswer: (path: string) => Promise<string> = () => Promise.resolve('T1');
  // Local addresses are numbered in the order they are made, so blob:page/2 in an expectation
  // means that one other address was created before it.
  let addresses = 0;
  const released: string[] = [];
  const deps: ViewerDeps = {
    platform: {
      isPhoneApp: () => false,
      isDesktopApp: () => false,
      isDesktopSafari: () => false,
      isAndroid: () => false,
      ...platform,
    },
    requestFile: (_identity, path) => {
      requests.push(path);
      return fileAnswer(path);
    },
    requestToken: (_identity, path) => {
      requests.push(path);
      return tokenAnswer(path);
    },
    tokenAddress: (_identity, path, token, suffix = '') =>
      `http://client${path.slice(1)}?filetoken=${token}${suffix}`,
    openTab: vi.fn(),
    save: vi.fn(() => Promise.resolve()),
    showInfo: vi.fn(),
    showClipboardAlert: vi.fn(),
    showDownloadComplete: vi.fn(),
    openCreateBook: vi.fn(),
    addToClipboard: vi.fn(),
    localAddress: () => `blob:page/${++addresses}`,
    releaseAddress: (address) => released.push(address),
    readCached: vi.fn(() => Promise.resolve(new Blob(['cached']))),
    hostPath: hostPathOf,
    openDesktopDefaultApplication: vi.fn(),
    // The selected identity and the identity of a post differ on purpose. The clientID in a
    // clipboard entry then tells which of the two was used: 100 for FREE, 200 for ORG.
    selectedIdentity: () => FREE,
    identityOfPost: () => ORG,
    saveToCache: vi.fn(() => Promise.resolve('cdvfile://x')),
    shareFile: vi.fn(() => Promise.resolve()),
    saveToAndroidDownloads: vi.fn(() => Promise.resolve()),
    // Files of the topic come back unfiltered, the PDF included, so leaving out what is not an
    // image remains the controller's work.
    imagesOfChapter: (chapter: Chapter) => (chapter.posts ?? []).flatMap((p) => p.files ?? []),
    isImage: (file: GenericFile) => file.isImage === true,
    storeFullSize: vi.fn((_identity: Identity, file: { id: number }) =>
      Promise.resolve(`file:///cache/${file.id}`),
    ),
    uprightImage: vi.fn(() => Promise.resolve(undefined)),
    rotateImage: vi.fn(() => Promise.resolve(new Blob(['turned']))),
    saveAndOpen: vi.fn(() => Promise.resolve()),
    storedQuality: () => 1,
    // Timers run on the manual clock, so an animation ends when a test advances the clock and not
    // through real waiting.
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle as never),
    reportError: vi.fn(),
    log: quiet,
  };
  return {
    deps,
    clock,
    requests,
    released,
    // Replaces the answer for later file requests; requests already answered are not affected.
    answerFiles: (fn: (path: string) => Promise<Blob>) => (fileAnswer = fn),
    answerTokens: (fn: (path: string) => Promise<string>) => (tokenAnswer = fn),
  };
}

/**
 * The kind is judged by the lower-case ending of the name alone. A file without a name is tested
 * as the text 'undefined', which matches neither pattern.
 */
const kinds = {
  isFileAudio: (f: { name?: string }) => /\.(mp3|wav|m4a)$/.test(String(f.name)),
  isFileVideo: (f: { name?: string }) => /\.mp4$/.test(String(f.name)),
};
/**
 * A rejected request in the shape the viewers read: the status and the two data fields reappear in
 * showInfo as httpStatusCode, description and appErrorCode.
 */
const refused = { data: { description: 'verweigert', appErrorCode: 13 }, status: 403 };

/**
 * Builds the viewer without starting it, because several actions are tested on a dialog that never
 * ran start. Values in extra are spread last and override the identity and file.
 */
function fileViewer(
  rig: ReturnType<typeof viewerRig>,
  file: FileViewerParams['file'],
  extra: Partial<FileViewerParams> = {},
) {
  const handle = dialog();
  const ctrl = new FileViewerCtrl(handle, { identity: FREE, file, ...extra }, rig.deps, kinds, 'tzk');
  return { ctrl, handle };
}

describe('the file viewer', () => {
  it('shows a PDF in a frame at the preview address of its token', async () => {
    const rig = viewerRig();
    const { ctrl } = fileViewer(rig, { id: 7, name: 'plan.pdf', type: 'pdf' });
    await ctrl.start();
    // The exact list shows that a preview asks for a token and does not load the file's data
    // itself.
    expect(rig.requests).toEqual(['./rest/v1/resources/filetoken/7']);
    expect(ctrl.frameUrl).toBe('http://client/rest/v1/resources/filebytoken?filetoken=T1&download=false');
  });

  it("takes a caller's own token paths (the folder protocol)", async () => {
    const rig = viewerRig();
    const { ctrl } = fileViewer(
      rig,
      { id: 7, name: 'protokoll.pdf', mime: 'application/pdf' },
      {
        customDataSrc: {
          filetokenUrl: './rest/v1/resources/encfiletoken/5',
          downloadByTokenUrl: './rest/v1/resources/encfilebytoken',
        },
      },
    );
    await ctrl.start();
    // The given token path is requested as it stands, without the file id 7 being appended, and
    // the frame address is built on the caller's download path with the usual preview suffix.
    expect([rig.requests, ctrl.frameUrl]).toEqual([
      ['./rest/v1/resources/encfiletoken/5'],
      'http://client/rest/v1/resources/encfilebytoken?filetoken=T1&download=false',
    ]);
  });

  it('a refused token shows the error message, the failure text, and disables saving', async () => {
    const rig = viewerRig();
    rig.answerTokens(() => Promise.reject(refused));
    const { ctrl } = fileViewer(rig, { id: 7, name: 'plan.pdf', type: 'pdf' });
    await ctrl.start();
    // Without a token there is no address to show, so frameUrl must stay undefined; otherwise the
    // frame would load a broken address behind the error.
    expect([ctrl.showError, ctrl.saveDisabled, ctrl.frameUrl]).toEqual([true, true, undefined]);
    expect(rig.deps.showInfo).toHaveBeenCalledWith('MODAL_BODY_all_unknown_error', {
      description: 'verweigert',
      httpStatusCode: 403,
      appErrorCode: 13,
    });
  });

  // The four actions need the file's data first, so one refused request must stop each of them
  // before its own effect. The argument of download chooses between saving (true) and playing
  // (false).
  it.each([
    ['download', (c: FileViewerCtrl) => c.download(true)],
    ['play', (c: FileViewerCtrl) => c.download(false)],
    ['import', (c: FileViewerCtrl) => c.importBook()],
    ['forward', (c: FileViewerCtrl) => c.forwardExport()],
  ])(
    'a failed load ends %s: nothing saved, played, imported or forwarded; the dialog stays open',
    async (_n, act) => {
      const rig = viewerRig();
      rig.answerFiles(() => Promise.reject(refused));
      const { ctrl, handle } = fileViewer(rig, { id: 8, name: 'ton.mp3' });
      await act(ctrl);
      expect(rig.deps.save).not.toHaveBeenCalled();
      expect(rig.deps.openCreateBook).not.toHaveBeenCalled();
      expect(rig.deps.addToClipboard).not.toHaveBeenCalled();
      // Neither accept nor cancel may run: closing the dialog here would take away the chance to
      // try again.
      expect([ctrl.mediaUrl, handle.accept.mock.calls.length, handle.cancel.mock.calls.length]).toEqual([
        undefined,
        0,
        0,
      ]);
      expect(rig.deps.showInfo).toHaveBeenCalledWith(
        'MODAL_BODY_all_unknown_error',
        expect.objectContaining({ httpStatusCode: 403 }),
      );
      // After a failed data load the loading state is cleared and saving stays possible, unlike
      // after a refused token, which disables it.
      expect([ctrl.showLoading, ctrl.saveDisabled]).toEqual([false, false]);
    },
  );

  it('plays audio from a page-local address of its data after the prompt, released when the dialog ends', async () => {
    const rig = viewerRig();
    const { ctrl } = fileViewer(rig, { id: 8, name: 'ton.mp3', mime: 'audio/mpeg' });
    await ctrl.start();
    // Starting loads no audio data; the address appears once the user asks to play, here through
    // download(false).
    expect(ctrl.mediaUrl).toBeUndefined();
    await ctrl.download(false);
    expect([rig.requests, ctrl.mediaUrl]).toEqual([['./rest/v1/resources/file/8'], 'blob:page/1']);
    // A page-local address keeps its data in memory until it is released, so ending the dialog has
    // to give back the one made for playing.
    ctrl.destroy();
    expect(rig.released).toEqual(['blob:page/1']);
  });

  // Three viewers share this rig and its spies, but each has its own dialog handle, which is why
  // accept is checked on the saving viewer's handle.
  it('downloads under the name and closes; forwards onto the clipboard with the alert; imports an export', async () => {
    const rig = viewerRig();
    const saving = fileViewer(rig, { id: 9, name: 'liste.xlsx' });
    await saving.ctrl.download(true);
    expect(rig.deps.save).toHaveBeenCalledWith(expect.any(Blob), 'liste.xlsx');
    expect(saving.handle.accept).toHaveBeenCalled();

    const forwarding = fileViewer(rig, { id: 9, name: 'liste.xlsx' });
    await forwarding.ctrl.forwardExport();
    expect(rig.deps.addToClipboard).toHaveBeenCalledWith({
      files: [forwarding.ctrl.file],
      type: 'Post',
      clientID: 100,
    });
    expect(rig.deps.showClipboardAlert).toHaveBeenCalled();

    // The name's ending equals the 'tzk' handed to the constructor, and that makes the file an
    // export: the title becomes a text key, the name moves to the body, and the file does not
    // count as lacking a preview.
    const exported = fileViewer(rig, { id: 10, name: 'ordner.tzk' });
    expect([exported.ctrl.dlgTitle, exported.ctrl.dlgBody, exported.ctrl.isPreviewUnsupported]).toEqual([
      'FV_NEW_EXPORT',
      'ordner.tzk',
      false,
    ]);
    await exported.ctrl.importBook();
    expect(rig.deps.openCreateBook).toHaveBeenCalledWith(expect.any(Blob), 'ordner.tzk');
  });

  it('in desktop Safari saves through a new tab at the save address of the token', async () => {
    const rig = viewerRig({ isDesktopSafari: () => true });
    const { ctrl, handle } = fileViewer(rig, { id: 9, name: 'liste.xlsx' });
    await ctrl.start();
    await ctrl.download(true);
    // Saving uses the same token address as the preview but with another suffix, and the browser
    // tab does the download, so save must not run as well.
    expect(rig.deps.openTab).toHaveBeenCalledWith(
      'http://client/rest/v1/resources/filebytoken?filetoken=T1&encodeFileName=false',
    );
    expect(rig.deps.save).not.toHaveBeenCalled();
    expect(handle.accept).toHaveBeenCalled();
  });
});

/** Topic 10 with three posts: two images on the first, a PDF and one image on the others. */
function topicWithImages() {
  // The chapter is linked to its book before the posts are made; the returned book is not needed
  // here.
  const chapter: Chapter = { id: 10, name: 'Urlaub' };
  linkedBook({ name: 'Familie' }, [chapter]);
  const image = (id: number, name: string): GenericFile => ({ id, name, isImage: true, mime: 'image/jpeg' });
  chapter.posts = [
    postIn(chapter, { id: 1, files: [image(1, 'a.jpg'), image(2, 'b.jpg')] }),
    postIn(chapter, { id: 2, files: [{ id: 3, name: 'c.pdf' }] }),
    postIn(chapter, { id: 3, files: [image(4, 'd.jpg')] }),
  ];
  // defineProperty makes the back reference non-enumerable. The post lists the file and the file
  // names the post, and this way spreads, JSON and deep comparisons of a file do not follow that
  // circle.
  for (const post of chapter.posts)
    for (const file of post.files ?? []) Object.defineProperty(file, 'post', { value: post });
  return chapter;
}

/**
 * The file is merged last, after params, so the defaults taken from the generic file survive when
 * a test passes a partial file. A field in params.file still wins over its default, for example
 * isPersistent: false.
 */
function imageViewer(
  rig: ReturnType<typeof viewerRig>,
  params: Partial<ImageViewerParams> & { generic?: GenericFile },
) {
  const handle = dialog();
  const generic = params.generic;
  const ctrl = new ImageViewerCtrl(
    handle,
    {
      identity: FREE,
      genericFile: generic,
      ...params,
      file: { id: generic?.id, name: generic?.name, mime: 'image/jpeg', isPersistent: true, ...params.file },
    },
    rig.deps,
  );
  return { ctrl, handle };
}

describe('the image viewer', () => {
  it("browses the topic's images, wrapping, loading each neighbour once; the slider steps in 600 ms", async () => {
    const rig = viewerRig();
    const chapter = topicWithImages();
    // The start is the third post's only file, d.jpg, which stands last among the three images.
    // Moving on from cursor 2 must therefore wrap to 0.
    const { ctrl } = imageViewer(rig, { generic: chapter.posts![2]!.files![0] });
    expect([ctrl.images.map((e) => e.file.name), ctrl.cursor, ctrl.showBrowseBtns]).toEqual([
      ['a.jpg', 'b.jpg', 'd.jpg'],
      2,
      true,
    ]);
    await ctrl.start();
    // Neighbours may still be loading when start resolves. With three images, the current one and
    // its two neighbours are the whole list, so all of them get an address.
    await vi.waitFor(() => expect(ctrl.images.every((e) => e.file.url)).toBe(true));
    // Both sides are sorted because the order of the requests is left open; only the set and the
    // absence of repeats matter.
    expect(rig.requests.sort()).toEqual(
      [
        './rest/v1/resources/file/1/?size=original',
        './rest/v1/resources/file/2/?size=original',
        './rest/v1/resources/file/4/?size=original',
      ].sort(),
    );
    // The slide begins at once, but the cursor keeps its old value until the animation is over.
    ctrl.next();
    expect([ctrl.shift, ctrl.animated, ctrl.cursor]).toEqual([SHIFT_NEXT, true, 2]);
    // A second call during the slide must not add a step: the cursor ends at 0 and not at 1.
    ctrl.next();
    // At 599 ms the old image is still current; one more millisecond completes the 600 ms, resets
    // the slider without animation and moves the cursor.
    rig.clock.advance(599);
    expect(ctrl.cursor).toBe(2);
    rig.clock.advance(1);
    expect([ctrl.shift, ctrl.animated, ctrl.cursor, ctrl.current.file.name]).toEqual([
      SHIFT_REST,
      false,
      0,
      'a.jpg',
    ]);
    // The neighbours of a.jpg were loaded already, so browsing to it sends no further request.
    expect(rig.requests.length).toBe(3);
  });

  it('a single image has itself as both neighbours and no browse buttons; edit options never browse', () => {
    const rig = viewerRig();
    // Without a generic file there is no topic to gather images from, so the list holds the passed
    // file alone and both neighbours wrap back to index 0.
    const single = imageViewer(rig, { file: { id: 5, name: 'x.jpg', url: 'blob:editor/1' } });
    expect([single.ctrl.getPrevCursor(), single.ctrl.getNextCursor(), single.ctrl.showBrowseBtns]).toEqual([
      0,
      0,
      false,
    ]);
    // This topic has three images and would allow browsing; the edit options alone turn it off,
    // and next leaves the slider at rest.
    const chapter = topicWithImages();
    const editing = imageViewer(rig, { generic: chapter.posts![0]!.files![0], showEditOptions: true });
    editing.ctrl.next();
    expect([editing.ctrl.showBrowseBtns, editing.ctrl.shift]).toEqual([false, SHIFT_REST]);
  });

  it('a refused full-size image shows the failure with retry, disables the menu, and the retry loads it', async () => {
    const rig = viewerRig();
    // The flag is read on each request, so clearing it changes the outcome of the retry without
    // building a new viewer.
    let refuse = true;
    rig.answerFiles(() =>
      refuse ? Promise.reject(refused) : Promise.resolve(new Blob(['jpg'], { type: 'image/jpeg' })),
    );
    const { ctrl } = imageViewer(rig, { file: { id: 5, name: 'x.jpg' } });
    await ctrl.start();
    expect([ctrl.current.loadingFailed, ctrl.menuOptionsDisabled()]).toEqual([true, true]);
    refuse = false;
    await ctrl.reload();
    // The number 1 in the address shows that the refused attempt created none.
    expect([ctrl.current.loadingFailed, ctrl.menuOptionsDisabled(), ctrl.current.file.url]).toEqual([
      false,
      false,
      'blob:page/1',
    ]);
  });

  it('in the browser turns the image upright by EXIF and tells the opener of the original', async () => {
    const rig = viewerRig();
    // The rig's default answers undefined, which leaves the loaded image as it is; here a turned
    // Blob comes back and replaces it.
    rig.deps.uprightImage = vi.fn(() => Promise.resolve(new Blob(['upright'])));
    const onOriginalDownloaded = vi.fn();
    const { ctrl } = imageViewer(rig, { file: { id: 5, name: 'x.jpg' }, onOriginalDownloaded });
    await ctrl.start();
    expect(rig.deps.uprightImage).toHaveBeenCalledWith('blob:page/1', 'image/jpeg');
    // The loaded data received blob:page/1, which was passed to uprightImage, and the turned data
    // received blob:page/2. Both url and originalUrl must point to the turned image, or a return
    // to the original would show it lying on its side.
    expect([ctrl.current.file.url, ctrl.current.file.originalUrl]).toEqual(['blob:page/2', 'blob:page/2']);
    expect(onOriginalDownloaded).toHaveBeenCalledWith(expect.any(Blob), 'blob:page/2', expect.anything());
  });

  it('in the desktop app keeps the full-size image in the file cache', async () => {
    const rig = viewerRig({ isDesktopApp: () => true });
    const { ctrl } = imageViewer(rig, { file: { id: 5, name: 'x.jpg' } });
    await ctrl.start();
    // The address comes from storeFullSize and not from localAddress, so the viewer shows the
    // stored copy.
    expect(ctrl.current.file.url).toBe('file:///cache/5');
  });

  it("rotates and finishes with the editor's result; the handed-on address is not released", async () => {
    const rig = viewerRig();
    // The file is new and has the opener's own address. Its quality 0 is falsy and must still come
    // back as 0 in the result.
    const { ctrl, handle } = imageViewer(rig, {
      file: { name: 'neu.jpg', url: 'blob:editor/1', isPersistent: false, quality: 0 },
      showEditOptions: true,
    });
    await ctrl.start();
    await ctrl.rotate();
    ctrl.finish();
    expect(handle.accept).toHaveBeenCalledWith({
      changed: true,
      url: 'blob:page/1',
      quality: 0,
      rotated: true,
    });
    // After finish the opener uses blob:page/1, so ownership has passed to it. Releasing the
    // address on destroy would leave the opener with a dead image.
    ctrl.destroy();
    expect(rig.released).toEqual([]);
  });

  // Quality 0 is a valid choice: with a stored value of 2 the first row must give 0, which a plain
  // truthiness test would miss. The stored value counts only when the file has no quality.
  it.each([
    [0, 2, 0],
    [2, 0, 2],
    [undefined, 2, 2],
    [undefined, 1, 1],
  ])('the quality chooser starts at the file quality %s (stored %s): %s', (quality, stored, expected) => {
    const rig = viewerRig();
    rig.deps.storedQuality = () => stored;
    const { ctrl } = imageViewer(rig, { file: { url: 'blob:x', quality }, showEditOptions: true });
    expect(ctrl.selectedQuality).toBe(expected);
  });

  it('a new file without an address is marked failed; delete hands the file to the handler and cancels', async () => {
    const rig = viewerRig();
    const deleteHandler = vi.fn();
    const { ctrl, handle } = imageViewer(rig, {
      file: { name: 'neu.jpg', isPersistent: false },
      showEditOptions: true,
      deleteHandler,
    });
    await ctrl.start();
    expect(ctrl.current.loadingFailed).toBe(true);
    ctrl.deleteFile();
    // The handler receives the file itself, and the dialog closes through cancel, so the opener
    // gets no edit result.
    expect([deleteHandler.mock.calls[0]![0].name, handle.cancel.mock.calls.length]).toEqual(['neu.jpg', 1]);
  });
});

describe('the desktop file dialog', () => {
  // The post is attached only when one is given, and as a non-enumerable property, as in the topic
  // above.
  const original = (post?: unknown): GenericFile => {
    const file: GenericFile = { id: 29002, name: 'Reiseplan.pdf' };
    if (post) Object.defineProperty(file, 'post', { value: post });
    return file;
  };
  // The space in the folder name is percent-encoded here. The rig uses the real hostPathOf, so the
  // expected path with a plain space also tests the decoding.
  const address = 'file:///home/u/File%20System/open/Reiseplan.pdf';

  it('opens with the system: the host path, the name and the file id, closing at once', () => {
    const rig = viewerRig({ isDesktopApp: () => true });
    const handle = dialog();
    const ctrl = new DesktopFileViewerCtrl(
      handle,
      { file: address, fileName: 'Reiseplan.pdf', originalFile: original() },
      rig.deps,
      'tzk',
    );
    expect([ctrl.isExport, ctrl.title]).toEqual([false, 'Reiseplan.pdf']);
    // open is not awaited, so the handle must already be accepted when it returns.
    ctrl.open();
    expect(rig.deps.openDesktopDefaultApplication).toHaveBeenCalledWith(
      '/home/u/File System/open/Reiseplan.pdf',
      'Reiseplan.pdf',
      { id: 29002 },
    );
    expect(handle.accept).toHaveBeenCalled();
  });

  it("forwards with the identity of the file's post, the selection only for a file without one", () => {
    const rig = viewerRig({ isDesktopApp: () => true });
    const withPost = new DesktopFileViewerCtrl(
      dialog(),
      { file: address, fileName: 'a.pdf', originalFile: original({ id: 1 }) },
      rig.deps,
      'tzk',
    );
    withPost.forward();
    const without = new DesktopFileViewerCtrl(
      dialog(),
      { file: address, fileName: 'a.pdf', originalFile: original() },
      rig.deps,
      'tzk',
    );
    without.forward();
    // The calls are read in order: the file with a post gives 200 from identityOfPost, the one
    // without gives 100 from selectedIdentity.
    expect(
      (rig.deps.addToClipboard as ReturnType<typeof vi.fn>).mock.calls.map(
        ([r]) => (r as { clientID: number }).clientID,
      ),
    ).toEqual([200, 100]);
  });

  it('a folder export offers the import as a new folder', async () => {
    const rig = viewerRig({ isDesktopApp: () => true });
    const ctrl = new DesktopFileViewerCtrl(
      dialog(),
      { file: address, fileName: 'ordner.tzk' },
      rig.deps,
      'tzk',
    );
    expect([ctrl.isExport, ctrl.title, ctrl.body]).toEqual([true, 'FV_NEW_EXPORT', 'ordner.tzk']);
    // The dialog knows just an address, while the form for the new folder takes a Blob, so the
    // data has to be read first and the call is awaited.
    await ctrl.importBook();
    expect(rig.deps.openCreateBook).toHaveBeenCalledWith(expect.any(Blob), 'ordner.tzk');
  });
});
