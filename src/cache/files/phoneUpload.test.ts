/*
 * Runs the phone's upload of a post from packing to its final callback, and the transcoding of a
 * video, against a simulated phone. `rigged` replaces the notification and sign-in calls of the
 * `ComService`, so a test plays the server itself: it scripts the transfers in `uploadScript`,
 * waits for `phone.uploads`, then fires the kept request promise. A finished transfer alone is no
 * success; only the notification settles it, which is why the success cases fire `onListenSuccess`
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { POSTSTATUS_SEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from '../../frame/config';
import type { RequestPromise } from '../../connection/requestPromise';
import type { Post } from '../post';
import { ANNA_FREE, phoneFiles } from '../testing/fileRig';

const PATH = './rest/v1/books/11/chapters/111/postsFile';

function rigged() {
  const phone = phoneFiles();
  const com = phone.r.get('ComService');
  phone.r.get('settings').setST('token-1');
  const results = new Map<string, RequestPromise>();
  // Keeps the promise under its request id, so a test can confirm or fail the request at a moment
  // of its choosing.
  vi.spyOn(com, 'listenForNotification').mockImplementation((_identity, requestId, result) => {
    results.set(requestId, result);
  });
  // The stub leaves `results` alone, so a test can still fire a listener that the upload has
  // already removed.
  const removed = vi.spyOn(com, 'removeNotificationListener').mockImplementation(() => undefined);
  const marked = vi.spyOn(com, 'registerActiveFileTransferRequestID');
  // Signs in at once by calling only the success callback, so the repeated upload starts straight
  // from the failure handler of the first.
  const login = vi.spyOn(com, 'loginLastAccount').mockImplementation((ok) => ok?.('token-2'));
  const outcome = {
    started: vi.fn(),
    succeeded: vi.fn(),
    failed: vi.fn(),
    progress: vi.fn(),
    offline: vi.fn(),
  };
  // `orderAll` is true as for a new post; the edits pass false, which limits the order entries to
  // files marked `changeorder`.
  const upload = (post: Post, orderAll = true) =>
    phone.files.uploadFilePost(
      ANNA_FREE,
      post,
      PATH,
      outcome.started,
      outcome.succeeded,
      outcome.failed,
      outcome.progress,
      outcome.offline,
      'item-1',
      orderAll,
    );
  // Waits for any of the three final callbacks. `started` and `progress` are left out because they
  // say nothing about the end.
  const settled = () =>
    vi.waitFor(() =>
      expect(
        outcome.succeeded.mock.calls.length +
          outcome.failed.mock.calls.length +
          outcome.offline.mock.calls.length,
      ).toBeGreaterThan(0),
    );
  return { ...phone, results, removed, marked, login, outcome, upload, settled };
}

/**
 * The sources have to exist because packing copies each new or changed file: `newPost` takes both,
 * `edit` takes only a.jpg, for its changed file.
 */
async function withFiles(phone: ReturnType<typeof rigged>['phone']) {
  phone.files.set('phone://data/pick/a.jpg', new Uint8Array([1, 2]));
  phone.files.set('phone://data/pick/b.pdf', new Uint8Array([3]));
  await phone.makeDirectory('phone://data/5001/100/');
}

function newPost(): Post {
  return {
    id: 1700000000001,
    bookID: 11,
    chapterID: 111,
    clientPostID: 1700000000001,
    content: '<p>Belege</p>',
    status: POSTSTATUS_SENDING,
    files: [
      { name: 'a.jpg', order: 0, isNew: true, fileURL: 'phone://data/pick/a.jpg' },
      { name: 'b.pdf', order: 1, isNew: true, fileURL: 'phone://data/pick/b.pdf' },
    ],
  } as Post;
}

/**
 * One file for each way through an edit: 31 is only reordered, 32 removed, 33 replaced and
 * reordered, 34 untouched. Only 33 is packed, and 34 must show up in neither id list.
 */
function edit(): Post {
  return {
    id: 900,
    bookID: 11,
    chapterID: 111,
    content: '<p>Neu</p>',
    status: POSTSTATUS_SENDING,
    files: [
      { id: 31, name: 'alt.png', order: 1, changeorder: true },
      { id: 32, name: 'weg.png', order: 2, removed: true },
      {
        id: 33,
        name: 'neu.png',
        order: 0,
        changed: true,
        changeorder: true,
        fileURL: 'phone://data/pick/a.jpg',
      },
      { id: 34, name: 'bleibt.png', order: 3 },
    ],
  } as Post;
}

