/*
 * Exercises the snippet and highlighting rules on plain strings, then drives the search controller
 * from request to shown results, and last checks the phone's query source against a fake database.
 * The controller tests share one rig: posts are written straight into the store, the source's walk
 * hands them one by one to the controller's verdict, and the hits end up in `allResults`. The
 * controller's delays and minimum progress time run on a manual clock, so a test has to advance it
 * for a delayed search to start or a held progress to end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { FetchTest } from '../../cache/postCache';
import type { Post } from '../../cache/post';
import { FREE, ORG, flushDb, linkedBook, openedCacheRig } from '../../cache/testing/contentRig';
import { FETCH_RESULTS_UNTIL } from '../../frame/config';
import type { ManualClock } from '../../platform/clock';
import { PAGE_SIZE, type SearchCtrl } from './searchCtrl';
import {
  escapePattern,
  highlight,
  likePattern,
  PHONE_SEARCH_QUERY,
  snippetOf,
  stretchesOf,
} from './searchRules';
import { cacheWalkSource, phoneQuerySource, type SearchPostSource } from './searchSources';
import { searchCtrlOf } from './testing/searchCtrlOf';

const HOUR = 3_600_000;

/**
 * Sets up a cache with an open folder, a closed folder and a chat, each with topics, plus three
 * contacts. `source` receives the cache's walk and returns what the controller searches through: a
 * test can wrap the walk to observe it or ignore it altogether. Without it the plain cache walk is
 * used.
 */
async function searchRig(source?: (walk: (test: FetchTest) => Promise<Post[]>) => SearchPostSource) {
  // the page's sanitiser needs a document; the posts here are its plain markup, kept as they are
  const rig = await openedCacheRig({
    identities: [FREE, ORG],
    overrides: { sanitizer: (html: string) => html },
  });
  const r = rig.registry;
  const clock = r.get('clock') as ManualClock;
  const now = clock.now();
  const topic: Chapter = { id: 1, name: 'Sommerfest Planung', subscribed: true };
  const closedTopic: Chapter = { id: 2, name: 'Archiv', subscribed: true, readOnly: true };
  const team = linkedBook({ id: 3, name: 'Sommer Team', bookType: 'Default', latestPostTime: now }, [
    topic,
    closedTopic,
  ]);
  // Not read-only itself, only its folder is, while `closedTopic` is read-only inside an open
  // folder: the two ways a topic can count as closed.
  const closedTopicB: Chapter = { id: 5, name: 'Sommer alt', subscribed: true };
  const closed = linkedBook(
    { id: 4, name: 'Sommer 2019', bookType: 'Default', readOnly: true, latestPostTime: now - HOUR },
    [closedTopicB],
  );
  const chatTopic: Chapter = { id: 6, name: '', subscribed: true };
  // A chat is not of type 'Default', so neither its name nor its topic's can be a hit, although
  // "Sommer" is in it. Its topic still enters the chapter map, so its posts are found.
  const chat = linkedBook({ id: 7, name: 'Sommer Chat', bookType: 'chat' }, [chatTopic]);
  rig.cache.pools.books.push(team, closed, chat);
  // The third contact has the same last name but another client than the free one, so the search
  // must leave it out.
  rig.cache.pools.contacts.push(
    { id: 11, clientID: 100, firstname: 'Zoe', lastname: 'Sommer' },
    { id: 12, clientID: 100, firstname: 'Anna', lastname: 'Sommerfeld' },
    { id: 13, clientID: 200, firstname: 'Otto', lastname: 'Sommer' },
  );
  let id = 1;
  // Puts a post directly into the database, without placing it in the memory pools. Ids count up
  // from 1 in the order of the calls, so 'post:2' in an expectation is the second post stored.
  // `patch` is spread last and can override any field.
  const store = async (chapter: Chapter, content: string, created: number, patch: Partial<Post> = {}) => {
    await rig.db().put('posts', {
      id: id++,
      clientID: 100,
      bookID: chapter.book?.id,
      chapterID: chapter.id,
      creationDate: created,
      isChatPost: chapter.book?.bookType === 'chat' ? 1 : 0,
      content,
      ...patch,
    });
  };
  const walk = (test: FetchTest) => rig.cache.fetchPostsUntil(test);
  const make = () => searchCtrlOf(r, (source ?? cacheWalkSource)(walk));
  return { rig, r, clock, now, topic, closedTopic, closedTopicB, chatTopic, store, make };
}

