/*
 * Runs the post requests of the local service end to end and compares what comes back with what
 * the service then holds. A test signs users in over sockets and sends its requests as socket
 * frames or over HTTP with the token of that login. It checks the answer, the notifications read
 * with updates, the downloads or service.state directly. The service and the list of open sockets
 * are shared variables that beforeEach renews, so fixed ids such as 20001 and counts of posts
 * start from the same seed in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { jpegOf, pngOf } from './testing/pictures';
import { writeZip } from './testing/zip';
import { ANNA, BEN, CLARA, download, FrameClient, rest, restForm, startTestService } from './testing/wire';

/**
 * Socket requests pass this number beside a path without a prefix, while HTTP requests to the same
 * resources put free/ before the path. The system-message test passes 2 instead.
 */
const FREE = 1;
const GENERAL = 'rest/v1/books/11/chapters/111'; // Anna topic administrator, Ben and Clara authors
const HOLIDAY = 'rest/v1/books/11/chapters/112'; // Anna and Ben only

let service: LocalService;
let sockets: FrameClient[];

/**
 * The default regId has the same form as the RegID headers sent over HTTP below, so both ways of
 * sending name the same device.
 */
async function signedIn(user: string, regId = `${user}_device1`): Promise<FrameClient> {
  const ws = await FrameClient.open(service);
  // Registered before the login, so that afterEach also closes the socket of a login that fails.
  sockets.push(ws);
  await ws.login(user, undefined, regId);
  return ws;
}

/** The notifications after 1000 as [type, object id, request id]. */
async function seen(ws: FrameClient): Promise<unknown[][]> {
  return (await ws.updates(FREE, 1000))._d.map((n) => [n._g, n._i, n._j]);
}

function file(data: string, type: string): Blob {
  return new Blob([Buffer.from(data)], { type });
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});

afterEach(async () => {
  // The sockets close before the service does, and this runs after a failed test too.
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('sending and editing', () => {
  it('stores a send repeated under the same clientPostID once and names both requests', async () => {
    const anna = await signedIn(ANNA);
    const body = { content: '<p>Einmal</p>', clientPostID: 1_700_000_000_001 };
    // Both requests go out without waiting for an answer in between; they differ in the request id
    // alone.
    anna.request('POST', `${GENERAL}/posts`, FREE, 'first', body);
    anna.request('POST', `${GENERAL}/posts`, FREE, 'again', body);
    // One NOT is awaited for each of the two requests. Reading the updates earlier could miss the
    // second notification.
    await anna.next('NOT');
    await anna.next('NOT');
    const [a, b] = (await anna.updates(FREE, 1000))._d;
    expect([a._g, a._j, b._g, b._j]).toEqual(['NEW_POST', 'first', 'NEW_POST', 'again']);
    // The repeat gets a notification of its own, but it points to the post that the first request
    // made.
    expect(b._i).toBe(a._i);
    // The seed has four posts in this topic, so one new post makes five; storing the repeat as
    // well would make six.
    expect(service.state.posts.filter((p) => p.chapterID === 111)).toHaveLength(5);
  });

  it('takes edits as POST (the queue) and PUT, over HTTP with a requestID header, from the author only', async () => {
    const anna = await signedIn(ANNA);
    const ben = await signedIn(BEN);
    const answer = await rest(service, 'POST', `free/${GENERAL}/editPost/20001`, {
      token: anna.token,
      body: { content: '<p>Neu</p>', clientPostID: 1 },
      headers: { requestID: 'edit-1', RegID: `${ANNA}_device1` },
    });
    expect(answer.status).toBe(200);
    // The edit is the first notification after 1000, and its _j repeats the requestID header. For
    // Anna, who made the edit, the post does not count as unread.
    expect((await anna.updates(FREE, 1000))._d[0]).toMatchObject({
      _g: 'POST_CHANGED',
      _i: 20001,
      _j: 'edit-1',
      _b: { _m: '<p>Neu</p>', unread: false },
    });
    // Ben may write in this topic, but post 20001 is Anna's. Over the socket the refusal comes as
    // a REQ_ERR frame with the code in its body, not as an HTTP status.
    ben.request('PUT', `${GENERAL}/editPost/20001`, FREE, 'not-mine', { content: 'x' });
    expect((await ben.next('REQ_ERR'))._b).toMatchObject({ error: { errorcode: 403 } });
  });
});

describe('the fields of a new post', () => {
  // Each row holds a label, the value sent and the expected status. Text made of digits passes
  // like a number, while a fraction, a negative number or a record is refused.
  it.each([
    ['a number', 1_700_000_000_005, 200],
    ['its digits as text', '1700000000006', 200],
    ['letters', 'abc', 400],
    ['a fraction', 1.5, 400],
    ['a negative number', -5, 400],
    ['a record', { id: 1 }, 400],
  ])('clientPostID as %s: %s', async (_name, clientPostID, status) => {
    const anna = await signedIn(ANNA);
    // Counted before the request, to show that a refused post leaves nothing behind.
    const before = service.state.posts.length;
    const answer = await rest(service, 'POST', `free/${GENERAL}/posts`, {
      token: anna.token,
      body: { content: '<p>x</p>', clientPostID },
    });
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body).toMatchObject({ errorcode: 400, appErrorCode: 2 });
      expect(service.state.posts).toHaveLength(before);
    } else {
      // toBe compares strictly, so the row with '1700000000006' passes only if the service stored
      // the number 1700000000006 and not the text.
      expect(service.state.posts.at(-1)!.clientPostID).toBe(Number(clientPostID));
    }
  });

  it('takes the digits of a multipart clientPostID and refuses any other text', async () => {
    const anna = await signedIn(ANNA);
    // Form fields arrive as text, so here the service cannot tell a number from its digits by type
    // and has to look at the characters.
    const send = (clientPostID: string) => {
      const form = new FormData();
      form.append('post', '<p>Datei</p>');
      form.append('clientPostID', clientPostID);
      form.append('liste.txt', file('Liste', 'text/plain'), 'liste.txt');
      return restForm(service, 'POST', `free/${HOLIDAY}/postsFile`, form, { token: anna.token });
    };
    expect((await send('abc')).body).toMatchObject({ errorcode: 400, appErrorCode: 2 });
    expect((await send('1700000000007')).status).toBe(200);
    expect(service.state.posts.at(-1)!.clientPostID).toBe(1_700_000_000_007);
  });
});

