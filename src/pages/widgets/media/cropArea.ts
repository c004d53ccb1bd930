/*
 * Wraps the cropperjs web components in the small CropArea interface that the cropper model
 * drives. createCropArea loads the library, builds a fixed selection in a square canvas and
 * returns the operations on it. show places a picture at a given zoom, and crop later reads the
 * zoom back from the picture's transform to export at the original resolution.
 */
import type { CropArea } from '../../../widgets/media/cropperModel';

/** The boundary of the cropping area, in pixels. */
export const CROP_BOUNDARY = 210;
/** Larger crops than the web view's canvas can hold give no picture. */
const MAX_CANVAS_SIDE = 16384;
const MAX_CANVAS_AREA = 16384 * 16384;

/**
 * Describes just the element methods used here; the library's elements are cast to it.
 */
interface CropperImageElement extends HTMLElement {
  src: string;
  $ready(): Promise<HTMLImageElement>;
  $resetTransform(): this;
  $setTransform(a: number, b: number, c: number, d: number, e: number, f: number): this;
  $getTransform(): number[];
  $center(size?: string): this;
  $rotate(angle: string): this;
}

interface CropperSelectionElement extends HTMLElement {
  $toCanvas(options?: { width?: number; height?: number }): Promise<HTMLCanvasElement>;
}

/** The crop's size at the picture's own scale: the viewport divided by the zoom. */
export function originalCropSize(viewport: { width: number; height: number }, transform: readonly number[]) {
  const [a = 1, b = 0] = transform;
  // The length of the matrix's first column is the zoom, whatever the rotation: at zoom 0.5, both
  // (0.5, 0) and a quarter turn's (0, 0.5) give 0.5. A 210 pixel viewport then covers 420 picture
  // pixels.
  const scale = Math.hypot(a, b);
  // Written as a negation so that NaN is caught as well as 0; the empty size makes crop return no
  // picture.
  if (!(scale > 0)) return { width: 0, height: 0 };
  return { width: Math.round(viewport.width / scale), height: Math.round(viewport.height / scale) };
}

function template(width: number, height: number, rounded: boolean): string {
  // Centres the selection in the boundary: a width of 150 gives x = (210 - 150) / 2 = 30. The
  // selection has no movable or resizable attribute, so it stays there.
  const x = (CROP_BOUNDARY - width) / 2;
  const y = (CROP_BOUNDARY - height) / 2;
  return `<cropper-canvas background style="width:${CROP_BOUNDARY}px;height:${CROP_BOUNDARY}px">
  <cropper-image rotatable scalable translatable></cropper-image>
  <cropper-shade theme-color="rgba(0,0,0,0.5)"></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection x="${x}" y="${y}" width="${width}" height="${height}" outlined
    class="${rounded ? 'crop-viewport-circle' : 'crop-viewport-square'}"></cropper-selection>
</cropper-canvas>`;
}

/** The cropping area on cropperjs: a fixed viewport; the picture moves, zooms and turns under it. */
export async function createCropArea(
  container: HTMLElement,
  viewport: { width: number; height: number },
  rounded: boolean,
): Promise<CropArea & { destroy(): void }> {
  const { default: Cropper } = await import('cropperjs');
  // Has no source yet; the picture arrives through show.
  const img = container.ownerDocument.createElement('img');
  img.alt = '';
  const cropper = new Cropper(img, {
    container,
    template: template(viewport.width, viewport.height, rounded),
  });
  const image = () => cropper.getCropperImage() as unknown as CropperImageElement | null;
  const selection = () => cropper.getCropperSelection() as unknown as CropperSelectionElement | null;
  return {
    async show(url, zoom) {
      const el = image();
      if (!el) throw new Error('No cropping area');
      el.hidden = false;
      el.src = url;
      await el.$ready();
      // Waits a frame after loading so that the element is laid out before it is centred.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // The reset comes first to drop the zoom and rotation left from an earlier picture.
      el.$resetTransform().$setTransform(zoom, 0, 0, zoom, 0, 0).$center();
    },
    rotate(degrees) {
      image()?.$rotate(`${degrees}deg`);
    },
    async crop() {
      const el = image();
      const sel = selection();
      // An empty data URL stands for "no picture". Very small zooms end there too: 210 / 0.01 asks
      // for 21000 pixels a side, above the 16384 limit.
      if (!el || !sel) return 'data:,';
      const size = originalCropSize(viewport, el.$getTransform());
      if (
        size.width < 1 ||
        size.height < 1 ||
        size.width > MAX_CANVAS_SIDE ||
        size.height > MAX_CANVAS_SIDE ||
        size.width * size.height > MAX_CANVAS_AREA
      )
        return 'data:,';
      const canvas = await sel.$toCanvas(size);
      return canvas.toDataURL('image/png');
    },
    clear() {
      const el = image();
      if (el) {
        el.hidden = true;
        el.removeAttribute('src');
      }
    },
    destroy() {
      cropper.destroy();
      // Leaves the container empty for the next area built in it.
      container.replaceChildren();
    },
  };
}
