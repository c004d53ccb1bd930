/*
 * Renders the rows of an overview feed: posts, invites and system messages. The components declare
 * no React state of their own; they read the record and the controllers while rendering and hand
 * clicks back to those controllers. A post row is a clickable article with an option bar inside it
 * when expanded and the swipe options beside it. Buttons inside a clickable row have to stop their
 * click from bubbling, or the row would act as well, and the key handler makes the same
 * distinction for the keyboard.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Invite } from '../../cache/invite';
import type { Post } from '../../cache/post';
import type { SystemMessage } from '../../cache/systemMessage';
import { formatDate } from '../../languages/dateFormat';
import type { InvitesCtrl } from '../../screens/overview/invitesCtrl';
import type { MessageOverViewCtrl } from '../../screens/overview/messageOverViewCtrl';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useSwipeablePost } from '../../widgets/swipe/swipeHooks';
import { useMainPage, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/**
 * Stands in for a missing avatar or preview. The fallbacks use ??, so it replaces null and
 * undefined but not an empty string.
 */
const PLACEHOLDER = './img/imagePlaceholderSmall.png';

/** Enter and Space on a focused row act as its click. */
export function onRowKey(run: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Key events bubble up from the buttons inside the row. Without this check, Enter on the
    // expand button would open the post too, and preventDefault would suppress the button's own
    // click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the list.
      event.preventDefault();
      run();
    }
  };
}

/**
 * Wraps a handler for a button that sits inside a clickable row. The wrapped function gets no
 * event, so a handler that needs currentTarget has to stop the propagation itself.
 */
const stop = (fn: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  fn();
};

