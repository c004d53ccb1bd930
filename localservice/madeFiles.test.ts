/*
 * Exercises the two endpoints that turn a folder into a file: `export`, whose bytes are read back
 * with `readFolderExport`, and `zipped`, which answers a PDF or a ZIP. A test first signs in over
 * a socket to get a token, then sends that token with its HTTP requests. `service` and `sockets`
 * are replaced before each test and closed after it, so no test sees a session or made file of
 * another.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFolderExport } from './folderExport';
import type { LocalService } from './service';
import { ANNA, BASIC, BEN, FrameClient, rest, startTestService } from './testing/wire';

let service: LocalService;
let sockets: FrameClient[];

/**
 * The socket is recorded before the login, so `afterEach` closes it even when the login fails. The
 * device id is derived from the user, which gives Anna and Ben different devices.
 */
async function signedIn(user: string): Promise<FrameClient> {
  const ws = await FrameClient.open(service);
  sockets.push(ws);
  await ws.login(user, undefined, `${user}_device1`);
  return ws;
}

/** A POST whose answer is kept as bytes. */
async function postBytes(
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  // Reading the answer as an array buffer keeps a ZIP or PDF intact; decoding it as text would
  // alter bytes that are not valid UTF-8.
  const response = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: {
      version: '21',
      Authorization: BASIC,
      ZUDezavurovuziv: token,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});

afterEach(async () => {
  // The client sockets are closed first, so the service shuts down without these connections still
  // in use.
  sockets.forEach((s) => s.close());
  await service.close();
});

/**
 * Shared request body without a `fid`: each test adds its own and overrides a flag by spreading
 * later keys over these.
 */
const EXPORT = {
  exportProfiles: true,
  exportPosts: true,
  exportMarkedPosts: false,
  exportClosedChapter: false,
  exportFileName: 'Familie (Kopie)',
};

describe('folder export', () => {
  // The expected pairs are topic name and post count, in order. `exportPosts` is true in both
  // cases, yet the second expects zero posts everywhere because `exportMarkedPosts` stays false
  // there; its closed topic appears as a third entry.
  it.each([
    [
      'marked posts, no closed topics',
      { exportMarkedPosts: true },
      [
        ['Allgemein', 2],
        ['Urlaub', 0],
      ],
    ],
    [
      'no posts, closed topics',
      { exportClosedChapter: true },
      [
        ['Allgemein', 0],
        ['Urlaub', 0],
        ['Archiv 2023', 0],
      ],
    ],
  ] as const)('a released folder: %s', async (_n, options, topics) => {
    const anna = await signedIn(ANNA);
    const answer = await postBytes('free/rest/v1/books/11/export', anna.token, {
      ...EXPORT,
      ...options,
      fid: '1-11-701',
    });
    expect(answer.status).toBe(200);
    const folder = readFolderExport(answer.bytes);
    // If the bytes cannot be read as a folder, `folder?.` gives undefined and the comparison fails
    // instead of throwing.
    expect(folder?.topics.map((t) => [t.name, t.posts.length])).toEqual(topics);
  });

  it("forRef answers a token that the token download serves to its client only; the made file is the asker's", async () => {
    const anna = await signedIn(ANNA);
    const token = (
      await rest(service, 'POST', 'free/rest/v1/books/11/export', {
        token: anna.token,
        body: { ...EXPORT, fid: '2-11-701', forRef: true },
      })
    ).body as string;
    // This request carries no session header and no Authorization: the token in the query is all
    // that identifies the file. It is encoded because characters such as `+` or `&` would change
    // meaning in a query.
    const got = await fetch(
      new URL(`free/rest/v1/resources/encfilebytoken?filetoken=${encodeURIComponent(token)}`, service.url),
    );
    expect(got.status).toBe(200);
    // The name inside the file is the folder's own, not the `exportFileName` "Familie (Kopie)"
    // that was sent.
    expect(readFolderExport(Buffer.from(await got.arrayBuffer()))?.name).toBe('Familie');
    // The `fid` chosen in the export request is also the key under which the asker can get a
    // further token; Ben, asking with the same `fid`, gets 400.
    const again = await rest(service, 'GET', 'free/rest/v1/resources/encfiletoken/2-11-701', {
      token: anna.token,
    });
    expect([again.status, typeof again.body]).toEqual([200, 'string']);
    const ben = await signedIn(BEN);
    expect(
      (await rest(service, 'GET', 'free/rest/v1/resources/encfiletoken/2-11-701', { token: ben.token }))
        .status,
    ).toBe(400);
  });

  it('refuses a bad body', async () => {
    const anna = await signedIn(ANNA);
    // Each body breaks one rule: the first has a malformed `fid`, the second a well-formed one
    // with an empty file name.
    for (const body of [
      { ...EXPORT, fid: '../x' },
      { ...EXPORT, fid: '3-11-701', exportFileName: '' },
    ]) {
      expect((await postBytes('free/rest/v1/books/11/export', anna.token, body)).status).toBe(400);
    }
  });
});

