import type { ModalService } from './modalService';
import type { OpeningEvent } from './dialogStack';
import type { ProgressRecord } from './progress';
import { createMap } from './utils';

/**
 * The shared values and functions of the root scope that services and screens both reach. The
 * main page controller's part adds the button bar, the overlays and the navigation to content.
 */
export class RootShared {
  /** Id of the chat folder selected in the chat list. */
  selectedChatBook: string | number | undefined;
  /**
   * The folders whose posts the news overview shows (folder `uniqueId` to true); the overview
   * replaces the map each time it groups its posts, the folder list's filter reads it.
   */
  booksOfVisiblePosts: Readonly<Record<string, true>> = createMap<true>();

  constructor(
    readonly progress: ProgressRecord,
    private readonly modal: () => ModalService,
  ) {}

  /** Stores the selected chat folder; no value clears it. */
  setChatTabSelection(bookId?: string | number): void {
    this.selectedChatBook = bookId;
  }

  /** The info dialog with positional arguments, as most screens call it. */
  showInfo(
    textkey: string,
    ev?: OpeningEvent,
    plainText?: boolean,
    btnTextKey?: string,
    titlekey?: string,
    plainTitle?: boolean,
    multiple?: boolean,
  ): Promise<unknown> {
    return this.modal().showInfo({
      textkey,
      ev,
      bPlainText: plainText,
      btnTextKey,
      titlekey,
      bPlainTitle: plainTitle,
      multiple,
    });
  }
}
