import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';

/** A member's delivery status of one post, as the server sends it. */
export const DELIVERY = { notReceived: 0, received: 1, read: 2 } as const;

export interface DeliveryLists {
  allCustomerRead: Customer[];
  allCustomerReceive: Customer[];
  allCustomerNotReceive: Customer[];
  allCustomerNoInfo: Customer[];
}

export interface DeliveryLookups {
  isUserChapterMember(chapter: Chapter, userId: string): boolean;
  contact(userId: string): Customer | undefined;
  isModChat(chapter: Chapter): boolean;
}

export function emptyLists(): DeliveryLists {
  return { allCustomerRead: [], allCustomerReceive: [], allCustomerNotReceive: [], allCustomerNoInfo: [] };
}

/** By last name, the texts compared as they are (letter case counts); equal names keep their order. */
export function byLastName(a: Customer, b: Customer): number {
  const x = String(a.lastname ?? '');
  const y = String(b.lastname ?? '');
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * The members of the chapter's role map by their status: read, received, not received, and no
 * information (joined later). A member who is no cached contact is left out, as is one with a
 * status other than 0, 1 or 2; in a moderator chat a member without status is listed only when he
 * moderates the parent topic.
 */
export function distributeDelivery(
  chapter: Chapter,
  postInfo: Readonly<Record<string, unknown>>,
  lookups: DeliveryLookups,
): DeliveryLists {
  const lists = emptyLists();
  const modChat = lookups.isModChat(chapter);
  const moderators = chapter.parentChapter?.chapterModerators ?? {};
  for (const userId of Object.keys(chapter.mapUserRole ?? {})) {
    if (!lookups.isUserChapterMember(chapter, userId)) continue;
    const contact = lookups.contact(userId);
    if (!contact) continue;
    if (Object.prototype.hasOwnProperty.call(postInfo, userId)) {
      const status = postInfo[userId];
      if (status === DELIVERY.read) lists.allCustomerRead.push(contact);
      else if (status === DELIVERY.received) lists.allCustomerReceive.push(contact);
      else if (status === DELIVERY.notReceived) lists.allCustomerNotReceive.push(contact);
      continue;
    }
    if (modChat && moderators[userId] !== true) continue;
    lists.allCustomerNoInfo.push(contact);
  }
  for (const list of Object.values(lists)) list.sort(byLastName);
  return lists;
}
