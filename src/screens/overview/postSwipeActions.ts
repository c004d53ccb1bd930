import type { Post } from '../../cache/post';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { CtxMenuConfig } from '../../widgets/menus/ctxMenuService';
import type { OverviewMenuEntry } from './menuEntries';

/** The options a swipe reveals on a post of the book history or the cover page's post lists. */
export type PostSwipeOption = 'menu' | 'read' | 'mark' | 'task';

/** The post menu, mark as read (unread posts only), mark or unmark, create a task. */
export function postSwipeOptions(post: Pick<Post, 'unread'>): PostSwipeOption[] {
  return post.unread ? ['menu', 'read', 'mark', 'task'] : ['menu', 'mark', 'task'];
}

/** The icon and the label key of an option; the mark option names what it will do. */
export function postSwipeLook(option: PostSwipeOption, marked: boolean): { icon: string; label: string } {
  switch (option) {
    case 'menu':
      return { icon: 'more_vert', label: 'ALL_more' };
    case 'read':
      return { icon: 'drafts', label: 'POSTPREVIEW_READ' };
    case 'mark':
      return marked
        ? { icon: 'star', label: 'CHAT_markPostAsRead' }
        : { icon: 'star_border', label: 'POSTPREVIEW_MARK' };
    case 'task':
      return { icon: 'assignment', label: 'TASK_add_title' };
    default: {
      const never: never = option;
      return never;
    }
  }
}

export interface PostSwipeDeps {
  markAsRead(post: Post): Promise<void>;
  setPostMarked(post: Post): Promise<void>;
  removePostMarker(post: Post): Promise<void>;
  /** The post menu's entries (`getCtxMenuEntries` of the overview service). */
  menuEntries(post: Post): OverviewMenuEntry[];
  openMenu(config: CtxMenuConfig): Promise<boolean>;
  /** The menu's placement in the current layout (none: a sheet from the bottom). */
  menuClass(): string | undefined;
  createTask(post: Post): void;
  /** An entry of the menu was chosen: the open option bars close (`collapsePostOptions`). */
  collapse(): void;
  /** A mark or read state changed through an option or the menu: the list shows it again. */
  changed(): void;
  onError(error: unknown, where: string): void;
}

/**
 * What the options of a post row do. Each run resolves true when the action was taken and false
 * when it failed or the menu was cancelled; failures go to the error route, never reported done.
 */
export class PostSwipeActions {
  constructor(private readonly deps: PostSwipeDeps) {}

  options(post: Post): PostSwipeOption[] {
    return postSwipeOptions(post);
  }

  async run(option: PostSwipeOption, post: Post, opener?: OpeningEvent): Promise<boolean> {
    const d = this.deps;
    switch (option) {
      case 'menu':
        return this.menu(post, opener);
      case 'read':
        return this.flag(() => d.markAsRead(post), 'PostSwipe.markAsRead');
      case 'mark':
        return post.marked
          ? this.flag(() => d.removePostMarker(post), 'PostSwipe.removePostMarker')
          : this.flag(() => d.setPostMarked(post), 'PostSwipe.setPostMarked');
      case 'task':
        d.createTask(post);
        return true;
      default: {
        const never: never = option;
        return never;
      }
    }
  }

  private async flag(work: () => Promise<void>, where: string): Promise<boolean> {
    try {
      await work();
    } catch (error) {
      this.deps.onError(error, where);
      return false;
    }
    this.deps.changed();
    return true;
  }

  private async menu(post: Post, opener: OpeningEvent | undefined): Promise<boolean> {
    const d = this.deps;
    let chosen: boolean;
    try {
      chosen = await d.openMenu({
        entries: d.menuEntries(post),
        customClass: d.menuClass(),
        targetEvent: opener,
      });
    } catch {
      // a further menu took this one's place
      return false;
    }
    if (!chosen) return false;
    d.collapse();
    d.changed();
    return true;
  }
}
