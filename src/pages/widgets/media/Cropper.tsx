/*
 * Connects a CropperModel to the page: the component supplies the file input and the cropping
 * area, and the model tells it what to show. An effect builds the area asynchronously and attaches
 * it to the model together with a function that opens the file chooser. Picking, rotating and
 * uploading then go through the model, whose flags trigger the next render.
 */
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { CropperModel } from '../../../widgets/media/cropperModel';
import { useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { createCropArea } from './cropArea';

export interface CropperProps {
  /**
   * Owned by the caller; the component attaches to it and detaches on unmount, so the model
   * outlives it.
   */
  model: CropperModel;
  viewportWidth?: number;
  viewportHeight?: number;
  rounded?: boolean;
  displayRounded?: boolean;
  /** The id of the file input (default "uploadCtrl_" and the element's own id). */
  uploadctrlid?: string;
  /** Reports a failure of the cropping area. */
  onError(error: unknown): void;
}

/**
 * The image cropper: a file input for images, the upload glyph while there is no picture, else the
 * cropping area between the rotate buttons.
 */
export function Cropper({
  model,
  viewportWidth = 210,
  viewportHeight = 210,
  rounded = false,
  displayRounded = false,
  uploadctrlid,
  onError,
}: CropperProps) {
  const t = useTextTranslate();
  // useId may contain colons, which would need escaping in a CSS selector.
  const ownId = useId().replace(/:/g, '');
  const inputId = uploadctrlid ?? `uploadCtrl_${ownId}`;
  const input = useRef<HTMLInputElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // The snapshot joins three flags into one string, such as "truefalsefalse". The model object
  // keeps its identity when it changes, so returning it would not cause a render; a string differs
  // as soon as one flag flips.
  useSyncExternalStore(model.subscribe, () => `${model.hasImage}${model.loading}${model.imageDeleted}`);

  useEffect(() => {
    const node = area.current;
    if (!node) return;
    let destroy: (() => void) | undefined;
    let gone = false;
    createCropArea(node, { width: viewportWidth, height: viewportHeight }, rounded).then((created) => {
      // The component may be gone, or its size changed, before the library has loaded. A late area
      // is then destroyed without ever reaching the model.
      if (gone) return created.destroy();
      destroy = created.destroy;
      model.attach(created, () => input.current?.click());
    }, onError);
    // Runs before the promise above can resolve, so the file chooser already opens while the area
    // is still being built.
    model.attach(undefined, () => input.current?.click());
    return () => {
      gone = true;
      // Detach first, so the model no longer holds the area when it is destroyed. A changed
      // onError also leads here and rebuilds the area, so callers should pass a stable function.
      model.attach(undefined);
      destroy?.();
    };
  }, [model, viewportWidth, viewportHeight, rounded, onError]);

  // The area is visible while a picked picture loads, so that it is placed in a drawn area.
  const showArea = (model.hasImage || model.loading) && !model.imageDeleted;
  // The row is hidden rather than left out, because the effect needs the area's node at mount,
  // before there is a picture.
  return (
    <div className={`cropper${displayRounded ? ' roundedDisplayCropper' : ''}`} data-testid="cropper">
      <input
        ref={input}
        id={inputId}
        type="file"
        accept="image/*"
        className="cropper-input"
        aria-label={t('FILES_chooseFileImage')}
        tabIndex={-1}
        onChange={(event) => {
          const target = event.currentTarget;
          // Clearing the value lets the same file be picked again, which would otherwise fire no
          // change event. It waits until pickFiles has settled, as clearing also empties the
          // input's file list.
          void model.pickFiles(target.files).finally(() => (target.value = ''));
        }}
      />
      {!showArea && (
        <button
          type="button"
          className="cropper-upload"
          data-testid="cropperUpload"
          aria-label={t('FILES_chooseFileImage')}
          onClick={() => model.onOpenUpload()}
        >
          <Icon name="file_upload" />
        </button>
      )}
      <div className="cropper-row" hidden={!showArea}>
        <button
          type="button"
          className="icon-button"
          data-testid="cropperRotateLeft"
          aria-label={t('ARIA_rotateLeft')}
          onClick={() => model.rotate('left')}
        >
          <Icon name="rotate_left" />
        </button>
        <div ref={area} className="cropper-area" data-testid="cropperArea" />
        <button
          type="button"
          className="icon-button"
          data-testid="cropperRotateRight"
          aria-label={t('ARIA_rotateRight')}
          onClick={() => model.rotate('right')}
        >
          <Icon name="rotate_right" />
        </button>
      </div>
    </div>
  );
}
