import type { Book } from '../../cache/book';
import type { BookGroup } from '../../cache/bookGroup';
import { CLIENTID_FREE } from '../../frame/config';
import { CLOSED_GROUP_ID, isGroup, type ListItem } from './bookListData';

/** One listened PUT of a drop, for the identity of `clientId`. */
export interface OrderRequest {
  clientId: number;
  path: string;
  data: unknown;
  listenInfo: { bookID?: number; bookGroupID?: number; userInfo: string };
}

/** A drop: the dragged item from a container position into a container position. */
export interface Drop {
  item: ListItem;
  /** The group whose books the item left, or none for the top level. */
  source: BookGroup | undefined;
  from: number;
  /** The group the item went into, or none for the top level. */
  target: BookGroup | undefined;
  to: number;
}

export interface DropTexts {
  groupAssignment: string;
  folderOrder: string;
  groupOrder: string;
}

const containerList = (top: ListItem[], group: BookGroup | undefined): ListItem[] =>
  group ? (group.books ??= []) : top;

/** A drop that would break the containers' rules (a group into a group, a move out of bounds). */
export function dropIsAllowed(drop: Drop): boolean {
  if (drop.target && isGroup(drop.item)) return false;
  if (drop.target?.id === CLOSED_GROUP_ID || drop.source?.id === CLOSED_GROUP_ID) return false;
  return drop.source !== drop.target || drop.from !== drop.to;
}

/**
 * Moves the item in the view model (the cache is left alone: its records change when the server's
 * notifications arrive) and returns the requests that tell the server: the group assignment when
 * the book changed container, one book order per client of the target list, and the group order
 * when the target is the top level.
 */
export function planDrop(top: ListItem[], drop: Drop, texts: DropTexts): OrderRequest[] {
  const sourceList = containerList(top, drop.source);
  const targetList = containerList(top, drop.target);
  const [moved] = sourceList.splice(drop.from, 1);
  if (moved !== drop.item) throw new Error('Gezogenes Element steht nicht an seiner Stelle');
  targetList.splice(drop.to, 0, moved);

  const bookPositions = new Map<number, Record<string, number>>();
  const groupPositions: Record<string, number> = {};
  targetList.forEach((entry, position) => {
    if (isGroup(entry)) {
      if (entry.id !== CLOSED_GROUP_ID) groupPositions[String(entry.id)] = position;
      return;
    }
    const book = entry as Book;
    const forClient = bookPositions.get(book.clientId) ?? {};
    forClient[String(book.id)] = position;
    bookPositions.set(book.clientId, forClient);
  });

  const draggedBook = isGroup(drop.item) ? undefined : (drop.item as Book);
  const requests: OrderRequest[] = [];
  if (draggedBook && drop.source !== drop.target) {
    requests.push({
      clientId: draggedBook.clientId,
      path: `./rest/v1/books/${draggedBook.id}/bookGroupId?index=${drop.to}`,
      data: drop.target ? drop.target.id : '-1',
      listenInfo: { bookID: draggedBook.id, userInfo: texts.groupAssignment },
    });
  }
  for (const [clientId, positions] of bookPositions) {
    requests.push({
      clientId,
      path: './rest/v1/users/bookorder',
      data: positions,
      listenInfo: { bookID: draggedBook?.id, userInfo: texts.folderOrder },
    });
  }
  if (!drop.target) {
    requests.push({
      clientId: CLIENTID_FREE,
      path: './rest/v1/users/bookgroups/order',
      data: groupPositions,
      listenInfo: {
        bookGroupID: draggedBook ? undefined : (drop.item as BookGroup).id,
        userInfo: texts.groupOrder,
      },
    });
  }
  return requests;
}
