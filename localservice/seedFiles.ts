import { PNG } from 'pngjs';
import { jpegOf } from './pictureData';
import type { FileStore } from './fileStore';
import type { FileRecord, ServiceState } from './model';
import { smallPicture } from './smallPictures';

/** The seeded post with files: the newest post of the topic "Urlaub" (folder "Familie"). */
export const SEED_FILES_CHAPTER = 112;
const PHOTO_ID = 29001;
const PDF_ID = 29002;
const HARBOUR_ID = 29003;
const GREETING_ID = 29004;
const EXPORT_ID = 29005;

/** One second of a 440 Hz tone, 8000 samples per second, 16 bits, one channel. */
function wav(): Buffer {
  const rate = 8000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A photo of 320 x 240 in four coloured quarters. */
function photo(): Buffer {
  const width = 320;
  const height = 240;
  const png = new PNG({ width, height });
  const colours = [
    [198, 40, 40],
    [46, 125, 50],
    [21, 101, 192],
    [249, 168, 37],
  ];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      const at = (y * width + x) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  return PNG.sync.write(png);
}

const TEXT = 'BT /F1 24 Tf 72 760 Td (Reiseplan Sommer) Tj ET';

/** A one-page PDF with a line of text. */
function pdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${TEXT.length} >>\nstream\n${TEXT}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

interface SeedFile {
  record: Omit<FileRecord, 'clientId' | 'postId'>;
  data: Buffer;
  small?: Buffer;
  /** on the post before the newest (beside the newest one's PDF, so one file is on two posts) */
  onOlderPost?: boolean;
}

let made: SeedFile[] | undefined;

/** The seeded files, made once per process (every service start asks for them). */
function seedFiles(): SeedFile[] {
  made ??= makeSeedFiles();
  return made;
}

function makeSeedFiles(): SeedFile[] {
  const picture = photo();
  const small = smallPicture(picture, 'image/png');
  const document = pdf();
  const harbour = jpegOf(320, 240, 6);
  const harbourSmall = smallPicture(harbour, 'image/jpeg');
  const greeting = wav();
  const folderExport = Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18), 'latin1');
  return [
    {
      record: {
        id: HARBOUR_ID,
        name: 'Hafen.jpg',
        mime: 'image/jpeg',
        size: harbour.length,
        order: 1,
        isImage: true,
        ...(harbourSmall
          ? { widthSmall: harbourSmall.width, heightSmall: harbourSmall.height, mimeSmall: harbourSmall.mime }
          : {}),
      },
      data: harbour,
      small: harbourSmall?.data,
      onOlderPost: true,
    },
    {
      record: {
        id: GREETING_ID,
        name: 'Gruss.wav',
        mime: 'audio/wav',
        size: greeting.length,
        order: 2,
        isImage: false,
      },
      data: greeting,
      onOlderPost: true,
    },
    {
      record: {
        id: EXPORT_ID,
        name: 'Vorlage.tzk',
        mime: 'application/octet-stream',
        size: folderExport.length,
        order: 3,
        isImage: false,
      },
      data: folderExport,
      onOlderPost: true,
    },
    {
      record: {
        id: PHOTO_ID,
        name: 'Strand.png',
        mime: 'image/png',
        size: picture.length,
        order: 1,
        isImage: true,
        ...(small ? { widthSmall: small.width, heightSmall: small.height, mimeSmall: small.mime } : {}),
      },
      data: picture,
      small: small?.data,
    },
    {
      record: {
        id: PDF_ID,
        name: 'Reiseplan.pdf',
        mime: 'application/pdf',
        size: document.length,
        order: 2,
        isImage: false,
      },
      data: document,
    },
  ];
}

/**
 * Gives the newest post of the seeded topic a photo and a PDF, the post before it a JPEG turned by
 * its EXIF orientation (6), a sound, a folder export and the same PDF (the records; the contents
 * below).
 */
export function seedPostFiles(state: ServiceState): void {
  const posts = state.posts.filter((p) => p.chapterID === SEED_FILES_CHAPTER);
  const post = posts.at(-1);
  const older = posts.at(-2);
  if (!post || !older) return;
  for (const { record, onOlderPost } of seedFiles()) {
    const owner = onOlderPost ? older : post;
    state.files.push({ ...record, clientId: owner.clientID, postId: owner.id });
  }
  post.fileIds = [PHOTO_ID, PDF_ID];
  older.fileIds = [HARBOUR_ID, GREETING_ID, EXPORT_ID, PDF_ID];
}

/** Puts the contents of the seeded files into the file store where they are missing. */
export function seedFileContents(state: ServiceState, files: FileStore): void {
  for (const { record, data, small } of seedFiles()) {
    const held = state.files.find((f) => f.id === record.id && f.name === record.name);
    if (!held || files.get(held.clientId, held.id)) continue;
    files.put(held.clientId, held.id, data);
    if (small) files.put(held.clientId, held.id, small, 'small');
  }
}