/**
 * Shortens each result to one comparable string: content hits by the id of their post, the others
 * by their display name with its highlighting, so order and marking are checked together.
 */
const kinds = (ctrl: SearchCtrl) =>
  ctrl.allResults.map((result) =>
    result.type === 'post' || result.type === 'file'
      ? `${result.type}:${String(result.post.id)}`
      : `${result.type}:${result.displayName}`,
  );

describe('the snippet and the highlighting', () => {
  // In the third case 30 letters precede the term, so no word boundary lies within the 20
  // characters allowed before it and there is no snippet. In the fourth, the first boundary lies
  // after the opening "<", which is why the snippet starts at "b&gt;".
  it.each([
    ['Hallo Welt, das Treffen ist morgen', 'treffen', '...Hallo Welt, das <hl>Treffen</hl> ist morgen... '],
    ['Preis (netto) + Steuer', '(netto) +', '...Preis <hl>(netto) +</hl> Steuer... '],
    [`${'x'.repeat(30)}treffen`, 'treffen', ''],
    ['<b>fett</b> & Treffen', 'treffen', '...b&gt;fett&lt;/b&gt; &amp; <hl>Treffen</hl>... '],
  ])('%s / %s', (plain, term, snippet) => {
    expect(snippetOf(plain, term)).toBe(snippet);
  });

  it('finds the stretches the global pattern finds, trying it only near the occurrences', () => {
    // The reference: one pattern run over the whole text. It has no `u` flag, so `\b` treats
    // umlauts as non-word characters and finds boundaries beside them, which the quicker search
    // has to reproduce.
    const pattern = (term: string) =>
      new RegExp(`\\b[\\s\\S]{0,20}${escapePattern(term)}[\\s\\S]{0,20}\\b`, 'gi');
    // texts of words, blanks, umlauts and the term's pieces, so that stretches meet and overlap
    let seed = 7;
    // A fixed-seed generator, so each run tests the same 400 texts and a failure can be repeated.
    // `seed` keeps the unsigned 32-bit integer, while the caller gets it divided into the range
    // from 0 up to but not including 1.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const pieces = ['ab', 'Ab', 'b', ' ', '  ', 'ü', 'ä ', '.', 'x'.repeat(25), 'aba', '_', '9', 'AB '];
    for (let i = 0; i < 400; i++) {
      const text = Array.from(
        { length: 5 + Math.floor(next() * 40) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('');
      // 'x.' also checks that the dot is taken literally. An x before a dot ends a run of at least
      // 25, so 24 or more letters precede it, no boundary is in reach, and both sides must find
      // nothing.
      for (const term of ['ab', 'b', 'a b', 'ü', 'aba', 'x.']) {
        expect([...stretchesOf(text, term)], `${text} / ${term}`).toEqual(
          [...text.matchAll(pattern(term))].map((m) => m[0]),
        );
      }
    }
  });

  it('ends a snippet longer than 200 characters with the marker, and one of exactly 200 without', () => {
    // 19 letters and a blank are exactly the 20 characters a stretch may take on either side. With
    // a term of 153 that makes 193, and the leading "..." and trailing "... " add 7: 200 without
    // the highlight tags. One more letter in the term passes the limit.
    const around = (term: string) => `${'a'.repeat(19)} ${term} ${'b'.repeat(19)}`;
    const exact = snippetOf(around('t'.repeat(153)), 't'.repeat(153));
    expect([exact.replace(/<\/?hl>/g, '').length, exact.includes('weitere')]).toEqual([200, false]);
    const longer = snippetOf(around('t'.repeat(154)), 't'.repeat(154));
    expect(longer.endsWith('... &lt;weitere&gt;')).toBe(true);
  });

  it('marks every occurrence in the case of the text and escapes the rest', () => {
    expect(highlight('Sommer & sommer <i>', 'sommer')).toBe(
      '<hl>Sommer</hl> &amp; <hl>sommer</hl> &lt;i&gt;',
    );
  });
});

describe('the local search', () => {
  it('finds folders, topics, free contacts by last name, then posts and files newest first', async () => {
    const { store, make, now, topic, chatTopic } = await searchRig();
    await store(topic, '<p>Wir treffen uns zum Sommerfest</p>', now - 2 * HOUR);
    await store(chatTopic, 'Sommer im Chat', now - HOUR);
    await store(topic, '<p>Bild</p>', now - 3 * HOUR, {
      files: [{ id: 1, name: 'sommer.jpg', lastUpdate: now }],
    } as Partial<Post>);
    // the term across a tag boundary, and only inside a tag name
    await store(topic, '<p>Som</p><p>mer</p>', now - 4 * HOUR);
    await store(topic, '<div>nichts</div>', now - 5 * HOUR);
    const ctrl = make();
    await ctrl.search('Sommer');
    // Folders come by latest post, each followed by its topics. The file leads the content hits
    // although its post is three hours old, because its own `lastUpdate` is now. Post 4 is
    // missing: its stored text has a tag boundary inside the term.
    expect(kinds(ctrl)).toEqual([
      'book:<hl>Sommer</hl> Team',
      'chapter:<hl>Sommer</hl> Team &gt; <hl>Sommer</hl>fest Planung',
      'book:<hl>Sommer</hl> 2019',
      'chapter:<hl>Sommer</hl> 2019 &gt; <hl>Sommer</hl> alt',
      'contact:Zoe <hl>Sommer</hl>',
      'contact:Anna <hl>Sommer</hl>feld',
      'file:3',
      'post:2',
      'post:1',
    ]);
    expect(ctrl.progress).toBe(false);
    // The stored text of post 5 does contain "div", but its plain text does not, and a hit needs
    // both.
    await ctrl.search('div');
    expect(kinds(ctrl)).toEqual([]);
  });

  it('"Geschlossene" off leaves out closed folders, topics and their posts', async () => {
    const { store, make, now, closedTopic, closedTopicB } = await searchRig();
    await store(closedTopic, 'Sommer im Archiv', now - HOUR);
    await store(closedTopicB, 'Sommer 2019 war heiß', now - HOUR);
    const ctrl = make();
    ctrl.options.hidden = false;
    await ctrl.search('sommer');
    // "Sommer Team" is open and still found, so only entries naming the closed folder and post
    // hits are checked for.
    expect(kinds(ctrl).filter((k) => k.includes('2019') || k.startsWith('post'))).toEqual([]);
  });

  it('an empty field searches nothing; "Erneut suchen" with it empties the results', async () => {
    const { make, clock } = await searchRig();
    const ctrl = make();
    await ctrl.search('sommer');
    expect(ctrl.allResults.length).toBeGreaterThan(0);
    ctrl.searchDesktop('');
    clock.advance(2000);
    expect(ctrl.progress).toBe(false);
    ctrl.setText('');
    // Needs no await: with an empty text `search` clears the results and returns before it reaches
    // its first await.
    ctrl.renew();
    expect(ctrl.allResults).toEqual([]);
  });

  it('shows 50 results, then 100, then all 120', async () => {
    const { store, make, now, topic, clock } = await searchRig();
    for (let i = 0; i < 114; i++) await store(topic, `Treffen Nummer ${String(i)}`, now - i * 1000);
    const ctrl = make();
    ctrl.options = { ...ctrl.options, books: false, chapters: false, contacts: false };
    await ctrl.search('treffen');
    const seen: [number, boolean][] = [[ctrl.results.length, ctrl.hasMore]];
    for (let i = 0; i < 2; i++) {
      // `showMore` ignores a call less than 50 ms after the last one that counted, so without this
      // step the second call would do nothing. The shown limit goes 50, 100, 150, and the 114
      // posts run out at the last.
      clock.advance(100);
      ctrl.showMore();
      seen.push([ctrl.results.length, ctrl.hasMore]);
    }
    expect(seen).toEqual([
      [PAGE_SIZE, true],
      [100, true],
      [114, false],
    ]);
  });

  it('a cancel then a new search: the cancelled walk stops at its next post, and only the new results show', async () => {
    const visits: Record<string, number> = {};
    const hooks: { midWalk?: () => void } = {};
    const counting = (walk: (test: FetchTest) => Promise<Post[]>): SearchPostSource => ({
      async walk(term, verdict) {
        await walk((post, memory) => {
          visits[term] = (visits[term] ?? 0) + 1;
          // Runs before the verdict for the same post, so the verdict already sees the stop flag
          // and ends the walk there.
          if (term === 'alpha' && visits[term] === 3) hooks.midWalk?.();
          return verdict(post, memory);
        });
      },
    });
    const { store, make, now, topic } = await searchRig(counting);
    for (let i = 0; i < 40; i++)
      await store(topic, i % 2 ? `alpha ${String(i)}` : `beta ${String(i)}`, now - i * 1000);
    const ctrl = make();
    // `cancelSearch` does nothing while the text field is empty, and `search` does not fill the
    // field itself.
    ctrl.setText('alpha');
    let second: Promise<void> | undefined;
    let afterCancel: boolean[] = [];
    hooks.midWalk = () => {
      ctrl.cancelSearch();
      // Read between the two calls, because starting the next search resets `searchIncomplete` and
      // turns the progress on again. The new search can start inside the old walk since the cancel
      // releases the lock at once.
      afterCancel = [ctrl.searchIncomplete, ctrl.progress];
      second = ctrl.search('beta');
    };
    await ctrl.search('alpha');
    expect(afterCancel).toEqual([true, false]);
    await second;
    expect(visits.alpha).toBeLessThan(40);
    expect(visits.beta).toBe(40);
    const texts = ctrl.allResults.map((r) => (r.type === 'post' ? r.postText : r.type));
    expect(texts.length).toBe(20);
    expect(texts.every((t) => t.includes('<hl>beta</hl>'))).toBe(true);
    expect([ctrl.searchIncomplete, ctrl.progress]).toEqual([false, false]);
  });

  it('an option changed during a search ends it as incomplete and searches again with the new options', async () => {
    const { store, make, now, topic, clock } = await searchRig();
    for (let i = 0; i < 30; i++) await store(topic, `Treffen ${String(i)}`, now - i * 1000);
    const ctrl = make();
    ctrl.setText('treffen');
    const first = ctrl.search('treffen');
    // `search` has run up to its first await, so there is a running search to cancel. The cancel
    // turns the progress off, and the newly scheduled search turns it on again, hence both flags
    // are true.
    ctrl.toggleOption('books');
    expect([ctrl.searchIncomplete, ctrl.progress]).toEqual([true, true]);
    await first;
    clock.advance(1000);
    // The timer starts the second search without handing out its promise, so its end can only be
    // seen by polling the progress.
    await vi.waitFor(() => expect(ctrl.progress).toBe(false));
    expect([ctrl.searchIncomplete, ctrl.allResults.filter((r) => r.type === 'post').length]).toEqual([
      false,
      30,
    ]);
  });

  it('a cancel while the search waits for its start keeps it from starting', async () => {
    const { make, clock } = await searchRig();
    const ctrl = make();
    ctrl.setText('sommer');
    ctrl.searchDesktop('sommer');
    expect(ctrl.progress).toBe(true);
    ctrl.cancelSearch();
    // Goes past the 1000 ms delay, so a timer that had not been cleared would fire here and bring
    // results.
    clock.advance(2000);
    await flushDb();
    expect([ctrl.progress, ctrl.allResults]).toEqual([false, []]);
  });

  it('keeps the progress until 1000 ms after the start of a search that took 300 ms', async () => {
    const held: { clock?: ManualClock } = {};
    const slow = (): SearchPostSource => ({
      walk: () => {
        // The walk itself moves the clock, so the search measures 300 ms. That lies between 250
        // and 1000, the range in which the progress is held for the remaining 700 ms.
        held.clock?.advance(300);
        return Promise.resolve();
      },
    });
    const rig = await searchRig(slow);
    const clock = rig.clock;
    held.clock = clock;
    const ctrl = rig.make();
    const done = ctrl.search('x');
    // Lets the search get past its walk and set the 700 ms timer. Advancing earlier would count
    // towards the measured duration instead.
    await flushDb();
    expect(ctrl.progress).toBe(true);
    clock.advance(699);
    await flushDb();
    expect(ctrl.progress).toBe(true);
    clock.advance(1);
    await done;
    expect(ctrl.progress).toBe(false);
  });

  it('walks a history of 3,000 stored posts without keeping them in memory', async () => {
    const { rig, make, now, topic } = await searchRig();
    const tx = rig.db().transaction('posts', 'readwrite');
    for (let i = 0; i < 3000; i++) {
      const planted = i % 1000 === 7;
      // The puts are not awaited singly; `tx.done` below waits for the whole transaction.
      void tx.store.put({
        id: 50_000 + i,
        clientID: 100,
        bookID: 3,
        chapterID: topic.id,
        creationDate: now - i * 1000,
        isChatPost: 0,
        content: `<p>Beitrag ${String(i)} über das Wetter${planted ? ' und den Zaunkönig' : ''}</p>`,
      });
    }
    await tx.done;
    const before = rig.cache.pools.allPosts.length;
    const ctrl = make();
    ctrl.options = { ...ctrl.options, books: false, chapters: false, contacts: false };
    const started = performance.now();
    await ctrl.search('zaunkönig');
    const took = performance.now() - started;
    expect(ctrl.allResults.map((r) => (r.type === 'post' ? r.post.id : 0))).toEqual([50_007, 51_007, 52_007]);
    // The walk passes 3,000 posts, so a growth of fewer than 5 shows that it does not collect them
    // in the pools.
    expect(rig.cache.pools.allPosts.length - before).toBeLessThan(5);
    // a figure to watch, not a limit: the walk reads every stored post
    console.info(`search over 3,000 stored posts: ${took.toFixed(0)} ms`);
  }, 30_000);

  it("the phone's query binds the escaped term and reads each row's post", async () => {
    const query = vi.fn((_sql: string, _values: readonly unknown[]) =>
      Promise.resolve([
        {
          text: JSON.stringify({
            id: 9,
            clientID: 100,
            bookID: 3,
            chapterID: 1,
            content: 'a 50%_x',
            creationDate: 1,
          }),
        },
        { text: '{' },
      ]),
    );
    const log = { log: vi.fn(), warn: vi.fn() } as unknown as Parameters<typeof phoneQuerySource>[1];
    const source = phoneQuerySource({ query }, log, () => 0);
    const verdicts: number[] = [];
    await source.walk("50%_x'; DROP TABLE posts; --", (post) => {
      verdicts.push(post.id);
      return FETCH_RESULTS_UNTIL.SKIP;
    });
    // The wildcards `%` and `_` are escaped with a backslash so that they match literally, and the
    // outer `%` signs let the term stand anywhere. The quote and the rest travel as a bound value,
    // not as part of the statement.
    expect(query).toHaveBeenCalledWith(PHONE_SEARCH_QUERY, ["%50\\%\\_x'; DROP TABLE posts; --%"]);
    expect(PHONE_SEARCH_QUERY.includes('DROP')).toBe(false);
    // Only post 9 reaches the verdict: the second row's text, "{", is not valid JSON and is passed
    // over without ending the walk. A backslash in the term is doubled, as it is the escape
    // character itself.
    expect([verdicts, likePattern('a\\b')]).toEqual([[9], '%a\\\\b%']);
  });
});
