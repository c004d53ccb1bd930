/*
 * Shows the controller's progress as text and as a ring that fills clockwise from the top. The
 * component keeps no state of its own: it subscribes to the controller, reads the current record
 * as its snapshot and derives everything drawn from it.
 */
import { useSyncExternalStore } from 'react';
import type { UpdateCtrl } from './UpdateCtrl';

const RING = 50;
const STROKE = 5;
/**
 * A stroke lies half inside and half outside its radius. With (50 - 5) / 2 = 22.5 the outer edge
 * is at 25 and just fits the box.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * Serves as the dash length, about 141.4, so one dash covers the whole circle. The offset hides
 * the open part: at 25 % it is about 106, which leaves a quarter visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The page shown in the main window while the new version downloads. */
export function UpdatePage({ ctrl }: { ctrl: UpdateCtrl }) {
  const progress = useSyncExternalStore(
    (fn) => ctrl.subscribe(fn),
    () => ctrl.progress,
  );
  const percent = progress.percentCompleted;
  return (
    <main className="update-page">
      <p>Die neue Version der Tarvok App wird für Sie heruntergeladen.</p>
      <p>Im Anschluss wird automatisch der Installationsprozess gestartet.</p>
      <p>Bitte haben Sie einen Moment Geduld.</p>
      <p className="update-progress-line">Downloadgeschwindigkeit: {progress.mb} MB/s</p>
      <p className="update-progress-line">{percent} % abgeschlossen</p>
      <svg
        className="update-ring"
        width={RING}
        height={RING}
        viewBox={`0 0 ${RING} ${RING}`}
        role="progressbar"
        aria-label="Download"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <circle className="update-ring-track" cx={RING / 2} cy={RING / 2} r={RADIUS} strokeWidth={STROKE} />
        <circle
          className="update-ring-fill"
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - percent / 100)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
    </main>
  );
}