describe('deleting', () => {
  // The columns are user, post, query, status and the state afterwards. Without erase=true the
  // post stays in the state with its deleted flag set; with it the record is removed. 'gone' also
  // fits 29999, which was never there.
  it.each([
    ['the author marks his post deleted', BEN, 20002, '', 200, 'deleted'],
    ['a topic administrator erases a post of another', ANNA, 20002, '?erase=true', 200, 'gone'],
    ['an author cannot delete the post of another', CLARA, 20002, '', 403, 'kept'],
    ['a post the service does not have is refused with 22', ANNA, 29999, '', 404, 'gone'],
  ])('%s', async (_, user, postId, query, status, state) => {
    const ws = await signedIn(user);
    const answer = await rest(service, 'DELETE', `free/${GENERAL}/posts/${postId}${query}`, {
      token: ws.token,
    });
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toMatchObject({ appErrorCode: 22 });
    const post = service.state.posts.find((p) => p.id === postId);
    // The missing record has to be tested first, since reading deleted from undefined would throw.
    expect(post === undefined ? 'gone' : post.deleted ? 'deleted' : 'kept').toBe(state);
    const notes = (await ws.updates(FREE, 1000))._d.map((n) => [n._g, n._i]);
    // Marking and erasing both announce exactly one POST_DELETED, and a refused request announces
    // nothing.
    expect(notes).toEqual(status === 200 ? [['POST_DELETED', postId]] : []);
  });
});

