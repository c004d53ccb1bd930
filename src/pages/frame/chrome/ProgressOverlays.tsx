/*
 * Shows the one progress record as a backdrop with a panel for the work under way. Changes to the
 * record raise a version, which makes the overlay render and read the fields again. The voice-memo
 * panel excludes the others, while spinner and download bar can be up together. Cancelling runs
 * through the record's own functions, from a button or from Escape, and the memo's recording steps
 * go to the main page scope.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ProgressRecord } from '../../../frame/progress';
import { useMainPage, useRegistry, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from './Icon';

/**
 * The progress record drawn over everything: the spinner (with its cancel button while the
 * work can be cancelled), the download bar and the voice-memo overlay. Escape cancels what can be
 * cancelled; the state is announced.
 */
export function ProgressOverlays() {
  const progress = useRegistry().get('progress');
  // The snapshot is the version and not the record: React compares snapshots by identity, and the
  // same object would never count as changed.
  useSyncExternalStore(progress.subscribe, progress.getVersion, progress.getVersion);
  const { circular, downloadInfo, record } = progress;
  // Without the backdrop nothing is drawn, so Escape must not cancel anything unseen either.
  const cancellable = progress.showBackdrop && (!!circular.onAbort || downloadInfo.show || record.show);

  useEffect(() => {
    if (!cancellable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The order follows what is on screen: the memo panel hides the other two, so it is asked
      // first. The flags are read when the key is pressed, not when the listener was added.
      if (record.show) record.off(true);
      else if (downloadInfo.show) {
        downloadInfo.abort();
        // A spinner may be up together with the bar, so it is turned off as well; the cancel
        // button of `DownloadBar` makes the same two calls.
        circular.off(true);
      } else if (circular.onAbort) circular.abort(event);
      else return;
      // Reached only when something was cancelled; otherwise the key is left for the rest of the
      // page.
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [cancellable, circular, downloadInfo, record]);

  // This return has to stay below the hooks, which must run on every render, shown or not.
  if (!progress.showBackdrop) return null;
  return (
    <div
      className="progress-backdrop"
      data-testid="progress-backdrop"
      style={{
        zIndex: progress.zIndex,
        background: progress.backdropColor,
      }}
    >
      {record.show ? (
        <RecordOverlay progress={progress} />
      ) : (
        <>
          {circular.show && <Spinner progress={progress} />}
          {downloadInfo.show && <DownloadBar progress={progress} />}
        </>
      )}
    </div>
  );
}

function Spinner({ progress }: { progress: ProgressRecord }) {
  const t = useTextTranslate();
  const cancel = useRef<HTMLButtonElement>(null);
  const abortable = !!progress.circular.onAbort;
  useEffect(() => {
    // The cancel button may appear while the spinner is already up, so the effect follows
    // `abortable` and not just the mounting. With the focus there, Enter or Space cancels.
    if (abortable) cancel.current?.focus();
  }, [abortable]);
  return (
    <div className="progress-panel" role="status" aria-live="polite" data-testid="progress-spinner">
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{t('ALL_loading')}</span>
      {abortable && (
        <button
          ref={cancel}
          type="button"
          className="text-button"
          onClick={(ev) => progress.circular.abort(ev)}
        >
          {t('ALL_cancel')}
        </button>
      )}
    </div>
  );
}

function DownloadBar({ progress }: { progress: ProgressRecord }) {
  const t = useTextTranslate();
  // `undefined` stands for unknown progress: `aria-valuenow` is then left out, which marks the bar
  // as indeterminate, the fill is 0% wide and the text is empty. A value of 40 gives a 40% fill
  // and "40%".
  const percent = progress.downloadInfo.progress;
  return (
    <div className="progress-panel download-panel" data-testid="progress-download">
      <div
        className="download-bar"
        role="progressbar"
        aria-label={t('ALL_loading')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className="download-bar-fill" style={{ width: `${percent ?? 0}%` }} />
      </div>
      <span className="download-percent" aria-hidden="true">
        {percent === undefined ? '' : `${percent}%`}
      </span>
      <button
        type="button"
        className="text-button"
        onClick={() => {
          progress.downloadInfo.abort();
          progress.circular.off(true);
        }}
      >
        {t('ALL_cancel')}
      </button>
    </div>
  );
}

function RecordOverlay({ progress }: { progress: ProgressRecord }) {
  const t = useTextTranslate();
  const page = useMainPage();
  // The pause flag lives in the page scope and not in the progress record, so it needs its own
  // subscription; otherwise pausing would leave the heading and buttons as they were.
  useSyncExternalStore(
    page.subscribe,
    () => page.recordpause,
    () => page.recordpause,
  );
  const { record } = progress;
  // `record.start` marks the time before recording: the clock reads 00:00 and REC calls
  // `startRecording`. After that `recordpause` decides, and the same button pauses or, again
  // labelled REC, resumes.
  const heading = record.start
    ? t('START_RECORDING_TEXT')
    : t(page.recordpause ? 'PAUSE_RECORDING_TEXT' : 'PROGRESS_RECORDING_TEXT');
  return (
    <div
      className="progress-panel record-panel"
      role="dialog"
      aria-label={heading}
      data-testid="record-overlay"
    >
      <button
        type="button"
        className="icon-button record-close"
        aria-label={t('MODAL_BUTTON_close')}
        onClick={() => record.off(true)}
      >
        <Icon name="close" />
      </button>
      <p className="record-heading" aria-live="polite">
        {heading}
      </p>
      <p className="record-clock">{record.start ? '00:00' : record.duration}</p>
      <div className="record-buttons">
        {record.start ? (
          <button type="button" className="record-btn record-btn-rec" onClick={() => page.startRecording()}>
            REC
          </button>
        ) : (
          <>
            <button
              type="button"
              className={`record-btn${page.recordpause ? ' record-btn-rec' : ''}`}
              onClick={() => (page.recordpause ? page.resumeRecording() : page.pauseRecording())}
            >
              {page.recordpause ? 'REC' : 'PAUSE'}
            </button>
            <button type="button" className="record-btn" onClick={() => page.stopRecording()}>
              STOP
            </button>
          </>
        )}
      </div>
    </div>
  );
}
