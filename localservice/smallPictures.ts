import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The longest side of a small picture. */
export const SMALL_SIDE = 256;

export interface SmallPicture {
  data: Buffer;
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

function decode(data: Buffer, mime: string): Bitmap | undefined {
  if (mime === 'image/png') return PNG.sync.read(data);
  if (mime === 'image/jpeg')
    return jpeg.decode(data, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 });
  return undefined;
}

/** Scales down by averaging the source pixels that fall on each target pixel. */
function shrink(source: Bitmap, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[at + c];
        }
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = Math.round(sum[c] / count);
    }
  }
  return out;
}

/**
 * The small picture of an image file: its longer side at most 256 pixels, in its own format (JPEG
 * or PNG). Undefined for other types and for content that is no readable picture.
 */
export function smallPicture(data: Buffer, mime: string): SmallPicture | undefined {
  let bitmap: Bitmap | undefined;
  try {
    bitmap = decode(data, mime.toLowerCase());
  } catch {
    return undefined;
  }
  if (!bitmap || bitmap.width === 0 || bitmap.height === 0) return undefined;
  const scale = Math.min(1, SMALL_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const pixels = scale === 1 ? bitmap.data : shrink(bitmap, width, height);
  if (mime.toLowerCase() === 'image/png') {
    const png = new PNG({ width, height });
    png.data = Buffer.from(pixels);
    return { data: PNG.sync.write(png), mime: 'image/png', width, height };
  }
  const encoded = jpeg.encode({ width, height, data: Buffer.from(pixels) }, 80);
  return { data: Buffer.from(encoded.data), mime: 'image/jpeg', width, height };
}