/** One post of a feed: location, poster, time and marks, the preview or the expanded text, files. */
export function FeedPostRow({ ctrl, post }: { ctrl: MessageOverViewCtrl; post: Post }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const r = useRegistry();
  const cache = r.get('cacheService');
  const svc = r.get('MsgOverviewService');
  // The content class names the article below, which carries mo-post, while the ref goes on the
  // wrapper around the article and the options. Renaming the class means changing both places.
  const { ref: swipeRef, onOptionsClick } = useSwipeablePost<HTMLDivElement>({ contentClass: 'mo-post' });
  // Has to come before the markup, which reads previewText for the collapsed row. The test is for
  // undefined, so a post whose preview is an empty string is not prepared again.
  if (post.previewText === undefined) cache.preparePostsTexts(cache.getIdentity(post), post);
  // Stays undefined when the post has no chapter or no book; the uses below allow for that.
  const book = post.chapter?.book;
  const chat = !!post.isChatPost;
  const own = page.isOwnPost(post);
  // Strict comparison with the number 1; a flag of true or '1' does not count. A flagged post gets
  // no poster line.
  const moduleFlag = (post as { postFlag?: unknown }).postFlag === 1;
  // The expansion is kept by the controller and not in the row. The feed is a virtual list that
  // unmounts rows out of range, so state held here would be lost on scrolling away.
  const expanded = ctrl.isExpanded(post);
  // Drawn on the avatar just when above zero.
  const bubble = ctrl.unreadBubble(post);
  // Module posts get no status icon, and chat posts get one just when they are the user's own. Any
  // other post asks the service, which may still return nothing; the mark is then left out.
  const statusIcon = !post.isModulPost && (!chat || own) ? svc.getPostIcon(post, own) : undefined;
  // The images appear in the expanded row alone, in the order of post.files, while the names of
  // the other files are listed in both states.
  const images = (post.files ?? []).filter((file) => file.isImage);
  // Sorts a copy, because sort works in place and post.files belongs to the cached record. A
  // missing order counts as 0 and comes first. With figures.xlsx at 3, an image at 1 and
  // minutes.pdf at 2, the line reads "minutes.pdf, figures.xlsx".
  const otherFiles = [...(post.files ?? [])]
    .filter((file) => !file.isImage)
    .sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
  // Serves both as the visible heading and as the accessible name of the article.
  const location = svc.getLocationOrChatpartnerName(post);
  // Content may also be a plain string, so its type is checked before status_key is read. The
  // optional chaining is still needed, since typeof null is 'object' as well.
  const moduleStatus =
    post.isModulPost && typeof post.content === 'object' && post.content?.status_key
      ? t(post.content.status_key, post.content.params)
      : undefined;
  // The poster is named just for ordinary posts: not in chats, not for flagged or module posts,
  // and not in an anonymous chapter, where the name would give the writer away.
  const posterLine = !chat && !moduleFlag && !post.isModulPost && !post.chapter?.anonym;
  // Empty strings are dropped before joining, so no double spaces arise. A new chat post gets
  // "mo-post mo-post-new mo-post-chat", a plain one that has been seen just "mo-post".
  const classes = ['mo-post', ctrl.isDrawnNew(post) ? 'mo-post-new' : '', chat ? 'mo-post-chat' : '']
    .filter(Boolean)
    .join(' ');
  // The swipe options are a sibling of the article, not a child, so a click on them does not
  // bubble into openPost.
  return (
    <div className="mo-swipe" ref={swipeRef}>
      <article
        className={classes}
        data-testid="moPost"
        data-post-id={String(post.id)}
        tabIndex={0}
        aria-label={location}
        onClick={() => ctrl.openPost(post)}
        onKeyDown={onRowKey(() => ctrl.openPost(post))}
      >
        <button
          type="button"
          className={`mo-avatar${chat ? ' mo-avatar-round' : ''}${book?.groupChat ? ' mo-avatar-group' : ''}`}
          tabIndex={-1}
          aria-hidden="true"
          onClick={stop(() => ctrl.showProfileOfChatpartner(post))}
        >
          <img
            src={cache.getImage(post) ?? page.getBookAvatarURL(book) ?? PLACEHOLDER}
            alt=""
            width={40}
            height={40}
          />
          {bubble > 0 && <span className="mo-bubble">{bubble}</span>}
        </button>
        <div className="mo-post-body">
          <div className="mo-post-head">
            <div className="mo-post-where">
              <span
                className={`mo-location${chat && page.isChatPartnerDeleted(book) ? ' mo-deleted' : ''}`}
                data-testid="moLocation"
              >
                {location}
              </span>
              {posterLine && (
                <span className="mo-poster">
                  <span className={page.isPosterDeleted(post) ? 'mo-deleted' : undefined}>
                    {post.posterName ?? page.getPosterName(post)}:
                  </span>
                  {!page.isPosterDeleted(post) && page.isCreatorLeavingChapter(post) && (
                    <span className="mo-left"> {t('INFO_user_leave')}</span>
                  )}
                </span>
              )}
            </div>
            <div className="mo-post-marks">
              <time>{formatDate(post.creationDate ?? 0, t('ALL_FORMAT_TIME'))}</time>
              {svc.getFirstPostIcon(post) && <Icon name={svc.getFirstPostIcon(post)} size="s" />}
              {!!post.marked && (
                <span className="mo-star" role="img" aria-label={t('ARIA_btnMarked')}>
                  <Icon name="star" size="s" />
                </span>
              )}
              {statusIcon && (
                <span className={`mo-status ${svc.getPostIconClass(post, chat)}`} aria-hidden="true">
                  <Icon name={statusIcon} size="s" />
                </span>
              )}
            </div>
          </div>
          <div className="mo-post-content">
            <button
              type="button"
              className="icon-button mo-expand"
              aria-expanded={expanded}
              aria-label={t(expanded ? 'ARIA_collapsePost' : 'ARIA_expandPost')}
              data-testid="moExpand"
              onClick={stop(() => ctrl.toggleExpanded(post))}
            >
              <Icon name={expanded ? 'keyboard_arrow_down' : 'keyboard_arrow_right'} />
            </button>
            {expanded ? (
              <div className="mo-expanded">
                {images.length > 0 && (
                  <div className="mo-images">
                    {images.map((file, i) => (
                      <img
                        key={String(file.id ?? i)}
                        src={file.localURLsmall ?? PLACEHOLDER}
                        alt={String(file.name ?? '')}
                        height={64}
                      />
                    ))}
                  </div>
                )}
                <SafeHtml className="mo-text" html={page.resolveMessageText(post)} data-testid="moText" />
              </div>
            ) : (
              <p className="mo-preview" data-testid="moPreview">
                {page.htmlDecode(post.previewText)}
              </p>
            )}
          </div>
          {otherFiles.length > 0 && (
            <p className="mo-files">{otherFiles.map((file) => String(file.name ?? '')).join(', ')}</p>
          )}
          {moduleStatus && <p className="mo-module-status">{moduleStatus}</p>}
          {expanded && <OptionBar ctrl={ctrl} post={post} />}
        </div>
      </article>
      <SwipeOptions ctrl={ctrl} post={post} onClick={onOptionsClick} />
    </div>
  );
}

