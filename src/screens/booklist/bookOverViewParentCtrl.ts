import { ContactListCtrl } from '../../accounts/contacts/contactListCtrl';
import { contactListDeps } from '../../accounts/contacts/contactsDeps';
import { Controller, type ControllerContext } from '../../frame/controller';
import { makeFeed } from '../overview/messageOverviewPageCtrl';
import { BookOverViewCtrl } from './bookOverViewCtrl';

/**
 * The frame of the states `bookoverview` and `contacts`: the book list for the filter "Default",
 * the chats list for "chat"; in the medium layout the folder feed or the chat feed beside it.
 */
export class BookOverViewParentCtrl extends Controller {
  readonly filter: string;
  readonly bookList: BookOverViewCtrl | undefined;
  readonly chats: ContactListCtrl | undefined;
  readonly news: ReturnType<typeof makeFeed> | undefined;

  constructor(ctx: ControllerContext) {
    super();
    this.filter = String(ctx.params.filter ?? 'Default');
    if (this.filter === 'chat')
      this.chats = new ContactListCtrl(contactListDeps(ctx.r), ctx.scope, ctx.stateName, ctx.params.bookId);
    else this.bookList = new BookOverViewCtrl(ctx);
    if (ctx.r.get('platform').isMediumView())
      this.news = makeFeed(ctx, this.filter === 'chat' ? 'Chats' : 'Folders');
  }

  protected override onDestroy(): void {
    this.bookList?.destroy();
    this.chats?.destroy();
    this.news?.feed.destroy();
  }
}
