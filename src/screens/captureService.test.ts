/*
 * Runs the voice memo service against a hand-moved clock, a scripted recorder and an overlay that
 * logs its texts, so timers, recorder calls and displayed times can be checked exactly. Each `rig`
 * call builds a separate service with its own clock and logs. `start` has to be awaited before the
 * clock moves, because the service sets its timers only after the microphone check has resolved.
 * The recorder hands over its file in a microtask after the stop, so a test awaits `settle` before
 * it looks at `done`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import type { PhoneRecording, PhoneVoiceRecorder, RecorderError } from '../platform/voiceRecorder';
import { CaptureService, RECORD_LIMIT_MS, recordDuration, type CaptureDeps } from './captureService';

const quiet = { debug: () => {}, log: () => {}, warn: () => {}, error: () => {} };

/** The phone's recorder for tests: its calls, and its callbacks to fire. */
class FakeRecorder implements PhoneVoiceRecorder {
  readonly tempDirectory = 'file:///tmp/';
  readonly made: { target: string; calls: string[]; done: () => void; failed: (e: RecorderError) => void }[] =
    [];

  /**
   * Keeps both callbacks so a test can fire a failure by hand. The `calls` array in `made` is the
   * one the returned recording writes to, so calls made later show up there too.
   */
  create(target: string, done: () => void, failed: (e: RecorderError) => void): PhoneRecording {
    const calls: string[] = [];
    this.made.push({ target, calls, done, failed });
    // Counted after the push, so the first recording is `rec1`.
    const n = this.made.length;
    return {
      src: `file:///cache/rec${n}.m4a`,
      id: `rec${n}`,
      startRecordWithCompression: (options) =>
        calls.push(`start ${options.SampleRate}/${options.NumberOfChannels}`),
      pauseRecord: () => calls.push('pause'),
      resumeRecord: () => calls.push('resume'),
      stopRecord: () => {
        calls.push('stop');
        // the recorder delivers the file after it stopped
        queueMicrotask(done);
      },
      release: () => calls.push('release'),
    };
  }
}

/**
 * Without options this is an Android phone with a recorder and a granted microphone.
 */
function rig(options: { ios?: boolean; recorder?: boolean; microphone?: boolean } = {}) {
  const clock = new ManualClock(1700000000000);
  const recorder = new FakeRecorder();
  const shown: string[] = [];
  // Stays empty with `ios: true`, since the service registers for the background only on Android;
  // `background()` then does nothing.
  let pauseListener: (() => void) | undefined;
  const deps: CaptureDeps = {
    recorder: () => (options.recorder === false ? undefined : recorder),
    isIOS: () => options.ios === true,
    isAndroid: () => options.ios !== true,
    verifyMicrophone: () =>
      options.microphone === false ? Promise.reject(new Error('refused')) : Promise.resolve(),
    cacheFolder: () => 'cdvfile://localhost/files/501/100/',
    resolveNative: async (address) => address.replace('cdvfile://localhost/files/', 'file:///data/files/'),
    overlay: {
      on: (startTicker) => {
        // The service never sends the first "00:01" through `setDuration`; the overlay shows it
        // itself, and the ticker's first text follows a second later.
        shown.push('on 00:01');
        startTicker();
      },
      off: () => shown.push('off'),
      setDuration: (text) => shown.push(text),
    },
    onDeviceReady: (fn) => fn(),
    onPause: (fn) => (pauseListener = fn),
    clock,
    log: quiet,
  };
  const capture = new CaptureService(deps);
  const done = vi.fn();
  const failed = vi.fn();
  const start = () => capture.startRecordAudio(done, failed);
  return { clock, recorder, shown, capture, done, failed, start, background: () => pauseListener?.() };
}