/** The options a swipe to the left reveals: the same five kinds as the option bar; none opens the post. */
function SwipeOptions({
  ctrl,
  post,
  onClick,
}: {
  ctrl: MessageOverViewCtrl;
  post: Post;
  /**
   * Sits on the container and runs after the handler of the clicked button. A button that stopped
   * propagation here would keep it from running, which is why these handlers are not wrapped in
   * stop.
   */
  onClick: () => void;
}) {
  const t = useTextTranslate();
  // A missing chapter or count is read as 0. In the message overview this decides whether the
  // whole topic can be marked read; in other feeds the post's own unread flag decides instead, so
  // the two read buttons exclude each other.
  const unreadInTopic = Number(post.chapter?.countUnread ?? 0) > 0;
  return (
    <div className="swipe-post-options mo-swipe-options" hidden onClick={onClick}>
      <button
        type="button"
        className="option"
        onClick={(event) => ctrl.showMoreMenu(undefined, post, event.currentTarget)}
      >
        {t('ALL_more')}
      </button>
      {!ctrl.isMsgOverview && !!post.unread && (
        <button type="button" className="option" onClick={() => ctrl.markRead(post)}>
          {t('POSTPREVIEW_READ')}
        </button>
      )}
      {ctrl.isMsgOverview && unreadInTopic && (
        <button type="button" className="option" onClick={() => ctrl.markChapterRead(post)}>
          {t('POSTPREVIEW_ALL_READ')}
        </button>
      )}
      <button
        type="button"
        className="option"
        onClick={() => (post.marked ? ctrl.removePostMarker(post) : ctrl.setPostMarked(post))}
      >
        {t(post.marked ? 'CHAT_markPostAsRead' : 'POSTPREVIEW_MARK')}
      </button>
      <button type="button" className="option" onClick={() => ctrl.createTask(post)}>
        {t('TASK_add_title')}
      </button>
    </div>
  );
}

/** The expanded row's actions: more, read or all read, mark, create task. */
function OptionBar({ ctrl, post }: { ctrl: MessageOverViewCtrl; post: Post }) {
  // Offers the same actions as SwipeOptions under the same conditions, so a change to one belongs
  // in the other too. This bar lies inside the article, hence the stopped clicks.
  const t = useTextTranslate();
  const unreadInTopic = Number(post.chapter?.countUnread ?? 0) > 0;
  return (
    <div className="mo-options" role="toolbar" aria-label={t('ARIA_postOptions')}>
      <button
        type="button"
        className="icon-button"
        aria-label={t('ALL_more')}
        data-testid="moMore"
        onClick={(event) => {
          // Done by hand because the menu needs the button itself as its third argument, which
          // stop would not pass on.
          event.stopPropagation();
          ctrl.showMoreMenu(undefined, post, event.currentTarget);
        }}
      >
        <Icon name="more_horiz" />
      </button>
      {!ctrl.isMsgOverview && !!post.unread && (
        <button type="button" className="text-button" onClick={stop(() => ctrl.markRead(post))}>
          {t('POSTPREVIEW_READ')}
        </button>
      )}
      {ctrl.isMsgOverview && unreadInTopic && (
        <button
          type="button"
          className="text-button"
          data-testid="moAllRead"
          onClick={stop(() => ctrl.markChapterRead(post))}
        >
          {t('POSTPREVIEW_ALL_READ')}
        </button>
      )}
      <button
        type="button"
        className="icon-button"
        aria-pressed={!!post.marked}
        aria-label={t(post.marked ? 'CHAT_markPostAsRead' : 'POSTPREVIEW_MARK')}
        onClick={stop(() => (post.marked ? ctrl.removePostMarker(post) : ctrl.setPostMarked(post)))}
      >
        <Icon name={post.marked ? 'star' : 'star_border'} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t('TASK_add_title')}
        onClick={stop(() => ctrl.createTask(post))}
      >
        <Icon name="assignment" />
      </button>
    </div>
  );
}

