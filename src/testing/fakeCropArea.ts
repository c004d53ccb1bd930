import type { CropArea } from '../widgets/media/cropperModel';

/** A cropping area for Node: records what it was asked; `nextCrop` is what the next crop gives. */
export class FakeCropArea implements CropArea {
  shown: { url: string; zoom: number }[] = [];
  turns: number[] = [];
  cleared = 0;
  nextCrop = 'data:image/png;base64,Q1JPUA==';

  async show(url: string, zoom: number): Promise<void> {
    this.shown.push({ url, zoom });
  }
  rotate(degrees: number): void {
    this.turns.push(degrees);
  }
  async crop(): Promise<string> {
    return this.nextCrop;
  }
  clear(): void {
    this.cleared++;
  }
}
