/** A recording error of the phone's voice recorder. */
export interface RecorderError {
  code?: number;
  [field: string]: unknown;
}

/** One recording of the phone's voice recorder, made for a target file. */
export interface PhoneRecording {
  /** The recorder's file address. */
  readonly src: string;
  readonly id: string;
  startRecordWithCompression(options: { SampleRate: number; NumberOfChannels: number }): void;
  pauseRecord(): void;
  resumeRecord(): void;
  stopRecord(): void;
  release(): void;
}

/** The phone bridge's voice recorder (absent on the desktop and in the browser). */
export interface PhoneVoiceRecorder {
  create(
    target: string,
    done: () => void,
    failed: (error: RecorderError) => void,
    status: (status: unknown) => void,
  ): PhoneRecording;
  /** iOS: the native address of the phone's temporary directory, where recordings are written. */
  readonly tempDirectory?: string;
}
