import type { Post } from '../../cache/post';
import { countsAsUnread } from './postWindow';

export interface MarkingView {
  columnMode: boolean;
  columnVisible: boolean;
  mediumView: boolean;
  hasParentChapter: boolean;
  chatTabSelected: boolean;
}

/** The view marks what it shows only while it can be seen and shows a post list. */
export function isActiveForMarking(view: MarkingView): boolean {
  const seen =
    (!view.columnMode || view.columnVisible) && (view.columnMode || view.mediumView || !view.columnVisible);
  return seen && (view.hasParentChapter || view.chatTabSelected);
}

export type MarkingPlan = { kind: 'chapter' } | { kind: 'posts'; posts: Post[] } | { kind: 'none' };

/**
 * What reading the view marks. The whole chapter only while the window covers it and no filter
 * is on: a marked or today filter hides unread posts the user never saw. Otherwise the shown
 * posts that count as unread.
 */
export function markingPlan(input: {
  postCount: number;
  windowSize: number;
  filterOn: boolean;
  currentPosts: readonly Post[];
}): MarkingPlan {
  if (!input.filterOn && input.postCount <= input.windowSize) return { kind: 'chapter' };
  const posts = input.currentPosts.filter(countsAsUnread);
  return posts.length > 0 ? { kind: 'posts', posts } : { kind: 'none' };
}