/** An invite: its sender as text, the date, the folder, and the two answers. */
export function InviteRow({
  feed,
  invites,
  invite,
}: {
  /**
   * Used just to show the inviter's profile; the date and both answers go through the invites
   * controller.
   */
  feed: MessageOverViewCtrl;
  invites: InvitesCtrl;
  invite: Invite;
}) {
  const t = useTextTranslate();
  // The cast names the few fields used here. All are optional, as is the sender itself, so each
  // access below has to cope with undefined.
  const sender = invite.sender as
    { firstname?: string; lastname?: string; avatar?: { localURLsmall?: string } } | undefined;
  // Joins whichever parts exist: a first name alone gives no trailing space. Without any name the
  // result is an empty string, and the avatar button falls back to a general label.
  const name = [sender?.firstname, sender?.lastname].filter(Boolean).join(' ');
  return (
    <div className="mo-invite" data-testid="moInvite" data-invite-id={String(invite.id)}>
      <button
        type="button"
        className="mo-avatar mo-avatar-round"
        aria-label={name || t('ALL_more')}
        onClick={() => feed.showInviterProfile(invite)}
      >
        <img src={sender?.avatar?.localURLsmall ?? PLACEHOLDER} alt="" width={40} height={40} />
      </button>
      <div className="mo-invite-text">
        <span className="mo-invite-name">{name}</span>
        <time className="mo-invite-date">{invites.getInviteDate(invite)}</time>
        <span className="mo-invite-where">
          {invite.isChatInvite
            ? t('MESSAGEOVERVIEW_invite_to_chat')
            : `${t('MESSAGEOVERVIEW_invite_to')} ${invite.bookName ?? ''}`}
        </span>
      </div>
      <div className="mo-invite-answers">
        <button
          type="button"
          className="text-button mo-accept"
          data-testid="moAccept"
          onClick={() => void invites.acceptInvite(invite)}
        >
          <Icon name="check" /> {t('NOTIFICATIONS_acceptInvitation')}
        </button>
        <button
          type="button"
          className="text-button mo-decline"
          data-testid="moDecline"
          onClick={() => void invites.declineInvite(invite)}
        >
          <Icon name="close" /> {t('NOTIFICATIONS_declineInvitation')}
        </button>
      </div>
    </div>
  );
}

/** A system message: its text through the sanitiser, its date, the info mark and the close button. */
export function SystemMessageRow({ ctrl, message }: { ctrl: MessageOverViewCtrl; message: SystemMessage }) {
  const t = useTextTranslate();
  // Compares with undefined and null instead of testing truthiness, so a chapterID of 0 still
  // counts. The result decides on focus, button role and key handling; the click handler is
  // attached in either case.
  const opens = message.chapterID !== undefined && message.chapterID !== null;
  // The format is expected to put a line break between day and time. If the text has none, time is
  // undefined and React draws nothing after the break.
  const [day, time] = formatDate(message.creationDate ?? 0, t('ALL_FORMAT_DATE3')).split('\n');
  return (
    <div
      className={`mo-sysmsg${opens ? ' mo-sysmsg-link' : ''}`}
      data-testid="moSystemMessage"
      tabIndex={opens ? 0 : undefined}
      role={opens ? 'button' : undefined}
      onClick={() => ctrl.selectSystemMessage(message)}
      onKeyDown={opens ? onRowKey(() => ctrl.selectSystemMessage(message)) : undefined}
    >
      <span className={`mo-sysmsg-icon${message.bc ? ' mo-sysmsg-bc' : ''}`} aria-hidden="true">
        <Icon name="info_outline" />
      </span>
      <SafeHtml className="mo-sysmsg-text" html={message.message ?? ''} />
      <time className="mo-sysmsg-date">
        {day}
        <br />
        {time}
      </time>
      <button
        type="button"
        className="icon-button"
        aria-label={t('MODAL_BUTTON_close')}
        data-testid="moSystemMessageClose"
        onClick={stop(() => ctrl.deleteSystemMessage(message))}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}
