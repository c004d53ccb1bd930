import type { PhoneFileAccess } from './fileOffer';

/**
 * The phone bridge's file services: the app's file system, file transfers, the ZIP writer, the
 * video editor, the system's opener and player. Present only in the phone app (as `files` of the
 * phone bridge); addresses are the bridge's internal addresses, folders end with "/".
 */

export interface PhoneFileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

export interface PhoneTransferEvent {
  loaded: number;
  total?: number;
  lengthComputable: boolean;
}

/** A failed transfer as the bridge reports it. */
export interface PhoneTransferError {
  code: number;
  source: string;
  target: string;
  /** The answer's HTTP status; none when there was no answer. */
  http_status?: number;
  body?: string;
}

/** A running transfer; `promise` rejects with a `PhoneTransferError`. */
export interface PhoneTransfer<T = void> {
  promise: Promise<T>;
  abort(): void;
}

export interface PhoneUploadOptions {
  fileKey: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface PhoneVideoOptions {
  width: number;
  height: number;
  videoBitrate: number;
  outputName: string;
  saveToLibrary: boolean;
}

export interface PhoneFiles extends PhoneFileAccess {
  /** The app's private data directory: the root of the file cache. */
  readonly dataDirectory: string;
  /** The app's private cache directory. */
  readonly cacheDirectory?: string;
  /** Android: the app's external data directory, the open folder. */
  readonly externalDataDirectory?: string;
  /** iOS: the app's documents directory, the open folder. */
  readonly documentsDirectory?: string;
  /** The device's "Download" folder (Android). */
  readonly downloadDirectory?: string;
  /** The folder the app was installed into (its "www/" lies below it). */
  readonly applicationDirectory: string;
  /** The content; undefined when there is no such file. */
  read(address: string): Promise<Uint8Array | undefined>;
  /** Writes (or, with `append`, adds to the end of) the file; its folder must exist. */
  write(address: string, data: Uint8Array, append: boolean): Promise<void>;
  /** The entries of a folder; none when it does not exist. */
  list(address: string): Promise<PhoneFileEntry[]>;
  /** Removes a file or a folder with its content; false when there was nothing. */
  remove(address: string): Promise<boolean>;
  /** Makes the folder (and its parents) where missing. */
  makeDirectory(address: string): Promise<void>;
  /** Moves or copies onto the target address, replacing a file there; rejects when the source is missing. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The address the system's programs take for the entry. */
  nativeURL(address: string): string;
  /** The name of the file system an address lies in ("content" for Android's content provider). */
  fileSystemName(address: string): string;
  /** GETs the address into the target file. */
  download(
    url: string,
    target: string,
    headers: Record<string, string>,
    onProgress: (event: PhoneTransferEvent) => void,
  ): PhoneTransfer;
  /** POSTs the file as a multipart body; resolves with the answer's text. */
  upload(
    source: string,
    url: string,
    options: PhoneUploadOptions,
    onProgress: (event: PhoneTransferEvent) => void,
  ): PhoneTransfer<string>;
  /** Packs the folder's files into the archive; an empty folder rejects with "No entries". */
  zip(directory: string, archive: string): Promise<void>;
  /** Transcodes a video; resolves with the address of the result. */
  transcodeVideo(
    source: string,
    options: PhoneVideoOptions,
    onProgress: (fraction: number) => void,
  ): Promise<string>;
  /** Opens the file with the system's program for its type. */
  open(address: string, mimeType: string): Promise<void>;
  /** Shows a picture or PDF in the phone's photo viewer (iOS). */
  showPhoto(address: string, name: string): Promise<void>;
  /** Plays the file in the phone's media player. */
  play(kind: 'video' | 'audio', address: string): Promise<void>;
}
