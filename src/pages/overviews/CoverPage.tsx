/*
 * Draws a book's cover page: header, counters, and a lower part that ctrl.lower switches between
 * chapters, posts, members and files. The parts share one scrolling element, which CoverPageView
 * hands to the sticky-header hook and to the post and member lists. The selected chapter and the
 * open panel live in the controller or the cache, and clicks go back to the controller. The sticky
 * header is measured from the rendered DOM by class names and a test id, so renaming those changes
 * its behaviour. A right-click passes chapter and pointer position to ctrl.openPanel, and
 * ctrl.panel mounts ChapterPanel.
 */
import { flip, offset, shift, useFloating } from '@floating-ui/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { hasUnreadPost, showStickyChapterHeader, type RowSpan } from '../../screens/coverpage/coverPageRules';
import { COUNTER_BUTTONS, type BookCoverPageCtrl } from '../../screens/coverpage/bookCoverPageCtrl';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { BookMemberList } from '../administration/MemberListViews';
import { FileList } from '../files/FileList';
import { Icon } from '../frame/chrome/Icon';
import { onEnterClick } from './BookRows';
import { ACTIONS_KEYS, CoverPostRow, useScrollArea } from './PostRows';
import { SwipeRow } from './SwipeRows';

/**
 * Compared with a strict "greater than", so the title bar appears from the first pixel past 110,
 * and only in the small layout.
 */
const FIXED_TITLE_AFTER_PX = 110;

/** The cover page's picture: its own, else the notes, group-chat or folder picture. */
function coverPicture(book: Book): string {
  // The book's own picture is taken only when its URL is a non-empty string. After that the order
  // matters: a notes folder that is also a group chat gets the notes picture.
  const own = book.image?.localURLsmall;
  if (typeof own === 'string' && own !== '') return own;
  if (book.notesFolder) return 'img/notizen_green_300x300_96.png';
  if (book.groupChat) return 'img/default_group_green_200x200.png';
  return 'img/default_ordner72.png';
}

/**
 * Icon by chapterType for sub-chapters. ChapterRow falls back to 'extension' for a type that is
 * not listed, so a new type works without an entry.
 */
const SUB_ICONS: Readonly<Record<string, string>> = {
  postplugin: 'forum',
  checklist: 'playlist_add_check',
  terminplaner: 'event',
  voting: 'how_to_vote',
  eventsignup: 'assignment_ind',
};

