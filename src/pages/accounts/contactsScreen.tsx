/*
 * Draws the list of chats with its add button, and the header block that stands beside it in the
 * medium layout. All parts work on one ContactListCtrl: it supplies the chats and the selected
 * one, and receives opening, renaming, sharing and adding as calls. Rows are virtualised in their
 * own scroll box, so a selected chat may have no element yet; bringing it into view therefore goes
 * through the virtualiser's measurements and not through the DOM.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type MouseEvent } from 'react';
import type { Book } from '../../cache/book';
import { USER_PLACEHOLDER_IMAGE } from '../../frame/commonService';
import type { ContactListCtrl } from '../../accounts/contacts/contactListCtrl';
import { revealScrollTop } from '../../accounts/contacts/chatListRules';
import { getReadStatusIcon } from '../../screens/chapterview/postMarks';
import { POSTSTATUS_SENDFAILED } from '../../frame/config';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { useController, useMainPage, useTextTranslate } from '../../widgets/viewBinding';
import { SingleFabBtn } from '../../widgets/buttons/FabButtons';
import { Icon } from '../frame/chrome/Icon';
import './contacts.css';

/** The height of a chat row before it is measured. */
const ROW_ESTIMATE_PX = 64;

/**
 * The chat's own image comes first, then the partner's avatar, then the placeholder. Both steps
 * use ||, so empty addresses are skipped too.
 */
function chatAvatar(book: Book): string {
  return book.image?.localURLsmall || book.chatPartner?.avatar?.localURLsmall || USER_PLACEHOLDER_IMAGE;
}

function ChatRow({ ctrl, book }: { ctrl: ContactListCtrl; book: Book }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const name = book.name ?? '';
  // May be undefined for a chat without posts; the preview is then empty and no status icon is
  // drawn.
  const post = ctrl.latestPost(book);
  // The send status is shown only for the user's own latest post. The check for undefined comes
  // first because isOwnPost needs a post.
  const own = post !== undefined && page.isOwnPost(post);
  // A missing count is treated as 0, so the row is then not drawn as unread; the marked count
  // works the same way.
  const unread = (book.countUnread ?? 0) > 0;
  const marked = (book.countMarked ?? 0) > 0;
  // The flag is compared with the number 1, so a missing partner or a missing flag counts as not
  // deleted.
  const deleted = book.chatPartner?.deleted === 1;
  // Opening is not awaited: the click handler returns at once and the row is highlighted when
  // ctrl.selected becomes this book. That comparison is by identity, so selected has to be the
  // same object as in the list, not a copy.
  const open = (ev: MouseEvent) => {
    ev.preventDefault();
    void ctrl.openChat(book);
  };
  return (
    <div
      className={`chat-row${unread ? ' chat-row-unread' : ''}${ctrl.selected === book ? ' chat-row-selected' : ''}`}
      data-testid={`chatRow-${book.id}`}
    >
      <button
        type="button"
        className="chat-avatar"
        aria-label={t('ARIA_partnerProfile', { name })}
        data-testid={`chatAvatar-${book.id}`}
        onClick={(ev) => ctrl.openPartnerProfile(book, ev.nativeEvent)}
      >
        <img src={chatAvatar(book)} alt="" width={40} height={40} />
      </button>
      <button
        type="button"
        className="chat-main"
        onClick={open}
        aria-current={ctrl.selected === book ? 'true' : undefined}
        data-testid={`chatOpen-${book.id}`}
      >
        <span className={`chat-name${deleted ? ' chat-name-deleted' : ''}`}>
          {name}
          {deleted && <span className="chat-deleted"> {t('INFO_user_deleted')}</span>}
        </span>
        <span className="chat-preview">
          {post && own && (
            <span className={post.status === POSTSTATUS_SENDFAILED ? 'chat-status-failed' : 'chat-status'}>
              <Icon name={getReadStatusIcon(post)} size="s" />
            </span>
          )}
          {page.htmlDecode(post?.previewText ?? '')}
        </span>
        <span className="chat-marks">
          {unread && <span className="visually-hidden">{t('ARIA_chatUnread')}</span>}
          {marked && (
            <span className="chat-mark" title={t('ARIA_marked')}>
              <Icon name="bookmark" size="s" />
              <span className="visually-hidden">{t('ARIA_marked')}</span>
            </span>
          )}
          {ctrl.isMuted(book) && (
            <span className="chat-mark" title={t('ARIA_muted')}>
              <Icon name="notifications_off" size="s" />
              <span className="visually-hidden">{t('ARIA_muted')}</span>
            </span>
          )}
          {book.readOnly && (
            <span className="chat-mark" title={t('ARIA_chatLocked')}>
              <Icon name="lock" size="s" />
              <span className="visually-hidden">{t('ARIA_chatLocked')}</span>
            </span>
          )}
        </span>
      </button>
      {ctrl.canEdit(book) && (
        <span className="chat-row-actions">
          <button
            type="button"
            className="icon-button"
            aria-label={t('CHAT_edit_chat_partner_title')}
            data-testid={`chatRename-${book.id}`}
            onClick={(ev) => ctrl.rename(book, ev.nativeEvent)}
          >
            <Icon name="edit" />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={t('ALL_share')}
            data-testid={`chatShare-${book.id}`}
            onClick={(ev) => ctrl.share(book, ev.nativeEvent)}
          >
            <Icon name="share" />
          </button>
        </span>
      )}
    </div>
  );
}

