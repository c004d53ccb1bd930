/*
 * Draws the book list in one of two forms. Outside edit mode the groups and their books are
 * flattened into one array and virtualized; in edit mode nested drag lists are rendered in full.
 * Both read their rows from the controller and attach their scroll area through
 * usePersistentScroll. A drag in edit mode runs through canStart, onDrop and endDrag; the first
 * two turn element keys and list positions back into books and groups for ctrl.groups.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect } from 'react';
import type { BookGroup } from '../../cache/bookGroup';
import { isGroup, rowKey, type ListItem } from '../../screens/booklist/bookListData';
import { editNoteKey, flatRows } from '../../screens/booklist/bookListRows';
import type { BookOverViewCtrl } from '../../screens/booklist/bookOverViewCtrl';
import { SingleFabBtn } from '../../widgets/buttons/FabButtons';
import { usePersistentScroll } from '../../widgets/elements/usePersistentScroll';
import { List, type DragGroup, type SortUpdate } from '../../widgets/lists/List';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { BookRow, GroupRow } from './BookRows';

/**
 * Stands in for a group id as the sortId of the outer list; groupOf turns it into undefined, so no
 * group may have this id.
 */
const TOP = 'top';
/**
 * Has the same name as ANY and differs in accepts: an element whose item-type is 'group' is turned
 * down, which keeps groups from being nested.
 */
const BOOKS_ONLY: DragGroup = {
  name: 'booklist',
  accepts: (dragged) => dragged.getAttribute('item-type') === 'book',
};
const ANY: DragGroup = { name: 'booklist' };

