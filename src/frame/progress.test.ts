/*
 * Drives one progress record directly and reads its public fields back, with a clock that moves
 * only when a test advances it. The tests cover the delayed backdrop, both cancel paths and the
 * voice-memo overlay. Each test builds its own record, so no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { ProgressRecord, RecordDisplayReplaced } from './progress';

describe('the progress record', () => {
  it('shows the spinner with a delay only when it is still on once the delay has passed', () => {
    const clock = new ManualClock(0);
    const progress = new ProgressRecord(clock);
    progress.circular.on({ timeout: 500 });
    clock.advance(200);
    progress.circular.off();
    clock.advance(1000);
    expect(progress.showBackdrop).toBe(false);

    // The cancelled wait left the clock at 1200, so this one is due at 1700: 1699 is still hidden,
    // 1800 is past it.
    progress.circular.on({ timeout: 500 });
    clock.advance(499);
    expect(progress.showBackdrop).toBe(false);
    clock.advance(101);
    expect(progress.showBackdrop).toBe(true);
  });

  it('aborts through the cancel button: the callback hears the event, then everything is off', () => {
    const progress = new ProgressRecord(new ManualClock(0));
    const onAbort = vi.fn();
    progress.circular.on({ onAbort });
    // Switches the download bar on, so the expectations below prove that ending the spinner also
    // clears the bar.
    progress.setDownloadProgress(40);
    progress.circular.abort('click');
    expect(onAbort).toHaveBeenCalledWith('click');
    expect(progress).toMatchObject({ showBackdrop: false, circular: { show: false, onAbort: undefined } });
    expect(progress.downloadInfo).toMatchObject({ show: false, progress: undefined });
  });

  it('cancels the running file transfer from the download bar, and does nothing without one', () => {
    const transfer = { abort: vi.fn() };
    let running: typeof transfer | undefined = transfer;
    const progress = new ProgressRecord(new ManualClock(0), () => running);
    progress.downloadInfo.abort();
    expect(transfer.abort).toHaveBeenCalledTimes(1);
    // The record asks for the transfer at each abort and keeps no copy, so this reassignment is
    // enough to leave it without one.
    running = undefined;
    expect(() => progress.downloadInfo.abort()).not.toThrow();
  });

  it('waits for one recording start at a time: a newer display rejects the older one', async () => {
    const progress = new ProgressRecord(new ManualClock(0));
    const first = progress.record.display();
    const second = progress.record.display();
    await expect(first).rejects.toBeInstanceOf(RecordDisplayReplaced);
    expect(progress.record).toMatchObject({ show: true, start: true });
    progress.startRecording();
    await expect(second).resolves.toBeUndefined();

    const started = vi.fn();
    // Passing a callback is what sets the duration to 00:01; without one, `on` leaves the duration
    // as it was.
    progress.record.on(started);
    expect(started).toHaveBeenCalled();
    expect(progress.record).toMatchObject({ show: true, start: false, duration: '00:01' });
    progress.zIndex = 900;
    progress.record.off(true);
    expect(progress.record).toMatchObject({ show: false, duration: '00:00' });
    expect([progress.zIndex, progress.showBackdrop]).toEqual([undefined, false]);
  });
});
