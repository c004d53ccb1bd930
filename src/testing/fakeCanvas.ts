/*
 * Lets image code run without a real canvas: a test registers sizes by address, and render logs
 * each plan.
 */
import type { CanvasImage, CanvasPort } from '../platform/canvas';
import type { DrawPlan } from '../cache/files/imageScaling';

/** A canvas for Node: pictures have the sizes it is told, drawings are recorded. */
export class FakeCanvas implements CanvasPort {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly drawn: { plan: DrawPlan; type: string; quality: number | undefined }[] = [];

  async loadImage(url: string): Promise<CanvasImage> {
    const size = this.sizes.get(url);
    if (!size) throw new Error(`no picture at ${url}`);
    return { ...size, source: url };
  }

  render(_image: CanvasImage, plan: DrawPlan, type: string, quality?: number): string {
    this.drawn.push({ plan, type, quality });
    // The payload encodes the canvas size, not pixels: a 20 by 10 plan gives the text 20x10, in
    // base64 MjB4MTA=.
    return `data:${type};base64,${btoa(`${plan.canvasWidth}x${plan.canvasHeight}`)}`;
  }
}
