/*
 * Checks that a scope context taken from the registry fills in the names of a notes folder's topic
 * entries from the cache. The identities and the referred book are pushed straight into the
 * cache's pools, `ctx.init` then works on the record in place, and the assertions read the names
 * back from that same record.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { createCacheRig } from '../cache/testing/cacheRig';
import { defineTransientField } from '../cache/transient';
import type { AdministrationRecord } from './roleData';
import { echoRights, makeIdentity } from './testing/rightsFixtures';

describe("the rights' view of the cache", () => {
  it("names a notes folder's topic entries after the cached topics they refer to", async () => {
    const { registry, cache } = createCacheRig({
      overrides: {
        // The answer is built from the request's own body, so the calculation needs no server.
        identityRequest: (_identity, _method, _path, body) => Promise.resolve(echoRights(String(body))),
      },
    });
    const notesIdentity = makeIdentity(100, 101, 701);
    cache.pools.identities.push(notesIdentity, makeIdentity(4711, 201, 711));
    const topic: Chapter = { id: 212, type: 'Chapter', name: 'Finanzen' };
    const referred: Book = { id: 21, clientId: 4711, type: 'Book', name: 'Vorstand', chapters: [topic] };
    defineTransientField(topic, 'book', referred);
    cache.pools.books.push(referred);

    const record: AdministrationRecord = {
      id: 5,
      notesFolder: true,
      roleData: {
        bookmembers: {},
        chapterRoles: {
          50: { name: '', refClientId: 4711, refBookId: 21, refChapterId: 212 },
          51: { name: 'Eigener Name', refClientId: 4711, refBookId: 21, refChapterId: 212 },
          52: { name: '', refClientId: 4711, refBookId: 99, refChapterId: 1 },
        },
      },
    };
    const ctx = registry.get('ScopeContextDataService').createBookDataCtx({});
    await ctx.init(101, 100, record);

    // Integer-like keys are listed in ascending order, so index 0 is entry 50, index 1 is 51 and
    // index 2 is 52.
    const names = Object.values(record.roleData.chapterRoles!).map((entry) => entry.name);
    expect(names[0]).toBe('Finanzen');
    // Entry 51 refers to the same topic as entry 50, but a name of its own is kept.
    expect(names[1]).toBe('Eigener Name');
    // A reference the cache does not know gets the text for a deleted reference.
    expect(names[2]).toBe(registry.get('translate').instant('NOTES_ref_not_exists'));
    // Compared by reference: the context must hold the pooled object itself.
    expect(ctx.getIdentity()).toBe(notesIdentity);
  });
});
