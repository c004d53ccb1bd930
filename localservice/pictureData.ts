/** Pictures made in memory: the seeded files' and the tests'. */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Pixels of a picture: a left half red, a right half blue (so a turn shows). */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const left = x < width / 2;
      data[at] = left ? 220 : 20;
      data[at + 1] = 30;
      data[at + 2] = left ? 20 : 220;
      data[at + 3] = 255;
    }
  return data;
}

export function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = pixels(width, height);
  return PNG.sync.write(png);
}

/** A JPEG, with an EXIF orientation tag when one is given. */
export function jpegOf(width: number, height: number, orientation?: number): Buffer {
  const plain = Buffer.from(jpeg.encode({ width, height, data: pixels(width, height) }, 90).data);
  if (orientation === undefined) return plain;
  // APP1 "Exif", a big-endian TIFF header and one IFD entry: 0x0112 Orientation, SHORT, 1 value.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}
