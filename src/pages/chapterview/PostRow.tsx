/*
 * Renders a single post and supplies the key by which its row is recognised. Whether the post is
 * the user's own is settled first, and the name, the leaving note, the failure warning and the
 * status marks follow from it. The controller adds the unread state, the chat or topic style and
 * the post menu, whose trigger props are spread over the article, the avatar and the menu button.
 * The day header and the highlight are decided by the list, so a row needs no knowledge of its
 * neighbours.
 */
import type { Post } from '../../cache/post';
import { POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from '../../frame/config';
import { formatDate } from '../../languages/dateFormat';
import type { ChapterViewCtrl } from '../../screens/chapterview/chapterViewCtrl';
import {
  getPostIcon2,
  getReadStatusClass,
  getReadStatusIcon,
  showReadStatus,
  wasEdited,
} from '../../screens/chapterview/postMarks';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useMainPage, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { usePostMenuTrigger } from './postMenuTrigger';
import { PostSwipeRow } from './PostSwipeRow';
import { FileAttachments } from '../widgets/media/FileAttachments';

/** The key of a post's row: its id, or its client id while it is not confirmed. */
export function postKey(post: Post): string {
  // Both ids are joined, so id 12 alone gives "12_" and client id "a1" alone gives "_a1". The
  // separator keeps 1 with 23 apart from 12 with 3. A post needs at least one of the two, and its
  // key changes when one of them is added later.
  return `${String(post.id ?? '')}_${String(post.clientPostID ?? '')}`;
}

/** One post of the list: avatar, name as text, the status marks and the text through the sanitiser. */
export function PostRow({
  ctrl,
  post,
  dayHeader,
  highlighted,
}: {
  ctrl: ChapterViewCtrl;
  post: Post;
  /**
   * Undefined leaves the header out; an empty string would still draw the separator.
   */
  dayHeader: string | undefined;
  highlighted: boolean;
}) {
  const page = useMainPage();
  const cache = useRegistry().get('cacheService');
  const t = useTextTranslate();
  const own = page.isOwnPost(post);
  // Chooses between two sets of footer marks: a single read status icon in a chat, or the done_all
  // mark together with the own icon elsewhere.
  const chatStyle = ctrl.isChatView;
  // The cache is asked just when the page returns null or undefined; an empty name from the page
  // is kept, because ?? does not replace it.
  const name = own
    ? t('MESSAGEOVERVIEW_posterDefaultName')
    : (page.getPosterName(post) ?? cache.getPosterName(cache.getIdentity(post), post));
  const left = !own && page.isCreatorLeavingChapter(post);
  // Limited to own posts, so the same status on someone else's post shows no warning.
  const failed = own && post.status === POSTSTATUS_SENDFAILED;
  // The spinner takes the place of the avatar button, so the avatar's trigger props are not
  // attached during that time, while those of the article are.
  const sending = post.status === POSTSTATUS_SENDING;
  const ownIcon = own ? getPostIcon2(post) : '';
  // Called on every render, whatever the post's state, as React requires the same order of hooks
  // each time.
  const trigger = usePostMenuTrigger(ctrl.postMenu, post);
  // Conditions that do not hold leave empty strings, which the filter drops before joining. An
  // own, highlighted post that is neither new nor deleted gives "cv-post cv-post-own
  // cv-post-highlight".
  const classes = [
    'cv-post',
    own ? 'cv-post-own' : '',
    ctrl.showAsUnread(post) ? 'cv-post-new' : '',
    highlighted ? 'cv-post-highlight' : '',
    post.deleted ? 'cv-post-deleted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The day header stands outside the swipe row, so it is not part of the article that carries the
  // menu props. Order matters in the spreads: trigger.row comes last and wins over attributes of
  // the same name, whereas the avatar's aria-label follows its spread and keeps the name. A
  // missing creationDate falls back to 0, the start of 1970, because toISOString throws on an
  // invalid date.
  return (
    <div className="cv-post-slot">
      {dayHeader !== undefined && (
        <div className="cv-day-header" role="separator" data-testid="cvDayHeader">
          <span>{dayHeader}</span>
        </div>
      )}
      <PostSwipeRow menu={ctrl.postMenu} post={post}>
        <article
          className={classes}
          data-testid="cvPost"
          data-post-id={String(post.id)}
          data-status={String(post.status ?? '')}
          aria-label={name}
          {...trigger.row}
        >
          <div className="cv-post-avatar">
            {sending ? (
              <span className="cv-spinner" role="progressbar" aria-label={t('ALL_loading')} />
            ) : (
              <button type="button" className="cv-avatar-btn" {...trigger.avatar} aria-label={name}>
                <img src={page.getAvatarURL(post)} alt="" width={36} height={36} />
              </button>
            )}
          </div>
          <div className="cv-post-body">
            <header className="cv-post-head">
              <span className="cv-post-name" data-testid="cvPostName">
                {name}
              </span>
              {left && <span className="cv-post-left"> {t('INFO_user_leave')}</span>}
              {trigger.showButton && (
                <button
                  type="button"
                  className="cv-post-menu-btn"
                  aria-label={t('ALL_more')}
                  aria-haspopup="menu"
                  data-testid="cvPostMenuBtn"
                  {...trigger.menuButton}
                >
                  <Icon name="more_vert" size="s" />
                </button>
              )}
            </header>
            <SafeHtml
              className="cv-post-text"
              html={page.resolveMessageText(post)}
              data-testid="cvPostText"
            />
            <FileAttachments post={post} />
            <footer className="cv-post-marks">
              {wasEdited(post) && (
                <span className="cv-post-edited" title={formatDate(post.lastUpdate ?? 0, 'dd.MM.yyyy HH:mm')}>
                  <Icon name="edit" size="s" /> {formatDate(post.lastUpdate ?? 0, 'dd.MM.yyyy HH:mm')}
                </span>
              )}
              {post.marked ? (
                <span className="cv-post-star" data-testid="cvPostStar" title={t('POSTPREVIEW_MARK')}>
                  <Icon name="star" size="s" />
                </span>
              ) : null}
              <time dateTime={new Date(post.creationDate ?? 0).toISOString()}>
                {formatDate(post.creationDate ?? 0, 'HH:mm')}
              </time>
              {chatStyle ? (
                showReadStatus(post, own) && (
                  <span className={`material-icons icon-s ${getReadStatusClass(post)}`} aria-hidden="true">
                    {getReadStatusIcon(post)}
                  </span>
                )
              ) : (
                <>
                  {(post.readByAll || post.transferredToAll) && (
                    <span
                      className={`material-icons icon-s ${post.readByAll ? 'postIconReadByAll' : 'Grey'}`}
                      aria-hidden="true"
                    >
                      done_all
                    </span>
                  )}
                  {ownIcon && (
                    <span className="material-icons icon-s Grey" aria-hidden="true" data-testid="cvOwnIcon">
                      {ownIcon}
                    </span>
                  )}
                </>
              )}
              {failed && (
                <span className="cv-post-failed Magenta" role="status">
                  <Icon name="warning" size="s" /> {t('CHAT_sendfailed')}
                </span>
              )}
            </footer>
          </div>
        </article>
      </PostSwipeRow>
    </div>
  );
}