/**
 * A real timer, independent of the manual clock: it fires after the pending microtasks, the
 * recorder's delivery among them.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('voice memos', () => {
  it('shows "00:01" at once, "00:02" at 2 s, "00:05" at 5 s, "00:06" a second after a pause and resume', async () => {
    const { clock, shown, start, capture, recorder } = rig();
    expect(await start()).toBe(true);
    // The overlay opens from a timeout of 0 ms, which needs the clock to be advanced even by
    // nothing.
    clock.advance(0);
    expect(shown).toEqual(['on 00:01']);
    clock.advance(2000);
    expect(shown.at(-1)).toBe('00:02');
    clock.advance(3000);
    expect(shown.at(-1)).toBe('00:05');
    // After the tick at 5 s the kept value is already 6000. The pause stops the ticker there, so
    // the ten paused seconds add nothing and the first tick after resuming writes "00:06".
    capture.pauseRecordAudio();
    clock.advance(10000);
    expect(shown.at(-1)).toBe('00:05');
    capture.resumeRecordAudio();
    clock.advance(1000);
    expect(shown.at(-1)).toBe('00:06');
    expect(recorder.made[0]!.calls).toEqual(['start 16000/1', 'pause', 'resume']);
  });

  it('delivers (address, name, id) on stop; names and targets the file per platform', async () => {
    const android = rig();
    await android.start();
    android.capture.stopRecordAudio();
    await settle();
    expect(android.recorder.made[0]!.target).toBe('file:///data/files/501/100/Sprachmemo_1700000000000.m4a');
    expect(android.done).toHaveBeenCalledWith(
      'file:///cache/rec1.m4a',
      'Sprachmemo_1700000000000.m4a',
      'rec1',
    );
    expect([android.capture.isRecording(), android.shown.at(-1)]).toEqual([false, 'off']);

    const ios = rig({ ios: true });
    await ios.start();
    ios.capture.stopRecordAudio();
    await settle();
    // On iOS the recorder gets the bare name, and the delivered address is its temp directory plus
    // that name, not the recording's `src`.
    expect(ios.recorder.made[0]!.target).toBe('Sprachmemo_1700000000000.m4a');
    expect(ios.done).toHaveBeenCalledWith(
      'file:///tmp/Sprachmemo_1700000000000.m4a',
      'Sprachmemo_1700000000000.m4a',
      'rec1',
    );
  });

  it('stops a paused recording by resuming it and stopping 500 ms later', async () => {
    const { clock, start, capture, recorder, done } = rig();
    await start();
    capture.pauseRecordAudio();
    capture.stopRecordAudio();
    // Stopping while paused only resumes at first. The resume also clears the pause flag, without
    // which the service would ignore the recorder's delivery.
    expect(recorder.made[0]!.calls).toEqual(['start 16000/1', 'pause', 'resume']);
    clock.advance(499);
    expect(recorder.made[0]!.calls.at(-1)).toBe('resume');
    clock.advance(1);
    await settle();
    expect(recorder.made[0]!.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends by itself after 300 s counting the pauses', async () => {
    const { clock, start, capture, done } = rig();
    await start();
    clock.advance(100000);
    capture.pauseRecordAudio();
    clock.advance(150000);
    capture.resumeRecordAudio();
    // 100 s of recording and 150 s of pause are 250000 ms gone, so this step ends at 299999 ms.
    // The next millisecond reaches the limit, which a pause does not extend.
    clock.advance(RECORD_LIMIT_MS - 250000 - 1);
    expect(capture.isRecording()).toBe(true);
    clock.advance(1);
    await settle();
    expect([capture.isRecording(), done.mock.calls.length]).toEqual([false, 1]);
  });

  it('an error resets and reports; a new recording then runs its full length', async () => {
    const { clock, start, capture, recorder, failed, shown } = rig();
    await start();
    clock.advance(10000);
    recorder.made[0]!.failed({ code: 1 });
    expect([failed.mock.calls[0]![0], capture.isRecording(), shown.at(-1)]).toEqual([
      { code: 1 },
      false,
      'off',
    ]);
    // The second recording starts at 11 s. Had the first one's limit timer survived the error, it
    // would fire at 300 s, only 289 s into the new recording, and a `stop` would appear in its
    // calls.
    clock.advance(1000);
    await start();
    clock.advance(RECORD_LIMIT_MS - 1);
    expect(capture.isRecording()).toBe(true);
    expect(recorder.made[1]!.calls).toEqual(['start 16000/1']);
  });

  it('the background stops a recording under way (also paused) and does nothing when idle', async () => {
    const idle = rig();
    idle.background();
    expect(idle.recorder.made).toEqual([]);
    const paused = rig();
    await paused.start();
    paused.capture.pauseRecordAudio();
    paused.background();
    // The background stop takes the paused path too: resume first, then stop after 500 ms.
    paused.clock.advance(500);
    await settle();
    expect(paused.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused microphone', { microphone: false }],
    ['no recorder (desktop, browser)', { recorder: false }],
  ])('%s records nothing and calls neither callback', async (_name, options) => {
    // A refused microphone returns before the recorder is asked for; a missing recorder returns
    // after the check but before anything is created.
    const { start, recorder, done, failed, capture } = rig(options);
    expect(await start()).toBe(false);
    expect([
      recorder.made.length,
      done.mock.calls.length,
      failed.mock.calls.length,
      capture.isRecording(),
    ]).toEqual([0, 0, 0, false]);
  });

  it.each([
    [1000, '00:01'],
    [59000, '00:59'],
    [61000, '01:01'],
    [300000, '05:00'],
  ])('writes %i ms as %s', (ms, text) => expect(recordDuration(ms)).toBe(text));
});
