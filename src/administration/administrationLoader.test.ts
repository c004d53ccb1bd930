/*
 * Checks how a folder's administration data gets into a working-copy context, with a fake reader
 * and a fake request standing for cache and server. `setup` lets both write into one `order` list,
 * so the sequence of member reload, record fetch and rights calculation can be compared as a
 * whole. The second group calls `prepareAdministrationRecord` directly on a fresh `answer()`,
 * because the preparation changes its argument in place and needs neither context nor request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { createTestRegistry } from '../testing/registry';
import { administrationPath, prepareAdministrationRecord } from './administrationLoader';
import type { HttpMethod } from './collaborators';
import type { AdministrationRecord } from './roleData';
import { CLIENT, echoRights, fakeReader, makeIdentity, ME } from './testing/rightsFixtures';

const identity = makeIdentity();

/**
 * Builds a new record at each call, since preparing writes marks into it. The patch replaces whole
 * top-level fields: a patched `roleData` drops the default members and topics instead of merging
 * with them. Topic 7 is unpublished and read-only while module 71 is the reverse, so a mark taken
 * from the wrong level shows.
 */
function answer(patch: Partial<AdministrationRecord> = {}): AdministrationRecord {
  return {
    id: 1,
    name: 'Ordner',
    published: true,
    minClientVersion: 21,
    subscribed: true,
    roleData: {
      bookmembers: { [ME]: { roleId: 2001 } },
      chapterRoles: {
        7: {
          published: false,
          readOnly: true,
          userRoles: { [ME]: { roleId: 3002 } },
          subChapters: { 71: { published: true, readOnly: false } },
        },
      },
    },
    ...patch,
  };
}

function setup(admin: unknown = answer()) {
  const book: Book = { id: 1, clientId: CLIENT, chapters: [] };
  const reader = fakeReader({ books: [book], contacts: [{ id: ME, clientID: CLIENT, lastname: 'Selbst' }] });
  const order: string[] = [];
  vi.spyOn(reader, 'reloadVisibleBookMember').mockImplementation(() => {
    order.push('members');
    return Promise.resolve();
  });
  // One mock serves both requests of a load: a GET yields the administration record, anything else
  // is taken for the rights calculation and answered from its own body.
  const request = vi.fn((_identity: Identity, method: HttpMethod, path: string, body?: unknown) => {
    order.push(`${method} ${path}`);
    return Promise.resolve(method === 'GET' ? admin : echoRights(String(body)));
  });
  const r = createTestRegistry({ rightsCacheReader: reader, identityRequest: request });
  const ctx = r.get('ScopeContextDataService').createBookDataCtx({});
  return { loader: r.get('AdministrationLoader'), ctx, order, request, book };
}

describe('AdministrationLoader', () => {
  it('reloads the members, fetches the record and settles after the first calculation', async () => {
    const { loader, ctx, order, book } = setup();
    const loaded = await loader.load(ctx, 1, 1);
    expect(order).toEqual([
      'members',
      'GET ./rest/v1/books/1/administration',
      'POST ./rest/authorization/v1/rights/calc',
    ]);
    expect(loaded.book).toBe(book);
    expect(loaded.identity).toEqual(identity);
    expect(ctx.getOriginalData()).toBe(loaded.record);
    // The answer carried no profiles; the preparation adds an empty `mTemplates`, which the
    // context then holds as `mtemplates`.
    expect(loaded.record.roleData.mtemplates).toEqual([]);
    expect(loaded.rights[7]).toMatchObject({ [ME]: { roleId: 3002 } });
    expect(loaded.record.roleData.chapterRoles![7]!.isAdmin).toBe(true);
  });

  it('encodes the folder id into the path', () => {
    // The slashes become `%2F`, so an odd id stays within one path segment; `encodeURIComponent`
    // leaves dots as they are.
    expect(administrationPath('1/../x')).toBe('./rest/v1/books/1%2F..%2Fx/administration');
  });

  // The first two rows fail on the cache lookups, before a request is sent; the last two get an
  // answer that the parser refuses. The messages are matched as parts of the error text.
  it.each([
    ['an unknown identity', { identityId: 9, bookId: 1, admin: answer() }, 'Identität 9'],
    ['a folder that is not cached', { identityId: 1, bookId: 2, admin: answer() }, 'Ordner 2'],
    [
      'an answer without roleData',
      { identityId: 1, bookId: 1, admin: { id: 1 } },
      'Ungültige Verwaltungsdaten',
    ],
    [
      'an answer with a list for a map',
      { identityId: 1, bookId: 1, admin: answer({ roleData: { chapterRoles: [] as never } }) },
      'Ungültige',
    ],
  ])('rejects %s', async (_name, { identityId, bookId, admin }, message) => {
    const { loader, ctx } = setup(admin);
    await expect(loader.load(ctx, identityId, bookId)).rejects.toThrow(message);
    // `init` is reached only with a parsed record, so a rejected load leaves the stack empty.
    expect(ctx.getAllWorkingCopies()).toEqual([]);
  });
});

describe('preparing a loaded record', () => {
  it('takes the publish and close marks from the entries', () => {
    const record = answer();
    prepareAdministrationRecord(record);
    const topic = record.roleData.chapterRoles![7]!;
    expect([topic.markPublished, topic.markReadOnly, topic.dirty]).toEqual([false, true, undefined]);
    expect([topic.subChapters![71]!.markPublished, topic.subChapters![71]!.markReadOnly]).toEqual([
      true,
      false,
    ]);
  });

  // A missing version counts as old, just like 14, the last whole number below the limit of 15.
  it.each([
    ['without client version', undefined],
    ['from a client before version 15', 14],
  ])('marks every topic and module of an old draft for publishing, %s', (_name, version) => {
    const record = answer({ published: false, minClientVersion: version });
    prepareAdministrationRecord(record);
    const topic = record.roleData.chapterRoles![7]!;
    expect([topic.markPublished, topic.dirty, topic.subChapters![71]!.markPublished]).toEqual([
      true,
      true,
      true,
    ]);
    // The close mark does not depend on the draft's age: it still comes from the entry's
    // `readOnly: true`.
    expect(topic.markReadOnly).toBe(true);
  });

  it('leaves a draft of a current client as it is', () => {
    // 15 is the boundary: the test is "less than", so this draft counts as current and topic 7
    // keeps its own `published: false`.
    const record = answer({ published: false, minClientVersion: 15 });
    prepareAdministrationRecord(record);
    expect(record.roleData.chapterRoles![7]!.markPublished).toBe(false);
  });
});
