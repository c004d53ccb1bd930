import type { CanvasImage } from '../../platform/canvas';
import type { Logger } from '../../frame/logger';
import {
  exifRotation,
  rotatedDrawPlan,
  rotatedSize,
  type DrawPlan,
  type Size,
} from '../../cache/files/imageScaling';

/** The cropping area drawn by the view (the platform's image cropper). */
export interface CropArea {
  /** Shows the picture at the zoom (1 = its own size). */
  show(url: string, zoom: number): Promise<void>;
  /** Turns the picture by the degrees (clockwise). */
  rotate(degrees: number): void;
  /** The crop at the picture's own size as PNG with a transparent background ("data:," when none fits). */
  crop(): Promise<string>;
  /** Takes the picture away. */
  clear(): void;
}

/** The operations a screen finds on the cropper's binding. */
export interface CropperBinding {
  onOpenUpload(): void;
  get(): string | undefined;
  getImgName(): string | undefined;
  activeEditMode(create: boolean, delayed: boolean): void;
  empty(): void;
  /** True once the result is taken (or nothing is to be taken); false when the zoom gave no picture. */
  finishEditMode(): Promise<boolean>;
}

export interface CropperDeps {
  /** Loads a picture with its EXIF orientation (the page elements' reader). */
  readImage(url: string): Promise<{ image: CanvasImage; orientation?: unknown }>;
  honorsExifOrientation(): boolean;
  render(image: CanvasImage, plan: DrawPlan): string;
  objectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  /** An alert of the keys over the current dialog. */
  alert(titleKey: string, bodyKey: string): void;
  later(fn: () => void, ms: number): void;
  log: Logger;
}

const IMAGE_KINDS = ['jpg', 'jpeg', 'png', 'bmp', 'gif'];
export const MAX_LOADED_WIDTH = 1024;
export const PICKED_ZOOM = 0.35;
export const EDIT_MODE_DELAY_MS = 250;

/** A picked file the cropper takes: not empty and an image type it names. */
export function isCroppableFile(file: { size: number; type: string } | undefined): boolean {
  if (!file || !(file.size > 0)) return false;
  return IMAGE_KINDS.some((kind) => file.type.includes(kind));
}

/** How a picked picture is drawn when loading: upright by its orientation, at most 1024 wide. */
export function loadPlan(image: Size, orientation: unknown, honorsExif: boolean): DrawPlan {
  const rotation = honorsExif ? 0 : exifRotation(orientation);
  const turned = rotatedSize(image, rotation);
  const scale = Math.min(1, MAX_LOADED_WIDTH / turned.width);
  return rotatedDrawPlan(image, rotation, {
    width: Math.round(turned.width * scale),
    height: Math.round(turned.height * scale),
  });
}

/**
 * The image cropper without DOM: the picture shown, the cropped result, the picked file's name and
 * the deleted state; the view attaches the cropping area and the file picker.
 */
export class CropperModel implements CropperBinding {
  imageDeleted = false;
  hasImage = false;
  /** A picked picture is being put into the cropping area (which must then be visible). */
  loading = false;
  /** The picture shown is the initial one. */
  isInitial = false;
  private result: string | undefined;
  private imageName: string | undefined;
  private area: CropArea | undefined;
  private created = false;
  /** Counts the picks, so that a late start of the edit mode does not undo a pick made meanwhile. */
  private picks = 0;
  private picker: (() => void) | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly deps: CropperDeps,
    public initialImage?: string,
    public initialImageName?: string,
  ) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  /** The view's cropping area (none once it is gone) and its file picker. */
  attach(area: CropArea | undefined, picker?: () => void): void {
    this.area = area;
    this.picker = picker;
    if (!area) this.created = false;
  }

  /** The picture the edit mode starts with (none for an empty record). */
  setInitial(image: string | undefined, name: string | undefined): void {
    this.initialImage = image;
    this.initialImageName = name;
  }

  setDeleted(deleted: boolean): void {
    this.imageDeleted = deleted;
    this.changed();
  }

  get isCreated(): boolean {
    return this.created;
  }

  onOpenUpload(): void {
    this.imageDeleted = false;
    this.picker?.();
    this.changed();
  }

  get(): string | undefined {
    return this.result;
  }

  getImgName(): string | undefined {
    return this.imageName;
  }

  activeEditMode(create: boolean, delayed: boolean): void {
    if (create) this.create();
    if (!delayed) return this.loadInitial();
    const picks = this.picks;
    this.deps.later(() => {
      if (this.picks === picks) this.loadInitial();
    }, EDIT_MODE_DELAY_MS);
  }

  empty(): void {
    this.create();
    this.area?.clear();
    this.hasImage = false;
    this.isInitial = false;
    this.changed();
  }

  rotate(direction: 'left' | 'right'): void {
    this.area?.rotate(direction === 'left' ? -90 : 90);
  }

  async finishEditMode(): Promise<boolean> {
    if (this.imageDeleted || !this.hasImage || !this.area) return true;
    const cropped = await this.area.crop();
    if (cropped === 'data:,') {
      this.deps.alert('MODAL_HEADER_image_too_small_title', 'MODAL_BODY_image_too_small');
      return false;
    }
    this.result = cropped;
    return true;
  }

  /** The files of the file input: the first one is taken when it is an image. */
  async pickFiles(files: ArrayLike<File> | null | undefined): Promise<void> {
    this.picks++;
    this.imageDeleted = false;
    const file = files?.[0];
    if (!file || !isCroppableFile(file)) {
      this.notAnImage();
      return;
    }
    const url = this.deps.objectURL(file);
    try {
      const { image, orientation } = await this.deps.readImage(url);
      const drawn = this.deps.render(image, loadPlan(image, orientation, this.deps.honorsExifOrientation()));
      this.create();
      this.loading = true;
      this.changed();
      await this.area?.show(drawn, PICKED_ZOOM);
      this.hasImage = true;
      this.isInitial = false;
      this.imageName = file.name;
    } catch (error) {
      this.deps.log.warn('Picked picture not loaded:', file.name, error);
      this.notAnImage();
    } finally {
      this.loading = false;
      this.deps.revokeObjectURL(url);
      this.changed();
    }
  }

  private notAnImage(): void {
    this.deps.alert('MODAL_HEADER_notAnImage', 'MODAL_BODY_notAnImage');
    this.changed();
  }

  private create(): void {
    if (this.created || !this.area) return;
    this.created = true;
  }

  private loadInitial(): void {
    if (this.initialImage) {
      this.imageDeleted = false;
      this.hasImage = true;
      this.isInitial = true;
      this.area?.show(this.initialImage, 1).catch((error: unknown) => {
        this.deps.log.warn('Initial picture not shown:', error);
        this.hasImage = false;
        this.changed();
      });
    } else {
      this.imageDeleted = true;
    }
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
