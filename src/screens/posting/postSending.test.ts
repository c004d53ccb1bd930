/*
 * Drives PostSending through its single entry, sendPost, with fakes in place of the queue, the
 * upload, the dialogs and the phone's file store. The fakes write into shared arrays; the events
 * array records the order of the visible steps, while uploads, restored, clipped and saved keep
 * what was handed over. The first group covers a plain text post, the second the multipart upload,
 * the third the phone's queue. The rules in sendRules are not faked, so the expected texts, parts
 * and sizes also depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { AttachmentEntry } from '../editor/attachments';
import { PostSending, type PostSendingDeps, type UploadOutcome, type UploadRequest } from './postSending';
import type { SendData } from './sendRules';

const identity = { id: 3 } as Identity;
const chapter = { id: 7, book: { id: 2 } } as unknown as Chapter;
/**
 * In bytes, and small enough that the tests can reach the limit with tiny blobs.
 */
const LIMIT = 10;

/**
 * The blob holds as many one-byte characters as the given size, so the declared size and the real
 * bytes agree.
 */
function fileEntry(name: string, size: number, extra: Partial<AttachmentEntry> = {}): AttachmentEntry {
  return {
    name,
    uniqueName: name,
    order: 0,
    isNew: true,
    blob: new Blob(['x'.repeat(size)]),
    size,
    ...extra,
  };
}

/** The send road over fakes of its collaborators; `answer` decides each upload's outcome. */
function rig(
  answer: (request: UploadRequest) => Promise<UploadOutcome> = async () => ({
    confirmed: true,
    answer: undefined,
  }),
) {
  const events: string[] = [];
  const uploads: UploadRequest[] = [];
  const restored: SendData[] = [];
  const clipped: unknown[] = [];
  const saved: Post[] = [];
  const localURLs: string[] = [];
  // Read on each isPhoneApp call, so setPhone works after the rig has been built.
  let phone = false;
  const deps: PostSendingDeps = {
    log: { log: () => {}, info: () => {}, warn: () => {}, error: () => {}, debug: () => {} } as never,
    // Leaves the HTML unchanged, so any cleaning seen in a result was done outside the sanitizer.
    sanitize: (html) => html,
    htmlToText: (html) => html.replace(/<[^>]*>/g, ''),
    now: () => 1700,
    isPhoneApp: () => phone,
    maxFileSize: LIMIT,
    translate: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    getIdentity: () => identity,
    queueTextPost: vi.fn(async () => {
      // Records the button state from inside the queue call, the only moment when it is expected
      // to be off. The variable is declared further down, which works because the fake runs only
      // after the construction.
      events.push(`queued active=${String(sending.sendBtnActive)}`);
    }),
    queuePost: vi.fn(async () => {
      events.push('queuePost');
    }),
    rebuildWindow: () => events.push('rebuild'),
    openUploadDialog: () => {
      events.push('dialog');
      return { setPercent: (p) => events.push(`${p}%`), close: () => events.push('dialog closed') };
    },
    progressCircle: { on: () => events.push('circle'), off: () => events.push('circle off') },
    calcProgress: (event) => Math.floor(((event.loaded ?? 0) / (event.total ?? 1)) * 100),
    alert: async (options) => {
      events.push(`alert ${options.htmlContent}`);
    },
    addToClipboard: (record) => clipped.push(record),
    // The encoded bytes spell the name and the quality level, such as "a.png@2", so a test can
    // tell which level was used for which purpose.
    resizeImage: async (entry, level) => `data:image/jpeg;base64,${btoa(`${entry.uniqueName}@${level}`)}`,
    dataURItoBlob: (uri) => new Blob([atob(uri.split(',')[1] ?? '')], { type: 'image/jpeg' }),
    upload: (request) => {
      uploads.push(request);
      events.push('upload');
      return answer(request);
    },
    createLocalURL: (file) => localURLs.push(`${file.name}:${String(file.thumbnail)}`),
    savePost: async (post) => {
      saved.push(post);
    },
    restoreSendData: (_identity, data) => restored.push(data),
    phone: {
      // The address carries the byte count after the hash sign, which shows what was stored.
      saveFile: async (_id, name, data, small) => `file:///cache/${name}${small ? 'small' : ''}#${data.size}`,
      copyURLToCache: async (_id, url, name) => `file:///cache/${name}<-${url}`,
      // A file counts as present on the device when its address contains "here".
      fileExistsOnDevice: async (_id, entry) => entry.fileURL?.includes('here') === true,
    },
  };
  const sending = new PostSending(deps);
  return {
    sending,
    deps,
    events,
    uploads,
    restored,
    clipped,
    saved,
    localURLs,
    setPhone: () => (phone = true),
  };
}

