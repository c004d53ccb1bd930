import type { Logger } from '../frame/logger';
import type { Clock, TimerHandle } from '../platform/clock';
import type { PhoneRecording, PhoneVoiceRecorder, RecorderError } from '../platform/voiceRecorder';

/** A recording ends by itself after this long, pauses included. */
export const RECORD_LIMIT_MS = 300000;
/** A paused recording is resumed this long before it stops (the recorder stops only running). */
export const STOP_AFTER_RESUME_MS = 500;
const TICK_MS = 1000;
const MAX_TICKS = 300;

export type RecordDone = (address: string, name: string, recorderId: string) => void;
export type RecordFailed = (error: RecorderError) => void;

export interface CaptureDeps {
  /** The phone bridge's recorder; none on the desktop and in the browser. */
  recorder(): PhoneVoiceRecorder | undefined;
  isIOS(): boolean;
  isAndroid(): boolean;
  /** Rejects when the microphone is refused (the permission service told the user). */
  verifyMicrophone(): Promise<void>;
  /** The file cache folder of the current topic's identity. */
  cacheFolder(): string | undefined;
  /** The native address of a local file-system address. */
  resolveNative(address: string): Promise<string>;
  /** The recording overlay: `on` shows "00:01" and calls the ticker start; `off` hides it. */
  overlay: { on(startTicker: () => void): void; off(): void; setDuration(text: string): void };
  onDeviceReady(fn: () => void): void;
  /** The app goes to the background. */
  onPause(fn: () => void): void;
  clock: Clock;
  log: Logger;
}

/** Milliseconds as "mm:ss". */
export function recordDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * Voice memos of the post editor, recorded by the phone's voice recorder (16000 samples per second,
 * one channel) into "Sprachmemo_<time>.m4a", at most 300 s, with pause and resume. On the desktop
 * and in the browser there is no recorder and nothing records.
 */
export class CaptureService {
  private recording: PhoneRecording | undefined;
  private limitTimer: TimerHandle | undefined;
  private ticker: TimerHandle | undefined;
  private running = false;
  private pause = false;
  /** The value the ticker shows next (ms), kept for resuming. */
  private kept = 0;

  constructor(private readonly deps: CaptureDeps) {
    deps.onDeviceReady(() => {
      if (!deps.isAndroid()) return;
      // The app going to the background ends a recording under way and delivers what it has.
      deps.onPause(() => {
        if (this.running) this.stopRecordAudio();
      });
    });
  }

  isMediaRecordAvailable(): boolean {
    const available = this.deps.recorder() !== undefined;
    if (!available) this.deps.log.log('Sprachaufnahme ist hier nicht verfügbar');
    return available;
  }

  isRecording(): boolean {
    return this.running;
  }

  /**
   * Records a memo: resolves true once the recording runs, false when the microphone is refused
   * or there is no recorder (neither callback is called then).
   */
  async startRecordAudio(onDone: RecordDone, onError: RecordFailed): Promise<boolean> {
    const { deps } = this;
    try {
      await deps.verifyMicrophone();
    } catch {
      return false;
    }
    const recorder = deps.recorder();
    if (!recorder || !this.isMediaRecordAvailable()) return false;
    const name = `Sprachmemo_${deps.clock.now()}.m4a`;
    let target = name;
    if (!deps.isIOS()) {
      const folder = deps.cacheFolder();
      if (!folder) return false;
      target = (await deps.resolveNative(folder)) + name;
    }
    const recording = recorder.create(
      target,
      () => {
        if (this.pause) return;
        const address = deps.isIOS() ? `${recorder.tempDirectory ?? ''}${name}` : recording.src;
        recording.release();
        if (this.recording === recording) this.recording = undefined;
        deps.overlay.off();
        onDone(address, name, recording.id);
      },
      (error) => {
        deps.log.warn('Aufnahmefehler', error?.code);
        recording.release();
        this.pause = false;
        this.kept = 0;
        this.running = false;
        this.stopTicker();
        // a limit timer left running would end a later recording early
        deps.clock.clearTimeout(this.limitTimer);
        this.limitTimer = undefined;
        this.recording = undefined;
        deps.overlay.off();
        onError(error);
      },
      (status) => deps.log.debug('Aufnahmestatus', status),
    );
    this.recording = recording;
    this.pause = false;
    deps.clock.setTimeout(() => deps.overlay.on(() => this.startTicker(TICK_MS)), 0);
    this.running = true;
    recording.startRecordWithCompression({ SampleRate: 16000, NumberOfChannels: 1 });
    deps.clock.clearTimeout(this.limitTimer);
    this.limitTimer = deps.clock.setTimeout(() => this.stopRecordAudio(), RECORD_LIMIT_MS);
    return true;
  }

  private startTicker(from: number): void {
    this.stopTicker();
    this.kept = from;
    let ticks = 0;
    this.ticker = this.deps.clock.setInterval(() => {
      if (++ticks > MAX_TICKS) {
        this.stopTicker();
        return;
      }
      this.deps.overlay.setDuration(recordDuration(this.kept));
      this.kept += TICK_MS;
    }, TICK_MS);
  }

  private stopTicker(): void {
    this.deps.clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  pauseRecordAudio(): void {
    if (!this.recording) return;
    this.pause = true;
    this.stopTicker();
    this.recording.pauseRecord();
  }

  resumeRecordAudio(): void {
    if (!this.recording) return;
    this.pause = false;
    this.startTicker(this.kept);
    this.recording.resumeRecord();
  }

  stopRecordAudio(): void {
    this.kept = 0;
    if (!this.recording) return;
    if (this.pause) {
      this.resumeRecordAudio();
      this.deps.clock.setTimeout(() => this.stopNow(), STOP_AFTER_RESUME_MS);
      return;
    }
    this.stopNow();
  }

  private stopNow(): void {
    this.deps.clock.clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    this.recording?.stopRecord();
    this.deps.overlay.off();
    this.stopTicker();
    this.running = false;
  }
}

/** Why no memo came: the microphone was refused or nothing records on this device. */
export class RecordingUnavailable extends Error {
  constructor() {
    super('Voice recording is not available');
    this.name = 'RecordingUnavailable';
  }
}
