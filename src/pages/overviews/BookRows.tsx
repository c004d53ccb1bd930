/*
 * Draws the rows of the book list, a book's and a group's, with the drag handle and progress
 * circle they share. The rows are divs with the button role, so onEnterClick turns the Enter key
 * into their click, and buttons nested inside them stop their own clicks from reaching the row. In
 * edit mode a handle class is passed in, and the handle finds its list through useListContext.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { isClosedGroup } from '../../screens/booklist/bookListData';
import { mosaic, namePrefixKey } from '../../screens/booklist/bookListRows';
import type { BookOverViewCtrl } from '../../screens/booklist/bookOverViewCtrl';
import { useListContext } from '../../widgets/lists/List';
import { useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/**
 * Reads a field that the record's type does not declare. The cast is not checked at run time, and
 * a missing field gives undefined. The comma after T keeps a TSX parser from taking the type
 * parameter for a tag.
 */
const transient = <T,>(record: object, field: string): T | undefined =>
  (record as Record<string, unknown>)[field] as T | undefined;

/** Enter on a focused row makes its click. */
export function onEnterClick(event: KeyboardEvent<HTMLElement>): void {
  // Key events from a nested drag handle or edit button bubble up to the row; the target check
  // drops them, or Enter on the edit button would also toggle the group.
  if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
  event.preventDefault();
  event.currentTarget.click();
}

/** A progress circle in place of a picture while a request for the record waits. */
export function Stalled() {
  const t = useTextTranslate();
  return <span className="progress-circle" role="progressbar" aria-label={t('ARIA_inProgress')} />;
}

/** A drag handle; an arrow key moves the row within its list. */
export function DragHandle({ className }: { className: string }) {
  const t = useTextTranslate();
  const list = useListContext();
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const row = event.currentTarget.closest<HTMLElement>('.list-item');
    // Kept in a constant because event.currentTarget is reset once the handler has returned,
    // before the frame callback runs.
    const handle = event.currentTarget;
    // A key that moved nothing keeps its default action. Outside a List there is no context, and
    // the handle then ignores keys.
    if (!row || !list?.moveByKey(row, event.key)) return;
    event.preventDefault();
    // Reordering can take the focus from the moved row; setting it again in the next frame lets
    // further arrow presses go on with the same row.
    requestAnimationFrame(() => handle.focus());
  };
  return (
    <button
      type="button"
      className={`drag-handle ${className}`}
      aria-label={t('ARIA_dragHandle')}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKey}
    >
      <Icon name="drag_handle" />
    </button>
  );
}

/**
 * Two of the flags are compared strictly: a subscribed of undefined shows no muted badge. The
 * three badges can appear together.
 */
function Badges({ book }: { book: Book }) {
  const t = useTextTranslate();
  return (
    <span className="row-badges">
      {(book.countMarked ?? 0) !== 0 && (
        <span className="row-badge marked" role="img" aria-label={t('ARIA_marked')}>
          <Icon name="star" size="s" />
        </span>
      )}
      {book.subscribed === false && (
        <span className="row-badge" role="img" aria-label={t('ARIA_muted')}>
          <Icon name="notifications_off" size="s" />
        </span>
      )}
      {book.readOnly === true && (
        <span className="row-badge" role="img" aria-label={t('ARIA_closed')}>
          <Icon name="lock" size="s" />
        </span>
      )}
    </span>
  );
}

