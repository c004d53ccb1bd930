import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { uniqueId } from '../../cache/keys';
import type { Post } from '../../cache/post';
import { CLIENTID_FREE, FETCH_RESULTS_UNTIL } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { TimerHandle } from '../../platform/clock';
import { formatDate } from '../../languages/dateFormat';
import { localMidnight } from '../overview/dayGroups';
import {
  contentTime,
  orderResults,
  type ContactResult,
  type ContentResult,
  type SearchResult,
} from './searchResults';
import {
  bookPasses,
  defaultOptions,
  highlight,
  matches,
  plainTextOf,
  postMatches,
  snippetOf,
  topicPasses,
  type SearchOptions,
} from './searchRules';
import type { SearchPostSource } from './searchSources';

export const PAGE_SIZE = 50;
export const DESKTOP_DELAY_MS = 1000;
const MIN_PROGRESS_FROM_MS = 250;
const MIN_PROGRESS_MS = 1000;
const PLACEHOLDER = './img/imagePlaceholderSmall.png';

/** One search: its own stop flag, so that a cancelled walk never runs on into a newer search. */
interface SearchRun {
  id: number;
  stop: boolean;
  ended: boolean;
  /** The first page shows while the walk goes on. */
  firstPage: boolean;
}

/**
 * The local search over what the offline cache holds: folders, topics, contacts, and the posts and
 * files of every post in memory and in the user's database. Nothing goes to the server.
 */