const data = (extra: Partial<SendData> = {}): SendData => ({
  text: '<div>hi</div>',
  files: [],
  chapter,
  postToEdit: undefined,
  ...extra,
});

describe('the text road', () => {
  it('queues the cleaned text with the send button off until it is stored, then rebuilds the window', async () => {
    const r = rig();
    await r.sending.sendPost(undefined, data({ text: '<div>hi</div><!-- x -->' }));
    // The fake sanitizer changes nothing, so it is cleanPostHtml that removes the HTML comment.
    expect(r.deps.queueTextPost).toHaveBeenCalledWith(chapter, '<div>hi</div>');
    expect(r.events).toEqual(['queued active=false', 'rebuild']);
    expect(r.sending.sendBtnActive).toBe(true);
  });

  it('sends nothing for empty formatting', async () => {
    const r = rig();
    // Only tags are left, so the text is empty and sendPost returns before it touches the button
    // or the queue.
    await r.sending.sendPost(undefined, data({ text: '<div><strong></strong></div>' }));
    expect(r.events).toEqual([]);
  });
});

describe('the desktop upload', () => {
  it('shows progress, sends to postsFile, and on confirmation makes thumbnails and saves the answer', async () => {
    const answerPost = {
      id: 40,
      files: [
        { name: 'a.png', isImage: true },
        { name: 'b.pdf', isImage: false },
      ],
    };
    // Progress is reported while the upload is still pending. One of four bytes gives 25 percent,
    // and the open dialog receives it.
    const r = rig(async (request) => {
      request.onProgress({ loaded: 1, total: 4 });
      return { confirmed: true, answer: answerPost };
    });
    // Re-encoded at level 2 the image is the 7 bytes "a.png@2"; with the 2 bytes of the PDF that
    // makes 9, within the limit of 10.
    const image = fileEntry('a.png', 3, { isImage: true, quality: 2 });
    await r.sending.sendPost(undefined, data({ files: [image, fileEntry('b.pdf', 2, { order: 1 })] }));
    expect(r.events).toEqual(['dialog', 'upload', '25%', 'dialog closed']);
    const [upload] = r.uploads;
    expect(upload?.path).toBe('./rest/v1/books/2/chapters/7/postsFile');
    expect(upload?.listenInfo).toEqual({
      postID: undefined,
      chapterID: 7,
      bookID: 2,
      userInfo: 'Post wird erstellt/bearbeitet',
    });
    // the image re-encoded at its quality
    expect(await (upload?.form.get('a.png') as Blob).text()).toBe('a.png@2');
    // The thumbnail is made at level 1, whatever quality was uploaded. The PDF gets none because
    // the answer does not flag it as an image.
    expect(r.localURLs).toEqual([`a.png:data:image/jpeg;base64,${btoa('a.png@1')}`]);
    expect(r.saved).toEqual([answerPost]);
    expect(r.restored).toEqual([]);
  });

  it('sends an edit of the text only under the progress circle, and saves the edited post', async () => {
    // No files are attached, but an edit still goes out as an upload and not through the text
    // queue.
    const post = { id: 5, content: '<div>old</div>' } as Post;
    const r = rig();
    await r.sending.sendPost(undefined, data({ text: '<div>new</div>', postToEdit: post }));
    expect(r.events).toEqual(['circle', 'upload', 'circle off']);
    expect(r.uploads[0]?.path).toBe('./rest/v1/books/2/chapters/7/editPostFile/5');
    // Only a new post is given the current time when its parts are built, so the field is absent
    // from an edit.
    expect(r.uploads[0]?.form.get('clientPostID')).toBeNull();
    // The upload's answer is undefined here; the edited post itself is what gets saved.
    expect(r.saved).toEqual([post]);
  });

  it.each([
    ['not confirmed', async () => ({ confirmed: false }) as UploadOutcome],
    ['failed to send', () => Promise.reject(new Error('socket gone'))],
  ])('%s: the dialog closes and the send data come back', async (_name, answer) => {
    // An unconfirmed outcome and a thrown error take different paths through the code but must end
    // alike.
    const r = rig(answer);
    const sent = data({ files: [fileEntry('a.pdf', 2)] });
    await r.sending.sendPost(undefined, sent);
    expect(r.events.at(-1)).toBe('dialog closed');
    // The same send data come back once, files included, so the editor can offer them again.
    expect(r.restored).toEqual([sent]);
    expect(r.saved).toEqual([]);
  });

  it('sends exactly the limit and refuses one byte more with the notice, then clips the text', async () => {
    const r = rig();
    // The comparison is strictly greater, so 10 bytes pass. The text of the post is sent as well
    // and evidently does not count.
    await r.sending.sendPost(undefined, data({ files: [fileEntry('a.pdf', LIMIT)] }));
    expect(r.uploads).toHaveLength(1);
    const over = rig();
    await over.sending.sendPost(
      undefined,
      data({ files: [fileEntry('a.pdf', 4), fileEntry('b.pdf', LIMIT - 3)] }),
    );
    // The files have 4 and 7 bytes, 11 in sum, so the refusal comes before any request.
    expect(over.uploads).toHaveLength(0);
    // The dialog closes before the notice opens. The limit of 10 bytes comes out as 0 in
    // megabytes.
    expect(over.events).toEqual([
      'dialog',
      'dialog closed',
      'alert MODAL_BODY_MAX_FILE_SIZE_reached:{"mb":0}',
    ]);
    expect(over.clipped).toEqual([{ content: '<div>hi</div>' }]);
  });
});