/** The chats, virtualised in a scroll box of their own. */
function ChatList({ ctrl }: { ctrl: ContactListCtrl }) {
  const t = useTextTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  // Taken once per render, so the count, the keys, the selected index and the drawn rows all refer
  // to the same array.
  const chats = ctrl.chats;
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: chats.length,
    // Read through a function because the box is mounted only after the first render.
    getScrollElement: () => box.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
    // The key belongs to the chat, not to its position, so a measured height moves along when the
    // order changes. uniqueId is preferred, then id; the index only serves if both are missing.
    getItemKey: (index) => String(chats[index]?.uniqueId ?? chats[index]?.id ?? index),
  });
  // Set up with a chat selected (opened, shown again, or beside that chat): its row comes into
  // view below the list's top, on the next frame, once the rows stand.
  const selectedIndex = ctrl.selected ? chats.indexOf(ctrl.selected) : -1;
  // Depends on revealVersion alone. Adding the index or the chats would pull the list back to the
  // selected row whenever the order changes, even while the user is scrolling elsewhere.
  useEffect(() => {
    if (selectedIndex < 0) return;
    const frame = requestAnimationFrame(() => {
      // start is the row's distance from the top of the list in pixels, built from measured
      // heights where known and from the estimate elsewhere. It is undefined if the list has no
      // such row by the time the frame runs, and nothing is scrolled.
      const top = virtualizer.measurementsCache[selectedIndex]?.start;
      if (top !== undefined) virtualizer.scrollToOffset(revealScrollTop(top));
    });
    // Cancels a pending frame when the list goes away or a newer reveal replaces this one.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- per setting up, not per redraw
  }, [ctrl.revealVersion]);
  return (
    <div ref={box} className="chat-list-scroll fab-room">
      {chats.length === 0 && <p className="chat-list-empty">{t('ADDRESSBOOK_noMembers')}</p>}
      <ul
        className="chat-list"
        aria-label={t('NAV_myChats')}
        data-testid="chatList"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // An index without a chat behind it draws nothing. The other rows are unaffected, since
          // each is placed by its own offset inside a list that has the full height.
          const book = chats[item.index];
          if (!book) return null;
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="chat-list-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChatRow ctrl={ctrl} book={book} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The list's column: the news entry (medium view), the chats and the add button. */
export function ChatListColumn({ ctrl }: { ctrl: ContactListCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Only the medium layout gets the news entry, where the news share the screen with the list.
  const medium = useMainPage().isMediumView();
  return (
    <div className="contacts-list-col" data-testid="chatListColumn">
      {medium && (
        <button
          type="button"
          className="chat-news-entry"
          onClick={() => ctrl.openNews()}
          data-testid="chatNews"
        >
          <Icon name="history" />
          <span>{t('ALL_history')}</span>
        </button>
      )}
      <ChatList ctrl={ctrl} />
      <SingleFabBtn label={t('NAV_createChatWithUser')} action={({ ev }) => ctrl.add(ev.nativeEvent)} />
    </div>
  );
}

/**
 * The header block of the medium layout's right column beside the chats list: the selected chat
 * (its avatar opens the partner's profile, its name), or the news with their symbol.
 */
export function ChatHead({ ctrl }: { ctrl: ContactListCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // The same field highlights the row in the list, so header and list agree on the chat. Clearing
  // it switches the header to the news.
  const selected = ctrl.selected;
  return (
    <div className="chat-head" data-testid="chatHead">
      {selected ? (
        <>
          <button
            type="button"
            className="chat-avatar"
            aria-label={t('ARIA_partnerProfile', { name: selected.name ?? '' })}
            data-testid="chatHeadAvatar"
            onClick={(ev) => ctrl.openPartnerProfile(selected, ev.nativeEvent)}
          >
            <img src={chatAvatar(selected)} alt="" width={40} height={40} />
          </button>
          <h2 className="chat-head-name">{selected.name ?? ''}</h2>
        </>
      ) : (
        <>
          <Icon name="history" />
          <h2 className="chat-head-name">{t('ALL_history')}</h2>
        </>
      )}
    </div>
  );
}

/**
 * The chats list screen: the list and the add button (in the medium layout the left column; the
 * header block and the chat news stand in the right one).
 */
export function ContactListView({ ctrl }: { ctrl: ContactListCtrl }) {
  // ChatListColumn binds to the controller again by itself, so it also works when mounted without
  // this section.
  useController(ctrl);
  const t = useTextTranslate();
  const medium = useMainPage().isMediumView();
  // The ref from this hook has to sit on the outer section, so the swipe handling covers the whole
  // screen and not just the rows.
  const swipeable = useSwipeableContent<HTMLElement>();
  return (
    <section
      ref={swipeable}
      className={`contacts-screen${medium ? ' medium' : ''}`}
      data-testid="contactsScreen"
      aria-label={t('NAV_myChats')}
    >
      <ChatListColumn ctrl={ctrl} />
    </section>
  );
}
