import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChapterViewCtrl } from '../../screens/chapterview/chapterViewCtrl';
import {
  dayHeaderText,
  floatingHeaderCovered,
  showHeader,
  showHeaderFlipped,
  type Band,
} from '../../screens/chapterview/dayHeaders';
import { useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { keptScrollTop, type PagingAnchor } from '../../screens/chapterview/pagingAnchor';
import { flippedPagingDue, flippedScrollDelta } from '../../screens/chapterview/flippedScrolling';
import { PostRow, postKey } from './PostRow';

const ESTIMATED_ROW = 84;
const HIGHLIGHT_MS = 2000;
const FLOAT_FADE_MS = 1000;
const SECOND_SCROLL_MS = 500;
/** How far below its row's top the post of the drawn row `index` stands (under a day header), if drawn. */
function postInRow(list: HTMLElement, index: number): number | undefined {
  const row = list.querySelector(`.cv-row[data-index="${index}"]`);
  const post = row?.querySelector('[data-testid="cvPost"]');
  if (!row || !post) return undefined;
  return post.getBoundingClientRect().top - row.getBoundingClientRect().top;
}

/**
 * The post list: oldest at the top, opening at the newest end; only the rows in view and a few
 * more are in the page however far the window grows. Scrolling to the top (or seeing the loading
 * line when the posts do not fill the list) pages older posts in without moving the ones in view.
 * On phones and tablets the list is flipped (`alternateScrolling` off): drawn newest first in a
 * container turned upside down, each row turned back, so the newest post sits at the bottom, scroll
 * position 0 is the newest end and older posts are added at the far end, where nothing moves.
 */
export function PostList({ ctrl, active }: { ctrl: ChapterViewCtrl; active: boolean }) {
  const r = useRegistry();
  const t = useTextTranslate();
  const cache = r.get('cacheService');
  const scrollRef = useRef<HTMLDivElement>(null);
  const floatingRef = useRef<HTMLDivElement>(null);
  const posts = ctrl.drawnPosts;
  const flipped = !ctrl.alternateScrolling();
  const loading = ctrl.fetchSegmented;
  // the loading line stands at the oldest end: the first row, or the last of the flipped list
  const offset = loading && !flipped ? 1 : 0;
  const count = posts.length + (loading ? 1 : 0);
  const lineIndex = loading ? (flipped ? posts.length : 0) : -1;
  // The list renders again with its controller, so nothing of the virtualizer is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 6,
    getItemKey: (index) => (index === lineIndex ? 'loading-line' : postKey(posts[index - offset]!)),
  });
  const opened = useRef(false);
  const anchorBeforePaging = useRef<PagingAnchor | undefined>(undefined);
  const [highlight, setHighlight] = useState<string | undefined>(undefined);
  const [floating, setFloating] = useState<string | undefined>(undefined);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dayTexts = { dayPattern: t('ALL_FORMAT_DAY'), today: t('MESSAGEOVERVIEW_today') };
  const todayMidnight = cache.getTodayMidnight();
  const todayText = dayTexts.today;

  // Opening (start, return, another chapter or tab): to the target post, else the newest end.
  useLayoutEffect(() => {
    if (!active) return;
    opened.current = false;
    const target = ctrl.targetPostId;
    const index = target === undefined ? -1 : posts.findIndex((p) => String(p.id) === String(target));
    if (index >= 0) {
      // at the top of the view (of the flipped list: its end)
      virtualizer.scrollToIndex(index + offset, { align: flipped ? 'end' : 'start' });
      setHighlight(postKey(posts[index]!));
      ctrl.targetShown();
      const off = setTimeout(() => setHighlight(undefined), HIGHLIGHT_MS);
      opened.current = true;
      return () => clearTimeout(off);
    }
    if (flipped) {
      // the newest end is scroll position 0, once per opening
      virtualizer.scrollToOffset(0);
      opened.current = true;
      return;
    }
    virtualizer.scrollToIndex(count - 1, { align: 'end' });
    const again = setTimeout(() => {
      if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' });
      opened.current = true;
    }, SECOND_SCROLL_MS);
    return () => clearTimeout(again);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs per opening, not per post
  }, [ctrl.scrollToNewest, active]);

  // After a paging step: the post that was at the top stays where it was, also while the new
  // rows above it are measured in the next frames.
  useLayoutEffect(() => {
    const anchor = anchorBeforePaging.current;
    const el = scrollRef.current;
    if (!anchor || !el) {
      if (ctrl.paging) requestAnimationFrame(() => ctrl.pagingDone());
      return;
    }
    anchorBeforePaging.current = undefined;
    let frames = 0;
    let frame = 0;
    const place = () => {
      const index = posts.findIndex((p) => postKey(p) === anchor.key);
      const start = index < 0 ? undefined : virtualizer.getOffsetForIndex(index + offset, 'start')?.[0];
      if (start !== undefined) el.scrollTop = keptScrollTop(anchor, start, postInRow(el, index + offset));
      if (++frames < 8) frame = requestAnimationFrame(place);
      else ctrl.pagingDone();
    };
    place();
    return () => {
      cancelAnimationFrame(frame);
      ctrl.pagingDone();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per paging step
  }, [ctrl.buildVersion]);

  const maybePage = useCallback(() => {
    const el = scrollRef.current;
    if (!el || !opened.current || !ctrl.fetchSegmented || ctrl.paging) return;
    if (flipped) {
      // the oldest end is the far one: older posts come after the last row, nothing in view moves
      const last = virtualizer.getVirtualItemForOffset(el.scrollTop + el.clientHeight - 1);
      if (flippedPagingDue(el, last?.index === lineIndex)) ctrl.pageOlder();
      return;
    }
    const first = virtualizer.getVirtualItemForOffset(el.scrollTop);
    const lineInView = offset > 0 && first?.index === 0;
    if (el.scrollTop < 1 || lineInView) {
      // the row at the top of the view now (the rendered range may still be the one before the scroll)
      let top = virtualizer.getVirtualItemForOffset(el.scrollTop);
      if (top && top.index < offset) top = virtualizer.getVirtualItemForOffset(top.end);
      const post = top && top.index >= offset ? posts[top.index - offset] : undefined;
      if (post && top) {
        anchorBeforePaging.current = {
          key: postKey(post),
          rowDelta: top.start - el.scrollTop,
          postInRow: postInRow(el, top.index),
        };
      }
      ctrl.pageOlder();
    }
  }, [ctrl, virtualizer, posts, offset, flipped, lineIndex]);

  // A list too short to scroll pages while its loading line shows.
  useEffect(() => {
    const timer = setTimeout(maybePage, SECOND_SCROLL_MS + 50);
    return () => clearTimeout(timer);
  });

  const onScroll = () => {
    maybePage();
    const el = scrollRef.current;
    if (!el) return;
    // the row at the top of the view, 25 px down (of the flipped list: near its end)
    const items = virtualizer.getVirtualItems();
    const edge = flipped ? el.scrollTop + el.clientHeight - 25 : el.scrollTop + 25;
    const top = flipped
      ? items.find((item) => item.start < edge && item.end >= edge && item.index !== lineIndex)
      : items.find((item) => item.end > edge && item.index >= offset);
    const post = top ? posts[top.index - offset] : undefined;
    // while the day's own header stands where the floating one would, the floating one hides
    const listTop = el.getBoundingClientRect().top;
    const band = (node: Element): Band => {
      const rect = node.getBoundingClientRect();
      return { top: rect.top - listTop, bottom: rect.bottom - listTop };
    };
    const own = [...el.querySelectorAll('[data-testid="cvDayHeader"] > span')].map(band);
    const floatingBand = floatingRef.current ? band(floatingRef.current) : { top: 8, bottom: 32 };
    const covered = floatingHeaderCovered(own, floatingBand);
    setFloating(post && !covered ? dayHeaderText(post.creationDate, todayMidnight, dayTexts) : undefined);
    if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => setFloating(undefined), FLOAT_FADE_MS);
  };
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  // The wheel over the flipped list scrolls it as the eye expects (a listener that may prevent).
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !flipped) return;
    const wheel = (ev: WheelEvent) => {
      if (ev.ctrlKey || ev.deltaY === 0) return;
      ev.preventDefault();
      el.scrollTop += flippedScrollDelta({ wheel: ev.deltaY, mode: ev.deltaMode }, el) ?? 0;
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [flipped]);
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    const el = scrollRef.current;
    if (!flipped || !el || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const target = ev.target as HTMLElement;
    if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    const delta = flippedScrollDelta({ key: ev.key }, el);
    if (delta === undefined) return;
    ev.preventDefault();
    el.scrollTop += delta;
  };

  return (
    <div className="cv-list-wrap">
      <div
        ref={scrollRef}
        className={`cv-list${flipped ? ' cv-list-flipped' : ''}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        role="feed"
        aria-busy={ctrl.paging}
        aria-label={t('CHAT_messages')}
        data-testid="cvPostList"
        tabIndex={0}
      >
        <div className="cv-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // the rows of the flipped list are turned back upright
            const style = { transform: `translateY(${item.start}px)${flipped ? ' scaleY(-1)' : ''}` };
            if (item.index === lineIndex) {
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="cv-row cv-loading-line"
                  style={style}
                  data-testid="cvLoadingLine"
                >
                  {t('MESSAGEOVERVIEW_fetching')}
                </div>
              );
            }
            const index = item.index - offset;
            const post = posts[index]!;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="cv-row"
                style={style}
              >
                <PostRow
                  ctrl={ctrl}
                  post={post}
                  highlighted={highlight === postKey(post)}
                  dayHeader={
                    (flipped ? showHeaderFlipped(posts, index) : showHeader(posts, index))
                      ? dayHeaderText(post.creationDate, todayMidnight, dayTexts)
                      : undefined
                  }
                />
              </div>
            );
          })}
        </div>
      </div>
      {/* after the list, so it is drawn over the rows; always in the page (hidden while it has
          no text), so its place can be measured */}
      <div
        ref={floatingRef}
        className={`cv-floating-day${floating === undefined ? ' is-hidden' : ''}`}
        aria-hidden="true"
        data-testid={floating === undefined ? undefined : 'cvFloatingDay'}
      >
        {floating ?? (todayText || '\u00a0')}
      </div>
    </div>
  );
}
