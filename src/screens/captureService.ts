/** Why no memo came: nothing records on this device yet. */
export class RecordingUnavailable extends Error {
  constructor() {
    super('Voice recording is not available');
    this.name = 'RecordingUnavailable';
  }
}

/**
 * Voice memos of the post editor. The recording is not built yet: nothing records, starting
 * rejects and the controls do nothing.
 */
export class CaptureService {
  /** Records a memo once the user starts; resolves with its local address. */
  startRecordAudio(): Promise<string> {
    return Promise.reject(new RecordingUnavailable());
  }

  isRecording(): boolean {
    return false;
  }
  stopRecordAudio(): void {}
  pauseRecordAudio(): void {}
  resumeRecordAudio(): void {}
}
