import type { SettingsStore } from '../../frame/settingsStore';
import { DEFAULT_IMAGE_QUALITY, qualityLevelOf, type ImageQualityLevel } from './imageScaling';

/*
 * What image scaling needs of the main page, which is built beside the file store; it stands here
 * under its final name with its least behaviour until the main page has it.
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
