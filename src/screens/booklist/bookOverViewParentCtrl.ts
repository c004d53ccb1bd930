import { Controller, type ControllerContext } from '../../frame/controller';
import { PlaceholderCtrl } from '../../frame/placeholderCtrl';
import { BookOverViewCtrl } from './bookOverViewCtrl';

/**
 * The frame of the states `bookoverview` and `contacts`: the book list for the filter "Default",
 * the chats list for "chat" (which comes with the chats; until then its placeholder screen).
 */
export class BookOverViewParentCtrl extends Controller {
  readonly filter: string;
  readonly bookList: BookOverViewCtrl | undefined;
  readonly chats: PlaceholderCtrl | undefined;

  constructor(ctx: ControllerContext) {
    super();
    this.filter = String(ctx.params.filter ?? 'Default');
    if (this.filter === 'chat') this.chats = new PlaceholderCtrl(ctx);
    else this.bookList = new BookOverViewCtrl(ctx);
  }

  protected override onDestroy(): void {
    this.bookList?.destroy();
    this.chats?.destroy();
  }
}
