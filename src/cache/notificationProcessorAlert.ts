import type { ServerNotification } from '../connection/updateMessages';
import { escapeHtml } from '../frame/utils';
import type { Chapter } from './chapter';
import { chapterReallySubscribed, isChatBook, isChatPost } from './chapterKinds';
import type { Customer } from './customer';
import type { Identity } from './identity';
import { sameId } from './listHelpers';
import type { NotificationDeps } from './notificationTypes/context';
import { parentOf } from './notificationTypes/context';
import type { Post } from './post';
import type { ProfileInfo } from './profileInfo';
import '../queues/events';

/** How long the notice of a new post or a conference join stays. */
const ALERT_NOTICE_MS = 4_000;

const SMALL_CHAPTER_STATE = 'chapterview';
const MEDIUM_CHAPTER_STATE = 'bookcoverpage.chapterview';

function sameChapter(a: Chapter | undefined, b: Chapter | undefined): boolean {
  if (!a || !b) return false;
  return a === b || (sameId(a.id, b.id) && !!a.book && a.book === b.book);
}

/**
 * Whether a new post or a conference join of a chapter is told to the user, and the notice itself.
 * A notice waits for its sender's contact when that is not cached yet.
 */
export class NotificationAlerts {
  constructor(private readonly deps: NotificationDeps) {}

  /**
   * Only for subscribed chapters (and books and parents); with `subscriptionOnly` that is enough.
   * Otherwise no notice while the user looks at the chapter, in its view or in the moderator chat
   * column beside its parent.
   */
  shouldAlertForChapter(chapter: Chapter, subscriptionOnly = false): boolean {
    const { cache, collaborators } = this.deps;
    const book = chapter.book;
    if (!book || !chapterReallySubscribed(chapter) || !book.subscribed) return false;
    const parent = parentOf(chapter);
    if (parent && !chapterReallySubscribed(parent)) return false;
    if (subscriptionOnly) return true;

    const medium = collaborators.isMediumView();
    const state = cache.getCurrentState();
    const openBook = cache.getCurrentBook();
    const inOpenBook = !!openBook && openBook === book;
    const open =
      inOpenBook &&
      (sameChapter(cache.getCurrentChapter(), chapter) ||
        sameChapter(cache.getCurrentPluginChapter(), chapter));
    if (open) {
      if (!medium) return state !== SMALL_CHAPTER_STATE;
      const shown = isChatBook(book) ? SMALL_CHAPTER_STATE : MEDIUM_CHAPTER_STATE;
      if (state !== shown) return true;
      return !cache.isBrowserWindowVisible() && !this.deps.isPhoneApp();
    }
    return !this.shownInChatColumn(chapter);
  }

  /** The moderator chat column shows exactly this chat, beside its open parent. */
  private shownInChatColumn(chapter: Chapter): boolean {
    const { cache, collaborators } = this.deps;
    const column = this.deps.chatColumn();
    if (!column.isChatColVisible()) return false;
    const shown = column.getChapter();
    if (!shown || !sameChapter(shown, chapter)) return false;
    const parent = parentOf(shown);
    const openBook = cache.getCurrentBook();
    if (!parent || !openBook || shown.book !== openBook) return false;
    if (!sameChapter(cache.getCurrentChapter(), parent)) return false;
    if (shown.chapterType !== 'chat') return false;
    const state = cache.getCurrentState();
    if (collaborators.isMediumView()) {
      return state === MEDIUM_CHAPTER_STATE && (cache.isBrowserWindowVisible() || this.deps.isPhoneApp());
    }
    return state === SMALL_CHAPTER_STATE;
  }

  /** The notice of a new post, unless the app is locked or the decision says no. */
  alertForPost(identity: Identity, notification: ServerNotification, chapter: Chapter, post: Post): void {
    if (!this.shouldAlertForChapter(chapter) || this.deps.lock().lockActive()) return;
    const profile: ProfileInfo | undefined =
      post.creatorProfileInfo ?? (post.creatorID === undefined ? undefined : { id: post.creatorID });
    this.withSender(identity, profile, (sender) => {
      const { cache, collaborators } = this.deps;
      const name = cache.getDisplayName(sender);
      const content = typeof post.content === 'string' ? post.content : '';
      const book = chapter.book;
      const inChat = isChatPost(post);
      collaborators.notifyUser({
        title: inChat ? name : `${book?.name ?? ''} > ${chapter.name ?? ''}`,
        // The body is markup: the post's own, with the sender's name as text.
        body: inChat ? content : `${escapeHtml(name)}<br><br>${content}`,
        icon: cache.getImage(post),
        hideDelay: ALERT_NOTICE_MS,
        notification,
        onClick: () => collaborators.navigateToModulByNoti(notification, identity, false),
        identity,
        openConference: false,
      });
    });
  }

  /** The notice that someone joined the chapter's video conference. */
  alertForConference(identity: Identity, notification: ServerNotification, chapter: Chapter): void {
    if (!this.shouldAlertForChapter(chapter, true) || this.deps.lock().lockActive()) return;
    const originator = Number(notification.originatorID);
    const profile = Number.isFinite(originator) ? { id: originator, lastChange: 0 } : undefined;
    this.withSender(identity, profile, (sender) => {
      const { cache, collaborators, translate } = this.deps;
      const username = cache.getDisplayName(sender);
      const book = chapter.book;
      let title: string;
      let body: string;
      if (notification.notificationType === 'JOIN_CHAT_CONFERENCE') {
        title = translate.instant('NOTIFICATION_TITLE_JOIN_CONFERENCE_CHAT');
        body = translate.instant('NOTIFICATION_BODY_JOIN_CONFERENCE_CHAT', { username });
      } else {
        const parent = parentOf(chapter);
        const chaptername = `${book?.name ?? ''} > ${parent ? `${parent.name ?? ''} >  ` : ''}${chapter.name ?? ''}`;
        title = translate.instant('NOTIFICATION_TITLE_JOIN_CONFERENCE');
        body = translate.instant('NOTIFICATION_BODY_JOIN_CONFERENCE', { username, chaptername });
      }
      collaborators.notifyUser({
        title,
        body,
        icon: cache.getImage(chapter),
        hideDelay: ALERT_NOTICE_MS,
        notification,
        onClick: () => collaborators.navigateToModulByNoti(notification, identity, true),
        identity,
        openConference: true,
      });
    });
  }

  /**
   * Goes on with the sender's cached contact; a missing one is queued for loading and the notice
   * waits until it has arrived.
   */
  private withSender(
    identity: Identity,
    profile: ProfileInfo | undefined,
    go: (sender: Customer | undefined) => void,
  ): void {
    const { cache, rootScope, log } = this.deps;
    const run = (sender: Customer | undefined) => {
      try {
        go(sender);
      } catch (error) {
        log.error('Hinweis an den Benutzer fehlgeschlagen', error);
      }
    };
    if (!profile || profile.id === undefined) {
      run(undefined);
      return;
    }
    const cached = cache.checkContactAvailable(identity, profile);
    if (cached) {
      run(cached);
      return;
    }
    const contactId = profile.id;
    const off = rootScope.on('contactReceived', (received) => {
      if (!sameId(received.identityid, identity.id) || !sameId(received.contactid, contactId)) return;
      off();
      run(cache.getUserById(identity, contactId));
    });
  }
}
