import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { cachePost } from '../../cache/postPools';
import { prepareForSave } from '../../cache/savingForm';
import { cacheTextResolver, SEARCH_BUCKET_MS } from '../../cache/searchIndex';
import { SearchIndexBuild } from '../../cache/searchIndexBuild';
import { walkSearchCandidates } from '../../cache/searchWalk';
import { FREE, linkedBook, openedCacheRig, postIn } from '../../cache/testing/contentRig';
import type { ManualClock } from '../../platform/clock';
import { PAGE_SIZE, type SearchCtrl } from './searchCtrl';
import { resultKey } from './searchResults';
import { cacheWalkSource, indexedWalkSource, type SearchPostSource } from './searchSources';
import { searchCtrlOf } from './testing/searchCtrlOf';

const DATES = { ALL_FORMAT_DAY: 'dd.MM.yyyy', ALL_FORMAT_TIME: 'HH:mm' };
const TABLES = {
  de_DE: {
    ...DATES,
    TAG_ROOM: 'Raum {{param}}',
    MOD_POLL: 'Umfrage gestartet',
    CHAT_postDeletedText: 'Gelöscht von {{deleterName}}',
  },
  en_US: {
    ...DATES,
    TAG_ROOM: 'Room {{param}}',
    MOD_POLL: 'Poll started',
    CHAT_postDeletedText: 'Deleted by {{deleterName}}',
  },
};

/** Texts that a narrowing index could get wrong, each in a block of its own. */
const TRICKY: Partial<Post>[] = [
  { content: '<p>C++ Kurs [Anfänger] ab Montag</p>' },
  { content: '<p>Grüße aus München</p>' },
  { content: '<p>Die Frühlingsmittagsruhe gilt ab heute</p>' },
  { content: '<p>Hallo <b>Welt</b>, &amp; bis bald</p>' },
  { content: '<p>Wir sehen uns $$translate:TAG_ROOM:Zwölf$$</p>' },
  { content: { text_key: 'MOD_POLL', params: {} } },
  { content: '<p>weg</p>', deleted: true, deletedBy: 'Erika' },
  { content: '<p>Anbei der Plan</p>', files: [{ id: 70, name: 'Bericht-2026.PDF', lastUpdate: 5 }] },
  { content: '<p>Treffen am Samstag um zehn</p>' },
];

/** The terms searched; each one a way to get the narrowing wrong. */
const TERMS = [
  'c++', // pattern characters, literally
  '[anf',
  'grüße', // umlauts
  'MÜNCHEN',
  'mittags', // only inside a longer word
  'b>welt', // spans a tag: in the stored text only
  'strong', // in no text
  '&amp;', // in the stored text only
  'welt',
  'room', // the tag's key in the stored text, its English translation in the plain text
  'zwölf', // the tag's parameter
  'poll', // a module post: its text comes from the tables
  'umfrage',
  'erika', // a deleted post: its notice names the deleter
  'deleted',
  'bericht-2026', // a file name
  'treffen',
  't', // too short to narrow anything
  'zz',
];

