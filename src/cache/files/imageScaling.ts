/** Image quality levels: 0, 1 or 2, an index into the maximum widths (level 2 has no limit). */
export type ImageQualityLevel = 0 | 1 | 2;
export const IMAGE_MAX_WIDTHS = [256, 1280, Number.POSITIVE_INFINITY] as const;
export const DEFAULT_IMAGE_QUALITY: ImageQualityLevel = 1;

export interface Size {
  width: number;
  height: number;
}

/** The level's maximum width and height (three quarters of the width). */
export function levelLimits(level: ImageQualityLevel): Size {
  const width = IMAGE_MAX_WIDTHS[level];
  return { width, height: (width * 3) / 4 };
}

/** A stored level as a level; anything else is the default. */
export function qualityLevelOf(value: unknown): ImageQualityLevel {
  const level = Number(value);
  return level === 0 || level === 1 || level === 2 ? level : DEFAULT_IMAGE_QUALITY;
}

/**
 * The size an image of `size` is scaled to at the level: it stays at level 2 or when both sides
 * are below the limits; when both reach them, the longer side decides (a landscape image keeps
 * the width limit, its height is not capped again); else the side that reaches its limit.
 */
export function scaledSize({ width: w, height: h }: Size, level: ImageQualityLevel): Size {
  const { width: W, height: H } = levelLimits(level);
  const wide = w >= W;
  const high = h >= H;
  if (level === 2 || (!wide && !high)) return { width: w, height: h };
  if ((wide && high && w <= h) || (!wide && high)) return { width: Math.floor((w / h) * H), height: H };
  return { width: W, height: Math.floor((h / w) * W) };
}

export type Rotation = 0 | 90 | 180 | 270;

/** The rotation of an EXIF orientation: 8 -> 270, 3 -> 180, 6 -> 90, any other -> 0. */
export function exifRotation(orientation: unknown): Rotation {
  switch (orientation) {
    case 8:
      return 270;
    case 3:
      return 180;
    case 6:
      return 90;
    default:
      return 0;
  }
}

/** The size after turning: sides swapped for 90 and 270 degrees. */
export function rotatedSize(size: Size, rotation: Rotation): Size {
  return rotation === 90 || rotation === 270 ? { width: size.height, height: size.width } : size;
}

/** How an image is put on a canvas: the origin moved, turned, then the image drawn at x, y. */
export interface DrawPlan {
  canvasWidth: number;
  canvasHeight: number;
  translateX: number;
  translateY: number;
  /** Degrees, clockwise. */
  rotation: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The image turned by the rotation and drawn at the largest size with its own aspect ratio that
 * fits the canvas: the origin moves by the drawn height (90), by the drawn width and height (180)
 * or by the drawn width downward (270). Without a canvas size the canvas takes the turned size.
 */
export function rotatedDrawPlan(image: Size, rotation: Rotation, canvas?: Size): DrawPlan {
  const turned = rotatedSize(image, rotation);
  const target = canvas ?? turned;
  const scale = Math.min(target.width / turned.width, target.height / turned.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const origin: Record<Rotation, [number, number]> = {
    0: [0, 0],
    90: [height, 0],
    180: [width, height],
    270: [0, width],
  };
  const [translateX, translateY] = origin[rotation];
  return {
    canvasWidth: target.width,
    canvasHeight: target.height,
    translateX,
    translateY,
    rotation,
    x: 0,
    y: 0,
    width,
    height,
  };
}

/** Turned about the centre of a canvas whose sides are the image's swapped, the image centred. */
export function centredTurnPlan(image: Size, degrees: number): DrawPlan {
  return {
    canvasWidth: image.height,
    canvasHeight: image.width,
    translateX: image.height / 2,
    translateY: image.width / 2,
    rotation: degrees,
    x: -image.width / 2,
    y: -image.height / 2,
    width: image.width,
    height: image.height,
  };
}

/** The output type: PNG stays PNG, everything else becomes JPEG. */
export function outputType(mimeType: string | undefined): 'image/png' | 'image/jpeg' {
  return mimeType === 'image/png' ? 'image/png' : 'image/jpeg';
}

/** Quality 1 at level 2, 0.8 below. */
export function outputQuality(level: ImageQualityLevel): number {
  return level === 2 ? 1 : 0.8;
}