describe('the phone road', () => {
  it('stores new files under "<now><index>", sorts the records by order and queues the post', async () => {
    const r = rig();
    r.setPhone();
    // The records add up to 15 bytes: 7 for the re-encoded image, then 2, 5, 0 and 1. The usual
    // limit of 10 would refuse them.
    r.deps.maxFileSize = 1000;
    // One entry for each way a record is made: a new image, a picked file with a local address, an
    // unchanged file, a removed one, and a new file already in the store.
    const files: AttachmentEntry[] = [
      fileEntry('b.png', 3, { isImage: true, order: 2 }),
      fileEntry('c.txt', 2, { order: 0, localURL: 'content://picked/c' }),
      { id: 9, name: 'old.pdf', uniqueName: 'old.pdf', order: 1, localURL: 'file:///old', size: 5 },
      { id: 8, name: 'gone.pdf', uniqueName: 'gone.pdf', order: 3, removed: true },
      fileEntry('d.mp4', 1, { order: 4, fileURL: 'file:///here/d.mp4' }),
    ];
    await r.sending.sendPost(undefined, data({ files }));
    expect(r.events).toEqual(['circle', 'queuePost', 'rebuild', 'circle off']);
    // The first two arguments, identity and chapter, are skipped.
    const [, , postId, html, records] = vi.mocked(r.deps.queuePost).mock.calls[0]!;
    expect(postId).toBeUndefined();
    expect(html).toBe('<div>hi</div>');
    // The stored names use the position in the list as passed in, before sorting: b.png is at
    // index 0 and becomes 17000, c.txt at index 1 becomes 17001. Only afterwards are the records
    // put in the order 0 to 4.
    expect(records.map((f) => [f.name, f.order, f.fileURL, f.localURL, f.localURLsmall, f.removed])).toEqual([
      [
        'c.txt',
        0,
        'file:///cache/17001<-content://picked/c',
        'file:///cache/17001<-content://picked/c',
        undefined,
        undefined,
      ],
      ['old.pdf', 1, undefined, 'file:///old', undefined, undefined],
      ['b.png', 2, 'file:///cache/17000#7', 'file:///cache/17000#7', 'file:///cache/17000small#7', undefined],
      ['gone.pdf', 3, undefined, undefined, undefined, true],
      ['d.mp4', 4, 'file:///here/d.mp4', 'file:///here/d.mp4', undefined, undefined],
    ]);
  });

  it('refuses a post over the limit with the same notice', async () => {
    const r = rig();
    r.setPhone();
    // The size is summed from the finished records, here 11 bytes against 10, so the check comes
    // after the file has been stored and before anything is queued.
    await r.sending.sendPost(undefined, data({ files: [fileEntry('a.pdf', LIMIT + 1)] }));
    expect(r.deps.queuePost).not.toHaveBeenCalled();
    expect(r.clipped).toEqual([{ content: '<div>hi</div>' }]);
  });
});