describe('posts with files', () => {
  it('stores the files of a desktop upload in the order sent, serves them to members and edits them', async () => {
    const anna = await signedIn(ANNA);
    const ben = await signedIn(BEN);
    const clara = await signedIn(CLARA);
    const form = new FormData();
    form.append('post', '<p>Fotos</p>');
    form.append('clientPostID', '1700000000002');
    form.append('_charset_', 'utf-8');
    form.append('strand.png', file('PNGDATA', 'image/png'), 'strand.png');
    // The entry has the form name:position. The picture is sent first but gets position 1, and the
    // list sent after it gets 0, so the expected result differs from the order of the parts.
    form.append('orderFileInfo', 'strand.png:1');
    // the file is stored under its part's name (the client's unique name), not the file name
    form.append('liste.txt', file('Liste', 'text/plain'), 'upload.bin');
    form.append('orderFileInfo', 'liste.txt:0');
    const sent = await restForm(service, 'POST', `free/${HOLIDAY}/postsFile`, form, {
      token: anna.token,
      headers: { requestID: 'up-1', RegID: `${ANNA}_device1` },
    });
    expect(sent.status).toBe(200);

    // Ben reads this, not Anna, so the new post counts as unread.
    const note = (await ben.updates(FREE, 1000))._d[0];
    expect(note).toMatchObject({ _g: 'NEW_POST', _b: { _m: '<p>Fotos</p>', unread: true } });
    const files = note._b?.files as { id: number; name: string; isImage: boolean; order: number }[];
    expect(files.map((f) => [f.name, f.isImage, f.order])).toEqual([
      ['liste.txt', false, 0],
      ['strand.png', true, 1],
    ]);
    // The files come sorted by their position, so index 1 is strand.png although it was the first
    // part.
    const picture = files[1].id;
    expect(
      await download(service, `free/rest/v1/resources/file/${picture}?size=original`, ben.token),
    ).toMatchObject({
      status: 200,
      type: 'image/png',
      data: Buffer.from('PNGDATA'),
    });
    // Clara is not in this topic, so a valid token of hers is not enough to fetch the file.
    expect((await download(service, `free/rest/v1/resources/file/${picture}`, clara.token)).status).toBe(403);
    // whatever the uploader called it, a file is only ever handed out as a download
    const list = await download(service, `free/rest/v1/resources/file/${files[0].id}`, ben.token);
    expect([list.headers.get('content-disposition'), list.headers.get('x-content-type-options')]).toEqual([
      'attachment',
      'nosniff',
    ]);

    const edit = new FormData();
    edit.append('post', '<p>Nur noch die Liste</p>');
    edit.append('_charset_', 'utf-8');
    // The file to remove is named by its id, not by its name; form fields carry text, hence
    // String.
    edit.append('removeFile', String(picture));
    edit.append('nachtrag.txt', file('Nachtrag', 'text/plain'), 'nachtrag.txt');
    const postId = note._i as number;
    expect(
      (await restForm(service, 'POST', `free/${HOLIDAY}/editPostFile/${postId}`, edit, { token: anna.token }))
        .status,
    ).toBe(200);
    // Reading on from the _w of the first notification skips the NEW_POST, so index 0 is the edit.
    const changed = (await ben.updates(FREE, note._w))._d[0];
    expect(changed._g).toBe('POST_CHANGED');
    // liste.txt stays without being sent again, and the added file, sent without a position,
    // follows it.
    expect((changed._b?.files as { name: string }[]).map((f) => f.name)).toEqual([
      'liste.txt',
      'nachtrag.txt',
    ]);
    // Ben is a member, so this is not the 403 that Clara got: the removed file itself can no
    // longer be fetched.
    expect((await download(service, `free/rest/v1/resources/file/${picture}`, ben.token)).status).toBe(400);
  });

  it('holds the answer of a chosen path after carrying the request out, until released', async () => {
    const anna = await signedIn(ANNA);
    // Has to be set before the request goes out, or the answer could already be on its way.
    const held = service.faults.holdAnswers('postsFile');
    const form = new FormData();
    form.append('post', '<p>Gehalten</p>');
    form.append('clientPostID', '1700000000011');
    form.append('notiz.txt', file('Text', 'text/plain'), 'notiz.txt');
    let answered = false;
    // Not awaited here, because the promise cannot settle before release is called; the then
    // callback records when the answer arrives.
    const sent = restForm(service, 'POST', `free/${HOLIDAY}/postsFile`, form, { token: anna.token }).then(
      (answer) => {
        answered = true;
        return answer;
      },
    );
    // Waits until one answer is held. Without this the next checks could run before the service
    // had handled the upload.
    await expect.poll(() => held.count).toBe(1);
    // The post is already stored while its sender still waits, which is the state of a client
    // whose answer is late.
    expect(service.state.posts.filter((post) => post.content === '<p>Gehalten</p>')).toHaveLength(1);
    expect(answered).toBe(false);
    held.release();
    expect((await sent).status).toBe(200);
  });

  // The longer side shrinks to 256 and the other follows in proportion: 600 x 300 becomes 256 x
  // 128, and 300 x 1000 becomes 76.8, rounded to 77, x 256. The 40 x 20 picture is not enlarged.
  it('gives an image its small picture, with the longer side at most 256 px, and answers it for size=small', async () => {
    const anna = await signedIn(ANNA);
    const ben = await signedIn(BEN);
    const form = new FormData();
    form.append('post', '<p>Bilder</p>');
    form.append('clientPostID', '1700000000009');
    form.append('weit.png', new Blob([new Uint8Array(pngOf(600, 300))], { type: 'image/png' }), 'weit.png');
    form.append(
      'hoch.jpg',
      new Blob([new Uint8Array(jpegOf(300, 1000))], { type: 'image/jpeg' }),
      'hoch.jpg',
    );
    form.append('klein.png', new Blob([new Uint8Array(pngOf(40, 20))], { type: 'image/png' }), 'klein.png');
    // Declared as image/png, but the bytes are plain text. The upload still succeeds, and this
    // file just gets no small picture.
    form.append('kaputt.png', file('kein Bild', 'image/png'), 'kaputt.png');
    form.append('notiz.txt', file('Text', 'text/plain'), 'notiz.txt');
    expect(
      (await restForm(service, 'POST', `free/${GENERAL}/postsFile`, form, { token: anna.token })).status,
    ).toBe(200);

    const files = (await ben.updates(FREE, 1000))._d[0]._b?.files as Record<string, unknown>[];
    // 22 characters are the whole prefix of a PNG data URL; the JPEG prefix is one longer, so its
    // comma is cut off. String turns a missing thumbnail into 'undefined'. No positions were sent,
    // so the files keep the order of the parts.
    expect(files.map((f) => [f.name, f.widthSmall, f.heightSmall, String(f.thumbnail).slice(0, 22)])).toEqual(
      [
        ['weit.png', 256, 128, 'data:image/png;base64,'],
        ['hoch.jpg', 77, 256, 'data:image/jpeg;base64'],
        ['klein.png', 40, 20, 'data:image/png;base64,'],
        ['kaputt.png', undefined, undefined, 'undefined'],
        ['notiz.txt', undefined, undefined, 'undefined'],
      ],
    );
    const small = await download(
      service,
      `free/rest/v1/resources/file/${String(files[1].id)}?size=small`,
      ben.token,
    );
    expect(small).toMatchObject({ status: 200, type: 'image/jpeg' });
    // The text after the comma is the base64 of the small picture, so the download must match the
    // thumbnail in the notification byte for byte.
    expect(
      Buffer.from(small.data).equals(Buffer.from(String(files[1].thumbnail).split(',')[1], 'base64')),
    ).toBe(true);
    const original = await download(
      service,
      `free/rest/v1/resources/file/${String(files[1].id)}?size=original`,
      ben.token,
    );
    expect(original.data.length).toBe(jpegOf(300, 1000).length);
    // without a small picture "small" answers the original
    const text = await download(
      service,
      `free/rest/v1/resources/file/${String(files[4].id)}?size=small`,
      ben.token,
    );
    expect(text.data.toString()).toBe('Text');
  });

  it('unpacks the archive of a phone upload, keeping each file under its clientFileID', async () => {
    const anna = await signedIn(ANNA);
    const form = new FormData();
    // An entry name joins the clientFileID and the file name with an underscore: 17000_a.jpg
    // becomes id 17000 and name a.jpg.
    const archive = writeZip([
      { name: '17000_a.jpg', data: Buffer.from('JPEG') },
      { name: '17001_b.pdf', data: Buffer.from('PDF') },
    ]);
    form.append('file', new Blob([new Uint8Array(archive)], { type: 'application/zip' }), 'post.zip');
    form.append('post', '<p>Belege</p>');
    form.append('clientPostID', '1700000000003');
    // Here the positions come as one JSON array in a single field, not as repeated fields, and
    // they use the names without the id prefix. b.pdf takes position 0 although it is second in
    // the archive.
    form.append('orderFileInfo', JSON.stringify(['b.pdf:0', 'a.jpg:1']));
    const answer = await restForm(service, 'POST', `free/${HOLIDAY}/postsFile?zip=true`, form, {
      token: anna.token,
    });
    expect(answer.status).toBe(200);
    // The entries hold a name and a few letters of text, so the file extension is what remains to
    // tell the type from.
    expect((answer.body as { files: object[] }).files).toEqual([
      expect.objectContaining({ name: 'b.pdf', clientFileID: '17001', mime: 'application/pdf', order: 0 }),
      expect.objectContaining({ name: 'a.jpg', clientFileID: '17000', isImage: true, order: 1 }),
    ]);
    // With zip=true, a file part that is not an archive refuses the whole request.
    const broken = new FormData();
    broken.append('file', new Blob([Buffer.from('no zip')]), 'post.zip');
    broken.append('clientPostID', '1700000000004');
    expect(
      (await restForm(service, 'POST', `free/${HOLIDAY}/postsFile?zip=true`, broken, { token: anna.token }))
        .status,
    ).toBe(400);
  });
});

