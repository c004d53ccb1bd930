import type { Registry } from '../../app/registry';
import type { Post } from '../../cache/post';

/**
 * The post menu's "Info": the screen of the post's delivery. The screen left behind remembers the
 * post and its chapter (its parameters `postId` and `chapterId`), so coming back shows the post.
 */
export async function showPostInfoDialog(r: Registry, post: Post): Promise<void> {
  const chapterId = post.chapter?.id ?? post.chapterID;
  const nav = r.get('BaseNavigationService');
  // the newest history entry is the screen left behind until the navigation has pushed postInfo's
  const left = nav.getPreviousStateParams();
  if (left) nav.updatePreviousStateParams({ ...left, postId: post.id, chapterId });
  await nav.navigate('postInfo', { chapterId, post });
}
