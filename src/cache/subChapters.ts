import type { Logger } from '../frame/logger';
import type { Book } from './book';
import type { Chapter } from './chapter';
import { isModChat } from './chapterKinds';
import { orderComparator } from './comparators';
import { getByID, removeFromArray } from './listHelpers';
import { defineTransientField } from './transient';

function transientList(chapter: Chapter, field: 'subChapters' | 'chatChapters'): Chapter[] {
  const list = chapter[field] ?? [];
  defineTransientField(chapter, field, list);
  return list;
}

function linkToParent(child: Chapter, parent: Chapter): void {
  defineTransientField(child, 'parentChapter', parent);
  // A sub-chapter shares its parent's roles in memory; its own are never stored.
  defineTransientField(child, 'mapUserRole', parent.mapUserRole);
}

function removeFromParentLists(parent: Chapter, chapter: Chapter): void {
  for (const list of [parent.subChapters, parent.chatChapters]) {
    const entry = list ? getByID(list, chapter.id) : undefined;
    if (list && entry) removeFromArray(list, entry);
  }
}

/**
 * Links the sub-chapters and moderator chats of the book to their parents: moderator chats go to
 * the parent's `chatChapters`, other sub-chapters to its `subChapters`; a moderator chat of an
 * unmoderated parent leaves the book. The links are run-time fields.
 */
export function updateSubChapters(book: Book, log?: Logger): void {
  for (const chapter of [...book.chapters]) {
    if (chapter.parentChapterID === undefined || chapter.parentChapterID === null) continue;
    // A chapter removed earlier in this pass is not visited.
    if (!book.chapters.includes(chapter)) continue;
    const parent = book.chapters.find(
      (candidate) => candidate !== chapter && String(candidate.id) === String(chapter.parentChapterID),
    );
    if (!parent) {
      log?.warn(`Unable to find parentchapter with id ${String(chapter.parentChapterID)}`);
      continue;
    }
    const modChat = isModChat(chapter);
    if (modChat && !parent.moderated) {
      removeFromParentLists(parent, chapter);
      removeFromArray(book.chapters, chapter);
      continue;
    }
    const list = transientList(parent, modChat ? 'chatChapters' : 'subChapters');
    const other = transientList(parent, modChat ? 'subChapters' : 'chatChapters');
    const misplaced = getByID(other, chapter.id);
    if (misplaced) removeFromArray(other, misplaced);

    const entry = getByID(list, chapter.id);
    if (!entry) {
      list.push(chapter);
    } else if (entry !== chapter) {
      defineTransientField(entry, 'book', chapter.book);
      entry.name = chapter.name;
      entry.order = chapter.order;
      entry.chapterOrder = chapter.chapterOrder;
      entry.readOnly = chapter.readOnly;
      if (chapter.published) entry.published = true;
      linkToParent(entry, parent);
    }
    linkToParent(chapter, parent);
    list.sort(orderComparator);
  }
}
