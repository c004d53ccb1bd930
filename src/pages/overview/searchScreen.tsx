/*
 * Draws the search screen from one SearchCtrl: a form with option tiles, and a virtualized list of
 * results. Input goes straight to the controller, and the blocks read text, options, progress and
 * results back from it when SearchView renders. Coming near the end of the list asks the
 * controller for more results. The factory at the end chooses where posts are searched, a phone
 * database or the cache, before it builds the controller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { SearchCtrl } from '../../screens/search/searchCtrl';
import { resultKey, type SearchResult } from '../../screens/search/searchResults';
import { isClosed, SEARCH_OPTION_NAMES, type SearchOptions } from '../../screens/search/searchRules';
import { indexedWalkSource, phoneQuerySource } from '../../screens/search/searchSources';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { onRowKey } from './FeedRows';
import './overviewFeed.css';

/**
 * Text key and icon name of an option's tile. The Record type makes the compiler demand an entry
 * for a newly added option; the order of the tiles comes from SEARCH_OPTION_NAMES, not from here.
 */
const OPTION_TILES: Record<keyof SearchOptions, [string, string]> = {
  books: ['NAV_folders', 'folder'],
  chapters: ['NAV_topics', 'list'],
  content: ['NAV_contents', 'mail'],
  contacts: ['NAV_contacts', 'person'],
  hidden: ['NAV_closed', 'lock'],
};

function SearchOptionsBlock({ ctrl }: { ctrl: SearchCtrl }) {
  const t = useTextTranslate();
  const field = useRef<HTMLInputElement>(null);
  // focusRequest works as a counter: 0 leaves the focus alone, and a change from 1 to 2 focuses
  // the field again, which a boolean that stays true could not trigger.
  useEffect(() => {
    if (ctrl.focusRequest > 0) field.current?.focus();
  }, [ctrl.focusRequest]);
  return (
    <section className="se-options" aria-label={t('SEARCH_headoptions')} data-testid="searchOptions">
      <form
        className="se-field-row"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. Enter in
          // the field comes through here as well as the search button.
          event.preventDefault();
          ctrl.searchDesktop(ctrl.searchText);
        }}
      >
        <div className="se-field">
          <Icon name="search" />
          <input
            ref={field}
            type="text"
            value={ctrl.searchText}
            placeholder={t('NAV_search')}
            aria-label={t('NAV_search')}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            data-testid="searchField"
            onChange={(event) => ctrl.setText(event.target.value)}
          />
          {ctrl.searchText !== '' && (
            <button
              type="button"
              className="icon-button"
              aria-label={t('ARIA_clearValue')}
              data-testid="searchClear"
              onClick={() => ctrl.clearSearch()}
            >
              <Icon name="clear" />
            </button>
          )}
        </div>
        {ctrl.progress ? (
          <button
            type="button"
            className="text-button"
            data-testid="searchCancel"
            onClick={() => ctrl.cancelSearch()}
          >
            {t('NAV_cancel')}
          </button>
        ) : (
          <button type="submit" className="text-button se-go" data-testid="searchGo">
            {t('NAV_search')}
          </button>
        )}
      </form>
      <div className="se-tiles" role="group" aria-label={t('SEARCH_headoptions')}>
        {SEARCH_OPTION_NAMES.map((name) => {
          const [key, icon] = OPTION_TILES[name];
          const on = ctrl.options[name];
          return (
            <button
              key={name}
              type="button"
              className={`se-tile${on ? '' : ' se-tile-off'}`}
              aria-pressed={on}
              data-testid={`searchOption-${name}`}
              onClick={() => ctrl.toggleOption(name)}
            >
              <span className="se-tile-icon">
                <Icon name={icon} />
                {!on && (
                  <span className="se-tile-block">
                    <Icon name="block" size="s" />
                  </span>
                )}
              </span>
              <span>{t(key)}</span>
            </button>
          );
        })}
      </div>
      {ctrl.progress && (
        <p className="se-progress" role="status">
          <span className="se-spinner" aria-hidden="true" /> {t('SEARCH_progressInfo')}
        </p>
      )}
    </section>
  );
}

