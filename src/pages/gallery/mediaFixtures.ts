import type { Book } from '../../cache/book';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SEND } from '../../frame/config';

/** The gallery's one membership: a user of the free client. */
export const GALLERY_IDENTITY: Identity = {
  id: 9001,
  customer: { id: 501, firstname: 'Anna', lastname: 'Ahrens & Söhne' },
  client: { id: 1, externalId: 100, name: 'Tarvok' },
  customerIdExternal: 501,
};

/** A picture of the given size drawn on a canvas: four coloured quarters, so turns are visible. */
export function quarterPicture(doc: Document, width: number, height: number): string {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return '';
  const colours = ['#c62828', '#2e7d32', '#1565c0', '#f9a825'];
  colours.forEach((colour, i) => {
    g.fillStyle = colour;
    g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return canvas.toDataURL('image/png');
}

/** The files of a post: a photo with its preview (512 x 384), a PDF and a spreadsheet, both not cached. */
export function galleryFiles(doc: Document): GenericFile[] {
  return [
    {
      id: 3,
      type: 'GenericFile',
      name: 'figures.xlsx',
      order: 3,
      isImage: false,
      size: 48_213,
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    {
      id: 1,
      type: 'GenericFile',
      name: 'harbour.png',
      order: 1,
      isImage: true,
      mime: 'image/png',
      size: 734_002,
      widthSmall: 512,
      heightSmall: 384,
      localURLsmall: quarterPicture(doc, 512, 384),
    },
    {
      id: 2,
      type: 'GenericFile',
      name: 'minutes.pdf',
      order: 2,
      isImage: false,
      size: 1_254_400,
      mime: 'application/pdf',
    },
  ];
}

/** A sent post and one that is still waiting to be sent, each with the gallery's files. */
export function galleryPosts(doc: Document): { sent: Post; unsent: Post } {
  const post = (id: number, status: Post['status']): Post => ({
    id,
    type: 'Post',
    clientID: GALLERY_IDENTITY.client.externalId,
    status,
    files: galleryFiles(doc),
  });
  return { sent: post(801, POSTSTATUS_SEND), unsent: post(802, POSTSTATUS_NOTSEND) };
}

/** A chat with its invitation code, as the share dialog gets it. */
export const GALLERY_CHAT: Book = {
  id: 71,
  clientId: GALLERY_IDENTITY.client.externalId,
  type: 'Book',
  name: 'Ben Berg',
  chatBook: true,
  chatPartnerInviteCode: 'K7QX-2M9P',
  chapters: [],
};