export class SearchCtrl extends Controller {
  options: SearchOptions = defaultOptions();
  searchText = '';
  progress = false;
  searchIncomplete = false;
  /** The whole result list of the last search; `shown` of them are drawn. */
  allResults: SearchResult[] = [];
  shown = PAGE_SIZE;
  hasMore = false;
  /** The field takes the focus (after `clearSearch`). */
  focusRequest = 0;
  private running: SearchRun | undefined;
  /** Searches asked for and not started yet (the 1000 ms of `searchDesktop`). */
  private readonly pending = new Set<TimerHandle>();
  private latest = 0;
  private lastScroll = -Infinity;
  private readonly log: Logger;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly source: SearchPostSource,
  ) {
    super();
    this.log = ctx.r.get('logBook').logger('Search');
    ctx.scope.on('$viewRestored', () => this.setChrome());
    this.setChrome();
  }

  private get r() {
    return this.ctx.r;
  }

  private setChrome(): void {
    const r = this.r;
    const page = r.get('PageService');
    page.reset();
    page.setShowInfo(false);
    if (r.get('platform').isMediumView()) {
      page.setMediumHeaderTitle({ name: 'SEARCH_headoptions', custom: false });
      page.setMediumHeaderIcon('search');
      page.setActiveTitle({ name: 'SEARCH_headresults', custom: false });
      r.get('rootShared').btnBarModel.setButtons([]);
    } else {
      page.setActiveTitle({ name: 'SEARCH_headoptions', custom: false });
    }
    page.setMenuToggleBtnState(true);
    page.setFooterMenuState(true);
    page.setFooterNavButtonState(true);
    r.get('SwipeMenuService').removeAllMenuParts();
    page.doUpdate();
  }

  get results(): SearchResult[] {
    return this.allResults.slice(0, this.shown);
  }

  setText(text: string): void {
    this.searchText = text;
    this.redraw();
  }

  /**
   * An option flips: a running search ends as cancelled (its walk stops at its next post, so its
   * results are not taken for complete ones), and the search starts again.
   */
  toggleOption(name: keyof SearchOptions): void {
    this.options = { ...this.options, [name]: !this.options[name] };
    if (this.running) this.endAsCancelled(this.running);
    this.searchDesktop(this.searchText);
    this.redraw();
  }

  /** The button and Enter: a search 1000 ms later, progress shown from now. */
  searchDesktop(text: string): void {
    if (text === '' || this.running) return;
    this.progress = true;
    this.redraw();
    const clock = this.r.get('clock');
    const handle = clock.setTimeout(() => {
      this.pending.delete(handle);
      void this.search(text);
    }, DESKTOP_DELAY_MS);
    this.pending.add(handle);
  }

  /** Runs one search at once; nothing while another runs. */
  async search(text: string): Promise<void> {
    if (this.running) return;
    const run: SearchRun = { id: ++this.latest, stop: false, ended: false, firstPage: false };
    this.allResults = [];
    this.shown = PAGE_SIZE;
    this.hasMore = false;
    this.searchIncomplete = false;
    if (text === '') {
      if (!this.running) this.progress = false;
      this.redraw();
      return;
    }
    this.running = run;
    const term = text.toLowerCase();
    const clock = this.r.get('clock');
    const start = clock.now();
    this.progress = true;
    this.redraw();
    const options = { ...this.options };
    let failed = false;
    try {
      const found = this.searchBooks(term, options);
      const contacts = options.contacts ? this.searchContacts(term) : [];
      const settled = (content: readonly ContentResult[], below: number) =>
        this.showFirstPage(run, found.results, contacts, content, below);
      const content = options.content
        ? await this.searchContent(run, term, options, found.chapters, settled)
        : [];
      if (run.id === this.latest) this.show(orderResults(found.results, contacts, content), run.firstPage);
    } catch (error) {
      failed = true;
      this.log.warn('Abbruch durch Fehler bei der Suche', error);
    }
    run.ended = true;
    if (this.running !== run) return; // cancelled: the lock went at once
    if (failed) {
      this.searchIncomplete = true;
      run.stop = true;
    } else {
      const took = clock.now() - start;
      if (took > MIN_PROGRESS_FROM_MS && took < MIN_PROGRESS_MS) {
        await new Promise<void>((resolve) => clock.setTimeout(resolve, MIN_PROGRESS_MS - took));
      }
    }
    if (this.running !== run) return;
    this.running = undefined;
    this.progress = false;
    this.redraw();
  }

  /** The whole list; the pages asked for meanwhile stay shown when the first page showed before. */
  private show(results: SearchResult[], keepShown = false): void {
    this.allResults = results;
    if (!keepShown) this.shown = PAGE_SIZE;
    this.hasMore = results.length > this.shown;
    this.redraw();
  }

  /**
   * The first page, once it is certain while the walk goes on: every post still to come is older
   * than `below`, so the results at or above it keep their places; with enough of them to fill
   * the page, the page is the one the finished walk will show. More pages show when it ends.
   */
  private showFirstPage(
    run: SearchRun,
    found: readonly SearchResult[],
    contacts: readonly ContactResult[],
    content: readonly ContentResult[],
    below: number,
  ): void {
    if (run.firstPage || run.stop || run.id !== this.latest) return;
    const needed = PAGE_SIZE - found.length - contacts.length;
    if (needed > 0 && content.filter((result) => contentTime(result) >= below).length < needed) return;
    run.firstPage = true;
    this.allResults = orderResults(found, contacts, content).slice(0, PAGE_SIZE);
    this.shown = PAGE_SIZE;
    this.hasMore = true;
    this.redraw();
  }

  /** Ends the running search as cancelled: the lock goes at once, the walk stops at its next post. */
  cancelSearch(): void {
    const run = this.running;
    if (this.searchText === '') return;
    if (!run) {
      // Asked for and not started yet: it does not start.
      if (this.pending.size === 0) return;
      for (const handle of this.pending) this.r.get('clock').clearTimeout(handle);
      this.pending.clear();
      this.progress = false;
      this.redraw();
      return;
    }
    this.log.log('Abbruch der Suche durch User');
    this.endAsCancelled(run);
  }

  private endAsCancelled(run: SearchRun): void {
    run.stop = true;
    this.running = undefined;
    this.searchIncomplete = true;
    this.progress = false;
    this.redraw();
  }

  clearSearch(): void {
    if (this.progress) return;
    this.options = defaultOptions();
    this.searchText = '';
    if (this.running) this.running.stop = true;
    this.allResults = [];
    this.hasMore = false;
    this.searchIncomplete = false;
    this.focusRequest++;
    this.redraw();
  }

  /** "Erneut suchen". */
  renew(): void {
    void this.search(this.searchText);
  }

  /** The list's end (within 50 px) came into view: 50 more. */
  showMore(): void {
    const now = this.r.get('clock').now();
    if (!this.hasMore || now - this.lastScroll < 50) return;
    this.lastScroll = now;
    this.shown += PAGE_SIZE;
    // While the walk goes on after its first page, more may come.
    this.hasMore = this.allResults.length > this.shown || !!this.running?.firstPage;
    this.redraw();
  }

  private clientName(clientId: number | undefined): string | undefined {
    if (clientId === undefined || Number(clientId) === CLIENTID_FREE) return undefined;
    return this.r.get('cacheService').getIdentityByClient(clientId)?.client.name;
  }

  private avatar(book: Book | undefined): string | undefined {
    return this.ctx.page.getBookAvatarURL(book);
  }

  private location(book: Book | undefined, chapter: Chapter | undefined, term: string): string {
    return highlight(`${book?.name ?? ''} > ${chapter?.name ?? ''}`, term);
  }

  /** Folders and topics by name; the chapter map for the post walk. */
  private searchBooks(
    term: string,
    options: SearchOptions,
  ): { results: SearchResult[]; chapters: Map<string, Chapter> } {
    const results: SearchResult[] = [];
    const chapters = new Map<string, Chapter>();
    const books = [...this.r.get('cacheService').getBooks()].sort(
      (a, b) => (Number(b.latestPostTime) || 0) - (Number(a.latestPostTime) || 0),
    );
    for (const book of books) {
      if (!bookPasses(book, options.hidden)) continue;
      const isDefault = book.bookType === 'Default';
      if (options.books && isDefault && matches(book.name, term)) {
        results.push({
          type: 'book',
          bookname: highlight(book.name, term),
          icon: this.avatar(book),
          displayName: highlight(book.name, term),
          clientId: book.clientId,
          subtitle: this.clientName(book.clientId),
          book,
        });
      }
      if (!options.chapters && !options.content) continue;
      for (const chapter of book.chapters ?? []) {
        chapters.set(uniqueId({ ...chapter, type: 'Chapter' }), chapter);
        if (
          options.chapters &&
          isDefault &&
          topicPasses(chapter, options.hidden) &&
          matches(chapter.name, term)
        ) {
          results.push({
            type: 'chapter',
            bookname: highlight(book.name, term),
            chaptername: highlight(chapter.name, term),
            icon: this.avatar(book),
            displayName: this.location(book, chapter, term),
            clientId: book.clientId,
            subtitle: this.clientName(book.clientId),
            chapter,
          });
        }
      }
    }
    return { results, chapters };
  }

  private searchContacts(term: string): ContactResult[] {
    const cache = this.r.get('cacheService');
    const results: ContactResult[] = [];
    for (const contact of cache.getContacts()) {
      if (Number(contact.clientID) !== CLIENTID_FREE) continue;
      const name = cache.getDisplayName(contact);
      if (!matches(name, term)) continue;
      results.push({
        type: 'contact',
        icon: contact.avatar?.localURLsmall ?? PLACEHOLDER,
        displayName: highlight(name, term),
        clientId: contact.clientID,
        contact,
      });
    }
    return results;
  }

  private postDate(post: Post): string {
    const t = this.r.get('translate');
    const created = Number(post.creationDate) || 0;
    const today = localMidnight(this.r.get('clock').now());
    return formatDate(created, t.instant(created >= today ? 'ALL_FORMAT_TIME' : 'ALL_FORMAT_DAY'));
  }

  /** The topic of a walked post: its link, the chapter map, else the cache. */
  private topicOf(post: Post, chapters: Map<string, Chapter>): Chapter | undefined | null {
    if (post.chapter) return post.chapter;
    const mapped = chapters.get(`${String(post.chapterID)}_${String(post.clientID)}`);
    if (mapped) return mapped;
    const cache = this.r.get('cacheService');
    const identity = cache.getIdentityByClient(post.clientID);
    if (!identity) return null;
    return cache.getChapter(identity, post.bookID, post.chapterID);
  }

  private async searchContent(
    run: SearchRun,
    term: string,
    options: SearchOptions,
    chapters: Map<string, Chapter>,
    settled: (content: readonly ContentResult[], below: number) => void,
  ): Promise<ContentResult[]> {
    const cache = this.r.get('cacheService');
    const translate = this.r.get('translate');
    const results: ContentResult[] = [];
    const located = new Map<Chapter, { bookname: string; chaptername: string; displayName: string }>();
    await this.source.walk(
      term,
      (post) => {
        if (run.stop) return FETCH_RESULTS_UNTIL.STOP;
        const chapter = this.topicOf(post, chapters);
        if (chapter === null) {
          cache
            .removePostFromDB(post)
            .catch((error: unknown) => this.log.warn('Löschen fehlgeschlagen', error));
          return FETCH_RESULTS_UNTIL.SKIP;
        }
        if (!chapter || !topicPasses(chapter, options.hidden)) return FETCH_RESULTS_UNTIL.SKIP;
        const identity = cache.getIdentity(chapter);
        const resolved = post.resolvedText ?? cache.resolveMessageText(post, identity);
        // The plain text only for a post whose stored text holds the term (the match needs both).
        const plain = matches(resolved, term) ? plainTextOf(resolved, translate) : '';
        const hit = postMatches(resolved, plain, term);
        const files = (post.files ?? []).filter((file) => matches(file.name, term));
        if (!hit && files.length === 0) return FETCH_RESULTS_UNTIL.SKIP;
        cache.refreshAllSideloadedPosts(post);
        const book = chapter.book;
        // The names once per topic: the hits of one topic share them.
        let names = located.get(chapter);
        if (!names) {
          names = {
            bookname: highlight(book?.name, term),
            chaptername: highlight(chapter.name, term),
            displayName: this.location(book, chapter, term),
          };
          located.set(chapter, names);
        }
        const common = {
          ...names,
          date: this.postDate(post),
          subtitle: post.posterName,
          clientId: post.clientID,
          post,
        };
        if (hit) {
          results.push({
            type: 'post',
            icon: this.avatar(book),
            postText: snippetOf(plain, term),
            chapter,
            ...common,
          });
        }
        for (const file of files) {
          results.push({
            type: 'file',
            symbol: 'attach_file',
            postText: highlight(file.name, term),
            file,
            ...common,
          });
        }
        return FETCH_RESULTS_UNTIL.SKIP;
      },
      (below) => settled(results, below),
    );
    return results;
  }

  /** Opens a hit. */
  async navigate(result: SearchResult): Promise<void> {
    const r = this.r;
    const cache = r.get('cacheService');
    const shared = r.get('rootShared');
    switch (result.type) {
      case 'post':
      case 'file':
        shared.navigateToPost(result.post);
        return;
      case 'chapter': {
        const chapter = result.chapter;
        const top = chapter.parentChapter ?? chapter;
        const identity = cache.getIdentity(chapter);
        try {
          if (identity && top.book)
            await r.get('BookService').checkChapterComplete(identity.id, top.book.id, top.id);
          await shared.navigateToChapter(chapter);
        } catch (error) {
          if (error !== -2) r.get('globalErrorHandler')(error, 'Search.navigate');
        }
        return;
      }
      case 'book':
        cache.setCurrentBook(result.book);
        cache.setCurrentChapter(undefined);
        cache.setCurrentPluginChapter(undefined);
        shared.openBookView(result.book);
        cache.setCurrentBookSelectedIndex(-1);
        return;
      case 'contact': {
        const free = cache.getIdentityByClient(CLIENTID_FREE);
        if (free) await this.ctx.page.showUserProfile(free, result.contact.id).catch(() => undefined);
        return;
      }
      default: {
        const never: never = result;
        this.log.warn('Unbekannte Trefferart', never);
      }
    }
  }

  /** A file hit's name: the file opens in the viewer for the post's identity. */
  openFile(event: { stopPropagation?: () => void } | undefined, result: SearchResult): void {
    event?.stopPropagation?.();
    if (result.type !== 'file') return;
    const cache = this.r.get('cacheService');
    const identity = cache.getIdentity(result.post);
    if (!identity) return;
    this.r
      .get('ModalService')
      .showFileViewerOrNative(undefined, identity, result.file, undefined, result.post)
      .catch((error: unknown) => this.r.get('globalErrorHandler')(error, 'Search.openFile'));
  }

  openStartMenu(): void {
    this.r.get('CtxMenuService').openStartMenu();
  }
}
