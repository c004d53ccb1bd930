import { ContactListCtrl } from '../../accounts/contacts/contactListCtrl';
import { contactListDeps } from '../../accounts/contacts/contactsDeps';
import { Controller, type ControllerContext } from '../../frame/controller';
import { framesChatBook } from '../../frame/states';
import { ChapterViewParentCtrl } from './chapterViewParentCtrl';

/**
 * The medium layout's frame of a one-to-one chat (`chapterview` of a chat book): the chats list on
 * the left, the chapter view on the right. The chapter view keeps the page chrome and the option
 * menu; the list beside it only lists, marks the open chat and opens another one.
 */
export class ChatViewMediumCtrl extends Controller {
  /** The chats list (none beside a topic of another folder). */
  readonly chats: ContactListCtrl | undefined;
  readonly chapterView: ChapterViewParentCtrl;

  constructor(ctx: ControllerContext) {
    super();
    const menu = ctx.r.get('SwipeMenuService');
    // An empty menu before the chapter view puts in its parts, so nothing of the screen before stays
    // (the chapter view sets only the parts it has). Heard before the views' own restore listeners.
    const emptyMenu = () => menu.setMenu({ entries: [] });
    emptyMenu();
    ctx.scope.on('$viewRestored', emptyMenu);
    if (framesChatBook(ctx.params, ctx.r)) {
      const chats = new ContactListCtrl(contactListDeps(ctx.r), ctx.scope, ctx.stateName, ctx.params.bookId, {
        beside: true,
      });
      this.chats = chats;
      this.own(() => chats.destroy());
    }
    this.chapterView = new ChapterViewParentCtrl(ctx);
    this.own(() => this.chapterView.destroy());
  }
}
