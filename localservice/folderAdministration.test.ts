/*
 * Runs a local service and checks the administration record of a book: what the seeded data
 * reports, what a multipart update changes, and what releasing a book as a template does. Each
 * test has its own service and a logged-in socket client whose token goes with the REST requests.
 * A change is judged by reading the record again afterwards. The update test also fetches the
 * notifications over the socket client, so it covers both the stored record and the news sent
 * about it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BASIC, FrameClient, rest, restForm, startTestService } from './testing/wire';
import { pngOf } from './testing/pictures';

/**
 * The response body is cast to this type and nothing validates it at run time, so a field the
 * service leaves out simply reads as undefined in the tests.
 */
interface Admin {
  version: number;
  published: boolean;
  minClientVersion?: number;
  roleData: {
    bookmembers: Record<string, { roleId: number | null }>;
    mTemplates: Record<string, unknown>[];
    chapterRoles: Record<
      string,
      {
        name: string;
        template?: boolean;
        userRoles: object;
        subChapters: Record<string, { templateId?: number; copyPolicy?: number }>;
      }
    >;
  };
}

const adminPath = (book: number) => `musterverein/rest/v1/books/${book}/administration`;

describe('the folder administration’s additions', () => {
  let service: LocalService;
  let anna: FrameClient;

  // The service is started anew for each test because the update and the release both change book
  // 23, while the first test expects its seeded topics 231 and 232 and no others.
  beforeEach(async () => {
    service = await startTestService();
    anna = await FrameClient.open(service);
    await anna.login(ANNA);
    // Vitest runs a function returned from beforeEach as the cleanup after the test. The socket is
    // closed before the service that serves it.
    return async () => {
      anna.close();
      await service.close();
    };
  });

  // The token is read at call time, after the login in beforeEach. The status is not checked here,
  // so a refused request shows up as a failed expectation on the record's fields.
  const admin = async (book: number) =>
    (await rest(service, 'GET', adminPath(book), { token: anna.token })).body as Admin;

  // The payload travels as JSON text in one form field, and each file becomes a part of its own:
  // "avatarImage" is sent under that field name with the file name "avatarImage.png".
  async function update(book: number, payload: Record<string, unknown>, files: [string, Blob][] = []) {
    const form = new FormData();
    form.append('payloadJson', JSON.stringify(payload));
    for (const [name, blob] of files) form.append(name, blob, `${name}.png`);
    return restForm(service, 'PUT', `musterverein/rest/v1/books/${book}/update`, form, {
      token: anna.token,
      headers: { requestID: 'upd-1', RegID: `${ANNA}_device1` },
    });
  }

  // Returns text, not an object, so inside the payload it is JSON encoded a second time. Record
  // keys are strings, so member ids are turned back into numbers: "201" becomes { id: 201 }.
  function calcOf(a: Admin) {
    return JSON.stringify({
      bookmemberList: Object.keys(a.roleData.bookmembers).map((id) => ({ id: Number(id) })),
      mTemplates: [],
      chapterRoles: a.roleData.chapterRoles,
    });
  }

  it('seeds an older client’s draft and a template topic with two modules', async () => {
    const draft = await admin(23);
    // The "in" check demands that the key is absent altogether; a null value would count as
    // present and fail.
    expect([draft.published, 'minClientVersion' in draft]).toEqual([false, false]);
    expect(Object.keys(draft.roleData.chapterRoles)).toEqual(['231', '232']);
    expect(Object.keys(draft.roleData.chapterRoles['231']!.subChapters)).toEqual(['2311']);
    const members = await admin(22);
    expect(members.roleData.chapterRoles['224']).toMatchObject({ name: 'Vorlage Treffen', template: true });
    expect(Object.keys(members.roleData.chapterRoles['224']!.subChapters)).toEqual(['2241', '2242']);
    const content = await rest(service, 'GET', 'musterverein/rest/v1/books/chapters/2241/loadPlugin', {
      token: anna.token,
    });
    expect(content.status).toBe(200);
  });

  it('keeps template marks, module copy policy and origin, the template option and the pictures', async () => {
    const before = await admin(23);
    const answer = await update(
      23,
      {
        version: before.version,
        readOnly: false,
        publicTemplate: true,
        templateDesc: 'Für jedes Fest',
        sortInfo: { '231': 0, '232': 1 },
        memberships: { '201': 2001, '202': null },
        calcRightsParams: calcOf(before),
        chapterChanges: {
          newObjs: [
            {
              chapterId: '-9',
              chapter: { name: 'Neu', published: true, readOnly: false, template: true },
              plugins: [
                {
                  id: '-10',
                  name: 'Ablauf',
                  chapterType: 'postplugin',
                  chapterOrder: 0,
                  copyPolicy: 1,
                  templateId: 2241,
                  pluginContent: '{}',
                },
              ],
            },
          ],
          edited: [
            {
              chapterId: '232',
              chapter: { name: 'Helfer', template: true, published: true, readOnly: false },
              plugins: [],
            },
          ],
          deleted: [],
        },
      },
      [['avatarImage', new Blob([new Uint8Array(pngOf(300, 300))], { type: 'image/png' })]],
    );
    expect(answer.status).toBe(200);
    const after = await admin(23);
    // The request used the placeholder id -9 for the new topic, so it is looked up by name and the
    // test does not depend on the id it is stored under.
    const created = Object.entries(after.roleData.chapterRoles).find(([, c]) => c.name === 'Neu');
    expect(created?.[1].template).toBe(true);
    // If the topic was not found, the fallback yields an empty list and the comparison fails. It
    // also fails if the topic has more than the one module.
    expect(Object.values(created?.[1].subChapters ?? {})).toEqual([
      expect.objectContaining({ templateId: 2241, copyPolicy: 1 }),
    ]);
    expect(after.roleData.chapterRoles['232']?.template).toBe(true);
    // The description is sent as templateDesc but read back as templateDescription.
    expect(after).toMatchObject({ publicTemplate: true, templateDescription: 'Für jedes Fest' });
    const updates = (await anna.updates(2, 1000))._d;
    // Several of these notifications may arrive, and not each one has to carry an image, so the
    // search below takes the first that does.
    const bookUpdated = updates.filter((n) => n._g === 'BOOK_UPDATED');
    expect(bookUpdated.length).toBeGreaterThan(0);
    // The new avatar travels with its small picture, so the members' clients show it at once.
    const image = bookUpdated
      .map((n) => (n._b as { image?: { mime?: string; thumbnail?: string } }).image)
      .find((i) => i !== undefined);
    expect(image?.mime).toBe('image/png');
    expect(image?.thumbnail).toMatch(/^data:image\/png;base64,/);
  });

  it('releases a draft as a global template with its plain-text description', async () => {
    const plain = (book: number, text: string) =>
      fetch(new URL(`musterverein/rest/v1/books/${book}/publishAsTemplate`, service.url), {
        method: 'POST',
        headers: {
          version: '21',
          Authorization: BASIC,
          ZUDezavurovuziv: anna.token,
          'content-type': 'text/plain',
        },
        body: text,
      });
    expect((await plain(23, 'Sommerfeste aller Abteilungen')).status).toBe(200);
    expect(await admin(23)).toMatchObject({ templateDescription: 'Sommerfeste aller Abteilungen' });
    // The same helper and token are used for book 22, so the 400 does not come from missing
    // headers.
    expect((await plain(22, 'x')).status).toBe(400);
  });
});
