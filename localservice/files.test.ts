/*
 * Checks downloads by token, ZIP archives and the delivery status of posts over real HTTP against
 * a local service. A new service is started before each test and closed after it, so posts and
 * tokens made in one test do not reach the next. The tests sign members in over a socket and use
 * the token of that login for their REST calls. File ids are looked up by name in a topic's
 * listing, then traded for a short-lived file token that opens the download without a login.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenDisposition } from './fileRoutes';
import type { LocalService } from './service';
import { ANNA, BEN, CLARA, download, FrameClient, rest, startTestService } from './testing/wire';

const HOLIDAY = 'rest/v1/books/11/chapters/112'; // Anna and Ben only

let service: LocalService;
let sockets: FrameClient[];

async function signedIn(user: string): Promise<FrameClient> {
  const ws = await FrameClient.open(service);
  // Registered before the login, so that afterEach closes the socket even when the login fails.
  sockets.push(ws);
  await ws.login(user, undefined, `${user}_device1`);
  return ws;
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});

afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

/** The seeded files of topic 112 as Ben lists them: name to id. */
async function holidayFiles(token: string): Promise<Record<string, number>> {
  const listed = await rest(service, 'GET', `free/${HOLIDAY}/posts/limited?limit=2`, { token });
  const posts = listed.body as { files: { id: number; name: string }[] }[];
  // Posts without files add nothing; of two files with the same name the later one's id would win.
  return Object.fromEntries(posts.flatMap((p) => (p.files ?? []).map((f) => [f.name, f.id])));
}

