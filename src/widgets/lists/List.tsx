import Sortable from 'sortablejs';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLatest } from '../elements/useLatest';
import { useViewScope } from '../elements/viewScopeContext';
import { useScreenHold } from '../screenHold';
import { useRegistry, useTextTranslate } from '../viewBinding';
import { CheckGroups } from './checkGroups';
import { keyboardMove, showIfMultiple } from './listRules';

/** What `onUpdateSortable` gets. */
export interface SortUpdate {
  newIdx: number;
  oldIdx: number;
  sortId: unknown;
  /** A row dropped into another list of the same drag group: that list's `sortId`. */
  targetSortId?: unknown;
  /** The row was dropped into another list of the same drag group. */
  moved?: boolean;
}

/** Lists that share rows by dragging: one group name, and what a list takes from the others. */
export interface DragGroup {
  name: string;
  /** Whether the list takes the dragged row of another list (none: it takes every row). */
  accepts?: (dragged: HTMLElement) => boolean;
}

/** The `sortId` of each drawn list container, for drops from one list into another. */
const sortIds = new WeakMap<HTMLElement, () => unknown>();

/** A list item as its list reaches it. */
export interface ListChild {
  collapse(): void;
  isInitialOpen(): boolean;
  isSortable(): boolean;
}

interface ListContextValue {
  listId: number;
  registerChild(child: ListChild): () => void;
  groups: CheckGroups;
  /** A sortable row's handle was moved by an arrow key. */
  moveByKey(item: HTMLElement, key: string): boolean;
  container(): HTMLElement | null;
}

const ListContext = createContext<ListContextValue | undefined>(undefined);

export function useListContext(): ListContextValue | undefined {
  return useContext(ListContext);
}

export interface ListProps {
  onUpdateSortable?: (update: SortUpdate) => void;
  sortId?: unknown;
  className?: string;
  /** The list's name for screen readers. */
  label?: string;
  testid?: string;
  children?: ReactNode;
  /** Rows may move between the lists of this group. */
  group?: DragGroup;
  /** The class of this list's drag handles (nested lists need their own). */
  handleClass?: string;
  /** The container is a drop area even without a sortable row (an empty list still takes rows). */
  sortableArea?: boolean;
  /** Asked when a drag would start on a row's handle; false keeps the row where it is. */
  canStart?: (row: HTMLElement) => boolean;
  /** The drag ended, dropped or not. */
  onDragEnd?: () => void;
}

/**
 * `list`: its items in a container "sortablelistcontent_<list id>". With a sortable item it turns
 * the container into a drag-and-drop area once drawn: on a drop the library's own move is undone
 * and `onUpdateSortable` told, so the rows follow the screen's model only. An arrow key on a
 * row's handle moves it the same way and announces its new place. `collapseAllListItems`
 * collapses the items (those open from the start only with a true argument).
 */
