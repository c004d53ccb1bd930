/*
 * Renders a post together with a strip of option buttons that starts out hidden and is worked by
 * the swipe hook, whose ref sits on the outer element. The menu decides which options a post gets
 * and also runs the chosen one, so the component holds no rules of its own. On each render an
 * option's kind is turned into an icon and a label key, and a press goes back to the menu with the
 * same kind and post.
 */
import type { ReactNode } from 'react';
import type { Post } from '../../cache/post';
import type { PostMenu } from '../../screens/chapterview/postMenu';
import type { SwipeOptionKind } from '../../screens/chapterview/postMenuRules';
import { postSwipeLook } from '../../screens/overview/postSwipeActions';
import { useSwipeablePost } from '../../widgets/swipe/swipeHooks';
import { useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './postMenu.css';

/** The chapter view's options look as the overviews' ones; the info option is its own. */
function optionLook(option: SwipeOptionKind, marked: boolean): { icon: string; label: string } {
  switch (option) {
    case 'menu':
      return postSwipeLook('menu', marked);
    case 'star':
      return postSwipeLook('mark', marked);
    case 'addTask':
      return postSwipeLook('task', marked);
    case 'info':
      return { icon: 'info_outline', label: 'NAV_info' };
    default: {
      // This assignment compiles only while the cases above cover the whole union, so a new option
      // kind without a look is a type error here.
      const never: never = option;
      return never;
    }
  }
}

/** A post's row whose options (menu, star, add task, info) a swipe to the left reveals. */
export function PostSwipeRow({ menu, post, children }: { menu: PostMenu; post: Post; children: ReactNode }) {
  const t = useTextTranslate();
  const { ref, onOptionsClick } = useSwipeablePost<HTMLDivElement>({ contentClass: 'cv-post' });
  return (
    <div className="cv-swipe-row" ref={ref}>
      {children}
      <div className="swipe-post-options cv-post-options" hidden onClick={onOptionsClick}>
        {menu.getSwipeOptions(post).map((option) => {
          const look = optionLook(option, !!post.marked);
          return (
            <button
              key={option}
              type="button"
              className="option"
              aria-label={t(look.label)}
              data-testid={`postOption-${option}`}
              onClick={(event) => {
                // The strip has its own click handler, so a press on a button must end here;
                // clicks between the buttons still reach onOptionsClick.
                event.stopPropagation();
                menu.runSwipeOption(
                  option,
                  { target: event.target, currentTarget: event.currentTarget },
                  post,
                );
              }}
            >
              <Icon name={look.icon} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
