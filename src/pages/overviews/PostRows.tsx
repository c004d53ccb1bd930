/*
 * Provides the scroll area hook and the post rows for the cover page and the book history. Both
 * rows get their text from the same helper, which also has the poster's name prepared, and list
 * file names through the same component. They differ in what surrounds the text: the cover row
 * shows the chapter and whether it is closed, the history row shows location, marks and status.
 * Opening a post is left to the `onOpen` callback.
 */
import { useCallback, useState, type KeyboardEvent, type UIEvent } from 'react';
import type { Post } from '../../cache/post';
import { noHTMLOrLineBreaks } from '../../frame/filters';
import { formatDate } from '../../languages/dateFormat';
import { usePersistentScroll } from '../../widgets/elements/usePersistentScroll';
import { useMainPage, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { onEnterClick } from './BookRows';

/**
 * A scroll area whose element is known to the rows below it: the element comes as state, so a
 * virtualised list inside measures it once it is there. Its position is kept across hiding.
 */
export function useScrollArea<T extends HTMLElement>(): {
  element: T | null;
  ref: (node: T | null) => void;
  onScroll: (event: UIEvent<T>) => void;
} {
  const [persistentRef, onScroll] = usePersistentScroll<T>();
  const [element, setElement] = useState<T | null>(null);
  // The callback must keep its identity between renders. React calls a changed ref with null and
  // then with the node, and as both calls set state here, a new function per render would keep
  // triggering further renders.
  const ref = useCallback(
    (node: T | null) => {
      // Both holders change together: the ref serves the kept scroll position, the state causes
      // the render in which the list sees the element. On unmount both receive null.
      persistentRef.current = node;
      setElement(node);
    },
    [persistentRef],
  );
  return { element, ref, onScroll };
}

/** The keys that show a row's swipe options (`SwipeRow`). */
export const ACTIONS_KEYS = 'Shift+F10 ContextMenu';

/** The shown text of a post: its resolved text without markup and line breaks, as text. */
function usePostText(post: Post): string {
  // Call this before reading `post.posterName` in a row, since the name may only be filled in
  // here. Only undefined triggers the preparation; an empty name counts as done.
  const page = useMainPage();
  const cache = useRegistry().get('cacheService');
  // the poster's name is worked out with the text, once per post
  if (post.posterName === undefined) cache.preparePostsTexts(cache.getIdentity(post), post);
  // Decoding comes last, so angle brackets it produces are not removed as markup. The result is a
  // plain string, which the rows insert as a text child, not as HTML.
  return page.htmlDecode(noHTMLOrLineBreaks(page.resolveMessageText(post)));
}

/**
 * With `all` unset, images are left out, so a post holding nothing but images shows no file line.
 */
function FileNames({ post, all }: { post: Post; all: boolean }) {
  // Sorting works on a new array and leaves the post's own files in their order. Orders are
  // compared as numbers, so '2' comes before '10'; a missing order counts as 0, and equal orders
  // keep their sequence.
  const files = [...(post.files ?? [])]
    .filter((file) => all || !file.isImage)
    .sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
  if (files.length === 0) return null;
  return <span className="post-files">{files.map((file) => String(file.name ?? '')).join(', ')}</span>;
}

/** A post of the cover page's unread or marked list. */
export function CoverPostRow({ post, onOpen }: { post: Post; onOpen: (post: Post) => void }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const text = usePostText(post);
  const chapter = post.chapter;
  // A chapter counts as closed through its own flag or that of its direct parent; ancestors
  // further up are not looked at.
  const closed = chapter?.readOnly === true || chapter?.parentChapter?.readOnly === true;
  // Read through a cast to an unknown field, so the strict comparison matters: just the number 1
  // leaves out the avatar.
  const moduleFlag = (post as { postFlag?: unknown }).postFlag === 1;
  return (
    <div
      className={`post-row${post.unread ? ' unread' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={`coverpost-${post.id}`}
      aria-keyshortcuts={ACTIONS_KEYS}
      onClick={() => onOpen(post)}
      onKeyDown={onEnterClick}
    >
      {!moduleFlag && <img className="row-avatar small round" src={page.getAvatarURL(post)} alt="" />}
      <span className="row-text">
        <span className="post-meta">
          <span className={`post-author${page.isOwnPost(post) ? ' own' : ''}`}>{post.posterName ?? ''}</span>
          <span>{formatDate(post.creationDate ?? 0, 'dd.MM.yyyy HH:mm')}</span>
          {closed === true && (
            <span role="img" aria-label={t('ARIA_closed')}>
              <Icon name="lock" size="s" />
            </span>
          )}
        </span>
        <FileNames post={post} all />
        <span className="post-text">{text}</span>
        <span className="post-location">
          {t('ALL_in')} {String(chapter?.name ?? '')}
        </span>
      </span>
    </div>
  );
}

/** A post of the book history. */
export function HistoryPostRow({ post, onOpen }: { post: Post; onOpen: (post: Post) => void }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const overview = useRegistry().get('MsgOverviewService');
  // Runs ahead of the markup below, which reads the poster's name from the post.
  const text = usePostText(post);
  const own = page.isOwnPost(post);
  // In a chat book the author line is dropped, and with it the note about a user who left; time,
  // icons and text remain.
  const chat = page.isChatBook(post.chapter?.book);
  const first = overview.getFirstPostIcon(post);
  // Unlike `first`, which names an icon, this value is itself rendered as the content of the span.
  // An empty result of either leaves its span out.
  const status = overview.getPostIcon(post, own);
  const onKey = (event: KeyboardEvent<HTMLElement>) => onEnterClick(event);
  return (
    <div
      className={`post-row${post.unread ? ' unread' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={`historypost-${post.id}`}
      aria-keyshortcuts={ACTIONS_KEYS}
      onClick={() => onOpen(post)}
      onKeyDown={onKey}
    >
      <img className="row-avatar small round" src={page.getAvatarURL(post)} alt="" />
      <span className="row-text">
        <span className="post-location">{overview.getLocationOrChatpartnerNameWithoutBook(post)}</span>
        <span className="post-meta">
          {!chat && (
            <span
              className={`post-author${page.isPosterDeleted(post) ? ' deleted' : ''}${own ? ' own' : ''}`}
            >
              {post.posterName ?? ''}:{page.isCreatorLeavingChapter(post) && ` ${t('INFO_user_leave')}`}
            </span>
          )}
          <span>{formatDate(post.creationDate ?? 0, t('ALL_FORMAT_TIME'))}</span>
          {first && (
            <span role="img" aria-label={t('ARIA_attachment')}>
              <Icon name={first} size="s" />
            </span>
          )}
          {post.marked ? (
            <span role="img" aria-label={t('ARIA_btnMarked')} className="row-badge marked">
              <Icon name="star" size="s" />
            </span>
          ) : null}
          {status && (
            <span className={overview.getPostIconClass(post, false)} aria-hidden="true">
              {status}
            </span>
          )}
        </span>
        <FileNames post={post} all={false} />
        <span className="post-text">{text}</span>
      </span>
    </div>
  );
}
