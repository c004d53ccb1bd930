/*
 * Draws the history of one book from the state of its controller: filter buttons, an optional
 * description and a virtualised list of day headings, posts and a loading row. The controller's
 * day groups are flattened into rows, the virtualizer picks the rows near the visible part, and
 * those alone are put into the page. Clicks, filter changes and requests for older posts go back
 * to the controller, which holds the data; the view keeps no copy of it. The list needs the
 * element of the scroll area before it can measure, so that element arrives through state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect } from 'react';
import type { Post } from '../../cache/post';
import type { ChapterOverviewCtrl } from '../../screens/history/chapterOverviewCtrl';
import { historyRows } from '../../screens/history/historyRows';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { HistoryPostRow, useScrollArea } from './PostRows';
import { PostSwipeRow } from './SwipeRows';

/** Waits past the scroll's 20 ms rest and the 50 ms hold of the last load. */
const LOAD_AFTER_MS = 60;

/**
 * Each id serves three uses: the key into `counts`, the value compared with `active`, and the id
 * handed to `onFilterButton`. `as const` keeps the ids literal, so a filter without a matching
 * count fails type checking.
 */
const FILTERS = [
  { id: 'showunreadbtn', testid: 'historyUnread', icon: 'markunread', title: 'ARIA_btnUnread' },
  { id: 'showdocbtn', testid: 'historyFiles', icon: 'attach_file', title: 'ARIA_btnFiles' },
  { id: 'showmarkedbtn', testid: 'historyMarked', icon: 'star', title: 'ARIA_btnMarked' },
] as const;

/** The book history: day groups newest first, filters, a window that grows towards older posts. */
export function HistoryView({ ctrl }: { ctrl: ChapterOverviewCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const r = useRegistry();
  const medium = r.get('platform').isMediumView();
  const swipeable = useSwipeableContent<HTMLElement>();
  const area = useScrollArea<HTMLDivElement>();
  const rows = historyRows(ctrl.daygroup, ctrl.fetchSegmented);
  // The virtualizer keeps its own state: the component is left uncompiled, as the rule says.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => area.element,
    // Heights in pixels until `measureElement` reports the real ones. A day followed by two posts
    // starts out at 36 + 96 + 96 = 228, with the second post at 132.
    estimateSize: (index) => (rows[index]?.kind === 'post' ? 96 : 36),
    overscan: 6,
    // Measured heights are stored by key, so a row keeps its height when other rows appear before
    // it; the index alone would hand it to a different row.
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  const items = virtual.getVirtualItems();
  // The items include the overscan, so the loading row counts up to six rows before it is scrolled
  // into sight.
  const loadingInView = items.some((item) => rows[item.index]?.kind === 'loading');
  // Without a dependency list this runs after each render: the cleanup drops the pending timer and
  // a new one starts. Loading thus begins once 60 ms pass without a render, and is asked for again
  // if the loading row is still among the items after the next render.
  useEffect(() => {
    if (!loadingInView) return;
    const timer = setTimeout(() => ctrl.loadMore(), LOAD_AFTER_MS);
    return () => clearTimeout(timer);
  });
  const counts = {
    showunreadbtn: ctrl.lists.unread.length,
    showdocbtn: ctrl.lists.att.length,
    showmarkedbtn: ctrl.lists.marked.length,
  };
  // At most one button shows as pressed; should several flags be set, unread wins over files and
  // files over marked. Clicking the pressed button sends `active: false`, any other button
  // `active: true`.
  const active = ctrl.showUnreadOnly
    ? 'showunreadbtn'
    : ctrl.showAttOnly
      ? 'showdocbtn'
      : ctrl.showMarkedOnly
        ? 'showmarkedbtn'
        : undefined;
  const open = (post: Post) => ctrl.openPost(post);
  return (
    <section ref={swipeable} className="history-screen" aria-label={t('ALL_history')} data-testid="history">
      {!medium && (
        <div className="cover-counters history-filters" role="toolbar" aria-label={t('ARIA_headerButtons')}>
          {FILTERS.map((filter) => (
            <button
              key={filter.id}
              type="button"
              data-testid={filter.testid}
              aria-pressed={active === filter.id}
              aria-label={`${t(filter.title)} ${counts[filter.id]}`}
              onClick={() =>
                ctrl.onFilterButton({ id: filter.id, title: '', icon: '', active: active !== filter.id })
              }
            >
              <Icon name={filter.icon} />
              <span className="counter">{counts[filter.id]}</span>
            </button>
          ))}
        </div>
      )}
      {ctrl.showDescription && ctrl.description && (
        <p className="cover-description" role="status" data-testid="historyDescription">
          {ctrl.descriptionCounter && `${ctrl.descriptionCounter} `}
          {t(ctrl.description)}
        </p>
      )}
      <div className="history-scroll" ref={area.ref} onScroll={area.onScroll} data-testid="historyScroll">
        <div className="history-list" role="list" style={{ height: virtual.getTotalSize() }}>
          {items.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                ref={virtual.measureElement}
                data-index={item.index}
                className="history-row-slot"
                role={row.kind === 'day' ? 'heading' : 'listitem'}
                aria-level={row.kind === 'day' ? 3 : undefined}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'day' && <div className="history-day">{row.dateString}</div>}
                {row.kind === 'post' && (
                  <PostSwipeRow actions={ctrl.swipe} post={row.post} contentClass="post-row">
                    <HistoryPostRow post={row.post} onOpen={open} />
                  </PostSwipeRow>
                )}
                {row.kind === 'loading' && (
                  <div className="history-loading" data-testid="historyLoading">
                    {t('MESSAGEOVERVIEW_fetching')}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