describe('folder protocol', () => {
  const posts = async (token: string, chapter: number) =>
    (
      await rest(service, 'GET', `free/rest/v1/books/11/chapters/${chapter}/posts/limited?limit=10`, {
        token,
      })
    ).body as {
      id: number;
      creationDate: number;
      content: string;
    }[];

  it('a PDF of the chosen topics with their posts before until; a ZIP adds the attachments', async () => {
    const anna = await signedIn(ANNA);
    // Sorting oldest first makes the index below meaningful, whatever order the service answers
    // in.
    const general = (await posts(anna.token, 111)).sort((a, b) => a.creationDate - b.creationDate);
    // `until` is exclusive: the third post's own date is the limit, so posts 0 and 1 stay and post
    // 2 is already left out. The topic needs at least three posts, or this line throws.
    const until = general[2]!.creationDate; // the two oldest only
    const base = {
      fid: '4-11-701',
      chapterIds: [111, 112],
      includeDeleted: false,
      from: null,
      until,
      showPostImages: true,
    };
    const pdf = await postBytes('free/rest/v1/books/11/zipped', anna.token, { ...base, addFiles: false });
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    // Latin-1 maps each byte to one character, so the PDF can be searched as a string. This works
    // as long as its text is stored uncompressed.
    const text = pdf.bytes.toString('latin1');
    expect(text).toContain('Allgemein');
    expect(text).toContain('Urlaub');
    expect(text).not.toContain('Archiv 2023');
    const both = [...general, ...(await posts(anna.token, 112))];
    // Reduces a post to a searchable snippet: tags are removed and 20 characters kept, so
    // `<p>Hallo</p>` becomes `Hallo`.
    const plain = (p: { content: string }) => p.content.replace(/<[^>]*>/g, '').slice(0, 20);
    const kept = both.filter((p) => p.creationDate < until).map(plain);
    // A late post whose snippet equals that of a kept post is taken out, since the PDF rightly
    // contains that text.
    const dropped = both
      .filter((p) => p.creationDate >= until)
      .map(plain)
      .filter((t) => !kept.includes(t));
    // Without this check an empty list would let the loop over `dropped` pass while testing
    // nothing.
    expect(dropped.length).toBeGreaterThan(0);
    for (const k of kept) expect(text).toContain(k);
    for (const d of dropped) expect(text).not.toContain(d);

    const zip = await postBytes('free/rest/v1/books/11/zipped', anna.token, {
      ...base,
      fid: '5-11-701',
      until: null,
      addFiles: true,
    });
    expect([zip.status, zip.type]).toEqual([200, 'application/zip']);
    // The keys are paths inside the archive: the PDF lies at the root under the folder's name,
    // attachments under their topic's name. `arrayContaining` allows further entries.
    const names = Object.keys(unzipSync(new Uint8Array(zip.bytes)));
    expect(names).toContain('Familie.pdf');
    expect(names).toEqual(expect.arrayContaining(['Urlaub/Strand.png', 'Urlaub/Reiseplan.pdf']));
  });

  it('refuses no topics and a topic of another folder', async () => {
    const anna = await signedIn(ANNA);
    const base = {
      fid: '6-11-701',
      includeDeleted: false,
      from: null,
      until: null,
      showPostImages: true,
      addFiles: false,
    };
    expect(
      (await postBytes('free/rest/v1/books/11/zipped', anna.token, { ...base, chapterIds: [] })).status,
    ).toBe(400);
    // Topic 121 is not in folder 11, so the request fails although the list is not empty.
    expect(
      (await postBytes('free/rest/v1/books/11/zipped', anna.token, { ...base, chapterIds: [121] })).status,
    ).toBe(400);
  });
});
