import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useListContext } from '../../../widgets/lists/List';
import { useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';

/**
 * A row of an editable list: a list item of the enclosing `List` with its drag handle (an arrow
 * key on the focused handle moves it too) and its controls beside it. Unlike a `ListItem` it is no
 * button itself, so that its text areas and buttons stay reachable as what they are.
 */
export function SortableRow({
  icon,
  className,
  testid,
  children,
}: {
  icon: string;
  className?: string;
  testid: string;
  children: ReactNode;
}) {
  const list = useListContext();
  const t = useTextTranslate();
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(
    () =>
      list?.registerChild({ collapse: () => undefined, isInitialOpen: () => false, isSortable: () => true }),
    [list],
  );
  const onHandleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const row = element.current;
    const handle = event.currentTarget;
    if (!row || !list?.moveByKey(row, event.key)) return;
    event.preventDefault();
    requestAnimationFrame(() => handle.focus());
  };
  return (
    <div
      ref={element}
      role="listitem"
      className={`list-item checklist-sort-row${className ? ` ${className}` : ''}`}
      data-testid={testid}
    >
      <button type="button" className="handle" aria-label={t('ARIA_dragHandle')} onKeyDown={onHandleKey}>
        <Icon name={icon} />
      </button>
      {children}
    </div>
  );
}
