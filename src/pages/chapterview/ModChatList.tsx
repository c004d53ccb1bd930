/*
 * Draws a moderator's column from what the controller returns on each render, keeping just the
 * fold state of the moderator list for itself. ModChatList hands every chat to a ChatRow together
 * with its avatar and the lock and delete callbacks, which go to the book service; opening a chat
 * and starting one with a member go to the controller instead. One flag, taken from the parent
 * chapter and its book, decides both whether the rows offer their actions and whether the section
 * of members without a chat is drawn.
 */
import { useState } from 'react';
import type { Chapter } from '../../cache/chapter';
import type { ChapterViewCtrl } from '../../screens/chapterview/chapterViewCtrl';
import { getReadStatusIcon } from '../../screens/chapterview/postMarks';
import { useMainPage, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/** A moderator's column: the moderators, the chats (open first) and the members without a chat. */
export function ModChatList({ ctrl }: { ctrl: ChapterViewCtrl }) {
  const t = useTextTranslate();
  const r = useRegistry();
  const page = useMainPage();
  const cache = r.get('cacheService');
  const chats = ctrl.sortedChats();
  // An index into chats, compared with the map index below, so it has to refer to the same order
  // as sortedChats. For two open chats followed by a closed one it would be 2, and the header
  // stands above the third row; a value that matches no index draws no header.
  const firstClosed = ctrl.firstClosedChat();
  const parent = ctrl.parentChapter();
  // A missing parent or book counts as open, because the negated undefined is true. When either
  // one is readOnly, the existing chats can still be opened but not locked, unlocked or deleted
  // from here.
  const open = !parent?.readOnly && !parent?.book?.readOnly;
  const others = ctrl.usersWithoutChat();
  const moderators = ctrl.moderators();
  // Matters from two moderators on. A single moderator is listed whatever this says, and the
  // button is then disabled and carries no aria-expanded.
  const [showMods, setShowMods] = useState(false);
  const books = r.get('BookService');
  // Shared by locking and deleting. Neither promise is awaited, so without this handler a rejected
  // call would end as an unhandled rejection.
  const failed = (error: unknown) => r.get('globalErrorHandler')(error, 'ModChatList');
  return (
    <div className="cv-chatlist" data-testid="modChatList">
      <button
        type="button"
        className="cv-chatlist-mods"
        aria-expanded={moderators.length > 1 ? showMods : undefined}
        onClick={() => setShowMods(!showMods)}
        disabled={moderators.length <= 1}
      >
        <span>{t('CHATVIEW_moderatorlistheader')}</span>
        {moderators.length > 1 && <Icon name={showMods ? 'expand_less' : 'expand_more'} size="s" />}
      </button>
      {(showMods || moderators.length === 1) && (
        <ul className="cv-chatlist-modnames">
          {moderators.map((user) => (
            <li key={String(user.id)}>{ctrl.getUserFullname(user, 'list')}</li>
          ))}
        </ul>
      )}
      {chats.length === 0 && <p className="cv-empty">{t('ALL_TITLE_CHAT_not_initialized')}</p>}
      <ul className="cv-chats" aria-label={t('MODERATORCHAT_overview')}>
        {chats.map((chat, i) => (
          <ChatRow
            key={chat.id}
            chat={chat}
            header={i === firstClosed}
            ctrl={ctrl}
            canChange={open}
            avatar={page.getAvatarURL(
              ctrl.getLatestPost(chat) ?? { id: 0, creatorID: chat.creatorid, chapter: chat },
            )}
            onLock={() => books.doSetChapterLock(chat, !chat.readOnly).catch(failed)}
            onDelete={() => void books.deleteChapter(undefined, chat).catch(failed)}
          />
        ))}
      </ul>
      {open && (
        <section className="cv-nochat" aria-labelledby="cv-nochat-title">
          <h3 id="cv-nochat-title">{t('CHAPTERVIEW_memberWithoutChat')}</h3>
          <input
            type="search"
            className="cv-search"
            placeholder={t('NAV_search')}
            aria-label={t('NAV_search')}
            value={ctrl.search}
            onChange={(ev) => ctrl.setSearch(ev.target.value)}
            data-testid="cvMemberSearch"
          />
          <ul>
            {others.map((user) => (
              <li key={String(user.id)}>
                <button
                  type="button"
                  className="cv-nochat-user"
                  data-testid="cvStartChatToCustomer"
                  onClick={() => void ctrl.startChatToCustomer(user)}
                >
                  {cache.getDisplayName(user)}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/**
 * One chat as a list item, with its texts worked out anew from the controller on each render. The
 * delete button appears just for a readOnly chat, so in this column an open chat has to be locked
 * before it can be deleted.
 */
function ChatRow({
  chat,
  header,
  ctrl,
  canChange,
  avatar,
  onLock,
  onDelete,
}: {
  chat: Chapter;
  /**
   * True for at most one row. The header is drawn inside that row's own list item, above its line,
   * so the list needs no extra item for it.
   */
  header: boolean;
  ctrl: ChapterViewCtrl;
  canChange: boolean;
  /**
   * Resolved by the list from the latest post. A chat without posts gets a minimal post object
   * with id 0 and the chat's creatorid, so the lookup still has a creator to go by.
   */
  avatar: string;
  /**
   * The list passes the negation of chat.readOnly, so the same button locks and unlocks, and its
   * icon and label switch with that flag.
   */
  onLock: () => void;
  onDelete: () => void;
}) {
  const t = useTextTranslate();
  const page = useMainPage();
  const latest = ctrl.getLatestPost(chat);
  const creator = ctrl.getCreator(chat);
  // While this is true, the active label replaces both the read status icon and the preview; the
  // unread badge does not depend on it.
  const active = ctrl.isModActiveInChat(chat);
  const name = creator ? ctrl.getUserFullname(creator, 'list') : '';
  // Decoded first because React prints a string literally, so an HTML entity would otherwise show
  // up as its code. A missing post or missing previewText gives an empty preview.
  const preview = latest ? page.htmlDecode(String(latest.previewText ?? '')) : '';
  return (
    <li className={`cv-chat${(chat.countUnread ?? 0) > 0 ? ' cv-chat-unread' : ''}`} data-testid="modChatRow">
      {header && <div className="cv-chat-closed-header">{t('NAV_optmenu_chapter_closedChats')}</div>}
      <div className="cv-chat-line">
        <button
          type="button"
          className="cv-chat-open"
          onClick={() => ctrl.openModChat(chat)}
          data-testid="modChatOpen"
        >
          <img src={avatar} alt="" width={32} height={32} />
          <span className="cv-chat-texts">
            <span className="cv-chat-name">
              {chat.readOnly && <Icon name="lock" size="s" />} {name}
            </span>
            <span className="cv-chat-preview" data-testid="modChatPreview">
              {active ? (
                <em data-testid="modChatActive">{t('CHAT_MOD_active')}</em>
              ) : (
                <>
                  {latest && <span className="material-icons icon-s Grey">{getReadStatusIcon(latest)}</span>}{' '}
                  {preview}
                </>
              )}
            </span>
          </span>
          {(chat.countUnread ?? 0) > 0 && <span className="cv-badge">{chat.countUnread}</span>}
        </button>
        {canChange && (
          <span className="cv-chat-actions">
            <button
              type="button"
              onClick={onLock}
              aria-label={
                chat.readOnly ? t('NAV_unlock') : t('CHAPTER_OPTION_lock', { chapterTypeName: t('NAV_chat') })
              }
            >
              <Icon name={chat.readOnly ? 'lock_open' : 'lock'} size="s" />
            </button>
            {chat.readOnly && (
              <button type="button" onClick={onDelete} aria-label={t('ALL_delete')}>
                <Icon name="delete" size="s" />
              </button>
            )}
          </span>
        )}
      </div>
    </li>
  );
}
