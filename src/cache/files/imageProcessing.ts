import type { CanvasImage, CanvasPort } from '../../platform/canvas';
import {
  centredTurnPlan,
  exifRotation,
  outputQuality,
  outputType,
  rotatedDrawPlan,
  rotatedSize,
  scaledSize,
  type ImageQualityLevel,
} from './imageScaling';

/** A picked file to scale: its content, a loadable address and whether the user turned it. */
export interface ScalableFile extends Blob {
  name?: string;
  url?: string;
  rotated?: boolean;
  mime?: string;
  mimeType?: string;
}

/** An image with the EXIF data read from it. */
export interface ImageWithExif {
  image: CanvasImage;
  exif: { Orientation?: number; [tag: string]: unknown } | undefined;
}

export interface ImageProcessingDeps {
  canvas: () => CanvasPort;
  loadImageWithEXIF(url: string): Promise<ImageWithExif>;
  /** The web view turns pictures by their EXIF orientation by itself. */
  browserHonorsEXIFOrientation(): boolean;
  /** The stored image quality level (stored as the default when missing). */
  imageQuality(): ImageQualityLevel;
  readAsDataURL(file: Blob): Promise<string>;
  getMimeType(file: ScalableFile): string | undefined;
  dataURItoBlob(dataURI: string): Blob;
}

/** Scaling to the quality levels, turning by EXIF orientation or by hand, and stretching. */
export class ImageProcessing {
  constructor(private readonly deps: ImageProcessingDeps) {}

  /**
   * The picture as a data address at the level (the stored one when none is given): level 2
   * without a turn is read unchanged (the promise then resolves with no value); otherwise it is
   * turned by its EXIF orientation (unless the web view does that), scaled and encoded.
   */
  async resizeImage(
    file: ScalableFile,
    level?: ImageQualityLevel,
    done?: (dataURL: string) => void,
  ): Promise<string | undefined> {
    const { deps } = this;
    const chosen = level ?? deps.imageQuality();
    if (chosen === 2 && !file.rotated) {
      done?.(await deps.readAsDataURL(file));
      return undefined;
    }
    let loaded: ImageWithExif;
    try {
      loaded = await deps.loadImageWithEXIF(file.url ?? '');
    } catch {
      throw new Error(`Error loading image: ${file.name ?? ''}`);
    }
    const rotation = deps.browserHonorsEXIFOrientation() ? 0 : exifRotation(loaded.exif?.Orientation);
    const size = scaledSize(rotatedSize(loaded.image, rotation), chosen);
    const plan = rotatedDrawPlan(loaded.image, rotation, size);
    const url = deps
      .canvas()
      .render(loaded.image, plan, outputType(deps.getMimeType(file)), outputQuality(chosen));
    done?.(url);
    return url;
  }

  /** The picture redrawn upright, or no value when the web view turns it or there is no turn. */
  correctEXIFOrient(
    image: CanvasImage,
    orientation: unknown,
    mimeType: string,
    quality: number,
  ): Blob | undefined {
    if (this.deps.browserHonorsEXIFOrientation() || ![3, 6, 8].includes(orientation as number))
      return undefined;
    const plan = rotatedDrawPlan(image, exifRotation(orientation));
    return this.deps.dataURItoBlob(this.deps.canvas().render(image, plan, mimeType, quality));
  }

  /** The picture turned by the degrees about its centre, at quality 1. */
  async rotateImage(address: string, mimeType: string, degrees: number): Promise<Blob> {
    const image = await this.deps.canvas().loadImage(address, true);
    return this.deps.dataURItoBlob(
      this.deps.canvas().render(image, centredTurnPlan(image, degrees), mimeType, 1),
    );
  }

  /** The picture stretched to the size (its own side where one is not given), as PNG. */
  async compressAndResize(address: string, width?: number, height?: number): Promise<string> {
    const image = await this.deps.canvas().loadImage(address);
    const w = width || image.width;
    const h = height || image.height;
    const plan = {
      canvasWidth: w,
      canvasHeight: h,
      translateX: 0,
      translateY: 0,
      rotation: 0,
      x: 0,
      y: 0,
      width: w,
      height: h,
    };
    return this.deps.canvas().render(image, plan, 'image/png');
  }
}
