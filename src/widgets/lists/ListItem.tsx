/*
 * Draws one list row with its handle, chevron, body and footer, and keeps whether it is open. A
 * single `control` object, made once per item, is what the `handle` ref, the enclosing list and
 * the components inside the row all work with. Opening and closing goes through `setOpen`, whether
 * it comes from a click, the list, a disabled item or a changed selection, so `onToggle` is told
 * at one place. Callbacks that outlive a render read props and state through `latest`.
 */
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useLatest } from '../elements/useLatest';
import { useTextTranslate } from '../viewBinding';
import { useListContext } from './List';
import {
  CHEVRON_CLOSED,
  CHEVRON_OPEN,
  DISABLED_ICON,
  DRAG_HANDLE_ICON,
  isOpenable,
  looksOpenable,
  rowActivation,
  selectionChangeCloses,
  showsChevron,
} from './listRules';

/** What other components and screens do with an item. */
export interface ListItemHandle {
  /**
   * `event` is handed to `onToggle` as `$event`; it is undefined when the item closes without a
   * click.
   */
  setOpen(open: boolean, event?: unknown): void;
  collapse(): void;
  /**
   * Called without an argument it turns the padding on.
   */
  setPadded(padded?: boolean): void;
}

/**
 * Undefined outside an item, so users of `useListItem` must allow for that.
 */
const ItemContext = createContext<Pick<ListItemHandle, 'setPadded'> | undefined>(undefined);
export function useListItem() {
  return useContext(ItemContext);
}

export interface ListItemProps {
  underline?: boolean;
  italic?: boolean;
  hasAction?: boolean;
  onAction?: (values: { event: MouseEvent }) => void;
  sortable?: boolean;
  iconSortable?: string;
  /**
   * Sets the open state on the first render only; later it still decides whether
   * `collapseAllListItems` spares the item.
   */
  initialOpen?: boolean;
  disabled?: boolean;
  disabledIcon?: string;
  onToggle?: (values: { $event: unknown; bOpen: boolean }) => void;
  /** The content stays made while closed and is only hidden. */
  useNgShow?: boolean;
  /**
   * The item can't be opened, though its content still counts for the styling as openable.
   */
  ignoreContent?: boolean;
  noBorder?: boolean;
  noBorders?: boolean;
  renderFooter?: boolean;
  /**
   * Only the class `openable` depends on this; clicks and the chevron don't.
   */
  displayAsOpenable?: boolean;
  /**
   * Compared by identity: an object made anew on each render would close the item each time.
   */
  hasSelection?: unknown;
  /** The item is a named sub-form. */
  formName?: string;
  /** `showIfMultipleListItems` counts items of this type. */
  itemType?: string;
  /**
   * Gives the row the class that the list's drag selector leaves out; whether a handle is drawn
   * depends on `sortable` alone.
   */
  notSortable?: boolean;
  className?: string;
  testid?: string;
  /** The row. */
  children?: ReactNode;
  /** Shown while open. */
  content?: ReactNode;
  /** After the chevron. */
  postcontent?: ReactNode;
  /** Shown instead of the content while closed, with `hasSelection`. */
  selected?: ReactNode;
  footer?: ReactNode;
  handle?: Ref<ListItemHandle>;
}

/**
 * `listItem`: a focusable row that opens its content or runs its action on a click (Enter makes
 * that click; Space does nothing), with its drag handle, chevron and disabled glyph.
 */
