/*
 * Drives PhoneAttachments against a fake phone bridge and checks what ends up in the attachment
 * list. Each test builds its own rig, calls one of the ways to add a file with the rig's target,
 * and then reads the same files array, the recorded warnings and the titles of the questions
 * asked. The answers to those questions are queued beforehand, so their order has to match the
 * order in which the code asks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../cache/identity';
import { FakePhoneBridge } from '../../testing/phoneBridge';
import type { AttachmentEntry } from './attachments';
import { PhoneAttachments, type PhoneAttachmentDeps } from './phoneAttachments';

const identity = { id: 1 } as Identity;

/**
 * Without options the rig is an Android phone that saves to the gallery, reduces videos
 * successfully and declines every question.
 */
function rig(
  options: { android?: boolean; confirms?: boolean[]; transcode?: 'ok' | 'fail'; gallery?: boolean } = {},
) {
  const bridge = new FakePhoneBridge(options.android === false ? 'iOS' : 'Android');
  const warnings: unknown[][] = [];
  // Copied because confirm takes answers off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(options.confirms ?? [])];
  const asked: string[] = [];
  const deps: PhoneAttachmentDeps = {
    log: {
      log: () => {},
      info: () => {},
      warn: (...a: unknown[]) => warnings.push(a),
      error: () => {},
      debug: () => {},
    } as never,
    isAndroid: () => options.android !== false,
    camera: () => bridge.camera,
    verifyCamera: async () => {},
    // The file is named after the last part of its address. Only .jpg gets a type, so a video
    // arrives with an empty one and is told by its name through isVideo.
    getFileForLocalURL: async (address) =>
      new File(['data'], address.split('/').pop() ?? 'x', {
        type: address.endsWith('.jpg') ? 'image/jpeg' : '',
      }),
    viewAddress: (address) => `view:${address}`,
    imgQuality: () => 2,
    saveInGallery: () => options.gallery ?? true,
    isVideo: (name) => name.endsWith('.mp4'),
    translate: (key) => key,
    confirm: async (title) => {
      // The title is recorded before the answer is taken, so a question beyond the queue still
      // shows up in asked, answered with false.
      asked.push(title);
      return answers.shift() ?? false;
    },
    resizeVideo: vi.fn(async (_identity, entry, progress) => {
      // Progress is reported before the possible failure, so both outcomes pass through the
      // callback.
      progress(50);
      if (options.transcode === 'fail') throw new Error('codec');
      return { name: entry.name, localURL: 'file:///cache/transcoded.mp4', mime: 'video/mp4' };
    }),
    progress: { on: () => {}, off: () => {}, percent: () => {} },
    recordAudio: async () => 'file:///memo/memo.m4a',
  };
  // One entry with order 0 is already there, so a file added by a test is expected at index 1.
  const files: AttachmentEntry[] = [{ name: 'first.pdf', uniqueName: 'first.pdf', order: 0, isNew: true }];
  return {
    phone: new PhoneAttachments(deps),
    deps,
    bridge,
    files,
    target: { files, identity },
    warnings,
    asked,
  };
}

describe('phone attachments', () => {
  it('takes a camera picture with the settings and adds it after the other files', async () => {
    const r = rig({ gallery: false });
    await r.phone.takePhoto(r.target);
    expect(r.bridge.camera?.taken).toEqual([
      {
        quality: 90,
        encodingType: 'JPEG',
        destinationType: 'FILE_URI',
        mediaType: 'ALLMEDIA',
        correctOrientation: true,
        saveToPhotoAlbum: false,
      },
    ]);
    // The entry keeps the raw camera address in localContentURL, while url and displayURL carry
    // the one converted by viewAddress. Quality 2 is what the rig's imgQuality returns.
    expect(r.files[1]).toMatchObject({
      name: 'photo.jpg',
      localContentURL: 'file:///camera/photo.jpg',
      url: 'view:file:///camera/photo.jpg',
      displayURL: 'view:file:///camera/photo.jpg',
      isImage: true,
      isNew: true,
      order: 1,
      quality: 2,
    });
  });

  it('only logs a camera error', async () => {
    const r = rig();
    r.bridge.camera!.answer = { error: 'cancelled' };
    await r.phone.takePhoto(r.target);
    expect(r.files).toHaveLength(1);
    expect(r.warnings).toHaveLength(1);
  });

  // The first answer accepts or declines the reduction; the second is needed only after a failure
  // and decides whether the original is sent. The last column is the new entry's localURL, set
  // only when the reduced file is used.
  it.each([
    ['declined: the original', [false], 'ok', ['first.pdf', 'clip.mp4'], undefined],
    ['reduced', [true], 'ok', ['first.pdf', 'clip.mp4'], 'file:///cache/transcoded.mp4'],
    ['reduction failed, original sent', [true, true], 'fail', ['first.pdf', 'clip.mp4'], undefined],
    ['reduction failed, nothing sent', [true, false], 'fail', ['first.pdf'], undefined],
  ] as const)(
    'offers to reduce an Android video: %s',
    async (_name, confirms, transcode, names, localURL) => {
      const r = rig({ confirms: [...confirms], transcode });
      await r.phone.addLocalFile(r.target, 'file:///videos/clip.mp4');
      expect(r.files.map((f) => f.name)).toEqual(names);
      expect(r.files[1]?.localURL).toBe(localURL);
      if (transcode === 'fail')
        expect(r.asked).toEqual(['MODAL_HEADER_AskVideoCompression', 'MODAL_HEADER_VideoCompressionFailed']);
    },
  );

  it('adds an iOS video without asking, under the name it was handed with', async () => {
    const r = rig({ android: false });
    await r.phone.addLocalFile(r.target, 'file:///videos/clip.mp4', 'Urlaub.mp4');
    expect(r.asked).toEqual([]);
    // The name handed in wins over clip.mp4 from the address, for both name and uniqueName.
    expect(r.files[1]).toMatchObject({ name: 'Urlaub.mp4', uniqueName: 'Urlaub.mp4', isVideo: true });
  });

  it('adds a finished voice memo; a cancelled recording (code 3) is not logged', async () => {
    const r = rig();
    await r.phone.showRecordAudio(r.target);
    expect(r.files[1]?.name).toBe('memo.m4a');
    // Replacing the function on deps works only because PhoneAttachments looks it up there on each
    // call, not once when it is built.
    r.deps.recordAudio = () => Promise.reject(Object.assign(new Error('cancelled'), { code: 3 }));
    await r.phone.showRecordAudio(r.target);
    expect(r.warnings).toEqual([]);
    r.deps.recordAudio = () => Promise.reject(new Error('microphone'));
    await r.phone.showRecordAudio(r.target);
    // The same rejection without code 3 is logged, and it is the only warning since the list was
    // still empty before.
    expect(r.warnings).toHaveLength(1);
  });
});
