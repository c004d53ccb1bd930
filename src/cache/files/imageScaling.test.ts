/*
 * The size, rotation and draw-plan rules are checked first as plain calculations, then through
 * resizeImage, where a fake canvas records each drawing instead of producing pixels. A picture
 * passes from loading through its EXIF turn and the level's limits to a draw plan and an encoded
 * address. The last test follows the stored quality level from the settings cookie to a valid
 * level.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../testing/fakeCanvas';
import { dataURItoBlob } from '../../frame/utils';
import { ImageProcessing, type ScalableFile } from './imageProcessing';
import {
  exifRotation,
  outputQuality,
  outputType,
  qualityLevelOf,
  rotatedDrawPlan,
  scaledSize,
  type ImageQualityLevel,
  type Rotation,
} from './imageScaling';
import { createTestRegistry } from '../../testing/registry';

describe('the scaling rule', () => {
  // Level 1 allows 1280 x 960 and level 0 allows 256 x 192. At 1300 x 1200 both limits are reached
  // and the width decides, so the height is floor(1200 / 1300 * 1280) = 1181, which may exceed
  // 960. Fractions are cut, not rounded: 2000 x 100 at level 0 gives 12.8, hence 12.
  it.each<[number, number, ImageQualityLevel, number, number]>([
    [4000, 3000, 1, 1280, 960],
    [3000, 4000, 1, 720, 960],
    [1000, 500, 1, 1000, 500],
    [1300, 1200, 1, 1280, 1181],
    [2000, 100, 0, 256, 12],
    [100, 2000, 0, 9, 192],
    [1280, 100, 1, 1280, 100],
    [255, 191, 0, 255, 191],
    [9000, 7000, 2, 9000, 7000],
  ])('%i x %i at level %i becomes %i x %i', (width, height, level, w, h) => {
    expect(scaledSize({ width, height }, level)).toEqual({ width: w, height: h });
  });

  it.each<[unknown, Rotation]>([
    [1, 0],
    [8, 270],
    [3, 180],
    [6, 90],
    [2, 0],
    [undefined, 0],
  ])('EXIF orientation %s turns by %i degrees', (orientation, rotation) => {
    expect(exifRotation(orientation)).toBe(rotation);
  });

  it.each<[Rotation, number, number]>([
    [0, 0, 0],
    [90, 60, 0],
    [180, 80, 60],
    [270, 0, 80],
  ])('draws turned by %i from the origin moved to (%i, %i), fitted to the canvas', (rotation, x, y) => {
    // Quarter turns need a canvas with swapped sides. The plan's width and height are measured
    // before the turn, so they stay 80 x 60 in each case, at scale 0.5.
    const plan = rotatedDrawPlan(
      { width: 160, height: 120 },
      rotation,
      rotation % 180 ? { width: 60, height: 80 } : { width: 80, height: 60 },
    );
    expect([plan.translateX, plan.translateY, plan.width, plan.height]).toEqual([x, y, 80, 60]);
  });

  it('keeps PNG, writes everything else as JPEG, at quality 1 only on level 2', () => {
    expect([outputType('image/png'), outputType('image/gif'), outputType(undefined)]).toEqual([
      'image/png',
      'image/jpeg',
      'image/jpeg',
    ]);
    expect([outputQuality(0), outputQuality(1), outputQuality(2)]).toEqual([0.8, 0.8, 1]);
  });
});

describe('resizeImage', () => {
  // The stored level is 1 here, so calls that pass no level are scaled to at most the level 1
  // limits.
  function images(honoursExif: boolean, orientation?: number) {
    const canvas = new FakeCanvas();
    canvas.sizes.set('blob:photo', { width: 4000, height: 3000 });
    const processing = new ImageProcessing({
      canvas: () => canvas,
      loadImageWithEXIF: async (url) => ({
        image: await canvas.loadImage(url),
        exif: { Orientation: orientation },
      }),
      browserHonorsEXIFOrientation: () => honoursExif,
      imageQuality: () => 1,
      // This fixed address differs from what the canvas returns, so a test can tell an unchanged
      // read from a redraw.
      readAsDataURL: async () => 'data:image/jpeg;base64,b3JpZ2luYWw=',
      getMimeType: (file) => file.type,
      dataURItoBlob,
    });
    return { canvas, processing };
  }
  // The type goes through the Blob constructor because a Blob's own type is read-only and could
  // not be patched on afterwards.
  const photo = (patch: Partial<ScalableFile> = {}, type = 'image/jpeg'): ScalableFile =>
    Object.assign(new Blob(['x'], { type }), { name: 'foto.jpg', url: 'blob:photo' }, patch);

  it('turns a JPEG with orientation 6 by 90 degrees and applies the level to the turned size', async () => {
    const { canvas, processing } = images(false, 6);
    const out = await processing.resizeImage(photo());
    // The 4000 x 3000 picture counts as 3000 x 4000 once turned, so the level gives 720 x 960.
    // Scaling before the turn would give 1280 x 960 and the wrong canvas.
    expect(out).toBe(`data:image/jpeg;base64,${btoa('720x960')}`);
    expect(canvas.drawn[0]).toMatchObject({
      plan: { rotation: 90, translateX: 720 },
      type: 'image/jpeg',
      quality: 0.8,
    });
    // a web view that turns by itself gets no second turn
    const upright = images(true, 6);
    await upright.processing.resizeImage(photo());
    expect(upright.canvas.drawn[0]?.plan).toMatchObject({
      rotation: 0,
      canvasWidth: 1280,
      canvasHeight: 960,
    });
  });

  it('reads level 2 unchanged unless the file was turned; then redraws it at full size with quality 1', async () => {
    const { canvas, processing } = images(false);
    let handed = '';
    // On this path the address reaches the caller only through the callback, and the promise
    // resolves with no value.
    expect(await processing.resizeImage(photo(), 2, (url) => (handed = url))).toBeUndefined();
    expect(handed).toBe('data:image/jpeg;base64,b3JpZ2luYWw=');
    expect(canvas.drawn).toEqual([]);
    // The rotated mark alone forces the redraw, since level 2 has no size limit and there is no
    // EXIF turn here.
    await processing.resizeImage(photo({ rotated: true }, 'image/png'), 2);
    expect(canvas.drawn[0]).toMatchObject({
      plan: { canvasWidth: 4000, canvasHeight: 3000 },
      type: 'image/png',
      quality: 1,
    });
  });

  it('rejects a picture that does not load with its name', async () => {
    const { processing } = images(false);
    // Level 0 makes resizeImage load the picture, and the load error is replaced by one that
    // carries the file's name.
    await expect(processing.resizeImage(photo({ url: 'blob:gone', name: 'kaputt.jpg' }), 0)).rejects.toThrow(
      'Error loading image: kaputt.jpg',
    );
  });

  it('takes the stored level through the main page, storing the default when there is none', () => {
    const r = createTestRegistry();
    const level = () => qualityLevelOf(r.get('rootShared').getImgQualityCookieOrSetDefault());
    // This first read must come before the cookie check below, because reading is what stores the
    // default.
    expect(level()).toBe(1);
    expect(r.get('settings').getCookie('imgQuality')).toBe('1');
    r.get('settings').setCookie('imgQuality', '0');
    expect(level()).toBe(0);
    // Number('kaputt') is NaN, which matches no level, so the default 1 is used.
    r.get('settings').setCookie('imgQuality', 'kaputt');
    expect(level()).toBe(1);
  });
});