export function ListItem(props: ListItemProps) {
  const t = useTextTranslate();
  const list = useListContext();
  // Only null and undefined mean no content. A `false` from `condition && <p/>` counts as content
  // and makes the item openable.
  const hasContent = props.content !== undefined && props.content !== null;
  const openable = isOpenable(hasContent, props.ignoreContent === true);
  const disabled = props.disabled === true;
  const hasAction = props.hasAction === true;
  const [open, setOpenState] = useState(props.initialOpen === true && openable);
  const [padded, setPaddedState] = useState(false);
  const element = useRef<HTMLDivElement | null>(null);
  const latest = useLatest({ props, open, hasContent });

  // The first check keeps `onToggle` from being told twice, for example when the list collapses an
  // item already closed. Opening needs openable content; closing is never refused.
  const setOpen = (next: boolean, event?: unknown) => {
    if (latest.current.open === next) return;
    if (next && !isOpenable(latest.current.hasContent, latest.current.props.ignoreContent === true)) return;
    setOpenState(next);
    latest.current.props.onToggle?.({ $event: event, bOpen: next });
  };
  // The object keeps the `setOpen` of the first render, which works because that function takes
  // props and state from `latest`. Its fixed identity also keeps the effects below from running
  // again on each render.
  const [control] = useState<ListItemHandle>(() => ({
    setOpen: (next, event) => setOpen(next, event),
    collapse: () => {
      if (latest.current.hasContent) setOpen(false);
    },
    setPadded: (flag = true) => setPaddedState(flag),
  }));
  useImperativeHandle(props.handle, () => control, [control]);

  // The list gets functions, not values, so it sees the current props whenever it asks. The
  // returned function takes the item off the list again.
  useEffect(() => {
    if (!list) return;
    return list.registerChild({
      collapse: () => control.collapse(),
      isInitialOpen: () => latest.current.props.initialOpen === true,
      isSortable: () => latest.current.props.sortable === true,
    });
  }, [list, latest, control]);

  // Runs after mounting too, so a disabled item with `initialOpen` closes right away. Enabling it
  // later doesn't open it again.
  useEffect(() => {
    if (disabled) control.setOpen(false);
  }, [disabled, control]);

  // A ref, since remembering the last selection must not redraw the row.
  const selection = useRef<{ first: boolean; before: unknown }>({ first: true, before: undefined });
  useEffect(() => {
    const { first, before } = selection.current;
    selection.current = { first: false, before: props.hasSelection };
    // On the first run an unset selection leaves an `initialOpen` item open, while a selection of
    // 'x' closes it. Later runs close it only if the value differs from the one before.
    if (selectionChangeCloses(first, before, props.hasSelection, props.initialOpen === true))
      control.setOpen(false);
  }, [props.hasSelection, props.initialOpen, control]);

  // Also serves clicks on the `selected` part. Propagation stops only when the action runs; a
  // click that merely toggles bubbles on.
  const onRowClick = (event: MouseEvent) => {
    const does = rowActivation({ disabled, openable, hasAction });
    if (does.toggle) setOpen(!open, event);
    if (does.act) {
      event.stopPropagation();
      props.onAction?.({ event });
    }
  };
  const onRowKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in the drag handle or in a field within the row bubble up to here and must not
    // activate the row.
    if (event.target !== event.currentTarget) return;
    // The Enter key press itself is ignored; the click it makes acts (once).
    if (event.key === 'Enter') {
      // Browsers make no click from Enter on a div, so it is made here and takes the path through
      // `onRowClick`.
      event.preventDefault();
      if (!disabled) event.currentTarget.click();
    }
  };
  // `row` is the outer element, because `moveByKey` looks for it among the container's direct
  // children. For other keys, or at the ends of the list, it returns false and the key keeps its
  // default effect.
  const onHandleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const row = element.current;
    const handle = event.currentTarget;
    if (!row || !list?.moveByKey(row, event.key)) return;
    event.preventDefault();
    // Reordering can move the button in the DOM and cost it the focus, so focus is set again in
    // the next frame. `handle` is taken beforehand because `currentTarget` is cleared once the
    // event is handled.
    requestAnimationFrame(() => handle.focus());
  };

  const styledOpenable = looksOpenable(hasContent, hasAction, props.displayAsOpenable);
  // The names `list-item` and `notSortable` are more than styling: the list's drag selector and
  // its item count search for them.
  const classes = [
    'list-item',
    open && 'open',
    props.underline && 'underline',
    props.italic && 'italic',
    styledOpenable && 'openable',
    padded && 'padded',
    (props.noBorder || props.noBorders) && 'noBorder',
    disabled && 'disabled',
    (props.notSortable || !props.sortable) && 'notSortable',
    props.className,
  ]
    .filter(Boolean)
    .join(' ');
  // With `useNgShow` the body stays in the DOM under `hidden`, so state inside it survives
  // closing; otherwise closing removes it.
  const showContent = open || props.useNgShow === true;
  return (
    <ItemContext value={control}>
      <div
        ref={element}
        className={classes}
        role="listitem"
        item-type={props.itemType}
        data-form={props.formName}
      >
        <div
          className="list-item-row"
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-expanded={openable ? open : undefined}
          aria-disabled={disabled || undefined}
          data-testid={props.testid}
          onClick={onRowClick}
          onKeyDown={onRowKey}
        >
          <span className="list-item-warning" aria-hidden="true">
            <Icon name="warning" />
          </span>
          {props.sortable && (
            <button
              type="button"
              className="handle"
              aria-label={t('ARIA_dragHandle')}
              onClick={(ev) => ev.stopPropagation()}
              onKeyDown={onHandleKey}
            >
              <Icon name={props.iconSortable ?? DRAG_HANDLE_ICON} />
            </button>
          )}
          <div className="list-item-content">{props.children}</div>
          {showsChevron(openable, hasAction, disabled) && (
            <span className="list-item-chevron" aria-hidden="true">
              <Icon name={open ? CHEVRON_OPEN : CHEVRON_CLOSED} />
            </span>
          )}
          {props.postcontent}
          {disabled && (
            <span className="list-item-disabled" aria-hidden="true">
              <Icon name={props.disabledIcon ?? DISABLED_ICON} />
            </span>
          )}
        </div>
        {hasContent && showContent && (
          <div className="list-item-body" hidden={!open}>
            {props.content}
          </div>
        )}
        {!open && !!props.hasSelection && props.selected !== undefined && (
          <div className="list-item-selected" onClick={onRowClick}>
            {props.selected}
          </div>
        )}
        {props.renderFooter && <div className="list-item-footer">{props.footer}</div>}
      </div>
    </ItemContext>
  );
}
