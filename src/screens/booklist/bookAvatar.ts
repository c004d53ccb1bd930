import type { Book } from '../../cache/book';

interface BookPluginAvatar {
  bookavatar?: string;
}

/** The picture of a book in the list: its own small picture, else its book plugin's, else by its kind. */
export function bookAvatar(book: Book, bookPlugin: (bookType: string) => BookPluginAvatar | null): string {
  const own = book.image?.localURLsmall;
  if (typeof own === 'string' && own !== '') return own;
  if (book.bookType && book.bookType !== 'Default' && book.bookType !== 'chat') {
    const avatar = bookPlugin(book.bookType)?.bookavatar;
    if (avatar) return avatar;
  }
  // in the list the group-chat picture wins over the notes picture
  if (book.groupChat) return 'img/default_group_green_200x200.png';
  if (book.notesFolder) return 'img/notizen_green_300x300_96.png';
  return 'img/default_ordner72.png';
}
