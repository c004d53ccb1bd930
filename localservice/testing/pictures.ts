import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { LocalService } from '../service';
import { ANNA, FrameClient, restForm } from './wire';

/** Pixels of a picture for tests: a left half red, a right half blue (so a turn shows). */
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

/** A post with one picture that Anna sends to "Allgemein" (book 11, topic 111) of the free client. */
export async function annaPostsPicture(
  service: LocalService,
  picture: { data: Buffer; name: string; type: string },
): Promise<{ id: number; fileId: number; token: string }> {
  const anna = await FrameClient.open(service);
  const token = await anna.login(ANNA);
  anna.close();
  const form = new FormData();
  form.append('post', `<p>${picture.name}</p>`);
  form.append('clientPostID', String(Date.now()));
  form.append('u1', new Blob([new Uint8Array(picture.data)], { type: picture.type }), picture.name);
  const answer = await restForm(service, 'POST', 'free/rest/v1/books/11/chapters/111/postsFile', form, {
    token,
  });
  if (answer.status !== 200) throw new Error(`the post was refused: ${JSON.stringify(answer.body)}`);
  const post = answer.body as { id: number; files: { id: number }[] };
  return { id: post.id, fileId: post.files[0]!.id, token };
}
