import type { SettingsStore } from '../../frame/settingsStore';
import type { CanvasPort } from '../../platform/canvas';
import type { ImageWithExif } from './imageProcessing';
import { DEFAULT_IMAGE_QUALITY, qualityLevelOf, type ImageQualityLevel } from './imageScaling';

/*
 * What image scaling needs of the page's elements and of the main page that are built beside the
 * file store; each stands here under its final name with its least behaviour until it exists.
 */

/** The stored image quality level; stores the default (1) when the entry is missing. */
export function getImgQualityCookieOrSetDefault(settings: SettingsStore): ImageQualityLevel {
  const stored = settings.getCookie('imgQuality');
  if (stored === undefined || stored === null || stored === '') {
    settings.setCookie('imgQuality', String(DEFAULT_IMAGE_QUALITY));
    return DEFAULT_IMAGE_QUALITY;
  }
  return qualityLevelOf(stored);
}

/** Loads the picture; its EXIF data are not read yet. */
export async function loadImageWithEXIF(canvas: CanvasPort, url: string): Promise<ImageWithExif> {
  return { image: await canvas.loadImage(url), exif: undefined };
}

/** Today's web views turn pictures by their EXIF orientation by themselves. */
export function browserHonorsEXIFOrientation(): boolean {
  return true;
}

/** The file's content as a data address. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(file);
  });
}