export function List({
  onUpdateSortable,
  sortId,
  className,
  label,
  testid,
  children,
  group,
  handleClass = 'handle',
  sortableArea = false,
  canStart,
  onDragEnd,
}: ListProps) {
  const r = useRegistry();
  const t = useTextTranslate();
  const scope = useViewScope();
  const [listId] = useState(() => r.get('tarvok').nextUid());
  const [groups] = useState(() => new CheckGroups());
  const items = useRef<ListChild[]>([]);
  const container = useRef<HTMLDivElement | null>(null);
  const [hasSortable, setHasSortable] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const latest = useLatest({ onUpdateSortable, sortId, group, canStart, onDragEnd });

  useScreenHold(scope, true, () =>
    r.get('rootScope').on('collapseAllListItems', (all) => {
      for (const item of items.current) if (all === true || !item.isInitialOpen()) item.collapse();
    }),
  );

  useEffect(() => {
    const node = container.current;
    if (!node) return;
    sortIds.set(node, () => latest.current.sortId);
    return () => {
      sortIds.delete(node);
    };
  }, [latest]);

  const report = useCallback(
    (update: Omit<SortUpdate, 'sortId'>) => {
      latest.current.onUpdateSortable?.({ ...update, sortId: latest.current.sortId });
    },
    [latest],
  );

  const groupName = group?.name;
  const isArea = hasSortable || sortableArea;
  useEffect(() => {
    const node = container.current;
    if (!isArea || !node) return;
    let heldHeight = '';
    const handle = `.${handleClass}`;
    const sortable = Sortable.create(node, {
      // only the list's own rows: a nested list's rows belong to that list
      draggable: '>.list-item:not(.notSortable)',
      handle,
      direction: 'vertical',
      ghostClass: 'sortable-placeholder',
      swapThreshold: 1,
      animation: 0,
      revertOnSpill: true,
      scroll: true,
      scrollSensitivity: 40,
      scrollSpeed: 10,
      group: groupName
        ? {
            name: groupName,
            pull: true,
            put: (_to, _from, dragged) => latest.current.group?.accepts?.(dragged) ?? true,
          }
        : undefined,
      filter: (event, row) => {
        const target = event.target;
        const onHandle = target instanceof Element && target.closest(handle) !== null;
        return onHandle && latest.current.canStart?.(row) === false;
      },
      preventOnFilter: false,
      onStart: (evt) => {
        heldHeight = evt.item.style.height;
        evt.item.style.height = '';
        for (const item of items.current) if (item.isSortable()) item.collapse();
      },
      onEnd: (evt) => {
        evt.item.style.height = heldHeight;
        latest.current.onDragEnd?.();
        const { item, from, to, oldIndex, newIndex } = evt;
        if (oldIndex === undefined || newIndex === undefined) return;
        const moved = to !== from;
        if (!moved && oldIndex === newIndex) return;
        // The rows are React's: the library's move is undone and the screen reorders its model.
        item.parentNode?.removeChild(item);
        from.insertBefore(item, from.children[oldIndex] ?? null);
        report(
          moved
            ? { newIdx: newIndex, oldIdx: oldIndex, moved, targetSortId: sortIds.get(to)?.() }
            : { newIdx: newIndex, oldIdx: oldIndex },
        );
      },
    });
    return () => sortable.destroy();
  }, [isArea, report, handleClass, groupName, latest]);

  const value = useMemo<ListContextValue>(
    () => ({
      listId,
      groups,
      container: () => container.current,
      registerChild(child) {
        items.current.push(child);
        if (child.isSortable()) setHasSortable(true);
        return () => {
          items.current = items.current.filter((c) => c !== child);
        };
      },
      moveByKey(item, key) {
        const rows = [...(container.current?.children ?? [])];
        const oldIdx = rows.indexOf(item);
        const newIdx = oldIdx < 0 ? undefined : keyboardMove(key, oldIdx, rows.length);
        if (newIdx === undefined) return false;
        report({ newIdx, oldIdx });
        setAnnouncement(t('ARIA_listPosition', { position: newIdx + 1, count: rows.length }));
        return true;
      },
    }),
    [listId, groups, report, t],
  );

  return (
    <ListContext value={value}>
      <div
        className={`vesk-list${className ? ` ${className}` : ''}`}
        role="list"
        aria-label={label}
        data-testid={testid}
      >
        <div id={`sortablelistcontent_${listId}`} className="sortable-list-content" ref={container}>
          {children}
        </div>
        <span className="visually-hidden" role="status" aria-live="polite">
          {announcement}
        </span>
      </div>
    </ListContext>
  );
}

/** Counts the items of the enclosing list (by their `item-type`), again on every change below it. */
function useListItemTypes(): (string | null)[] {
  const list = useListContext();
  const [types, setTypes] = useState<(string | null)[]>([]);
  useEffect(() => {
    const node = list?.container();
    if (!node) return;
    const read = () => {
      const own = [...node.querySelectorAll('.list-item')].filter(
        (el) => el.closest('.sortable-list-content') === node,
      );
      const next = own.map((el) => el.getAttribute('item-type'));
      setTypes((before) =>
        before.length === next.length && before.every((x, i) => x === next[i]) ? before : next,
      );
    };
    read();
    const observer = new MutationObserver(read);
    observer.observe(node, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [list]);
  return types;
}

/** `showIfMultipleListItems`: the children show only while the list holds enough items. */
export function ShowIfMultipleListItems({ itemType, children }: { itemType?: string; children?: ReactNode }) {
  const types = useListItemTypes();
  return showIfMultiple(types, itemType) ? <>{children}</> : null;
}

/** The list's `isOnlyItem`: the opposite of `showIfMultipleListItems` without a type. */
export function useIsOnlyItem(): boolean {
  return !showIfMultiple(useListItemTypes());
}