function ResultRow({ ctrl, result }: { ctrl: SearchCtrl; result: SearchResult }) {
  // Number() lets '100' and 100 count alike. A missing clientId becomes NaN, fails the comparison
  // and gets the se-result-org class.
  const free = Number(result.clientId) === 100;
  // For a post or file result the book is reached through the post's chapter; a post without a
  // chapter leaves book undefined.
  const book =
    result.type === 'book'
      ? result.book
      : result.type === 'contact'
        ? undefined
        : result.type === 'chapter'
          ? result.chapter.book
          : result.post.chapter?.book;
  const chapter =
    result.type === 'chapter'
      ? result.chapter
      : result.type === 'post' || result.type === 'file'
        ? result.post.chapter
        : undefined;
  // Contacts are ruled out first, since they have neither book nor chapter for isClosed to judge.
  const locked = result.type !== 'contact' && isClosed(book, chapter);
  const round = result.type === 'contact' || (result.type === 'post' && book?.bookType === 'chat');
  // Shared by click and key. A file result has its own button inside this clickable row; that
  // button hands its event to openFile, and the click bubbles up to open unless openFile stops it.
  const open = () => void ctrl.navigate(result);
  return (
    <div
      className={`se-result${free ? '' : ' se-result-org'}`}
      role="button"
      tabIndex={0}
      data-testid="searchResult"
      data-kind={result.type}
      onClick={open}
      onKeyDown={onRowKey(open)}
    >
      {result.type === 'file' ? (
        <span className="se-symbol" aria-hidden="true">
          <Icon name={result.symbol} />
        </span>
      ) : (
        <img
          className={`se-icon${round ? ' se-icon-round' : ''}`}
          src={result.icon ?? './img/imagePlaceholderSmall.png'}
          alt=""
          width={40}
          height={40}
        />
      )}
      <div className="se-result-body">
        <SafeHtml as="span" className="se-result-title" html={result.displayName} />
        {result.type !== 'contact' && result.subtitle && (
          <span className="se-result-subtitle">{result.subtitle}</span>
        )}
        {(result.type === 'post' || result.type === 'file') && (
          <>
            <span className="se-result-date">{result.date}</span>
            {result.type === 'file' ? (
              <button
                type="button"
                className="text-button se-result-file"
                data-testid="searchFile"
                onClick={(event) => ctrl.openFile(event, result)}
              >
                <SafeHtml as="span" html={result.postText} />
              </button>
            ) : (
              <SafeHtml className="se-result-text" html={result.postText} data-testid="searchSnippet" />
            )}
          </>
        )}
      </div>
      {locked && (
        <span className="se-lock" aria-hidden="true">
          <Icon name="lock" size="s" />
        </span>
      )}
    </div>
  );
}

function SearchResultsBlock({ ctrl }: { ctrl: SearchCtrl }) {
  const t = useTextTranslate();
  // Held in state rather than in a ref: setting it renders again once the element exists, so the
  // virtualizer gets its scroll element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const results = ctrl.results;
  // One row more than there are results while hasMore holds: 30 results give a count of 31, and
  // index 30 is the paging line.
  const count = results.length + (ctrl.hasMore ? 1 : 0);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => 72,
    overscan: 6,
    // Keys from the result let a measured height follow its row when the list changes. The '!'
    // rests on the bounds check before it.
    getItemKey: (index) => (index < results.length ? resultKey(results[index]!) : 'more'),
  });
  const items = virtualizer.getVirtualItems();
  // The virtual items include the overscan, so this turns true before the paging line is visible:
  // with 31 rows it is index 30, reached once row 24 is in view.
  const moreInView = items.some((item) => item.index >= results.length);
  // results.length is a dependency because moreInView can stay true after a short page arrives;
  // the new length then asks again. If nothing was added, the effect rests.
  useEffect(() => {
    if (moreInView) ctrl.showMore();
  }, [ctrl, moreInView, results.length]);
  return (
    <section className="se-results" aria-label={t('SEARCH_headresults')} data-testid="searchResults">
      {ctrl.searchIncomplete && (
        <div className="se-incomplete" role="status" data-testid="searchIncomplete">
          <span>{t('SEARCH_incomplete')}</span>
          <button type="button" className="text-button" onClick={() => ctrl.renew()}>
            {t('SEARCH_renew')}
          </button>
        </div>
      )}
      <div
        className="se-scroll"
        ref={setScroller}
        onScroll={(event) => {
          const el = event.currentTarget;
          // Fires in the last 50 px: with a scrollHeight of 2000 and a clientHeight of 600, above
          // 1350. It looks at neither hasMore nor earlier calls, so showMore has to bear being
          // called repeatedly.
          if (el.scrollTop > el.scrollHeight - el.clientHeight - 50) ctrl.showMore();
        }}
      >
        <div className="se-list" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="mo-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index < results.length ? (
                <ResultRow ctrl={ctrl} result={results[item.index]!} />
              ) : (
                <p className="mo-paging" role="status">
                  {t('SEARCH_fetchMore')}
                </p>
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The search: options above the results (small layout) or beside them (medium layout). */
function SearchView({ ctrl }: { ctrl: SearchCtrl }) {
  useController(ctrl);
  return (
    <div className="se-page" data-testid="searchScreen">
      <SearchOptionsBlock ctrl={ctrl} />
      <SearchResultsBlock ctrl={ctrl} />
    </div>
  );
}

export const controllers = {
  SearchCtrl: (ctx: ControllerContext) => {
    const r = ctx.r;
    // Undefined outside the phone app and also when the phone environment has no posts database;
    // both cases fall back to walking the cache.
    const phoneDb = r.get('platform').isPhoneApp() ? r.get('environment').phone?.postsDatabase : undefined;
    const cache = r.get('cacheService');
    // The clock is passed as a function, so the source can read the time when it needs it and not
    // when the controller is built.
    const source = phoneDb
      ? phoneQuerySource(phoneDb, r.get('logBook').logger('Search'), () => r.get('clock').now())
      : indexedWalkSource((term, test, settled) => cache.searchPostsUntil(term, test, settled));
    return new SearchCtrl(ctx, source);
  },
};
export const views = { 'overview/search': viewOf(SearchCtrl, SearchView) };