/** The cover page of a book (small layout: the screen; medium: the left column). */
export function CoverPageView({ ctrl }: { ctrl: BookCoverPageCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const medium = useRegistry().get('platform').isMediumView();
  const swipeable = useSwipeableContent<HTMLElement>();
  const { element: scrollElement, ref: setScrollElement, onScroll } = useScrollArea<HTMLDivElement>();
  const [scrolled, setScrolled] = useState(false);
  // Hooks have to run in the same order in each render, so this one stands before the return for a
  // missing book. The active argument is false in the small layout and for the other lower parts,
  // which keeps the header hidden.
  const sticky = useStickyChapterHeader(medium && ctrl.lower === 'chapters', scrollElement);
  const book = ctrl.book;
  if (!book) return <section className="cover-screen" aria-busy="true" />;
  return (
    <section
      ref={swipeable}
      className="cover-screen"
      aria-label={String(book.name ?? '')}
      data-testid="coverpage"
    >
      <div
        className="cover-scroll"
        ref={(node) => setScrollElement(node)}
        onScroll={(event) => {
          // One scroll event serves three users: the scroll area's own handler, the throttled
          // sticky check and the title flag. The flag is a boolean, so scrolling on past 110 px
          // causes no further renders by itself.
          onScroll(event);
          sticky.onScroll();
          setScrolled(event.currentTarget.scrollTop > FIXED_TITLE_AFTER_PX);
        }}
      >
        {!medium && scrolled && (
          <div className="cover-fixed-title" aria-hidden="true">
            {String(book.name ?? '')}
          </div>
        )}
        {medium && sticky.shown && <StickyChapterHeader />}
        <CoverHeader ctrl={ctrl} book={book} medium={medium} />
        {!medium && <CountersBar ctrl={ctrl} />}
        {ctrl.description && (
          <p className="cover-description" role="status" data-testid="coverDescription">
            {ctrl.descriptionCounter && `${ctrl.descriptionCounter} `}
            {t(ctrl.description)}
          </p>
        )}
        {ctrl.lower === 'chapters' && medium && sticky.shown && <div className="cover-sticky-spacer" />}
        {ctrl.lower === 'chapters' && <ChapterList ctrl={ctrl} book={book} medium={medium} />}
        {(ctrl.lower === 'unread' || ctrl.lower === 'marked') && (
          <PostList
            posts={ctrl.filteredPosts}
            scrollElement={scrollElement}
            onOpen={(post) => ctrl.openPost(post)}
          />
        )}
        {ctrl.lower === 'members' && (
          <div className="cover-members" data-testid="cover-members">
            <BookMemberList book={book} scrollElement={scrollElement} />
          </div>
        )}
        {ctrl.lower === 'files' && (
          <div className="cover-files" data-testid="cover-files">
            <FileList
              params={{
                identityId: ctrl.identity?.id,
                bookid: book.id,
                bookname: book.name,
                showBookFiles: true,
              }}
            />
          </div>
        )}
      </div>
      {ctrl.panel && <ChapterPanel ctrl={ctrl} />}
    </section>
  );
}

/** The evaluations of the sticky header after a scroll are at most this far apart. */
const STICKY_THROTTLE_MS = 800;

/** A rendered row's span from the top of the scrolled content. */
function spanIn(scroller: HTMLElement, row: Element | undefined): RowSpan | undefined {
  if (!row) return undefined;
  const box = row.getBoundingClientRect();
  // Both tops are viewport coordinates; their difference plus scrollTop gives the place in the
  // content, which stays the same while scrolling. Row top 150, scroller top 50 and scrollTop 400
  // give 500, and a height of 40 gives a bottom of 540.
  const top = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return { top, bottom: top + box.height };
}

/**
 * Whether the medium layout's sticky chapter header shows: evaluated after every render (the
 * current chapter or a sub-list changed) and after scrolling, at most once per 800 ms.
 */
function useStickyChapterHeader(active: boolean, scroller: HTMLElement | null) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the function of the latest render, so a timer started earlier still works with the
  // current active flag and scroller.
  const evaluate = useRef<() => void>(() => undefined);
  // No dependency list: selection and open sub-lists change the DOM without changing this hook's
  // arguments. As a layout effect it measures before the browser paints, so a header in the wrong
  // state is not shown first.
  useLayoutEffect(() => {
    const run = () => {
      let next = false;
      if (active && scroller) {
        const list = scroller.querySelector('[data-testid="chapterList"]');
        // More than one top row can be selected: with a read-only current chapter both the
        // closed-topics heading and the chapter below it may carry the class. The last one in
        // document order is measured, so the chapter wins over its heading, and the heading serves
        // while the section is folded.
        const chapterRows = list ? [...list.querySelectorAll('.chapter-row.top.selected')] : [];
        const subRow = list?.querySelector('.chapter-row.sub.selected') ?? undefined;
        next = showStickyChapterHeader(
          { scrollTop: scroller.scrollTop, height: scroller.clientHeight },
          chapterRows.length > 0 || !!subRow,
          spanIn(scroller, chapterRows.at(-1)),
          spanIn(scroller, subRow),
        );
      }
      // This runs after each render and may set state, so it comes to rest only because an
      // unchanged value causes no new render.
      setShown((was) => (was === next ? was : next));
    };
    evaluate.current = run;
    run();
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  const onScroll = () => {
    // The first scroll evaluates at once, those during the pause are dropped, and the timer
    // evaluates where the scrolling got to. Events at 0, 200 and 700 ms give evaluations at 0 and
    // 800 ms.
    if (timer.current !== undefined) return;
    evaluate.current();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      evaluate.current();
    }, STICKY_THROTTLE_MS);
  };
  return { shown, onScroll };
}