describe('downloads by token', () => {
  it('a file token opens its file inline (a PDF) or as a download, without credential, for its client only', async () => {
    const ben = await signedIn(BEN);
    const ids = await holidayFiles(ben.token);
    const token = (
      await rest(service, 'GET', `free/rest/v1/resources/filetoken/${ids['Reiseplan.pdf']}`, {
        token: ben.token,
      })
    ).body as string;
    // Sends no headers, so the file token alone has to open the file. The endpoint is the client's
    // part of the path, which lets the same token be tried under another client.
    const byToken = (query: string, endpoint = 'free') =>
      fetch(
        new URL(
          `${endpoint}/rest/v1/resources/filebytoken?filetoken=${encodeURIComponent(token)}${query}`,
          service.url,
        ),
      );
    const inline = await byToken('&download=false');
    expect([
      inline.status,
      inline.headers.get('content-type'),
      inline.headers.get('content-disposition'),
      inline.headers.get('content-security-policy'),
    ]).toEqual([
      200,
      'application/pdf',
      `inline; filename="Reiseplan.pdf"; filename*=UTF-8''Reiseplan.pdf`,
      'sandbox',
    ]);
    // The leading bytes show that the stored PDF itself arrived, not just fitting headers.
    expect(
      Buffer.from(await inline.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // Without download=false the answer is an attachment even for a PDF. The token works a second
    // time because a download does not use it up; it ends by its expiry.
    const saved = await byToken('&encodeFileName=false');
    expect(saved.headers.get('content-disposition')).toBe('attachment; filename="Reiseplan.pdf"');
    expect((await byToken('', 'musterverein')).status).toBe(401);
    expect(
      (await fetch(new URL('free/rest/v1/resources/filebytoken?filetoken=guess', service.url))).status,
    ).toBe(401);
  });

  // The plain name turns each character outside printable ASCII, each quote and each backslash
  // into an underscore: "ü" and "ß" give "Gr__e". The extended name holds their UTF-8 bytes,
  // %C3%BC and %C3%9F. The last row covers the apostrophe, brackets and star, which
  // encodeURIComponent leaves alone and a second replacement escapes.
  it.each([
    [true, 'Reiseplan.pdf', false, `inline; filename="Reiseplan.pdf"; filename*=UTF-8''Reiseplan.pdf`],
    [false, 'Grüße.pdf', false, `attachment; filename="Gr__e.pdf"; filename*=UTF-8''Gr%C3%BC%C3%9Fe.pdf`],
    [false, 'Grüße.pdf', true, 'attachment; filename="Gr__e.pdf"'],
    [
      true,
      `Anna's (Plan) "neu"*.pdf`,
      false,
      `inline; filename="Anna's (Plan) _neu_*.pdf"; filename*=UTF-8''Anna%27s%20%28Plan%29%20%22neu%22%2A.pdf`,
    ],
  ])('names the file in its disposition (inline %s, %s, plain %s)', (inline, name, plain, header) => {
    expect(tokenDisposition(inline, name, plain)).toBe(header);
  });

  it('gives no token of a file outside the topics the user reaches', async () => {
    const ben = await signedIn(BEN);
    // The id comes from Ben's listing, so the file exists and the 403 is about Clara's access; an
    // unknown id would be answered with 400.
    const ids = await holidayFiles(ben.token);
    const clara = await signedIn(CLARA);
    const refused = await rest(service, 'GET', `free/rest/v1/resources/filetoken/${ids['Hafen.jpg']}`, {
      token: clara.token,
    });
    expect(refused.status).toBe(403);
  });

  it('shows only pictures, PDF and media inline: another file is always a download', async () => {
    const ben = await signedIn(BEN);
    const ids = await holidayFiles(ben.token);
    const token = (
      await rest(service, 'GET', `free/rest/v1/resources/filetoken/${ids['Vorlage.tzk']}`, {
        token: ben.token,
      })
    ).body as string;
    // The token is base64url and needs no escaping in the query. The request asks for inline, but
    // the file's type is not among the inline types, so the wish is overruled.
    const answer = await fetch(
      new URL(`free/rest/v1/resources/filebytoken?filetoken=${token}&download=false`, service.url),
    );
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment;/);
  });
});

describe('ZIP archives', () => {
  it("holds the folder's attachments by topic, each file once; a topic's archive only its own", async () => {
    const anna = await signedIn(ANNA);
    // Without excludeClosedChapters=false, read-only topics would be left out of a folder's
    // archive.
    const folder = await download(
      service,
      'free/rest/v1/resources/filter?book=11&export=true&excludeClosedChapters=false',
      anna.token,
    );
    expect([folder.status, folder.type]).toEqual([200, 'application/zip']);
    expect(Object.keys(unzipSync(new Uint8Array(folder.data))).sort()).toEqual([
      'Urlaub/Gruss.wav',
      'Urlaub/Hafen.jpg',
      'Urlaub/Reiseplan.pdf',
      'Urlaub/Strand.png',
      'Urlaub/Vorlage.tzk',
    ]);
    const topic = await download(
      service,
      'free/rest/v1/resources/filter?book=11&chapter=111&export=true',
      anna.token,
    );
    // An empty archive, not a refusal: a topic the user does not reach is answered with 403, whose
    // body would not unzip.
    expect(Object.keys(unzipSync(new Uint8Array(topic.data)))).toEqual([]);
  });

  it('the ZIP token of desktop Safari downloads the archive by "encfilebytoken"', async () => {
    const anna = await signedIn(ANNA);
    // The archive is built here and kept with the token, so the later download returns these
    // bytes. It is named after the topic because a chapter is given, otherwise after the book.
    const answer = await rest(
      service,
      'GET',
      'free/rest/v1/resources/compress/?book=11&chapter=112&fid=1-11-112-1&typeBook=false',
      { token: anna.token },
    );
    const archive = await fetch(
      new URL(`free/rest/v1/resources/encfilebytoken?filetoken=${answer.body as string}`, service.url),
    );
    expect([archive.status, archive.headers.get('content-disposition')]).toEqual([
      200,
      `attachment; filename="Urlaub.zip"; filename*=UTF-8''Urlaub.zip`,
    ]);
    expect(Object.keys(unzipSync(new Uint8Array(await archive.arrayBuffer())))).toHaveLength(5);
  });
});

describe('delivery status', () => {
  it('is 2 for the author and a reader, 1 for a member an answer carried the post to, 0 for the others', async () => {
    const anna = await signedIn(ANNA);
    // The clientPostID must be fresh, since the same author, id and text would count as the same
    // post sent again.
    const sent = await rest(service, 'POST', 'free/rest/v1/books/11/chapters/111/posts', {
      token: anna.token,
      body: { content: '<p>Neu</p>', clientPostID: Date.now() },
    });
    const postId = (sent.body as { id: number }).id;
    const ben = await signedIn(BEN);
    // This listing carries the post to Ben and lifts him to 1 without marking it read.
    await rest(service, 'GET', 'free/rest/v1/books/11/chapters/111/posts/limited?limit=5', {
      token: ben.token,
    });
    const answer = await rest(service, 'GET', `free/rest/v1/books/post/${postId}/statusAndAuthInfo`, {
      token: anna.token,
    });
    const { authInfo, postInfo } = answer.body as {
      authInfo: { mapUserRole: Record<string, number> };
      postInfo: Record<string, number>;
    };
    expect(postInfo).toEqual({ 101: 2, 102: 1, 103: 0 });
    expect(Object.keys(authInfo.mapUserRole).sort()).toEqual(['101', '102', '103']);
    // Marking the post as read moves 102 from 1 to 2, while 103, who has fetched nothing, stays at
    // 0.
    await rest(service, 'PUT', 'free/rest/v1/books/11/chapters/111/readPosts', {
      token: ben.token,
      body: [postId],
    });
    const read = await rest(service, 'GET', `free/rest/v1/books/post/${postId}/statusAndAuthInfo`, {
      token: anna.token,
    });
    expect((read.body as { postInfo: Record<string, number> }).postInfo).toEqual({ 101: 2, 102: 2, 103: 0 });
  });
});
