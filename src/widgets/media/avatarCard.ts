import type { GenericFile } from '../../cache/genericFile';
import type { DialogHandle } from '../../frame/dialogStack';
import { Controller } from '../../frame/controller';
import type { CropperModel } from './cropperModel';

export interface Viewport {
  width: number;
  height: number;
}

/** The viewport of the card's cropper: a folder background is 128 x 227, any other 210 x 210. */
export function avatarViewport(showBookBg: boolean): Viewport {
  return showBookBg ? { width: 128, height: 227 } : { width: 210, height: 210 };
}

/** The picture the card shows: the original, else the small one, else the empty picture. */
export function avatarPicture(
  image: GenericFile | undefined,
  emptyImage: string | undefined,
): string | undefined {
  return image?.localURL || image?.localURLsmall || emptyImage;
}

/** The record after a finish in the deleted state; `hadPicture` says whether the card had one. */
export function finishDeleted(image: GenericFile, hadPicture: boolean): void {
  delete image.localURL;
  delete image.localURLsmall;
  if (hadPicture) {
    image.deleted = true;
    image.changed = false;
  }
}

/** The record after a finish with a new picture (already redrawn). */
export function finishWithPicture(image: GenericFile, dataURL: string): void {
  image.localURL = dataURL;
  delete image.localURLsmall;
  image.changed = true;
  image.deleted = false;
}

/** What the card hands its dialog. */
export interface AvatarDialogParams {
  image: GenericFile;
  cropper: CropperModel;
  viewport: Viewport;
  /** A round profile picture. */
  profile: boolean;
  bookBg: boolean;
  rounded: boolean;
  uploadTitle: string;
  /** Redraws the cropped picture (width, height and quality as the card asks). */
  compressAndResize(address: string, width?: number, height?: number, quality?: number): Promise<string>;
  onImageChanged?: () => void;
  onError(error: unknown): void;
}

/** The avatar card's dialog: delete, choose, cancel and finish with the cropper inside. */
export class AvatarDialogCtrl extends Controller {
  /** The card showed a picture when the dialog opened. */
  readonly hadPicture: boolean;
  busy = false;

  constructor(
    readonly params: AvatarDialogParams,
    private readonly dialog: DialogHandle,
  ) {
    super();
    const { image, cropper } = params;
    this.hadPicture = Boolean(image.localURL || image.localURLsmall);
    this.own(cropper.subscribe(() => this.redraw()));
  }

  /** Called by the view once the dialog is shown: the cropper's edit mode starts delayed. */
  opened(): void {
    this.params.cropper.activeEditMode(!this.params.cropper.isCreated, true);
  }

  delete(): void {
    this.params.cropper.setDeleted(true);
    this.params.cropper.empty();
  }

  choose(): void {
    this.params.cropper.onOpenUpload();
  }

  cancel(): void {
    this.dialog.cancel();
  }

  async ok(): Promise<void> {
    if (this.busy) return;
    const { image, cropper, bookBg, profile } = this.params;
    this.busy = true;
    this.redraw();
    try {
      if (cropper.imageDeleted) {
        finishDeleted(image, this.hadPicture);
      } else {
        if (!(await cropper.finishEditMode())) return;
        const cropped = cropper.get();
        if (cropped !== undefined) {
          const size = bookBg ? [undefined, undefined] : [210, 210];
          finishWithPicture(
            image,
            await this.params.compressAndResize(cropped, size[0], size[1], profile ? 0.9 : 0.5),
          );
        }
      }
      this.params.onImageChanged?.();
      this.dialog.accept(image);
    } catch (error) {
      this.params.onError(error);
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
