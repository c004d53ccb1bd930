/*
 * Checks the cropper model from picking a file to handing out the cropped result, with picture
 * reading, drawing, timers and alerts replaced by recorders. A picked file gets an object address,
 * is read and drawn upright on a canvas, and reaches the crop area as a data address. Edit mode
 * can start late, so some cases pick a picture between the request and the timer. The deleted flag
 * runs through most cases: picking or opening the picker clears it, and finishing in that state
 * takes no new result.
 */
import { describe, expect, it } from 'vitest';
import { LogBook } from '../../frame/logger';
import { FakeCanvas } from '../../testing/fakeCanvas';
import { FakeCropArea } from '../../testing/fakeCropArea';
import { CropperModel, isCroppableFile, loadPlan, type CropperDeps } from './cropperModel';

/**
 * Builds a model with its crop area attached and returns the recorders beside it. By default the
 * picture is 800 x 600, has no orientation, and the web view is taken not to turn it by itself.
 */
function setUp(
  options: { honors?: boolean; orientation?: number; size?: { width: number; height: number } } = {},
) {
  const canvas = new FakeCanvas();
  const alerts: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const revoked: string[] = [];
  const deps: CropperDeps = {
    readImage: async (url) => {
      // Fails for one address only, which objectURL gives to files of 13 bytes; the body 'thirteen
      // byte' is exactly that long.
      if (url === 'blob:broken') throw new Error('not decodable');
      return {
        image: { ...(options.size ?? { width: 800, height: 600 }), source: url },
        orientation: options.orientation,
      };
    },
    honorsExifOrientation: () => options.honors ?? false,
    render: (image, plan) => canvas.render(image, plan, 'image/png'),
    objectURL: (file) => (file.size === 13 ? 'blob:broken' : 'blob:picked'),
    revokeObjectURL: (url) => revoked.push(url),
    alert: (title) => alerts.push(title),
    // Timers are stored and not run, so a case decides when the late step happens and can read the
    // delay asked for.
    later: (fn, ms) => timers.push({ fn, ms }),
    log: new LogBook(() => 0, 10, null).logger('cropper'),
  };
  const area = new FakeCropArea();
  const model = new CropperModel(deps);
  // The second argument is called to open the file picker; it writes to the same list as the
  // alerts, so 'picker' there means the picker was asked for.
  model.attach(area, () => alerts.push('picker'));
  return { model, area, alerts, timers, canvas, revoked };
}

const png = (name = 'me.png', body = 'PNGDATA') => new File([body], name, { type: 'image/png' });

