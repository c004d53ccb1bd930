import type { ControllerContext } from '../../frame/controller';
import { BookOverViewParentCtrl } from '../../screens/booklist/bookOverViewParentCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { ContactListView } from '../accounts/contactsScreen';
import { BookListView } from './BookListView';
import './overviews.css';

/** `bookoverview` shows the book list; `contacts` the chats list. */
function BookOverViewParent({ ctrl }: { ctrl: BookOverViewParentCtrl }) {
  useController(ctrl);
  if (ctrl.bookList) return <BookListView ctrl={ctrl.bookList} />;
  return ctrl.chats ? <ContactListView ctrl={ctrl.chats} /> : null;
}

/** The medium layout's right column beside the book list: the news of all folders come later. */
function NewsColumn({ ctrl }: { ctrl: BookOverViewParentCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  if (!ctrl.bookList) return null;
  return (
    <section className="overview-empty" aria-label={t('ALL_history')}>
      <Icon name="dynamic_feed" size="l" />
      <p>{t('ALL_history')}</p>
    </section>
  );
}

export const controllers = {
  BookOverViewParentCtrl: (ctx: ControllerContext) => new BookOverViewParentCtrl(ctx),
};
export const views = {
  'overviews/bookoverview': viewOf(BookOverViewParentCtrl, BookOverViewParent),
  'overviews/bookoverviewNews': viewOf(BookOverViewParentCtrl, NewsColumn),
};