describe('marks and system messages', () => {
  it('names marks sent over HTTP with a requestID header, and confirms a system-message deletion', async () => {
    const anna = await signedIn(ANNA);
    await rest(service, 'PUT', `free/${GENERAL}/markPost/20003`, {
      token: anna.token,
      headers: { requestID: 'mark-1', RegID: `${ANNA}_device1` },
    });
    // The mark goes over HTTP and the unmark over the socket; both must show their request id in
    // the same place of the notification.
    anna.request('PUT', `${GENERAL}/unmarkPost/20003`, FREE, 'unmark-1');
    await anna.next('NOT');
    await anna.next('NOT');
    expect(await seen(anna)).toEqual([
      ['POST_SETMARKED', 20003, 'mark-1'],
      ['POST_SETUNMARKED', 20003, 'unmark-1'],
    ]);

    // Sent with 2 in place of FREE, so the notification is read from the updates of 2 as well. The
    // CFM frame repeats the request id as its body.
    anna.request('DELETE', 'rest/v1/notifications/systemMessage/1', 2, 'a1_1_dsm', undefined, true);
    expect(await anna.next('CFM')).toMatchObject({ _b: 'a1_1_dsm' });
    expect((await anna.updates(2, 1000))._d).toEqual([
      expect.objectContaining({ _g: 'LISTEN_SUCCESS', _j: 'a1_1_dsm' }),
    ]);
    // After the deletion the answer has no systemMessages property at all; an empty list would
    // fail here.
    expect(await anna.updates(2, 1001, 0)).not.toHaveProperty('systemMessages');
  });
});

