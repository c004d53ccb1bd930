/**
 * Voice memos of the post editor. The recording comes with the editor; until then nothing records
 * and the controls do nothing.
 */
export class CaptureService {
  isRecording(): boolean {
    return false;
  }
  stopRecordAudio(): void {}
  pauseRecordAudio(): void {}
  resumeRecordAudio(): void {}
}
