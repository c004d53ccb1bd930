import { ContactListCtrl } from '../../accounts/contacts/contactListCtrl';
import { contactListDeps } from '../../accounts/contacts/contactsDeps';
import { Controller, type ControllerContext } from '../../frame/controller';
import { BookOverViewCtrl } from './bookOverViewCtrl';

/**
 * The frame of the states `bookoverview` and `contacts`: the book list for the filter "Default",
 * the chats list for "chat".
 */
export class BookOverViewParentCtrl extends Controller {
  readonly filter: string;
  readonly bookList: BookOverViewCtrl | undefined;
  readonly chats: ContactListCtrl | undefined;

  constructor(ctx: ControllerContext) {
    super();
    this.filter = String(ctx.params.filter ?? 'Default');
    if (this.filter === 'chat')
      this.chats = new ContactListCtrl(contactListDeps(ctx.r), ctx.scope, ctx.stateName, ctx.params.bookId);
    else this.bookList = new BookOverViewCtrl(ctx);
  }

  protected override onDestroy(): void {
    this.bookList?.destroy();
    this.chats?.destroy();
  }
}
