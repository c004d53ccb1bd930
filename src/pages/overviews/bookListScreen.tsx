import type { ControllerContext } from '../../frame/controller';
import type { ViewProps } from '../../frame/lazyLoad';
import { BookOverViewCtrl } from '../../screens/booklist/bookOverViewCtrl';
import { BookOverViewParentCtrl } from '../../screens/booklist/bookOverViewParentCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { ChatHead, ContactListView } from '../accounts/contactsScreen';
import { useBesideController } from '../frame/useBesideController';
import { MessageFeed } from '../overview/MessageFeed';
import { BookListView } from './BookListView';
import './overviews.css';

/** `bookoverview` shows the book list; `contacts` the chats list. */
function BookOverViewParent({ ctrl }: { ctrl: BookOverViewParentCtrl }) {
  useController(ctrl);
  if (ctrl.bookList) return <BookListView ctrl={ctrl.bookList} />;
  return ctrl.chats ? <ContactListView ctrl={ctrl.chats} /> : null;
}

/**
 * The medium layout's right column beside the book list or the chats list: the feed of that kind;
 * beside the chats list under the list's header block (the selected chat, or the news).
 */
function NewsColumn({ ctrl }: { ctrl: BookOverViewParentCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  if (!ctrl.news) return null;
  if (ctrl.chats) {
    return (
      <div className="chats-news-col" data-testid="chatsNews">
        <ChatHead ctrl={ctrl.chats} />
        <MessageFeed ctrl={ctrl.news.feed} invites={ctrl.news.invites} />
      </div>
    );
  }
  return <MessageFeed ctrl={ctrl.news.feed} invites={ctrl.news.invites} title={t('NAV_groups')} />;
}

/** The medium layout's left column beside a collection screen: the book list, made over that screen's state. */
function BookListBeside(_props: ViewProps) {
  const list = useBesideController('The book list', (ctx) => new BookOverViewCtrl(ctx, { beside: true }));
  return list ? <BookListView ctrl={list} /> : null;
}

export const controllers = {
  BookOverViewParentCtrl: (ctx: ControllerContext) => new BookOverViewParentCtrl(ctx),
};
export const views = {
  'overviews/bookoverview': viewOf(BookOverViewParentCtrl, BookOverViewParent),
  'overviews/bookoverviewNews': viewOf(BookOverViewParentCtrl, NewsColumn),
  'overviews/bookListBeside': BookListBeside,
};
