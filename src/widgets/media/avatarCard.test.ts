/*
 * Drives the avatar dialog's controller with a real cropper model over a fake crop area, and
 * checks what ends up in the file record. The controller changes that record in place and hands
 * the same object to the dialog, so the cases read the outcome from the accepted values or from
 * the object they passed in. A picture goes from the picked file through the cropper's result and
 * the resize call into localURL. Each case opens the dialog in setUp before it deletes, picks,
 * finishes or cancels.
 */
import { describe, expect, it } from 'vitest';
import type { GenericFile } from '../../cache/genericFile';
import type { DialogHandle } from '../../frame/dialogStack';
import { LogBook } from '../../frame/logger';
import { FakeCropArea } from '../../testing/fakeCropArea';
import { AvatarDialogCtrl, avatarPicture, avatarViewport } from './avatarCard';
import { CropperModel } from './cropperModel';

/**
 * Counts the answers of the dialog: accepted values are collected in order and cancels are
 * counted, so a case can also show that neither happened.
 */
function dialog() {
  const handle = { id: 1, accepted: [] as unknown[], cancelled: 0 } as DialogHandle & {
    accepted: unknown[];
    cancelled: number;
  };
  handle.accept = (value) => void handle.accepted.push(value);
  handle.cancel = () => void handle.cancelled++;
  return handle;
}

function setUp(image: GenericFile, flags: { profile?: boolean; bookBg?: boolean } = {}) {
  const alerts: string[] = [];
  const area = new FakeCropArea();
  const cropper = new CropperModel({
    readImage: async (url) => ({ image: { width: 300, height: 300, source: url } }),
    honorsExifOrientation: () => true,
    render: () => 'data:image/png;base64,TE9BREVE',
    objectURL: () => 'blob:x',
    revokeObjectURL: () => undefined,
    alert: (title) => alerts.push(title),
    // Delayed work runs at once, so the edit mode that opened() starts is already active when
    // setUp returns.
    later: (fn) => fn(),
    log: new LogBook(() => 0, 10, null).logger('cropper'),
  });
  cropper.attach(area);
  // Has to be set before ctrl.opened() below, because the edit mode started there shows the
  // initial picture.
  cropper.initialImage = image.localURL || image.localURLsmall || undefined;
  const compressed: unknown[][] = [];
  let changed = 0;
  const handle = dialog();
  const ctrl = new AvatarDialogCtrl(
    {
      image,
      cropper,
      viewport: avatarViewport(flags.bookBg === true),
      profile: flags.profile === true,
      bookBg: flags.bookBg === true,
      rounded: flags.profile === true,
      uploadTitle: 'FILES_chooseFileImage',
      // Keeps the arguments of each call and returns a fixed address, so the record can be told
      // apart from the uncropped or unresized picture.
      compressAndResize: async (...args) => {
        compressed.push(args);
        return 'data:image/png;base64,UkVTSVpFRA==';
      },
      onImageChanged: () => void changed++,
      // Throwing again makes ok() reject, so an unexpected error fails the case instead of just
      // leaving the dialog open.
      onError: (error) => {
        throw error;
      },
    },
    handle,
  );
  ctrl.opened();
  return { ctrl, cropper, area, alerts, compressed, handle, changes: () => changed };
}

describe('avatar card', () => {
  it('shows the original, else the small picture, else the empty one; a folder background gets 128 x 227', () => {
    expect(avatarPicture({ localURL: 'a', localURLsmall: 'b' }, 'e')).toBe('a');
    expect(avatarPicture({ localURLsmall: 'b' }, 'e')).toBe('b');
    expect(avatarPicture(undefined, 'e')).toBe('e');
    expect([avatarViewport(true), avatarViewport(false)]).toEqual([
      { width: 128, height: 227 },
      { width: 210, height: 210 },
    ]);
  });

  // The flags are set only if the card had a picture when the dialog was built. Without one the
  // record stays empty, yet it is still accepted and reported as changed.
  it.each([
    [
      'a picture that existed',
      { localURL: 'data:old', localURLsmall: 'data:small' },
      { deleted: true, changed: false },
    ],
    ['no picture', {}, {}],
  ])('deleting %s', async (_name, start: GenericFile, flags) => {
    // The start record is copied because finishing deletes and sets fields on the object it is
    // given.
    const { ctrl, handle, changes } = setUp({ ...start }, { bookBg: true });
    ctrl.delete();
    await ctrl.ok();
    const image = handle.accepted[0] as GenericFile;
    expect(image).toEqual(flags);
    expect(changes()).toBe(1);
  });

  // The last column holds width, height and quality: a folder background passes no size, and 0.9
  // is for profile pictures while the others get 0.5.
  it.each([
    ['a profile picture', { profile: true }, [210, 210, 0.9]],
    ['a folder background', { bookBg: true }, [undefined, undefined, 0.5]],
    ['another picture', {}, [210, 210, 0.5]],
  ])('finishing %s redraws the crop and marks the record changed', async (_name, flags, size) => {
    const { ctrl, cropper, compressed, handle, changes } = setUp(
      { localURLsmall: 'data:small', deleted: true },
      flags,
    );
    await cropper.pickFiles([new File(['PNG'], 'me.png', { type: 'image/png' })]);
    await ctrl.ok();
    expect(compressed).toEqual([['data:image/png;base64,Q1JPUA==', ...size]]);
    // The small picture is gone and the earlier deleted: true is turned back, so the record cannot
    // say deleted and changed together.
    expect(handle.accepted[0]).toEqual({
      localURL: 'data:image/png;base64,UkVTSVpFRA==',
      changed: true,
      deleted: false,
    });
    expect(changes()).toBe(1);
  });

  it('stays open when the zoom gives no picture, and cancels unchanged', async () => {
    const image = { localURL: 'data:old' };
    const { ctrl, area, alerts, handle, changes } = setUp(image);
    // With this result finishEditMode() gives false, and ok() returns before it touches the record
    // or the dialog.
    area.nextCrop = 'data:,';
    await ctrl.ok();
    expect([handle.accepted, alerts, changes()]).toEqual([[], ['MODAL_HEADER_image_too_small_title'], 0]);
    // The record was passed without a copy, so comparing `image` itself shows that neither the
    // refused finish nor the cancel altered it.
    ctrl.cancel();
    expect([handle.cancelled, image]).toEqual([1, { localURL: 'data:old' }]);
  });
});