/** The book list: the edit bar, the news heading (medium), the rows, the plus button. */
export function BookListView({ ctrl }: { ctrl: BookOverViewCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const medium = useRegistry().get('platform').isMediumView();
  // Beside another screen the list neither slides with the swipe menu nor heads the news.
  const beside = ctrl.options.beside === true;
  const swipeable = useSwipeableContent<HTMLElement>(!beside);
  // Loading wins over edit mode: while showLoading holds, both bars are hidden and the spinner
  // replaces either list. The plus button stays in each of these states.
  const edit = ctrl.gui.editIsActive;
  return (
    <section ref={swipeable} className="booklist-screen" aria-label={t('MYBOOKS_headline')}>
      {edit && !ctrl.showLoading && (
        <button
          type="button"
          className="booklist-editbar"
          data-testid="cancelEditMode"
          onClick={() => ctrl.cancelEditMode()}
        >
          <span>{t('BOOKGROUP_cancelEdit')}</span>
          <Icon name="close" />
        </button>
      )}
      {medium && !beside && !edit && !ctrl.showLoading && (
        <div className="booklist-news-heading">
          <Icon name="history" />
          <span>{t('ALL_history')}</span>
        </div>
      )}
      {ctrl.showLoading ? (
        <div className="booklist-loading">
          <span className="spinner" role="progressbar" aria-label={t('ARIA_inProgress')} />
        </div>
      ) : edit ? (
        <EditList ctrl={ctrl} />
      ) : (
        <VirtualList ctrl={ctrl} />
      )}
      <SingleFabBtn label={t('ALL_add')} action={() => ctrl.openStartMenu()} />
    </section>
  );
}

/** Outside edit mode: the flat rows, drawn only where they are in view. */
function VirtualList({ ctrl }: { ctrl: BookOverViewCtrl }) {
  const t = useTextTranslate();
  // The list owns its scroll area: its ref is set before the virtualizer's first measure.
  const [scrollRef, onScroll] = usePersistentScroll<HTMLDivElement>();
  // A virtual list needs one index per line, so group, book and note rows are put into a single
  // array and told apart by kind.
  const rows = flatRows(ctrl.rows, (group) => ctrl.booksOf(group));

  // The virtualizer keeps its own state: the component is left uncompiled, as the rule says.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // Stands until measureElement has the real height: 100 unmeasured rows make a list of 6400 px.
    estimateSize: () => 64,
    overscan: 8,
    // Row keys let measured heights follow their rows when a group opens and shifts the indexes
    // below it; the index is just a fallback for a missing row.
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  return (
    <div
      className="booklist-scroll fab-room"
      ref={scrollRef}
      onScroll={onScroll}
      data-testid="booklist-scroll"
    >
      <div
        className="booklist-rows"
        role="list"
        data-testid="booklist"
        style={{ height: virtual.getTotalSize() }}
      >
        {virtual.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          // Not all rows need be in the DOM, so set size and position are spelled out: index 0 of
          // 40 is announced as 1 of 40.
          return (
            <div
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              className="booklist-row-slot"
              role="listitem"
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === 'book' && (
                <BookRow ctrl={ctrl} book={row.book} inGroup={row.group !== undefined} />
              )}
              {row.kind === 'group' && <GroupRow ctrl={ctrl} group={row.group} />}
              {row.kind === 'groupNote' && <p className="group-note">{t(row.textKey)}</p>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Edit mode: every row drawn (the drag library needs them), books and groups by their handles. */
function EditList({ ctrl }: { ctrl: BookOverViewCtrl }) {
  const t = useTextTranslate();
  const [scrollRef, onScroll] = usePersistentScroll<HTMLDivElement>();
  const top = ctrl.rows;
  // undefined means the top list. An id that matches no group ends up there too, because itemsOf
  // cannot tell the two apart.
  const groupOf = (sortId: unknown): BookGroup | undefined =>
    sortId === TOP ? undefined : ctrl.allGroups.find((group) => group.id === sortId);
  const itemsOf = (group: BookGroup | undefined): ListItem[] => (group ? ctrl.booksOf(group) : top);

  // Without a dependency list this asks after each render. The controller must therefore hand out
  // true once per request, or later renders would pull the list to its end again.
  useEffect(() => {
    if (!ctrl.takeScrollToEnd()) return;
    const node = scrollRef.current;
    if (node) node.scrollTop = node.scrollHeight;
  });

  // oldIdx counts in the list the row came from, so the item is looked up there before the
  // controller moves it. Dragging the third top row to the front of group 7 gives sortId 'top',
  // oldIdx 2 and newIdx 0: source is undefined, item is top[2] and target is that group. Without
  // moved, target is the source list itself.
  const onDrop = ({ oldIdx, newIdx, sortId, targetSortId, moved }: SortUpdate) => {
    const source = groupOf(sortId);
    const item = itemsOf(source)[oldIdx];
    if (!item) return;
    const target = moved ? groupOf(targetSortId) : source;
    ctrl.groups.drop({ item, source, from: oldIdx, target, to: newIdx });
  };
  // Maps the row back to its record by data-key, which therefore has to be the rowKey set in the
  // markup below. Books of folded groups are among the candidates as well. An unknown key refuses
  // the drag without calling startDrag; otherwise startDrag's answer decides.
  const canStart = (row: HTMLElement): boolean => {
    const key = row.getAttribute('data-key');
    const all: ListItem[] = [...top, ...top.flatMap((item) => (isGroup(item) ? ctrl.booksOf(item) : []))];
    const item = all.find((entry) => rowKey(entry) === key);
    return item !== undefined && ctrl.groups.startDrag(item);
  };

  return (
    <div
      className="booklist-scroll fab-room"
      ref={scrollRef}
      onScroll={onScroll}
      data-testid="booklist-scroll"
    >
      <List
        label={t('MYBOOKS_headline')}
        testid="booklist-edit"
        sortId={TOP}
        group={ANY}
        sortableArea
        canStart={canStart}
        onDragEnd={() => ctrl.groups.endDrag()}
        onUpdateSortable={onDrop}
      >
        {top.map((item) =>
          isGroup(item) ? (
            <div
              key={rowKey(item)}
              className="list-item"
              role="listitem"
              item-type="group"
              data-key={rowKey(item)}
            >
              <GroupRow ctrl={ctrl} group={item} handle="handle">
                {item.open && (
                  <div className="group-books">
                    <List
                      sortId={item.id}
                      group={BOOKS_ONLY}
                      handleClass="handle-in-group"
                      sortableArea
                      canStart={canStart}
                      onDragEnd={() => ctrl.groups.endDrag()}
                      onUpdateSortable={onDrop}
                      label={String(item.name ?? '')}
                    >
                      {ctrl.booksOf(item).map((book) => (
                        <div
                          key={rowKey(book)}
                          className="list-item"
                          role="listitem"
                          item-type="book"
                          data-key={rowKey(book)}
                        >
                          <BookRow ctrl={ctrl} book={book} inGroup handle="handle-in-group" />
                        </div>
                      ))}
                    </List>
                    {editNoteKey(item) && <p className="group-note">{t(editNoteKey(item) ?? '')}</p>}
                  </div>
                )}
              </GroupRow>
            </div>
          ) : (
            <div
              key={rowKey(item)}
              className="list-item"
              role="listitem"
              item-type="book"
              data-key={rowKey(item)}
            >
              <BookRow ctrl={ctrl} book={item} inGroup={false} handle="handle" />
            </div>
          ),
        )}
      </List>
    </div>
  );
}
