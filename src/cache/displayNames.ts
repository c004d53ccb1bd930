import type { Book } from './book';
import type { Customer } from './customer';

export const UNKNOWN_USER = 'UNKNOWN USER';
export const USERID_ANONUSER = -2;

const TAGS = ['#PROVISIONAL', '#provisional'] as const;

/** Removes the first "#PROVISIONAL" and the first "#provisional"; anything but a text as it came. */
export function removeProvisionalTag<T>(text: T): T {
  if (typeof text !== 'string') return text;
  let out: string = text;
  for (const tag of TAGS) out = out.replace(tag, '');
  return out as T;
}

/** Puts the text for "invited" in place of the tags; anything but a text as it came. */
export function replaceProvisionalTag<T>(text: T, provisionalText: string): T {
  if (typeof text !== 'string') return text;
  let out: string = text;
  for (const tag of TAGS) out = out.replace(tag, provisionalText);
  return out as T;
}

/** On other clients the single-sign-on names replace the names, when both are present. */
export function replaceName(contact: Customer): void {
  if (typeof contact.ssoFirstname === 'string' && typeof contact.ssoLastname === 'string') {
    contact.firstname = contact.ssoFirstname;
    contact.lastname = contact.ssoLastname;
  }
}

export interface DisplayNameTexts {
  /** The text of `ALL_me`. */
  me: string;
  /** The text of `ALL_provisional`. */
  provisional: string;
  /** The single-sign-on id of the signed-in user (settings entry `ssoId`). */
  ownSsoId: string | undefined;
}

/**
 * The name shown for a contact: "First Last" (or "Last, First"), the own user as "me", invited
 * users with the text for "invited", an e-mail address when there are no names.
 */
export function getDisplayName(
  texts: DisplayNameTexts,
  contact: Customer | null | undefined,
  lastNameFirst = false,
  meAllowed = true,
): string {
  if (!contact) return UNKNOWN_USER;
  if (
    meAllowed &&
    contact.ssoId !== undefined &&
    contact.ssoId !== null &&
    texts.ownSsoId !== undefined &&
    String(contact.ssoId) === texts.ownSsoId
  ) {
    return texts.me.trim();
  }
  const { firstname, lastname } = contact;
  if (typeof firstname === 'string' && typeof lastname === 'string') {
    if (contact.provisional && (firstname === '#PROVISIONAL' || firstname === '#provisional')) {
      return `${lastname} ${texts.provisional}`.trim();
    }
    let name: string;
    if (lastNameFirst) name = firstname.trim() !== '' ? `${lastname}, ${firstname}` : lastname;
    else name = `${firstname} ${lastname}`;
    if (contact.provisional) name = `${removeProvisionalTag(name)} ${texts.provisional}`;
    return name.trim();
  }
  if (typeof contact.email === 'string' && contact.email !== '') {
    return `${removeProvisionalTag(contact.email)} ${texts.provisional}`.trim();
  }
  return UNKNOWN_USER;
}

/** A chat book takes its partner's name, and the partner's avatar as picture when there is one. */
export function setChatBookNameAndAvatar(texts: DisplayNameTexts, book: Book): void {
  const partner = book.chatPartner;
  if (!partner) return;
  book.name = getDisplayName(texts, partner);
  if (partner.avatar) book.image = partner.avatar;
}

/** The name of a post's writer: anonymous participants by their text, else the contact's name. */
export function getPosterNameOf(
  texts: DisplayNameTexts,
  anonymousText: string,
  post: { creatorID?: number } | null | undefined,
  findCreator: (creatorId: number | undefined) => Customer | undefined,
  meAllowed = true,
): string {
  if (!post) return UNKNOWN_USER;
  if (post.creatorID === USERID_ANONUSER) return anonymousText;
  return getDisplayName(texts, findCreator(post.creatorID), false, meAllowed);
}
