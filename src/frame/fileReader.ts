import type { Logger } from './logger';

/** The tags of a picture's EXIF data (`Orientation` 1 to 8, when the picture has one). */
export interface ExifData {
  Orientation?: number;
  [tag: string]: unknown;
}

/** A picture element loaded from an address, with the EXIF data read from the same address. */
export interface ImageWithExif {
  image: HTMLImageElement;
  exif: ExifData;
}

/** Reads the EXIF data of a loaded picture (its address is read once more). */
export type ExifReader = (image: HTMLImageElement) => Promise<ExifData | undefined>;

export interface FileReaderDeps {
  /** The web view's reader of blobs. */
  createReader: () => globalThis.FileReader;
  createImage: () => HTMLImageElement;
  readExif: ExifReader;
  log: Logger;
}

type ReadKind = 'readAsText' | 'readAsDataURL' | 'readAsArrayBuffer';

/** The EXIF reader of the page: `exifr`, loaded on first use; numeric tag values. */
export const exifrReader: ExifReader = async (image) => {
  const exifr = await import('exifr');
  return (await exifr.parse(image, { translateValues: false })) as ExifData | undefined;
};

/**
 * Promise forms of the web view's file reading. Each read resolves with the reader's load event
 * (the result in its target's `result`) and rejects with its error event.
 */
export class FileReaderService {
  constructor(private readonly deps: FileReaderDeps) {}

  readAsText(blob: Blob): Promise<ProgressEvent<globalThis.FileReader>> {
    return this.read(blob, 'readAsText');
  }

  readAsDataURL(blob: Blob): Promise<ProgressEvent<globalThis.FileReader>> {
    return this.read(blob, 'readAsDataURL');
  }

  readAsArrayBuffer(blob: Blob): Promise<ProgressEvent<globalThis.FileReader>> {
    return this.read(blob, 'readAsArrayBuffer');
  }

  /**
   * Loads a picture with anonymous cross-origin access and reads its EXIF data; a load error
   * rejects. Unreadable EXIF data is logged and counts as none.
   */
  loadImageWithEXIF(url: string): Promise<ImageWithExif> {
    return new Promise<HTMLImageElement>((resolve, reject) => {
      const image = this.deps.createImage();
      image.crossOrigin = 'anonymous';
      image.onload = () => resolve(image);
      image.onerror = (event) => reject(event instanceof Event ? event : new Error(String(event)));
      image.src = url;
    }).then(async (image) => {
      let exif: ExifData | undefined;
      try {
        exif = await this.deps.readExif(image);
      } catch (error) {
        this.deps.log.warn('EXIF data not readable:', url, error);
      }
      return { image, exif: exif ?? {} };
    });
  }

  private read(blob: Blob, kind: ReadKind): Promise<ProgressEvent<globalThis.FileReader>> {
    return new Promise((resolve, reject) => {
      const reader = this.deps.createReader();
      reader.onload = (event) => resolve(event);
      reader.onerror = (event) => reject(event);
      reader[kind](blob);
    });
  }
}
