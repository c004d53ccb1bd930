/*
 * Lets the user put together a protocol of a book: options, a date range and a two-level tree of
 * topics, followed by a button that creates it. The state lives in BookProtocolCtrl; the
 * components read it while rendering and send each change back through a controller method. Box is
 * the shared checkbox for options, the whole book, topics and sub topics, and ChapterName is the
 * shared label inside the tree. The exports at the end tie the controller to its view.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { BookProtocolCtrl } from '../../administration/protocol/bookProtocolCtrl';
import { bookProtocolDeps } from '../../administration/protocol/bookProtocolDeps';
import {
  isClosed,
  isUnreleased,
  pluginLabelKey,
  type ProtocolEntry,
} from '../../administration/protocol/protocolListing';
import type { Chapter } from '../../cache/chapter';
import type { ControllerContext } from '../../frame/controller';
import { localDay } from '../../administration/protocol/protocolDates';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { CcDatepicker } from '../widgets/media/CcDatepicker';
import '../administration/administration.css';
import './protocol.css';

/**
 * Each name is used twice, to read the current value as ctrl[name] and to write it through
 * ctrl.setOption, so a name added here needs a boolean property on the controller too.
 */
type BoolOption =
  'excludeDeletedPosts' | 'hideClosedChapters' | 'hideUnpublished' | 'showPostImages' | 'addFiles';
/**
 * Pairs each option with its text key, in the order in which the checkboxes appear.
 */
const OPTIONS: readonly [BoolOption, string][] = [
  ['excludeDeletedPosts', 'BOOK_PROTOCOL_EXCLUDE_DELETED_POSTS'],
  ['hideClosedChapters', 'BOOK_PROTOCOL_HIDE_CLOSED_CHAPTERS'],
  ['hideUnpublished', 'BOOK_PROTOCOL_HIDE_UNPUBLISHED'],
  ['showPostImages', 'BOOK_PROTOCOL_SHOW_IMAGES'],
  ['addFiles', 'BOOK_PROTOCOL_ADD_FILES'],
];

function ChapterName({
  ctrl,
  chapter,
  closed,
}: {
  ctrl: BookProtocolCtrl;
  chapter: Chapter;
  /**
   * Handed in by the caller because the chapter alone does not decide it: a sub topic also shows
   * the lock when its parent topic is closed.
   */
  closed: boolean;
}) {
  const t = useTextTranslate();
  // With a key, the translated plugin label follows the name in brackets, so a chapter "Trips"
  // with the label "Gallery" reads "Trips (Gallery)". Without one the name stands alone. The draft
  // mark needs an unreleased chapter and is left out for templates.
  const plugin = pluginLabelKey(chapter);
  return (
    <span className="protocol-name">
      <span>{`${chapter.name ?? ''}${plugin ? ` (${t(plugin)})` : ''}`}</span>
      {isUnreleased(chapter) && !ctrl.isTemplate && (
        <span className="protocol-draft">{t('SUBJECT_subtitleWatermarkDraft')}</span>
      )}
      {closed && <Icon name="lock" size="s" />}
    </span>
  );
}

/**
 * A controlled checkbox: it shows what the checked prop says, so a click becomes visible only once
 * the controller has taken the value and the view is drawn again. The id has to be unique on the
 * page, as the label is tied to the input by it.
 */
function Box({
  id,
  checked,
  onChange,
  children,
}: {
  id: string;
  checked: boolean;
  onChange(v: boolean): void;
  children: ReactNode;
}) {
  return (
    <label className="protocol-box" htmlFor={id}>
      <input id={id} type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      {children}
    </label>
  );
}

