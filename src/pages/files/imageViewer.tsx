/*
 * Shows one image at full screen between its two neighbours, with a toolbar for rotating, saving
 * and, in edit mode, removing it or choosing its quality. The controller supplies three slots and
 * the slider's offset, and the view turns the offset into a CSS transform. Arrow keys and the
 * browse buttons both end in the controller's `previous` and `next`. The quality chooser adds its
 * own listeners while it is open and takes them away when it closes.
 */
import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { useEffect, useRef } from 'react';
import type { ControllerContext } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import {
  ImageViewerCtrl,
  QUALITY_LABELS,
  STEP_EASING,
  STEP_MS,
  type ImageEntry,
  type ImageViewerParams,
} from '../../screens/files/imageViewerCtrl';
import { viewerDepsOf } from '../../screens/files/viewerDepsOf';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './files.css';

/**
 * The position is the quality number: it indexes `QUALITY_LABELS` and goes to `chooseQuality`, so
 * picking the second entry passes 1. Reordering these lines would change what each entry selects.
 */
const QUALITY_HINTS = [
  ['FILES_small', ' (~ 50kb)'],
  ['FILES_medium', ' (~ 500kb)'],
  ['FILES_original', ''],
] as const;

function QualityChooser({ ctrl }: { ctrl: ImageViewerCtrl }) {
  const t = useTextTranslate();
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  // Places the menu 4 pixels below the trigger, flips it above when there is no room and keeps it
  // 8 pixels from the edge. `autoUpdate` repeats this on scroll and resize for as long as both
  // elements are mounted.
  const { refs, floatingStyles } = useFloating({
    open: ctrl.qualityOpen,
    placement: 'bottom-end',
    middleware: [offset(4), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  useEffect(() => {
    if (!ctrl.qualityOpen) return;
    // Focus starts on the selected quality, so the arrow keys continue from there. The menu's ref
    // is already set, because React attaches refs before it runs effects.
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    // Escape closes the chooser only, not the viewer under it.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      ev.stopPropagation();
      ev.preventDefault();
      ctrl.setQualityOpen(false);
    };
    const outside = (ev: Event) => {
      const node = ev.target as Node;
      // The trigger counts as inside. Otherwise pressing it would close the menu on pointer down,
      // and the click that follows would open it again.
      if (!menu.current?.contains(node) && !trigger.current?.contains(node)) ctrl.setQualityOpen(false);
    };
    // Listening on the window in the capture phase puts this handler ahead of those on the
    // document or the dialog, so `stopPropagation` can still keep Escape from them.
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', outside, true);
    return () => {
      // The capture flag has to match the one used for adding, or the listener would stay
      // registered.
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', outside, true);
    };
  }, [ctrl, ctrl.qualityOpen]);
  return (
    <>
      <button
        type="button"
        ref={(node) => {
          // One element serves two users: the outside test needs the node itself, and the
          // positioning needs it as its reference.
          trigger.current = node;
          refs.setReference(node);
        }}
        className="icon-button quality-trigger"
        aria-label={t('FILES_chooseImgQuality')}
        aria-haspopup="menu"
        aria-expanded={ctrl.qualityOpen}
        data-testid="qualityTrigger"
        onClick={() => ctrl.setQualityOpen(!ctrl.qualityOpen)}
      >
        {QUALITY_LABELS[ctrl.selectedQuality]}
      </button>
      {ctrl.qualityOpen && (
        <div
          ref={(node) => {
            menu.current = node;
            refs.setFloating(node);
          }}
          className="quality-menu"
          role="menu"
          style={floatingStyles}
          onKeyDown={(ev) => {
            if (ev.key !== 'ArrowDown' && ev.key !== 'ArrowUp') return;
            // Keeps the arrow keys from scrolling what lies behind the menu.
            ev.preventDefault();
            const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
            const at = items.indexOf(document.activeElement as HTMLElement);
            // Wraps at both ends; the added length keeps the sum from going negative, since `%`
            // keeps the sign. With three items, up from 0 gives (0 - 1 + 3) % 3 = 2 and down from
            // 2 gives 6 % 3 = 0. If none has focus, `at` is -1 and down leads to 0.
            const next = (at + (ev.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
            items[next]?.focus();
          }}
        >
          {QUALITY_HINTS.map(([key, size], quality) => (
            <button
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={ctrl.selectedQuality === quality}
              onClick={() => ctrl.chooseQuality(quality)}
            >
              {`${QUALITY_LABELS[quality]} ${t(key)}${size}`}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The neighbours are drawn only to slide into view, so they are hidden from screen readers and
 * show no error or retry button. A spinner can appear in any slot.
 */
function Slot({ ctrl, entry, current }: { ctrl: ImageViewerCtrl; entry: ImageEntry; current: boolean }) {
  const t = useTextTranslate();
  return (
    <div
      className="image-viewer-slot"
      aria-hidden={current ? undefined : true}
      onClick={(ev) => {
        // Closes only on a click on the empty area. A click on the image or the retry button
        // bubbles up here too, but with another target.
        if (current && ev.target === ev.currentTarget) ctrl.cancel();
      }}
    >
      {entry.loading ? (
        <div className="spinner" role="status" aria-label={t('DOWNLOAD_IN_PROGRESS')} />
      ) : entry.loadingFailed ? (
        current && (
          <div className="image-viewer-failed" role="alert">
            <p data-testid="imageViewerError">{t('FV_FAILED_TO_LOAD_FILE')}</p>
            <button type="button" data-testid="imageViewerRetry" onClick={() => void ctrl.reload()}>
              {t('ALL_retry')}
            </button>
          </div>
        )
      ) : (
        entry.file.url && (
          <img
            src={entry.file.url}
            alt={String(entry.file.name ?? '')}
            data-testid={current ? 'imageViewerImage' : undefined}
          />
        )
      )}
    </div>
  );
}

/** The full-screen image viewer. */
function ImageViewerView({ ctrl }: { ctrl: ImageViewerCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  useEffect(() => {
    void ctrl.start();
  }, [ctrl]);
  useEffect(() => {
    // Without browse buttons the arrow keys do nothing either. The effect runs again when the flag
    // changes, so the listener comes and goes with the buttons.
    if (!ctrl.showBrowseBtns) return;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'ArrowLeft') ctrl.previous();
      else if (ev.key === 'ArrowRight') ctrl.next();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ctrl, ctrl.showBrowseBtns]);
  // Shared by rotate, save and remove; the buttons for finishing, quality and closing stay usable.
  const disabled = ctrl.menuOptionsDisabled();
  // The order is fixed: the middle slot is the image on show and gives the dialog its name.
  const [previous, current, next] = ctrl.slots;
  const name = String(current.file.name ?? '');
  // A `shift` of 100 moves the slider left by its own full width. Without `animated` the
  // transition is off, so the controller can move the slider in one jump. The slots have no keys,
  // so React keeps the three by position and gives them new entries when the images change.
  return (
    <DialogShell testid="imageViewer" ariaLabel={name} className="image-viewer">
      <div className="image-viewer-bar" role="toolbar" aria-label={name}>
        <span className="image-viewer-name">{name}</span>
        {ctrl.showEditOptions && (
          <button
            type="button"
            className="text-button"
            data-testid="imageViewerFinish"
            onClick={() => ctrl.finish()}
          >
            {t('ALL_ok')}
          </button>
        )}
        {ctrl.showEditOptions && <QualityChooser ctrl={ctrl} />}
        <button
          type="button"
          className="icon-button"
          aria-label={t('ARIA_rotateRight')}
          data-testid="imageViewerRotate"
          disabled={disabled}
          onClick={() => void ctrl.rotate()}
        >
          <Icon name="rotate_right" />
        </button>
        {!ctrl.hideDownloadOption && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('FILES_saveFile')}
            data-testid="imageViewerSave"
            disabled={disabled}
            onClick={() => void ctrl.saveFile()}
          >
            <Icon name="file_download" />
          </button>
        )}
        {ctrl.showEditOptions && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('FILES_removeFile')}
            disabled={disabled}
            onClick={() => ctrl.deleteFile()}
          >
            <Icon name="delete" />
          </button>
        )}
        <button
          type="button"
          className="icon-button"
          aria-label={t('MODAL_BUTTON_close')}
          data-testid="imageViewerClose"
          data-autofocus="true"
          onClick={() => ctrl.cancel()}
        >
          <Icon name="close" />
        </button>
      </div>
      <div className="image-viewer-stage">
        {ctrl.showBrowseBtns && (
          <button
            type="button"
            className="image-viewer-browse prev"
            aria-label={t('ARIA_previousImage')}
            data-testid="imageViewerPrevious"
            onClick={() => ctrl.previous()}
          >
            <Icon name="chevron_left" size="l" />
          </button>
        )}
        <div
          className="image-viewer-slider"
          data-testid="imageViewerSlider"
          style={{
            transform: `translateX(-${ctrl.shift}%)`,
            transition: ctrl.animated ? `transform ${STEP_MS}ms ${STEP_EASING}` : 'none',
          }}
        >
          <Slot ctrl={ctrl} entry={previous} current={false} />
          <Slot ctrl={ctrl} entry={current} current />
          <Slot ctrl={ctrl} entry={next} current={false} />
        </div>
        {ctrl.showBrowseBtns && (
          <button
            type="button"
            className="image-viewer-browse next"
            aria-label={t('ARIA_nextImage')}
            data-testid="imageViewerNext"
            onClick={() => ctrl.next()}
          >
            <Icon name="chevron_right" size="l" />
          </button>
        )}
      </div>
    </DialogShell>
  );
}

export const controllers = {
  // This controller also takes the root scope, beside the viewer dependencies.
  ModalImageViewerCtrl: (ctx: ControllerContext) =>
    new ImageViewerCtrl(
      ctx.dialog as DialogHandle,
      ctx.params.params as ImageViewerParams,
      viewerDepsOf(ctx.r),
      ctx.r.get('rootScope'),
    ),
};
/**
 * Names the same controller class as the factory above; replacing the class means changing both.
 */
export const views = { 'partials/comp/modalImageViewer': viewOf(ImageViewerCtrl, ImageViewerView) };
