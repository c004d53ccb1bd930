/*
 * Turns a raw screen dump into a PNG without an image library. The reader takes the layout from
 * the big-endian header words and unpacks each pixel through its colour masks into tightly packed
 * RGB bytes. The writer takes that same array, puts a filter byte before each row, deflates the
 * result and wraps it in checksummed chunks. Both sides rely on three bytes per pixel with no row
 * padding.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/** The whole screen of a virtual display, as Xvfb keeps it in its frame-buffer file (XWD format). */
export interface ScreenImage {
  width: number;
  height: number;
  /** Red, green and blue of each pixel, row by row. */
  rgb: Uint8Array;
}

/** Reads Xvfb's frame-buffer file (`-fbdir`): an XWD image of the screen at 24 or 32 bits per pixel. */
export function readScreen(xwdFile: string): ScreenImage {
  const data = readFileSync(xwdFile);
  const field = (index: number) => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const version = field(1);
  if (version !== 7) throw new Error(`${xwdFile} is no XWD image (version ${version})`);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7); // 0: least significant byte first
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24)
    throw new Error(`${bitsPerPixel} bits per pixel are not read`);
  // The pixels follow the header and the colour map, whose entries take 12 bytes each even when
  // the pixels don't use them.
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  // mask & -mask keeps the lowest set bit, and its position is the shift: 0xff00 gives 0x100,
  // clz32 23, shift 8.
  const shifts = [redMask, greenMask, blueMask].map((mask) => 31 - Math.clz32(mask & -mask));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows are stepped by bytesPerLine, since a line may be padded beyond width * step.
      const at = start + y * bytesPerLine + x * step;
      let pixel = 0;
      for (let b = 0; b < step; b++) {
        const byte = data[at + b]!;
        // With byte order 0, the bytes 33 22 11 00 (hex) become 0x00112233; otherwise the first
        // byte ends up highest.
        pixel = byteOrder === 0 ? pixel | (byte << (8 * b)) : (pixel << 8) | byte;
      }
      pixel >>>= 0;
      const out = (y * width + x) * 3;
      rgb[out] = (pixel & redMask) >>> shifts[0]!;
      rgb[out + 1] = (pixel & greenMask) >>> shifts[1]!;
      rgb[out + 2] = (pixel & blueMask) >>> shifts[2]!;
    }
  }
  return { width, height, rgb };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes the image as a PNG file. */
export function writePng(image: ScreenImage, file: string): void {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour
  const rowBytes = image.width * 3;
  // A 2-pixel-wide image has 6-byte rows stored 7 apart, so row 1 has its filter byte at 7 and its
  // pixels from 8.
  const raw = Buffer.alloc((rowBytes + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    raw[y * (rowBytes + 1)] = 0; // no filter
    raw.set(image.rgb.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(
    file,
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}