function TopicItem({ ctrl, entry, base }: { ctrl: BookProtocolCtrl; entry: ProtocolEntry; base: string }) {
  // These are the rows to draw, whereas hasSubs below looks at the full entry.subs. The expander
  // therefore depends on the topic having sub topics at all, not on how many shownSubs returns.
  const subs = ctrl.shownSubs(entry);
  // Prefix for the ids in this branch. With base "b" and topic 7 the checkbox is "b-7", the nested
  // list "b-7-subs" and the checkbox of sub topic 12 "b-7-12". The expander's aria-controls must
  // match the id of the nested list.
  const id = `${base}-${entry.chapter.id}`;
  const hasSubs = entry.subs.length > 0;
  return (
    <li
      role="treeitem"
      aria-selected={entry.selected}
      aria-expanded={hasSubs ? entry.expanded : undefined}
      className="protocol-topic"
      data-testid="protocolTopic"
    >
      <div className="protocol-row">
        <Box id={id} checked={entry.selected} onChange={(v) => ctrl.selectTopic(entry, v)}>
          <ChapterName ctrl={ctrl} chapter={entry.chapter} closed={isClosed(entry.chapter)} />
        </Box>
        {hasSubs && (
          <button
            type="button"
            className="icon-button protocol-expander"
            aria-label={entry.chapter.name ?? ''}
            aria-controls={`${id}-subs`}
            aria-expanded={entry.expanded}
            onClick={() => ctrl.toggleExpanded(entry)}
            onKeyDown={(e) => {
              // The arrows pass the wanted state, right for open and left for closed, so pressing
              // right on an open topic asks for open again. A click passes no state and leaves the
              // toggling to the controller.
              if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
                // Keeps the arrow key from also scrolling the page sideways.
                e.preventDefault();
                ctrl.toggleExpanded(entry, e.key === 'ArrowRight');
              }
            }}
          >
            <Icon name={entry.expanded ? 'expand_less' : 'expand_more'} />
          </button>
        )}
      </div>
      {hasSubs && entry.expanded && (
        <ul role="group" id={`${id}-subs`} className="protocol-subs">
          {subs.map((sub) => (
            <li role="treeitem" aria-selected={sub.selected} key={sub.chapter.id} data-testid="protocolSub">
              <Box
                id={`${id}-${sub.chapter.id}`}
                checked={sub.selected}
                onChange={(v) => ctrl.selectSub(entry, sub, v)}
              >
                <ChapterName
                  ctrl={ctrl}
                  chapter={sub.chapter}
                  closed={isClosed(sub.chapter) || isClosed(entry.chapter)}
                />
              </Box>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The folder protocol: options, dates, the topic tree and the create button. */
function BookProtocolView({ ctrl }: { ctrl: BookProtocolCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Prefix for the element ids of this screen. It is taken before the early return because hooks
  // may not be skipped on some renders.
  const base = useId();
  if (!ctrl.book) return null;
  // Turns the controller's stored bound into the day value for the date picker. On the way back an
  // emptied picker gives undefined, which the change handler turns into null before calling
  // setDate.
  const date = (name: 'postFrom' | 'postUntil') => localDay(ctrl[name]);
  return (
    <section className="admin-screen protocol" aria-labelledby={`${base}-heading`} data-testid="bookProtocol">
      <div className="admin-heading">
        <h1 id={`${base}-heading`}>{t('BOOK_PROTOCOL_CREATE')}</h1>
      </div>
      <fieldset className="admin-fieldset protocol-options" aria-label={t('BOOK_PROTOCOL_CREATE')}>
        {OPTIONS.map(([name, key]) => (
          <Box
            key={name}
            id={`${base}-${name}`}
            checked={ctrl[name]}
            onChange={(v) => ctrl.setOption(name, v)}
          >
            {t(key)}
          </Box>
        ))}
      </fieldset>
      <div className="protocol-dates">
        {(['postFrom', 'postUntil'] as const).map((name) => (
          <div className="admin-field" key={name}>
            <label id={`${base}-${name}-label`} htmlFor={`${base}-${name}`}>
              {t(name === 'postFrom' ? 'BOOK_PROTOCOL_POST_FROM' : 'BOOK_PROTOCOL_POST_UNTIL')}
            </label>
            <CcDatepicker
              id={`${base}-${name}`}
              labelledBy={`${base}-${name}-label`}
              value={date(name)}
              onChange={(d) => ctrl.setDate(name, d ?? null)}
            />
          </div>
        ))}
      </div>
      <div className="protocol-tree-head">
        <Box id={`${base}-all`} checked={ctrl.allChapterSelected} onChange={(v) => ctrl.selectAll(v)}>
          <strong>{ctrl.book.name ?? ''}</strong>
        </Box>
      </div>
      <ul role="tree" aria-label={ctrl.book.name ?? ''} className="protocol-tree">
        {ctrl.shownEntries.map((entry) => (
          <TopicItem key={entry.chapter.id} ctrl={ctrl} entry={entry} base={base} />
        ))}
      </ul>
      <div className="protocol-actions">
        <button
          type="button"
          className="text-button primary"
          disabled={ctrl.creating}
          onClick={() => void ctrl.createProtocol()}
          data-testid="protocolCreate"
        >
          <Icon name="file_download" /> {t('BOOK_PROTOCOL_CREATE')}
        </button>
      </div>
    </section>
  );
}

/**
 * The view reads its options, dates and tree from the instance made here, so each call starts with
 * a controller of its own.
 */
export const controllers = {
  bookProtocolCtrl: (ctx: ControllerContext) => new BookProtocolCtrl(bookProtocolDeps(ctx.r), ctx.params),
};
export const views = { 'protocol/bookProtocol': viewOf(BookProtocolCtrl, BookProtocolView) };