/** The current chapter's and sub-chapter's names over the list while their rows are out of view. */
function StickyChapterHeader() {
  const cache = useRegistry().get('cacheService');
  const chapter = cache.getCurrentChapter();
  // Can be the same object as the chapter, and then the second line is left out so the name does
  // not appear twice. A sub-chapter without a name shows its plugin's name.
  const sub = cache.getCurrentPluginChapter();
  const plugins = useRegistry().get('PluginService');
  return (
    <div className="cover-sticky-chapter" data-testid="coverStickyHeader">
      <span className="cover-sticky-name">{String(chapter?.name ?? '')}</span>
      {sub && sub !== chapter && (
        <span className="cover-sticky-sub">{String(sub.name || plugins.getPluginName(sub) || '')}</span>
      )}
    </div>
  );
}

/**
 * A read-only book shows the lock alone, as the muted bell is tried after it; in the book list
 * both can appear. The watermark needs published to be exactly false, and publicTemplate then
 * chooses the template text over the draft text.
 */
function CoverHeader({ ctrl, book, medium }: { ctrl: BookCoverPageCtrl; book: Book; medium: boolean }) {
  const t = useTextTranslate();
  const page = useRegistry().get('mainPageScope');
  // Used only as a non-empty string. encodeURI turns a double quote into %22, which would
  // otherwise end the quoted url() value early.
  const background = book.bgImage?.localURL;
  const editable = ctrl.canEditBook;
  const creator = book.creator;
  // A missing isFree counts as free, as in the book rows. A free book gets the avatar button,
  // which is disabled while no creator is known.
  const free = (book as { isFree?: unknown }).isFree !== false;
  return (
    <div
      className="cover-header"
      style={
        typeof background === 'string' && background
          ? { backgroundImage: `url("${encodeURI(background)}")` }
          : undefined
      }
    >
      {editable ? (
        <button
          type="button"
          className="icon-button"
          onClick={() => ctrl.goToEditBook()}
          aria-label={t('ALL_book_settings')}
        >
          <img
            className={`cover-picture${book.groupChat === true ? ' round' : ''}`}
            src={coverPicture(book)}
            alt=""
          />
        </button>
      ) : (
        <img
          className={`cover-picture${book.groupChat === true ? ' round' : ''}`}
          src={coverPicture(book)}
          alt=""
        />
      )}
      <div className="cover-title">
        {!medium && <h2 data-testid="coverTitle">{String(book.name ?? '')}</h2>}
        {medium && <h2 className="visually-hidden">{String(book.name ?? '')}</h2>}
        <span className="cover-creator">
          {free && (
            <button
              type="button"
              className="cover-picture-button"
              onClick={() => ctrl.showCreator()}
              disabled={!creator}
              aria-label={String(book.publisherName ?? '')}
            >
              <img src={page.getAvatarURL(undefined)} alt="" />
            </button>
          )}
          {book.publisherName}
        </span>
      </div>
      <div className="cover-header-icons">
        {book.readOnly ? (
          <span role="img" aria-label={t('ARIA_closed')}>
            <Icon name="lock" />
          </span>
        ) : (
          book.subscribed === false && (
            <span role="img" aria-label={t('ARIA_muted')}>
              <Icon name="notifications_off" />
            </span>
          )
        )}
        {editable && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('ALL_book_settings')}
            data-testid="coverSettings"
            onClick={() => ctrl.goToEditBook()}
          >
            <Icon name="settings" />
          </button>
        )}
      </div>
      {book.published === false && (
        <div className="cover-watermark" data-testid="coverWatermark">
          {book.publicTemplate ? (
            t('ALL_template')
          ) : (
            <>
              {t('ALL_draft')}
              <small>{t('SUBJECT_subtitleWatermarkDraft')}</small>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** The small layout's counters bar: one button at a time; a second tap closes it. */
function CountersBar({ ctrl }: { ctrl: BookCoverPageCtrl }) {
  const t = useTextTranslate();
  // aria-label replaces a button's inner text for screen readers, so the count has to be part of
  // it as well as of the visible span.
  return (
    <div className="cover-counters" role="toolbar" aria-label={t('ARIA_headerButtons')}>
      {COUNTER_BUTTONS.map((button) => (
        <button
          key={button.id}
          type="button"
          data-testid={button.testid}
          aria-pressed={ctrl.activeCounter === button.id}
          aria-label={`${t(button.title)} ${ctrl.counter(button.id)}`}
          onClick={() => ctrl.toggleCounter(button.id)}
        >
          <Icon name={button.icon} />
          <span className="counter">{ctrl.counter(button.id)}</span>
        </button>
      ))}
    </div>
  );
}

function ChapterList({ ctrl, book, medium }: { ctrl: BookCoverPageCtrl; book: Book; medium: boolean }) {
  const t = useTextTranslate();
  // The closed chapters need two flags, hasClosedChapter for the heading and showClosedChapters
  // for the rows below it. The heading's click toggles the section through the controller.
  const { open, closed } = ctrl.sections;
  // In the medium layout a read-only current chapter highlights the closed-topics heading too, so
  // the selection stays visible while that section is folded.
  const current = useRegistry().get('cacheService').getCurrentChapter();
  return (
    <div role="list" aria-label={t('ALL_topic_plural')} className="cover-chapters" data-testid="chapterList">
      {open.map((chapter) => (
        <ChapterBlock key={chapter.id} ctrl={ctrl} chapter={chapter} medium={medium} />
      ))}
      {book.hasClosedChapter === true && (
        <>
          <div role="listitem">
            <div
              className={`chapter-row top${medium && current?.readOnly ? ' selected' : ''}`}
              role="button"
              tabIndex={0}
              aria-expanded={book.showClosedChapters === true}
              data-testid="closedTopics"
              onClick={() => ctrl.toggleClosedSection()}
              onKeyDown={onEnterClick}
            >
              <Icon name="lock" />
              <span className="row-text">
                <span className="row-name">{t('ALL_closed_topics')}</span>
              </span>
              <Icon name={book.showClosedChapters ? 'keyboard_arrow_down' : 'keyboard_arrow_right'} />
            </div>
          </div>
          {book.showClosedChapters === true &&
            closed.map((chapter) => (
              <ChapterBlock key={chapter.id} ctrl={ctrl} chapter={chapter} medium={medium} />
            ))}
        </>
      )}
      {ctrl.showHistoryRow && (
        <div role="listitem">
          <div
            className={`chapter-row top${ctrl.selectedIndex === -2 ? ' selected' : ''}`}
            role="button"
            tabIndex={0}
            aria-current={ctrl.selectedIndex === -2 ? 'true' : undefined}
            data-testid="historyRow"
            onClick={() => ctrl.onBookOverview()}
            onKeyDown={onEnterClick}
          >
            <Icon name="history" />
            <span className="row-text">
              <span className="row-name">{t('ALL_history')}</span>
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

/** A chapter row and, while it is open, its notes, sub-chapters and closed sub-chapters. */
function ChapterBlock({
  ctrl,
  chapter,
  medium,
}: {
  ctrl: BookCoverPageCtrl;
  chapter: Chapter;
  medium: boolean;
}) {
  const t = useTextTranslate();
  const cache = useRegistry().get('cacheService');
  // Decides more than the sub-rows: a chapter with nothing to show passes undefined for expanded,
  // which removes arrow and aria-expanded, while false draws the arrow of a folded row.
  const toShow = ctrl.hasSubChaptersToShow(chapter);
  const expanded = toShow && chapter.open === true;
  const subs = ctrl.subChaptersOf(chapter);
  const note = chapter.notes;
  const currentSub = cache.getCurrentPluginChapter();
  // Compared by identity, with the note too, because the notes are a Chapter of their own and may
  // be the cache's current chapter. In the medium layout this together with a read-only currentSub
  // highlights the closed-subtopics heading.
  const chapterCurrent = cache.getCurrentChapter() === chapter || cache.getCurrentChapter() === note;
  // readOnly sends the note to one of two places: above the open sub-chapters, or first among the
  // closed ones.
  const noteOpen = !!note && !note.readOnly;
  // A read-only note is reason enough for the heading, since its row belongs to the part that the
  // heading unfolds. The heading shows unread only while folded: with countUnreadClosedSubChapters
  // at 2 it gets 'unread', which goes once it is unfolded and the sub-chapter rows mark
  // themselves.
  const hasClosedSubs = chapter.hasClosedSubchapters === true || note?.readOnly === true;
  return (
    <>
      <div role="listitem">
        <ChapterRow
          ctrl={ctrl}
          chapter={chapter}
          className="top"
          expanded={toShow ? expanded : undefined}
          unread={hasUnreadPost(chapter)}
        />
      </div>
      {expanded && (
        <>
          {noteOpen && note && (
            <NoteRow
              ctrl={ctrl}
              note={note}
              selected={medium && currentSub === note && ctrl.selectedIndex >= 0}
            />
          )}
          {subs.open.map((sub) => (
            <div role="listitem" key={sub.id}>
              <ChapterRow ctrl={ctrl} chapter={sub} className="sub" unread={(sub.countUnread ?? 0) > 0} />
            </div>
          ))}
          {hasClosedSubs && (
            <div role="listitem">
              <div
                className={`chapter-row sub${medium && chapterCurrent && currentSub?.readOnly ? ' selected' : ''}${
                  !chapter.showClosedSubchapter && (chapter.countUnreadClosedSubChapters ?? 0) > 0
                    ? ' unread'
                    : ''
                }`}
                role="button"
                tabIndex={0}
                aria-expanded={chapter.showClosedSubchapter === true}
                data-testid={`closedSubtopics-${chapter.id}`}
                onClick={() => ctrl.toggleClosedSubchapters(chapter)}
                onKeyDown={onEnterClick}
              >
                <Icon name="lock" size="s" />
                <span className="row-text">
                  <span className="row-name">{t('ALL_closed_subtopics')}</span>
                </span>
                <Icon name={chapter.showClosedSubchapter ? 'keyboard_arrow_down' : 'keyboard_arrow_right'} />
              </div>
            </div>
          )}
          {chapter.showClosedSubchapter === true && (
            <>
              {note?.readOnly && <NoteRow ctrl={ctrl} note={note} selected={false} closed />}
              {subs.closed.map((sub) => (
                <div role="listitem" key={sub.id}>
                  <ChapterRow
                    ctrl={ctrl}
                    chapter={sub}
                    className="sub closed-sub"
                    unread={(sub.countUnread ?? 0) > 0}
                  />
                </div>
              ))}
            </>
          )}
        </>
      )}
    </>
  );
}

/**
 * The closed flag changes the look and nothing else. The caller decides selected: an open note can
 * be highlighted, while a closed one gets false, because the closed-subtopics heading carries the
 * highlight.
 */
function NoteRow({
  ctrl,
  note,
  selected,
  closed = false,
}: {
  ctrl: BookCoverPageCtrl;
  note: Chapter;
  selected: boolean;
  closed?: boolean;
}) {
  const t = useTextTranslate();
  return (
    <div role="listitem">
      <div
        className={`chapter-row sub${closed ? ' closed-sub' : ''}${selected ? ' selected' : ''}`}
        role="button"
        tabIndex={0}
        data-testid={`noteRow-${note.id}`}
        onClick={() => void ctrl.onSelectNote(note)}
        onKeyDown={onEnterClick}
      >
        <Icon name={closed ? 'lock' : 'speaker_notes'} size="s" />
        <span className="row-text">
          <span className="row-name">{t('NOTES_title')}</span>
        </span>
        {note.published === false && (
          <span className="chapter-draft">{t('SUBJECT_subtitleWatermarkDraft')}</span>
        )}
        {(note.countMarked ?? 0) > 0 && (
          <span className="row-badge marked" role="img" aria-label={t('ARIA_marked')}>
            <Icon name="star" size="s" />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Serves top chapters and sub-chapters alike. The caller works out unread, because a top row asks
 * hasUnreadPost and a sub row looks at its own countUnread.
 */
function ChapterRow({
  ctrl,
  chapter,
  className,
  expanded,
  unread,
}: {
  ctrl: BookCoverPageCtrl;
  chapter: Chapter;
  className: string;
  expanded?: boolean;
  unread: boolean;
}) {
  const t = useTextTranslate();
  // Taken from the record and not from className. It selects the plugin name instead of the plain
  // one, and a type icon unless the lock is shown.
  const sub = !!chapter.parentChapter;
  // The type also steers the bell: with subscribed false, a 'voting' sub-chapter gets
  // 'notifications_active', whereas a 'postplugin' sub-chapter or a top chapter gets
  // 'notifications_off'. True or undefined draws no bell.
  const type = chapter.chapterType ?? 'Default';
  // Counts the sub-chapters as well, so a folded chapter still shows that something inside it is
  // marked.
  const marked = (chapter.countMarked ?? 0) > 0 || (chapter.countMarkedSubChapters ?? 0) > 0;
  // for modules the subscription flag has the inverted sense: not subscribed means active
  const bell =
    chapter.subscribed === false
      ? sub && type !== 'postplugin'
        ? 'notifications_active'
        : 'notifications_off'
      : undefined;
  const classes = [
    'chapter-row',
    className,
    ctrl.isCurrent(chapter) && 'selected',
    unread && 'unread',
    ctrl.panel?.chapter === chapter && 'menu-open',
  ]
    .filter(Boolean)
    .join(' ');
  const onContextMenu = (event: MouseEvent) => {
    // Suppresses the browser's own menu. The coordinates passed on are relative to the viewport,
    // which suits the fixed positioning of ChapterPanel.
    event.preventDefault();
    ctrl.openPanel(chapter, event.clientX, event.clientY);
  };
  // undefined means no swipe at all: the row is not swipeable, has no option to reveal and
  // announces no shortcut keys.
  const option = ctrl.chapterSwipeOption(chapter);
  return (
    <SwipeRow
      contentClass="chapter-row"
      className="chapter-swipe"
      notSwipeable={!option}
      options={option && <ChapterSwipeOption ctrl={ctrl} chapter={chapter} option={option} />}
    >
      <div
        className={classes}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        aria-current={ctrl.isCurrent(chapter) ? 'true' : undefined}
        data-testid={`chapter-${chapter.id}`}
        aria-keyshortcuts={option ? ACTIONS_KEYS : undefined}
        onClick={() => void ctrl.onSelectChapter(chapter)}
        onKeyDown={onEnterClick}
        onContextMenu={onContextMenu}
      >
        {chapter.readOnly && <Icon name="lock" size="s" />}
        {sub && !chapter.readOnly && <Icon name={SUB_ICONS[type] ?? 'extension'} size="s" />}
        <span className="row-text">
          <span className="row-name">{sub ? ctrl.pluginName(chapter) : String(chapter.name ?? '')}</span>
        </span>
        {unread && (
          <span className="visually-hidden">
            {t('ARIA_countUnread', { count: chapter.countUnread ?? '' })}
          </span>
        )}
        {chapter.published === false && (
          <span className="chapter-draft">{t('SUBJECT_subtitleWatermarkDraft')}</span>
        )}
        <span className="row-badges">
          {marked && (
            <span className="row-badge marked" role="img" aria-label={t('ARIA_marked')}>
              <Icon name="star" size="s" />
            </span>
          )}
          {bell && (
            <span className="row-badge" role="img" aria-label={t('ARIA_muted')}>
              <Icon name={bell} size="s" />
            </span>
          )}
          {chapter.anonym === true && (
            <span className="chapter-anon" role="img" aria-label={t('ARIA_anonymous')}>
              A
            </span>
          )}
        </span>
        {expanded !== undefined && <Icon name={expanded ? 'keyboard_arrow_down' : 'keyboard_arrow_right'} />}
      </div>
    </SwipeRow>
  );
}

/**
 * The option a swipe reveals on a chapter row, the right-click panel's entry: the settings, or the
 * grey no-rights entry, which here shows the no-rights dialog.
 */
function ChapterSwipeOption({
  ctrl,
  chapter,
  option,
}: {
  ctrl: BookCoverPageCtrl;
  chapter: Chapter;
  /**
   * Chooses look and text. The click passes just the chapter for both values, so what then happens
   * is settled in the controller.
   */
  option: 'config' | 'noRights';
}) {
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className={`option${option === 'noRights' ? ' no-rights' : ''}`}
      data-testid={`chapterSwipe-${option}`}
      onClick={() => void ctrl.runChapterSwipeOption(chapter)}
    >
      <Icon name="settings" size="s" />
      <span>{t(option === 'config' ? 'MODAL_BUTTON_config' : 'MODAL_BUTTON_config_noRights')}</span>
    </button>
  );
}

/** The right-click panel of a chapter: its settings, or the grey no-rights entry. */
function ChapterPanel({ ctrl }: { ctrl: BookCoverPageCtrl }) {
  const t = useTextTranslate();
  const panel = ctrl.panel;
  // Both menu buttons use this ref; one of them is rendered at a time, so the focus lands on
  // whichever is there.
  const first = useRef<HTMLButtonElement | null>(null);
  // The panel opens below the pointer with a 2 px gap, flips above it when there is no room, and
  // shifts sideways to stay 8 px inside the viewport.
  const { refs, floatingStyles } = useFloating({
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset(2), flip(), shift({ padding: 8 })],
  });
  // Uses the pointer position as a reference without size: x 300 and y 200 give left and right
  // 300, top and bottom 200, so the panel hangs from a point instead of an element.
  useLayoutEffect(() => {
    if (!panel) return;
    const { x, y } = panel;
    refs.setPositionReference({
      getBoundingClientRect: () => ({ x, y, width: 0, height: 0, top: y, left: x, right: x, bottom: y }),
    });
  }, [panel, refs]);
  // Depends on ctrl and refs alone, so a render with changed panel data neither takes the focus
  // again nor registers the listeners anew.
  useEffect(() => {
    first.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') ctrl.closePanel();
    };
    const onDown = (event: PointerEvent) => {
      const floating = refs.floating.current;
      // A press inside must not close the menu, or its button could be gone before the click
      // arrives.
      if (floating && event.target instanceof Node && floating.contains(event.target)) return;
      ctrl.closePanel();
    };
    document.addEventListener('keydown', onKey);
    // The capture phase sees the press even when an element below stops its propagation.
    document.addEventListener('pointerdown', onDown, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The capture flag has to match the one used for adding, or the listener would stay on the
      // document.
      document.removeEventListener('pointerdown', onDown, true);
    };
  }, [ctrl, refs]);
  if (!panel) return null;
  const allowed = ctrl.canEditChapter(panel.chapter);
  return (
    <div
      ref={(node) => refs.setFloating(node)}
      style={floatingStyles}
      className="chapter-panel"
      role="menu"
      data-testid="chapterPanel"
    >
      {allowed ? (
        <button
          ref={first}
          type="button"
          role="menuitem"
          onClick={() => void ctrl.configChapter(panel.chapter)}
        >
          <Icon name="settings" size="s" />
          {t('MODAL_BUTTON_config')}
        </button>
      ) : (
        <button
          ref={first}
          type="button"
          role="menuitem"
          className="no-rights"
          onClick={() => ctrl.closePanel()}
        >
          <Icon name="settings" size="s" />
          {t('MODAL_BUTTON_config_noRights')}
        </button>
      )}
    </div>
  );
}

/** The unread or marked posts, drawn only where they are in view. */
function PostList({
  posts,
  scrollElement,
  onOpen,
}: {
  posts: Post[];
  scrollElement: HTMLDivElement | null;
  onOpen: (post: Post) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // The list starts below other content inside the shared scroller. This is that distance,
  // measured again when the scroll element changes, and the virtualizer needs it to tell which
  // rows are in view.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    setMargin(list.current?.offsetTop ?? 0);
  }, [scrollElement]);
  // The virtualizer keeps its own state: the component is left uncompiled, as the rule says.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => 96,
    overscan: 6,
    scrollMargin: margin,
    // Both parts are needed to keep posts of two clients apart when they share an id: 5 with
    // client 100 gives '5_100'.
    getItemKey: (index) => `${posts[index]?.id}_${posts[index]?.clientID}`,
  });
  // item.start counts from the top of the scrolled content, margin included, but the rows are
  // placed inside the list. With a margin of 300 a start of 540 becomes 240 px.
  return (
    <div
      ref={list}
      className="cover-postlist"
      role="list"
      data-testid="coverPostList"
      style={{ height: virtual.getTotalSize() }}
    >
      {virtual.getVirtualItems().map((item) => {
        const post = posts[item.index];
        if (!post) return null;
        return (
          <div
            key={item.key}
            ref={virtual.measureElement}
            data-index={item.index}
            className="history-row-slot"
            role="listitem"
            style={{ transform: `translateY(${item.start - virtual.options.scrollMargin}px)` }}
          >
            <CoverPostRow post={post} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
}
