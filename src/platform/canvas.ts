import type { DrawPlan, Size } from '../cache/files/imageScaling';

/** A loaded picture, ready to be drawn. */
export interface CanvasImage extends Size {
  readonly source: unknown;
}

/** Drawing of pictures: loading, drawing by a plan and encoding as a data address. */
export interface CanvasPort {
  loadImage(url: string, crossOrigin?: boolean): Promise<CanvasImage>;
  /** Draws the image by the plan on a new canvas and encodes it (quality for JPEG only). */
  render(image: CanvasImage, plan: DrawPlan, type: string, quality?: number): string;
}

/** The web view's canvas. */
export function browserCanvas(doc: Document): CanvasPort {
  return {
    loadImage(url, crossOrigin) {
      return new Promise((resolve, reject) => {
        const img = doc.createElement('img');
        if (crossOrigin) img.crossOrigin = 'anonymous';
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
        img.onerror = () => reject(new Error(`image not loaded: ${url.slice(0, 100)}`));
        img.src = url;
      });
    },
    render(image, plan, type, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = Math.round(plan.canvasWidth);
      canvas.height = Math.round(plan.canvasHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.translate(plan.translateX, plan.translateY);
      context.rotate((plan.rotation * Math.PI) / 180);
      context.drawImage(image.source as CanvasImageSource, plan.x, plan.y, plan.width, plan.height);
      return canvas.toDataURL(type, quality);
    },
  };
}
