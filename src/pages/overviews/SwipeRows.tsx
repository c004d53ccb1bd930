import {
  useCallback,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Post } from '../../cache/post';
import { postSwipeLook, type PostSwipeActions } from '../../screens/overview/postSwipeActions';
import { useSwipeablePost } from '../../widgets/swipe/swipeHooks';
import { useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/** The keys that ask for a row's actions: the context-menu key and Shift+F10. */
export function isActionsKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

function optionButtons(block: HTMLElement | null): HTMLElement[] {
  return [...(block?.querySelectorAll<HTMLElement>('.option') ?? [])];
}

/**
 * A row whose options a swipe to the left reveals; the context-menu key, Shift+F10 or a right
 * click reveals them too and puts the focus on the first. Arrows move between them, Escape closes
 * them and gives the focus back to the row, and they close when the focus leaves the row.
 */
export function SwipeRow({
  contentClass,
  className,
  notSwipeable = false,
  label,
  options,
  children,
}: {
  /** The class of the row's content, which stays in place while the options slide in. */
  contentClass: string;
  className: string;
  notSwipeable?: boolean;
  /** The options' group name for screen readers. */
  label?: string;
  options: ReactNode;
  children: ReactNode;
}) {
  const { ref, onOptionsClick, reveal, close } = useSwipeablePost<HTMLDivElement>({
    contentClass,
    notSwipeable,
  });
  const block = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  // one binding for the row's life: a new ref on every render would bind a fresh gesture
  // state to a row that is still slid open
  const rowRef = useCallback(
    (node: HTMLDivElement | null) => {
      row.current = node;
      return ref(node);
    },
    [ref],
  );
  const content = () => row.current?.querySelector<HTMLElement>(`.${contentClass}`) ?? null;
  const revealAndFocus = () => {
    if (reveal()) optionButtons(block.current)[0]?.focus({ preventScroll: true });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (notSwipeable || !isActionsKey(event)) return;
    event.preventDefault();
    revealAndFocus();
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // a right click the row handles itself (the chapter rows' panel) stays its own
    if (notSwipeable || event.defaultPrevented) return;
    event.preventDefault();
    revealAndFocus();
  };
  const onOptionsKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = optionButtons(block.current);
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      content()?.focus({ preventScroll: true });
    } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      const step = event.key === 'ArrowRight' ? 1 : -1;
      buttons[(at + step + buttons.length) % buttons.length]?.focus({ preventScroll: true });
    }
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && row.current?.contains(next)) return;
    if (block.current?.contains(event.target)) close();
  };
  return (
    <div
      className={`ov-swipe-row ${className}`}
      ref={rowRef}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
      onBlur={onBlur}
    >
      {children}
      <div
        ref={block}
        className="swipe-post-options ov-swipe-options"
        role="group"
        aria-label={label}
        hidden
        onClick={onOptionsClick}
        onKeyDown={onOptionsKey}
      >
        {options}
      </div>
    </div>
  );
}

/**
 * A post of the book history or the cover page's lists with its options: the post menu, read
 * (unread posts only), mark or unmark, create a task. None of them opens the post.
 */
export function PostSwipeRow({
  actions,
  post,
  contentClass,
  children,
}: {
  actions: PostSwipeActions;
  post: Post;
  contentClass: string;
  children: ReactNode;
}) {
  const t = useTextTranslate();
  return (
    <SwipeRow
      contentClass={contentClass}
      className="ov-post-swipe"
      label={t('ARIA_postOptions')}
      options={actions.options(post).map((option) => {
        const look = postSwipeLook(option, !!post.marked);
        return (
          <button
            key={option}
            type="button"
            className={`option option-${option}`}
            data-testid={`postSwipe-${option}`}
            onClick={(event) => {
              // the menu sits beside the post's row, which keeps its place when the options close;
              // the row takes the focus back
              const opener =
                event.currentTarget
                  .closest('.ov-swipe-row')
                  ?.querySelector<HTMLElement>(`.${contentClass}`) ?? undefined;
              opener?.focus({ preventScroll: true });
              void actions.run(option, post, { target: opener, currentTarget: opener });
            }}
          >
            <Icon name={look.icon} />
            <span className="option-label">{t(look.label)}</span>
          </button>
        );
      })}
    >
      {children}
    </SwipeRow>
  );
}