describe('the phone’s upload of a post with files', () => {
  it('packs every new file under "<clientFileID>_<name>" and sends order entries for all of them', async () => {
    const { phone, upload, outcome, results, marked } = rigged();
    await withFiles(phone);
    phone.uploadScript = [{ ok: '{}', events: [{ loaded: 5, total: 10, lengthComputable: true }] }];
    const post = newPost();
    const info = upload(post);
    // The info is returned while packing is still under way, so the transfer itself has to be
    // waited for below.
    expect(info).toMatchObject({
      requestID: '1700000000001_1',
      bookID: 11,
      chapterID: 111,
      postID: 1700000000001,
      userInfo: 'Senden eines Posts mit Dateien',
      actionID: 'item-1',
    });
    expect(marked).toHaveBeenCalledWith('1700000000001_1');
    await vi.waitFor(() => expect(phone.uploads).toHaveLength(1));
    const sent = phone.uploads[0]!;
    // Packing writes the `clientFileID` onto the post's own file objects, as stamp plus index: a
    // stamp of 77 would give 770 and 771. They can therefore be read only once the upload has gone
    // out.
    const ids = post.files!.map((file) => String(file.clientFileID));
    expect(sent.entries).toEqual([`${ids[0]}_a.jpg`, `${ids[1]}_b.pdf`].sort());
    expect(Object.keys(unzipSync(phone.files.get(sent.source)!)).sort()).toEqual(sent.entries);
    expect(sent.url).toMatch(/\/free\/rest\/v1\/books\/11\/chapters\/111\/postsFile\?zip=true$/);
    expect(sent.options).toMatchObject({
      fileKey: 'file',
      mimeType: 'application/zip',
      params: {
        post: '<p>Belege</p>',
        clientPostID: '1700000000001',
        _charset_: 'utf-8',
        fileIDsToRemove: '[]',
        orderFileInfo: '["a.jpg:0","b.pdf:1"]',
      },
      headers: expect.objectContaining({
        ZUDezavurovuziv: 'token-1',
        VIZedaveRO: '100',
        requestID: '1700000000001_1',
        version: '21',
      }),
    });
    expect(sent.options.headers.RegID).toMatch(/_/);
    expect(outcome.started).toHaveBeenCalledOnce();
    // 5 of 10 bytes give floor(0.5 × 100) = 50. An event without a computable length would report
    // -1 instead.
    expect(outcome.progress).toHaveBeenCalledWith(50);

    // The notification of the request makes it a success; the work folder and the archive go.
    results.get('1700000000001_1')!.onListenSuccess({ id: 5 }, undefined);
    expect(outcome.succeeded).toHaveBeenCalledWith({ id: 5 });
    // The success handler starts the removal without waiting for it, so `succeeded` may run while
    // the folder and archive still exist. Both carry `posttemp_` in their address.
    await vi.waitFor(() =>
      expect([...phone.files.keys()].some((key) => key.includes('posttemp_'))).toBe(false),
    );
  });

  it('sends an edit’s removed and changed ids and only the marked order entries; an empty archive passes', async () => {
    const { phone, upload } = rigged();
    await withFiles(phone);
    phone.uploadScript = [{ ok: '{}' }, { ok: '{}' }];
    upload(edit(), false);
    await vi.waitFor(() => expect(phone.uploads).toHaveLength(1));
    // A changed file counts as removed under its old id, hence 33 beside 32. It is not marked
    // `isNew`, so its order entry uses the id and not the name; 34 lacks `changeorder` and is left
    // out.
    expect(phone.uploads[0]!.options.params).toMatchObject({
      fileIDsToRemove: '["32","33"]',
      orderFileInfo: '["31:1","33:0"]',
    });
    const reordered = edit();
    // Without file 33 nothing is new or changed, so the work folder stays empty and the ZIP
    // writer's "No entries" error is tolerated. The post id is still 900, so this attempt uses the
    // same archive address as the one before; packing must remove that archive first, or the old
    // files would be sent again.
    reordered.files = reordered.files!.filter((file) => !file.changed);
    upload(reordered, false);
    await vi.waitFor(() => expect(phone.uploads).toHaveLength(2));
    expect(phone.uploads[1]!.entries).toEqual([]);
    // the archive of the first attempt does not go out again
    expect(phone.files.has(phone.uploads[1]!.source)).toBe(false);
  });

  it('repeats once after a new sign-in on 401 with 38, under the same request id, calling started once', async () => {
    const { phone, upload, outcome, login, results, settled } = rigged();
    await withFiles(phone);
    phone.uploadScript = [{ fail: { http_status: 401, body: '{"appErrorCode":38}' } }, { ok: '{}' }];
    upload(newPost());
    await vi.waitFor(() => expect(phone.uploads).toHaveLength(2));
    expect(login).toHaveBeenCalledOnce();
    // The repeat reuses the upload's data with only `renewed` changed, so the listener registered
    // for the first attempt still fits. A new id would leave the notification without a receiver.
    expect(phone.uploads.map((u) => u.options.headers.requestID)).toEqual([
      '1700000000001_1',
      '1700000000001_1',
    ]);
    // On the repeat the request promise already has its success handler, which marks it as no
    // first attempt: no handlers are added and `started` is not called again.
    expect(outcome.started).toHaveBeenCalledOnce();
    results.get('1700000000001_1')!.onListenSuccess({ id: 5 }, undefined);
    await settled();
    expect([
      outcome.succeeded.mock.calls.length,
      outcome.failed.mock.calls.length,
      outcome.offline.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });

  it.each([
    ['no answer', { fail: {} }, 'offline'],
    ['a refusal', { fail: { http_status: 500, body: '{}' } }, 'failed'],
    ['a second expired session', { fail: { http_status: 401, body: '{"appErrorCode":39}' } }, 'failed'],
  ] as const)(
    '%s ends in exactly one outcome: %s, the post marked failed and its listener removed',
    async (_, script, end) => {
      const { phone, upload, outcome, removed, results, settled } = rigged();
      await withFiles(phone);
      // Two entries, because the expired session signs in and sends once more; the second 401 then
      // ends it, since `renewed` is set. The other two cases use only the first entry.
      phone.uploadScript = [script, script];
      const post = newPost();
      upload(post);
      await settled();
      // Leaves time for a wrong second outcome to arrive, which `settled` alone would miss as it
      // stops at the first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // A late failure of the listener must change nothing: the attempts share one `outcome`
      // object, and it is already marked as given.
      results.get('1700000000001_1')?.onListenError(undefined);
      expect(outcome[end]).toHaveBeenCalledOnce();
      expect(
        outcome.succeeded.mock.calls.length +
          outcome.failed.mock.calls.length +
          outcome.offline.mock.calls.length,
      ).toBe(1);
      expect(post.status).toBe(POSTSTATUS_SENDFAILED);
      expect(removed).toHaveBeenCalledWith(ANNA_FREE, '1700000000001_1');
    },
  );

  it('a failed confirmation fails the upload but keeps a post already sent', async () => {
    const { phone, upload, outcome, results } = rigged();
    await withFiles(phone);
    phone.uploadScript = [{ ok: '{}' }];
    const post = newPost();
    upload(post);
    await vi.waitFor(() => expect(phone.uploads).toHaveLength(1));
    // Stands for a post that has become sent in the meantime; marking as failed skips this status,
    // though the `failed` callback still runs.
    post.status = POSTSTATUS_SEND;
    results.get('1700000000001_1')!.onListenError(undefined);
    expect(outcome.failed).toHaveBeenCalledWith();
    expect(post.status).toBe(POSTSTATUS_SEND);
  });

  it('transcodes a video into the cache under "transcoded_<time>.mp4"', async () => {
    const { phone, files } = rigged();
    await phone.makeDirectory('phone://data/5001/100/');
    const progress = vi.fn();
    const record = await files.resizeVideo(
      ANNA_FREE,
      { name: 'clip.mov', localContentURL: 'content://media/3' },
      progress,
    );
    expect(phone.transcoded[0]).toEqual({
      source: 'content://media/3',
      options: {
        width: 640,
        height: 640,
        videoBitrate: 1_000_000,
        outputName: 'transenctemp',
        saveToLibrary: false,
      },
    });
    expect(progress.mock.calls).toEqual([[50], [100]]);
    // The record keeps the chosen name, while type and address describe the transcoded copy.
    // `toEqual` treats undefined properties as absent, so the two picture addresses may be missing
    // altogether.
    expect(record).toEqual({
      name: 'clip.mov',
      displayURL: undefined,
      localURLsmall: undefined,
      mime: 'video/mp4',
      localURL: expect.stringMatching(/^phone:\/\/data\/5001\/100\/transcoded_\d+\.mp4$/),
    });
  });
});
