import type { Post } from '../../cache/post';
import type { DayGroup } from '../overview/dayGroups';

/** One drawn row of the history: a day's header, a post, or the loading line at the end. */
export type HistoryRow =
  | { kind: 'day'; key: string; dateString: string }
  | { kind: 'post'; key: string; post: Post }
  | { kind: 'loading'; key: string };

/** The day groups as rows, with the loading line while more posts are left. */
export function historyRows(groups: readonly DayGroup[], more: boolean): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'day', key: `day_${group.ts}`, dateString: group.dateString });
    for (const post of group.posts)
      rows.push({ kind: 'post', key: `post_${post.id}_${post.clientID}`, post });
  }
  if (more) rows.push({ kind: 'loading', key: 'loading' });
  return rows;
}