async function indexRig() {
  const rig = await openedCacheRig({ identities: [FREE], overrides: { sanitizer: (html: string) => html } });
  const r = rig.registry;
  const translate = r.get('translate');
  for (const [code, table] of Object.entries(TABLES)) translate.register(code, table);
  translate.use('de_DE');
  const now = (r.get('clock') as ManualClock).now();
  const topic: Chapter = { id: 1, name: 'Allgemeines', subscribed: true };
  const book = linkedBook({ id: 3, name: 'Verein', bookType: 'Default', latestPostTime: now }, [topic]);
  rig.cache.pools.books.push(book);
  let nextId = 1;
  const made: Post[] = [];
  /** A post of the topic, one block older than the one before. */
  const post = (patch: Partial<Post>) => {
    const id = nextId++;
    const created = now - id * SEARCH_BUCKET_MS;
    const made_ = postIn(topic, { id, clientID: 100, creationDate: created, isChatPost: 0, ...patch });
    made.push(made_);
    return made_;
  };
  const save = (posts: Post[]) => r.get('cachePersistence').savePosts(posts);
  const ctrl = (source: SearchPostSource) => searchCtrlOf(r, source);
  const full = ctrl(cacheWalkSource((test) => rig.cache.fetchPostsUntil(test)));
  const indexed = ctrl(
    indexedWalkSource((term, test, settled) => rig.cache.searchPostsUntil(term, test, settled)),
  );
  const shown = (search: SearchCtrl) =>
    search.allResults.map((result) =>
      result.type === 'post' || result.type === 'file'
        ? `${resultKey(result)} ${result.postText}`
        : resultKey(result),
    );
  /** Each term searched by the full walk and by the index: the lists must be equal. */
  const compare = async () => {
    const differing: string[] = [];
    let found = 0;
    // A hit's texts are prepared again in the current language (the walk's own side effect on the
    // posts in memory): each search starts from the same texts.
    const prepared = () =>
      rig.cache.pools.allPosts.forEach((post) => rig.cache.refreshAllSideloadedPosts(post));
    for (const term of TERMS) {
      prepared();
      await full.search(term);
      prepared();
      await indexed.search(term);
      found += full.allResults.length;
      if (JSON.stringify(shown(full)) !== JSON.stringify(shown(indexed))) differing.push(term);
    }
    return { differing, found };
  };
  const build = (chunk: number) =>
    new SearchIndexBuild({
      database: rig.database,
      resolve: cacheTextResolver(rig.cache),
      log: r.get('logBook').logger('SearchIndex'),
      globalErrorHandler: rig.globalErrorHandler,
      pause: () => Promise.resolve(),
      chunk,
    });
  return { rig, r, translate, topic, post, made, save, ctrl, full, indexed, shown, compare, build };
}

