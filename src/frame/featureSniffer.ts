import type { Logger } from './logger';

/** What the web view does by itself, measured once when first asked. */
export class FeatureSniffer {
  private honorsExif: boolean | undefined;

  constructor(
    private readonly doc: Document | undefined,
    private readonly log: Logger,
  ) {}

  /**
   * True when the web view turns pictures by their EXIF orientation (callers then skip their own
   * rotation): a picture element added for a moment computes `image-orientation: from-image`.
   */
  get browserHonorsEXIFOrientation(): boolean {
    this.honorsExif ??= this.measureExifOrientation();
    return this.honorsExif;
  }

  private measureExifOrientation(): boolean {
    try {
      const doc = this.doc;
      if (!doc?.body) throw new Error('No page to measure on');
      const img = doc.createElement('img');
      doc.body.appendChild(img);
      try {
        const view = doc.defaultView;
        return view?.getComputedStyle(img).imageOrientation === 'from-image';
      } finally {
        img.remove();
      }
    } catch (error) {
      this.log.warn('EXIF orientation of the web view not measured:', error);
      return false;
    }
  }
}