describe('cropper', () => {
  // The type alone is not enough: an empty PNG is refused, and so is webp although it is an image
  // type. No file at all counts as not croppable.
  it.each([
    [{ size: 10, type: 'image/jpeg' }, true],
    [{ size: 10, type: 'image/png' }, true],
    [{ size: 10, type: 'image/bmp' }, true],
    [{ size: 10, type: 'image/gif' }, true],
    [{ size: 0, type: 'image/png' }, false],
    [{ size: 10, type: 'image/webp' }, false],
    [{ size: 10, type: 'text/plain' }, false],
    [undefined, false],
  ])('takes %o: %s', (file, taken) => {
    expect(isCroppableFile(file)).toBe(taken);
  });

  it('loads a picture upright by its EXIF orientation only where the web view does not, at most 1024 wide', () => {
    const big = { width: 3000, height: 2000 };
    // Orientation 6 needs a quarter turn, so 3000 x 2000 stands upright as 2000 x 3000. Scaled to
    // 1024 wide, by 0.512, the height becomes 1536.
    const turned = loadPlan(big, 6, false);
    expect([turned.rotation, turned.canvasWidth, turned.canvasHeight]).toEqual([90, 1024, 1536]);
    // The web view has already turned the picture here, so turning again would lay it on its side.
    // 2000 x 1024 / 3000 = 682.67 is rounded to 683.
    const honoured = loadPlan(big, 6, true);
    expect([honoured.rotation, honoured.canvasWidth, honoured.canvasHeight]).toEqual([0, 1024, 683]);
    // A picture narrower than 1024 is not enlarged.
    const small = loadPlan({ width: 400, height: 300 }, undefined, false);
    expect([small.rotation, small.canvasWidth, small.canvasHeight]).toEqual([0, 400, 300]);
  });

  it('shows a picked picture at zoom 0.35 and remembers its name; the object address is released', async () => {
    const { model, area, canvas, revoked } = setUp({ orientation: 8 });
    // Set beforehand to show that picking a picture takes the cropper out of the deleted state.
    model.imageDeleted = true;
    await model.pickFiles([png()]);
    expect(model.imageDeleted).toBe(false);
    expect(area.shown).toEqual([{ url: expect.stringMatching(/^data:image\/png/), zoom: 0.35 }]);
    expect(canvas.drawn[0]?.plan.rotation).toBe(270);
    expect(model.getImgName()).toBe('me.png');
    // An object address keeps its file in memory until it is revoked, so it must be given back
    // once the picture has been read.
    expect(revoked).toEqual(['blob:picked']);
  });

  it('refuses a file that is no image, or is empty, or does not decode, and keeps its picture', async () => {
    const { model, area, alerts } = setUp();
    await model.pickFiles([png('first.png')]);
    // The three files fail in different ways: wrong type, no content, and a valid type whose
    // content cannot be read. The last is found out only while loading, yet must leave the earlier
    // picture and its name alone as well.
    for (const file of [
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
      new File([], 'empty.png', { type: 'image/png' }),
      png('broken.png', 'thirteen byte'),
    ]) {
      await model.pickFiles([file]);
    }
    expect(alerts).toEqual(['MODAL_HEADER_notAnImage', 'MODAL_HEADER_notAnImage', 'MODAL_HEADER_notAnImage']);
    expect(area.shown).toHaveLength(1);
    expect([model.hasImage, model.getImgName()]).toEqual([true, 'first.png']);
  });

  it('starts the edit mode 250 ms late: the initial picture at zoom 1, else the deleted state', () => {
    const withImage = setUp();
    withImage.model.initialImage = 'data:image/png;base64,SU5JVA==';
    withImage.model.imageDeleted = true;
    withImage.model.activeEditMode(true, true);
    // Nothing may be shown before the timer runs; the case then fires it by hand.
    expect(withImage.area.shown).toEqual([]);
    expect(withImage.timers.map((t) => t.ms)).toEqual([250]);
    withImage.timers[0]!.fn();
    expect(withImage.area.shown).toEqual([{ url: 'data:image/png;base64,SU5JVA==', zoom: 1 }]);
    expect([withImage.model.imageDeleted, withImage.model.isInitial]).toEqual([false, true]);

    const without = setUp();
    // Without the delay the state is set within the call, so no timer has to be fired here.
    without.model.activeEditMode(true, false);
    expect(without.model.imageDeleted).toBe(true);
  });

  it('keeps a picture picked before the late edit mode starts', async () => {
    const { model, area, timers } = setUp();
    model.activeEditMode(true, true);
    await model.pickFiles([png()]);
    // The timer fires with no initial picture, which would otherwise mean the deleted state. The
    // picture picked in the meantime must win, so the area has been given one picture and not a
    // second.
    timers[0]!.fn();
    expect([model.hasImage, model.imageDeleted, area.shown.length]).toEqual([true, false, 1]);
  });

  it('finishes: nothing taken in the deleted state; a zoom too small alerts and keeps the earlier result', async () => {
    const { model, area, alerts } = setUp();
    await model.pickFiles([png()]);
    expect(await model.finishEditMode()).toBe(true);
    const first = model.get();
    expect(first).toBe(area.nextCrop);

    // 'data:,' is what a canvas without width or height yields, so it stands for a crop that holds
    // no picture.
    area.nextCrop = 'data:,';
    expect(await model.finishEditMode()).toBe(false);
    expect(alerts).toEqual(['MODAL_HEADER_image_too_small_title']);
    expect(model.get()).toBe(first);

    // Finishing succeeds in the deleted state, but the new crop offered by the area is not taken
    // and get() still gives the first one.
    model.imageDeleted = true;
    area.nextCrop = 'data:image/png;base64,TkVX';
    expect(await model.finishEditMode()).toBe(true);
    expect(model.get()).toBe(first);
  });

  it('turns left by -90 and right by +90 degrees; opening the picker clears the deleted state', () => {
    const { model, area, alerts } = setUp();
    model.rotate('left');
    model.rotate('right');
    // Each call passes on its own step, not a running angle, so left and then right give -90 and
    // 90.
    expect(area.turns).toEqual([-90, 90]);
    model.imageDeleted = true;
    model.onOpenUpload();
    expect([model.imageDeleted, alerts]).toEqual([false, ['picker']]);
  });
});