/** A book's row: picture, name with its prefix, publisher or group-chat line, badges. */
export function BookRow({
  ctrl,
  book,
  inGroup,
  handle,
}: {
  ctrl: BookOverViewCtrl;
  book: Book;
  inGroup: boolean;
  /** The drag handle's class in edit mode. */
  handle?: string;
}) {
  const t = useTextTranslate();
  const prefix = namePrefixKey(book);
  // A missing isFree counts as free; only an explicit false gives the org classes and the
  // publisher line.
  const free = transient<boolean>(book, 'isFree') !== false;
  const unread = (book.countUnread ?? 0) > 0;
  // False entries are filtered out: an unpublished book in a group, with isFree false and 3
  // unread, gets 'book-row in-group unread org org-draft'.
  const classes = [
    'book-row',
    inGroup && 'in-group',
    unread && 'unread',
    !free && 'org',
    !free && (book.published === false || book.publicTemplate) && 'org-draft',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      role="button"
      tabIndex={0}
      data-testid={`book-${book.id}-${book.clientId}`}
      aria-disabled={handle ? true : undefined}
      onClick={() => ctrl.openBook(book)}
      onKeyDown={onEnterClick}
    >
      {handle ? <DragHandle className={handle} /> : <span className="handle-spacer" />}
      {book.stalled ? (
        <Stalled />
      ) : (
        <img
          className={`row-avatar${book.groupChat ? ' round' : ''}`}
          src={transient<string>(book, 'overviewAvatarImg')}
          alt=""
        />
      )}
      <span className="row-text">
        <span className={`row-name${book.published === false ? ' unpublished' : ''}`}>
          {prefix && t(prefix)}
          {String(book.name ?? '')}
        </span>
        {!free && book.publisherName && <span className="row-sub">{book.publisherName}</span>}
        {book.groupChat === true && <span className="row-sub">{t('GROUPCHAT_Title')}</span>}
      </span>
      {unread && (
        <span className="visually-hidden">{t('ARIA_countUnread', { count: book.countUnread })}</span>
      )}
      <Badges book={book} />
    </div>
  );
}

/** A group's row: badge, mosaic, name and description in its colours, edit button, arrow. */
export function GroupRow({
  ctrl,
  group,
  handle,
  children,
}: {
  ctrl: BookOverViewCtrl;
  group: BookGroup;
  handle?: string;
  /**
   * Rendered after the row and not inside it, so clicks among the group's books do not toggle the
   * group.
   */
  children?: ReactNode;
}) {
  const t = useTextTranslate();
  const closed = isClosedGroup(group);
  // The closed group takes its count from the controller instead of its own unreadCount; for other
  // groups a missing count becomes 0 and hides the badge.
  const unread = closed ? ctrl.getUnreadInClosedFolders() : Number(group.unreadCount ?? 0);
  // The size picks the CSS class of the mosaic and the books fill it. A closed group without books
  // to show gets a lock in their place.
  const tiles = mosaic(ctrl.booksOf(group));
  const open = group.open === true;
  return (
    <>
      <div
        className={`group-row${open ? ' open' : ''}`}
        role="button"
        tabIndex={0}
        aria-expanded={open}
        data-testid={`bookgroup-${group.id}`}
        style={{
          background: String(group.backgroundColor || '#ffffe0'),
          color: String(group.fontColor || '#000000'),
        }}
        onClick={() => ctrl.toggleGroup(group)}
        onKeyDown={onEnterClick}
        onDragEnter={() => ctrl.groups.dragEnterGroup(group)}
        onDragLeave={() => ctrl.groups.dragLeaveGroup(group)}
      >
        {handle && !closed ? <DragHandle className={handle} /> : <span className="handle-spacer" />}
        {group.stalled ? (
          <Stalled />
        ) : (
          <span className={`group-mosaic size-${tiles.size}`} aria-hidden="true">
            {closed && tiles.books.length === 0 && <Icon name="lock" />}
            {tiles.books.map((book) => (
              <img
                key={`${book.id}_${book.clientId}`}
                src={transient<string>(book, 'overviewAvatarImg')}
                alt=""
              />
            ))}
          </span>
        )}
        <span className="row-text">
          <span className="row-name">{String(group.name ?? '')}</span>
          {typeof group.description === 'string' && group.description !== '' && (
            <span className="row-sub group-description">{group.description}</span>
          )}
        </span>
        {Number(unread) > 0 && (
          <span className="unread-badge" aria-label={t('ARIA_countUnread', { count: unread })}>
            {unread}
          </span>
        )}
        {open && !closed && (
          <button
            type="button"
            className="icon-button group-edit"
            aria-label={t('BOOKGROUP_edit')}
            data-testid={`editBookGroup-${group.id}`}
            onClick={(event) => {
              // The button lies inside the row, whose click would otherwise toggle the group as
              // well.
              event.stopPropagation();
              ctrl.editGroup(group);
            }}
          >
            <Icon name="mode_edit" />
          </button>
        )}
        <Icon name={open ? 'keyboard_arrow_down' : 'keyboard_arrow_right'} />
      </div>
      {children}
    </>
  );
}