describe('the search over its index', () => {
  it('finds what the full walk finds, in its order, on tricky texts, after edits, erasures and a language switch', async () => {
    const { rig, translate, post, save, compare, full } = await indexRig();
    const tricky = TRICKY.map(post);
    await save(tricky);
    // Some are held in memory too, as the unread and today's posts are (the walk takes those first).
    for (const id of [2, 5, 6, 8]) cachePost(rig.cache.pools, tricky[id - 1]!);
    for (let i = 0; i < 12; i++) await save([post({ content: `<p>Füllung ${String(i)} ohne Treffer</p>` })]);

    const first = await compare();
    expect(first.differing).toEqual([]);
    await full.search('poll');
    expect(full.allResults).toEqual([]); // German: "Umfrage gestartet"

    // Edits: the new text is found, the old one no more (its stretches stay in the block).
    const [course, munich] = (await rig.db().getAll('posts')) as Post[];
    await save([
      postIn(rig.cache.pools.books[0]!.chapters[0]!, { ...course!, content: '<p>Python Kurs</p>' }),
    ]);
    await save([
      postIn(rig.cache.pools.books[0]!.chapters[0]!, { ...munich!, content: '<p>C++ in Köln</p>' }),
    ]);
    expect((await compare()).differing).toEqual([]);

    // Erasures.
    await rig.cache.deletePosts([[3, 100]]);
    await rig.cache.persistBooksAndIDs(FREE, [], [], [], [[8, 100]], {});
    expect((await compare()).differing).toEqual([]);

    // A language switch: the module post, the deleted post's notice and the tag read otherwise.
    translate.use('en_US');
    const english = await compare();
    expect(english.differing).toEqual([]);
    for (const term of ['poll', 'room', 'deleted']) {
      await full.search(term);
      expect(
        full.allResults.map((result) => result.type),
        term,
      ).toEqual(['post']);
    }
    expect(rig.globalErrorHandler).not.toHaveBeenCalled();
  });

  it('reads only the blocks that may hold the term, and every block for a one-letter term', async () => {
    const { rig, post, save } = await indexRig();
    await save(TRICKY.map(post));
    for (let i = 0; i < 30; i++) await save([post({ content: `<p>Füllung ${String(i)}</p>` })]);
    const read = async (term: string) => {
      const ids: unknown[] = [];
      await walkSearchCandidates(rig.database, term, (stored) => {
        ids.push(stored.id);
        return 'go';
      });
      return ids;
    };
    // The module post and the deleted post are always read; the tag's post holds "room" in its key.
    expect(await read('mittags')).toEqual([3, 5, 6, 7]);
    expect(await read('bericht-2026')).toEqual([5, 6, 7, 8]);
    expect((await read('t')).length).toBe(39);

    // A batch's new and changed posts are indexed in its transaction.
    const [fresh, changed] = [post({ content: '<p>Nagelneu</p>' }), post({ content: '<p>Vorher</p>' })];
    await save([changed]);
    changed.content = '<p>Nachher geändert</p>';
    await rig.cache.persistBooksAndIDs(FREE, [], [changed], [fresh], [], {});
    expect(await read('nagelneu')).toEqual([5, 6, 7, fresh.id]);
    expect(await read('nachher')).toEqual([5, 6, 7, changed.id]);
  });

  it('finds everything while an older database is indexed, and resumes the build where it stopped', async () => {
    const { rig, post, save, compare, build, made } = await indexRig();
    // Written before the index: straight into the store, then marked for the build.
    const old = [...TRICKY, ...TRICKY].map(post);
    for (const record of old) await rig.db().put('posts', prepareForSave({ ...record }));
    await rig.db().put('searchIndex', { id: 'state', below: Infinity });
    // Written since: indexed by its own write.
    await save([
      post({ content: '<p>C++ und Grüße von heute</p>', creationDate: made[0]!.creationDate! + 1 }),
    ]);

    expect((await compare()).differing).toEqual([]);
    expect(await build(5).step()).toBe(true);
    const state = (await rig.db().get('searchIndex', 'state')) as { below: number };
    expect(state.below).toBe(made[3]!.creationDate);
    expect((await compare()).differing).toEqual([]);

    // A new start: another build takes up the stored progress.
    const again = build(4);
    const steps: boolean[] = [];
    for (let more = true; more;) steps.push((more = await again.step()));
    expect(steps).toEqual([true, true, true, false]);
    expect(await rig.db().get('searchIndex', 'state')).toBeUndefined();
    const done = await compare();
    expect(done.differing).toEqual([]);
    expect(done.found).toBeGreaterThan(20);
  });

  it("shows the first page, equal to the full walk's, before the walk has ended", async () => {
    const { rig, post, save, full, shown, ctrl } = await indexRig();
    // Three to a block, with the same creation time in pairs: the walk's order within a block counts.
    const posts: Post[] = [];
    for (let i = 0; i < 120; i++) {
      const created =
        1_000_000 * SEARCH_BUCKET_MS - Math.floor(i / 3) * SEARCH_BUCKET_MS - Math.floor(i / 2) * 1000;
      posts.push(post({ content: `<p>Treffen Nummer ${String(i)}</p>`, creationDate: created }));
    }
    await save(posts);
    const pages: string[][] = [];
    const watched: { search?: SearchCtrl } = {};
    const search = ctrl({
      walk: (term, verdict, settled) =>
        rig.cache.searchPostsUntil(term, verdict, (below) => {
          settled?.(below);
          if (watched.search && watched.search.allResults.length > 0) pages.push(shown(watched.search));
        }),
    });
    watched.search = search;
    await search.search('treffen');
    await full.search('treffen');
    expect(pages.length).toBeGreaterThan(0);
    expect(pages[0]).toEqual(shown(full).slice(0, PAGE_SIZE));
    expect(shown(search)).toEqual(shown(full));
    expect([search.allResults.length, search.hasMore]).toEqual([120, true]);
  });
});
