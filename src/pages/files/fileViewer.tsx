/*
 * Shows a PDF in a frame or plays audio and video, with the buttons to save, forward, share or
 * import the file. After mounting, an effect starts the controller, and from then on the view
 * follows its fields: an error replaces the whole content area, a frame URL replaces the PDF's
 * progress bar, and a media URL replaces the play button. The platform service is asked only to
 * choose which buttons to offer.
 */
import { useEffect } from 'react';
import { CONST } from '../../frame/config';
import type { ControllerContext } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import { FileViewerCtrl, type FileViewerParams } from '../../screens/files/fileViewerCtrl';
import { viewerDepsOf } from '../../screens/files/viewerDepsOf';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './files.css';

/**
 * Passes through up to three states: a play button, a progress bar while `showLoading` is set,
 * then the player. `mediaUrl` is tested first, so once there is a URL the player shows whatever
 * the loading flag says.
 */
function Media({ ctrl, kind }: { ctrl: FileViewerCtrl; kind: 'audio' | 'video' }) {
  const t = useTextTranslate();
  const audio = kind === 'audio';
  if (!ctrl.mediaUrl) {
    if (ctrl.showLoading) {
      return (
        <div className="viewer-loading" role="status">
          {t('DOWNLOAD_IN_PROGRESS')}
          <progress className="viewer-progress" />
        </div>
      );
    }
    // The press only requests the file; the player appears in a later render, when `mediaUrl` is
    // set. The dialog's own download button calls the same method with true.
    return (
      <button
        type="button"
        className="viewer-play"
        data-testid="viewerPlay"
        onClick={() => void ctrl.download(false)}
      >
        {t(audio ? 'CLICK_TO_PLAY_AUDIO' : 'CLICK_TO_PLAY_VIDEO')}
      </button>
    );
  }
  // `autoPlay` takes precedence over `preload="none"`, so playback begins when the player mounts
  // and the user need not press play a second time. The inner text shows only where the browser
  // lacks the element.
  return audio ? (
    <audio
      className="viewer-audio"
      data-testid="viewerAudio"
      controls
      autoPlay
      preload="none"
      src={ctrl.mediaUrl}
    >
      {t('NOT_SUPPORTED_BROWSER_AUDIO')}
    </audio>
  ) : (
    <video
      className="viewer-video"
      data-testid="viewerVideo"
      controls
      autoPlay
      preload="none"
      width={560}
      height={400}
      src={ctrl.mediaUrl}
    >
      {t('NOT_SUPPORTED_BROWSER_VIDEO')}
    </video>
  );
}

/** The file viewer: the PDF's frame, the players, the downloads and the folder export's actions. */
function FileViewerView({ ctrl }: { ctrl: FileViewerCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const platform = useRegistry().get('platform');
  // Runs once per controller after the dialog has mounted. The promise is dropped, so this view
  // learns of a failed load only through `showError`.
  useEffect(() => {
    void ctrl.start();
  }, [ctrl]);
  // The two flags together pick the buttons. Outside the phone app and off Android there are
  // download and forward; in the phone app on Android there are export download, forward and
  // share; in the phone app elsewhere only share remains. Import depends on the file and not on
  // the platform.
  const phone = platform.isPhoneApp();
  const android = platform.isAndroid();
  // Only the folder export has a translation key as its title; other titles are shown unchanged.
  const title = ctrl.isFileTarvokExport ? t(ctrl.dlgTitle) : ctrl.dlgTitle;
  // The parts add up: a PDF in full screen gets "viewer-dialog viewer-pdf viewer-full".
  const classes = `viewer-dialog${ctrl.isFilePDF ? ' viewer-pdf' : ''}${ctrl.fullScreen ? ' viewer-full' : ''}`;
  return (
    <DialogShell testid="fileViewer" ariaLabel={title} className={classes}>
      <div className="viewer-head">
        <h2 className="dialog-title">{title}</h2>
        {ctrl.isFilePDF && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('ARIA_fullScreen')}
            aria-pressed={ctrl.fullScreen}
            onClick={() => ctrl.toggleFullScreen()}
          >
            <Icon name={ctrl.fullScreen ? 'fullscreen_exit' : 'fullscreen'} />
          </button>
        )}
        <button
          type="button"
          className="icon-button"
          aria-label={t('MODAL_BUTTON_close')}
          data-testid="viewerClose"
          data-autofocus="true"
          onClick={() => ctrl.cancel()}
        >
          <Icon name="close" />
        </button>
      </div>
      {ctrl.dlgBody !== undefined && <p className="dialog-body">{ctrl.dlgBody}</p>}
      {ctrl.showLoading && ctrl.isPreviewUnsupported && (
        <progress className="viewer-progress" aria-label={t('DOWNLOAD_IN_PROGRESS')} />
      )}
      {ctrl.showError ? (
        <p className="viewer-error" role="alert" data-testid="viewerError">
          {t('FV_FAILED_TO_LOAD_FILE')}
        </p>
      ) : (
        <>
          {ctrl.isFileAudio && <Media ctrl={ctrl} kind="audio" />}
          {ctrl.isFileVideo && <Media ctrl={ctrl} kind="video" />}
          {ctrl.isFilePDF && ctrl.frameUrl && (
            <iframe
              className="viewer-frame"
              data-testid="viewerPdf"
              title={ctrl.dlgTitle}
              src={ctrl.frameUrl}
            />
          )}
          {ctrl.isFilePDF && !ctrl.frameUrl && (
            <progress className="viewer-progress" aria-label={t('DOWNLOAD_IN_PROGRESS')} />
          )}
        </>
      )}
      <div className="dialog-actions">
        {ctrl.isFileTarvokExport && (
          <button type="button" onClick={() => void ctrl.importBook()}>
            {t('FILES_importBook')}
          </button>
        )}
        {!phone && (
          <button
            type="button"
            data-testid="viewerDownload"
            disabled={ctrl.saveDisabled}
            onClick={() => void ctrl.download(true)}
          >
            {t('MODAL_BUTTON_download')}
          </button>
        )}
        {android && (
          <button type="button" onClick={() => void ctrl.downloadExport()}>
            {t('BOOK_EXPORT_BUTTON_DOWNLOAD')}
          </button>
        )}
        {(!phone || android) && (
          <button type="button" onClick={() => void ctrl.forwardExport()}>
            {t('MODAL_BODY_Clipboard_BT_SELECTCHAPTER')}
          </button>
        )}
        {phone && (
          <button type="button" onClick={() => void ctrl.shareBook()}>
            <Icon name="share" /> {t('ALL_share')}
          </button>
        )}
      </div>
    </DialogShell>
  );
}

export const controllers = {
  ModalFileViewerCtrl: (ctx: ControllerContext) => {
    const params = ctx.params.params as FileViewerParams;
    const files = ctx.r.get('fileService');
    return new FileViewerCtrl(
      ctx.dialog as DialogHandle,
      params,
      viewerDepsOf(ctx.r),
      {
        // Wrapped in arrow functions so that the methods are still called on `files` and keep
        // their `this`. The cast to never fits whatever parameter type they declare, which means
        // the compiler does not compare the two file types here.
        isFileAudio: (f) => files.isFileAudio(f as never),
        isFileVideo: (f) => files.isFileVideo(f as never),
      },
      CONST.FOLDEREXPORT_EXT,
    );
  },
};
export const views = { 'partials/comp/modalFileViewer': viewOf(FileViewerCtrl, FileViewerView) };
