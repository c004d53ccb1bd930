import type { Post } from './post';

/** A file of a post, a folder picture or an avatar. */
export interface GenericFile {
  id?: number;
  type?: 'GenericFile';
  clientFileID?: number | string;
  name?: string;
  description?: string;
  order?: number;
  isImage?: boolean;
  /** The small picture as a data address, until it is kept as binary data or in the file cache. */
  thumbnail?: string | null;
  thumbnailBlob?: Blob | null;
  localURL?: string;
  localURLsmall?: string;
  /** Run-time: when the file was last refreshed. */
  lastUpdate?: number;
  /** Run-time link. */
  post?: Post;
  [field: string]: unknown;
}