describe('the seeded post with files', () => {
  it('holds a photo with its small picture and a PDF, handed out to the topic only', async () => {
    const ben = await signedIn(BEN);
    const listed = await rest(service, 'GET', `free/${HOLIDAY}/posts/limited?limit=1`, { token: ben.token });
    const [post] = listed.body as { files: Record<string, unknown>[] }[];
    // The positions of the seeded files start at 1, unlike the uploads above, which start at 0.
    expect(post.files.map((f) => [f.name, f.isImage, f.order, f.widthSmall, f.heightSmall])).toEqual([
      ['Strand.png', true, 1, 256, 192],
      ['Reiseplan.pdf', false, 2, undefined, undefined],
    ]);
    expect(post.files[0].thumbnail).toMatch(/^data:image\/png;base64,/);
    const [photo, pdf] = post.files.map((f) => f.id as number);
    const original = await download(service, `free/rest/v1/resources/file/${photo}`, ben.token);
    // A PNG file starts with one byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    expect([original.status, original.type, original.data.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    const document = await download(service, `free/rest/v1/resources/file/${pdf}`, ben.token);
    expect([document.type, document.data.subarray(0, 5).toString()]).toEqual(['application/pdf', '%PDF-']);
    // The size listed with the post has to agree with the bytes really sent.
    expect(document.data.length).toBe(post.files[1].size);
    const clara = await signedIn(CLARA);
    expect((await download(service, `free/rest/v1/resources/file/${photo}`, clara.token)).status).toBe(403);
  });
});
