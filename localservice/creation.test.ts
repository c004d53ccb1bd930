/*
 * Tests the ways to make a folder against a running service: empty, as a group chat, cloned, or
 * imported from an export file. Most tests send a request as a seeded user, then compare the
 * NEW_BOOK notification with the records in the service's state. A last test covers the store page
 * that hands out export files.
 */
import { describe, expect, it } from 'vitest';
import { writeFolderExport } from './folderExport';
import { STORE_OFFERS } from './templateStore';
import { ANNA, BEN, membersForEachTest, rest, restForm } from './testing/wire';

const members = membersForEachTest();
const ORG = 2;

/**
 * Every path is put under the organisation's endpoint, and the user's login token goes with it.
 * The body stays undefined for GET requests.
 */
const call = (user: string, method: string, path: string, body?: unknown) =>
  rest(members.service, method, `musterverein/rest/v1/${path}`, { token: members.users[user]!.token, body });

/**
 * A string stands for a file that is no export, a buffer for a real one. Form fields are text, so
 * `published` is 'true' or 'false' and not a boolean.
 */
function importForm(file: Buffer | string, name = 'Importiert', published = 'true'): FormData {
  const form = new FormData();
  form.append('file', new Blob([typeof file === 'string' ? file : new Uint8Array(file)]), 'Vorlage.tzk');
  form.append('name', name);
  form.append('published', published);
  return form;
}

/** The new folder's topics as the creator's NEW_BOOK notification gives them. */
async function newBookTopics(
  user: string,
): Promise<{ id: number; names: string[]; book: Record<string, unknown> }> {
  // Log numbers start above 1000, so this asks for updates from the beginning. `find` takes the
  // first NEW_BOOK, which suits a test that makes one folder.
  const lur = await members.users[user]!.updates(ORG, 1000);
  const notification = lur._d.find((n) => n._g === 'NEW_BOOK')!;
  const payload = notification._b as {
    book: Record<string, unknown>;
    owncMemberships: { chapter: { name: string } }[];
  };
  return {
    id: notification._i!,
    names: payload.owncMemberships.map((m) => m.chapter.name),
    book: payload.book,
  };
}

describe('making folders', () => {
  it('tells who may create what: the demo user both in the organisation, another seeded user nothing', async () => {
    expect((await call(ANNA, 'GET', 'users/isCreator')).body).toEqual({
      herausgeber: true,
      groupChatCreator: true,
    });
    expect((await call(BEN, 'GET', 'users/isCreator')).body).toEqual({
      herausgeber: false,
      groupChatCreator: false,
    });
    // The body is valid, so the 403 comes from the missing right and not from the body check.
    expect((await call(BEN, 'POST', 'books/create', { name: 'Nein', published: true })).status).toBe(403);
  });

  it('lists the two global templates in their order', async () => {
    expect((await call(ANNA, 'GET', 'books/globalTemplates/?4711')).body).toEqual([
      { id: 28, name: 'Zeltlager', description: expect.stringContaining('Packliste') },
      { id: 29, name: 'Abteilung', description: expect.stringContaining('Training') },
    ]);
  });

  // The last two columns are the expected topic names and book fields. A draft starts without
  // topics, a group chat gets one topic of its own name, and a clone takes over the topics of its
  // source.
  it.each([
    [
      'an empty draft',
      'books/create',
      { name: 'Neu', published: false },
      [],
      { published: false, groupChat: false },
    ],
    [
      'a group chat',
      'books/create/chatGroup',
      { name: 'Team', published: true, groupChat: true },
      ['Team'],
      { groupChat: true },
    ],
    [
      'a copy of a template',
      'books/clone',
      { cloneId: 28, name: 'Lager 2027', published: true },
      ['Anmeldung', 'Packliste', 'Fahrdienst'],
      {},
    ],
    [
      'a copy of an own draft',
      'books/clone',
      { cloneId: 23, name: 'Fest 2', published: true },
      ['Planung', 'Helfer'],
      {},
    ],
  ])('%s arrives as NEW_BOOK with the creator as administrator', async (_, path, body, topics, fields) => {
    expect((await call(ANNA, 'POST', path, body)).status).toBe(200);
    const made = await newBookTopics(ANNA);
    expect(made.names).toEqual(topics);
    expect(made.book).toMatchObject({ name: body.name, ...fields });
    const stored = members.service.state.books.find((b) => b.id === made.id)!;
    // Member ids are object keys and therefore strings; 2001 is the folder administrator's role.
    expect(stored.members).toEqual({ '201': 2001 });
    // a group chat's members come in through its one profile
    const profiles = members.service.state.profiles.filter((p) => p.bookId === made.id);
    expect(profiles.map((p) => p.userIds)).toEqual('groupChat' in body && body.groupChat ? [[201]] : []);
  });

  it('refuses a copy of a folder that is neither a template nor the own draft', async () => {
    // Folder 21 fits neither case that may be cloned, and the answer is the same 404 as for an
    // unknown id.
    expect(
      (await call(ANNA, 'POST', 'books/clone', { cloneId: 21, name: 'X', published: true })).status,
    ).toBe(404);
    // 101 characters is one more than a name may have.
    expect(
      (await call(ANNA, 'POST', 'books/create', { name: 'x'.repeat(101), published: true })).status,
    ).toBe(400);
  });

  it('imports its own export file with topics and posts; a file it cannot read is a 500 and makes nothing', async () => {
    const token = members.users[ANNA]!.token;
    // The count is taken as a number beforehand, so a folder left behind by the failed import
    // would show.
    const books = members.service.state.books.length;
    const broken = await restForm(
      members.service,
      'POST',
      'musterverein/rest/v1/books/importBook',
      importForm('kein zip'),
      { token },
    );
    expect(broken.status).toBe(500);
    expect(members.service.state.books).toHaveLength(books);

    // The file is written by the service's own exporter, so this checks that writer and reader
    // agree.
    const file = writeFolderExport(STORE_OFFERS[0]!.folder);
    const ok = await restForm(
      members.service,
      'POST',
      'musterverein/rest/v1/books/importBook',
      importForm(file, 'Vorstand 2', 'false'),
      { token },
    );
    expect(ok.status).toBe(200);
    const made = await newBookTopics(ANNA);
    expect(made.names).toEqual(['Sitzungen', 'Kasse', 'Mitglieder']);
    expect(made.book).toMatchObject({ name: 'Vorstand 2', published: false });
    const posts = members.service.state.posts.filter((p) => p.bookID === made.id);
    expect(posts.map((p) => p.content)).toEqual(['<p>Willkommen im Vorstand!</p>']);
  });

  it('the store page offers its exports on an origin of its own, the files readable across origins', async () => {
    const url = new URL(members.service.url);
    // The numeric host with the same port reaches the same service. The file request names the
    // service's own origin as the asking page, and the answer must allow exactly that one.
    const storeUrl = `http://127.0.0.1:${url.port}/store/`;
    const page = await fetch(storeUrl);
    expect(await page.text()).toContain('data-file="Jugendfreizeit.tzk"');
    const file = await fetch(`${storeUrl}files/Jugendfreizeit.tzk`, { headers: { origin: url.origin } });
    expect([file.status, file.headers.get('access-control-allow-origin')]).toEqual([200, url.origin]);
    // The encoded slash keeps `fetch` from resolving the `..` itself, so the path arrives as
    // written.
    expect((await fetch(`${storeUrl}files/..%2Fstate.json`)).status).toBe(404);
  });
});
