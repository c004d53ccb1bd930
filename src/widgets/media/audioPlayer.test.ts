/*
 * Runs several audio players against one shared event scope and a clock moved by hand, and checks
 * which of them may sound. The players know nothing of each other but the stopPlayer and
 * resetExtStopPlayer events, so a case must take all its players from the same setUp call. Loads
 * either resolve at once or wait for the test, which lets a case start another player while the
 * first is still loading. Status, sound calls and redraw counts are then compared.
 */
import { describe, expect, it } from 'vitest';
import { RootScope } from '../../app/events';
import { LogBook } from '../../frame/logger';
import { ManualClock } from '../../platform/clock';
import './events';
import { AudioPlayerModel, audioPlayerId, formatAudioTime, type AudioSound } from './audioPlayerModel';

/**
 * A sound without output that records what it was told. The flag, position and list of played
 * contents are plain fields, so a case can set the time itself or prove that nothing was played.
 */
class FakeSound implements AudioSound {
  playing = false;
  played: Blob[] = [];
  currentTime = 0;
  duration = 0;
  private endListeners: Array<() => void> = [];
  async play(content: Blob) {
    this.playing = true;
    this.played.push(content);
    // The length is known only once playing has begun; 95 seconds is the "01:35" in the time text.
    this.duration = 95;
  }
  pause() {
    this.playing = false;
  }
  stop() {
    this.playing = false;
    this.currentTime = 0;
  }
  onEnded(fn: () => void) {
    this.endListeners.push(fn);
    // Unsubscribing replaces the array instead of changing it, so a listener that leaves during
    // end() does not disturb the running loop.
    return () => (this.endListeners = this.endListeners.filter((f) => f !== fn));
  }
  /**
   * Plays the part of the sound reaching its end by itself: the model hears of it through onEnded,
   * without stop() being called.
   */
  end() {
    this.playing = false;
    for (const fn of this.endListeners) fn();
  }
  dispose() {}
}

/** A load the test settles by hand. */
function manualLoad() {
  // Set when load() is called, so play() must have been started before resolve or reject is used;
  // the `!` below relies on that order.
  let settle: { resolve(b: Blob): void; reject(e: unknown): void } | undefined;
  const load = () => new Promise<Blob>((resolve, reject) => (settle = { resolve, reject }));
  return {
    load,
    resolve: (b = new Blob(['ogg'])) => settle!.resolve(b),
    reject: () => settle!.reject(new Error('gone')),
  };
}

function setUp() {
  // Errors handed to the scope are thrown again, so a failing listener is not passed over
  // silently.
  const events = new RootScope((error) => {
    throw error;
  });
  const clock = new ManualClock();
  const log = new LogBook(() => 0, 10, null).logger('audio');
  const player = (id: string, load: () => Promise<Blob>) => {
    const sound = new FakeSound();
    return { model: new AudioPlayerModel({ id, load, sound, events, clock, log }), sound };
  };
  return { player, clock, events };
}

const loaded = () => Promise.resolve(new Blob(['mp3']));
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so pending async steps are
 * through by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audio player', () => {
  it('starting a second player stops the first; the time reads mm:ss / mm:ss and refreshes each second', async () => {
    const { player, clock } = setUp();
    const first = player('7_100_1', loaded);
    const second = player('7_100_2', loaded);
    await first.model.play();
    expect([first.model.status, first.sound.playing]).toEqual(['play', true]);
    // 61.7 is cut down to 61 whole seconds, one minute and one second, hence "01:01".
    first.sound.currentTime = 61.7;
    expect(first.model.timeText).toBe('01:01 / 01:35');
    let redraws = 0;
    // Subscribing after play() leaves its own redraws out of the count; 3000 ms at one refresh per
    // 1000 ms then give exactly three.
    first.model.subscribe(() => redraws++);
    clock.advance(3000);
    expect(redraws).toBe(3);

    await second.model.play();
    expect([first.model.status, first.sound.playing, first.sound.currentTime]).toEqual(['stop', false, 0]);
    expect(first.model.timeText).toBeUndefined();
    expect(second.model.status).toBe('play');
    clock.advance(3000);
    expect(redraws).toBe(4); // the stop itself, and no refresh afterwards
  });

  // The start of `other` reaches `late` in the loading state, where it is remembered instead of
  // acted on. When the load ends, play() sees the mark, returns to no status and never calls the
  // sound.
  it('a player still loading when another starts does not start when its load ends', async () => {
    const { player } = setUp();
    const slow = manualLoad();
    const late = player('p_1', slow.load);
    const other = player('p_2', loaded);
    const playing = late.model.play();
    expect(late.model.status).toBe('loading');
    await other.model.play();
    slow.resolve();
    await playing;
    expect([late.model.status, late.sound.played.length, other.model.status]).toEqual([undefined, 0, 'play']);
    // Its content is kept: the next play starts at once and stops the other.
    await late.model.play();
    expect([late.model.status, other.model.status]).toEqual(['play', 'stop']);
  });

  // Player a is stopped through the event handler, which sends no resetExtStopPlayer, so the mark
  // that b's start leaves on c survives until c's load ends.
  it('a stop caused by another start raises no reset, so a third player still loading stays stopped', async () => {
    const { player } = setUp();
    const a = player('a', loaded);
    const slow = manualLoad();
    const c = player('c', slow.load);
    await a.model.play();
    const loadingC = c.model.play();
    const b = player('b', loaded);
    await b.model.play(); // stops a (playing) and tells c (loading)
    slow.resolve();
    await loadingC;
    expect([a.model.status, b.model.status, c.model.status]).toEqual(['stop', 'play', undefined]);
  });

  // Here the reset is wanted: pausing `other` broadcasts it and clears the mark on `loading`. Its
  // load therefore ends in a normal start, and that start turns the paused player from "pause" to
  // "stop".
  it('pause and stop clear the remembered stop in every player', async () => {
    const { player } = setUp();
    const slow = manualLoad();
    const loading = player('l', slow.load);
    const other = player('o', loaded);
    const pending = loading.model.play();
    await other.model.play();
    other.model.pause();
    expect(other.model.status).toBe('pause');
    slow.resolve();
    await pending;
    expect([loading.model.status, other.model.status]).toEqual(['play', 'stop']);
  });

  it('a failed load only clears the loading state; the end of the sound stops the player', async () => {
    const { player } = setUp();
    const broken = manualLoad();
    const p = player('x', broken.load);
    const pending = p.model.play();
    broken.reject();
    // play() catches the failed load itself, so the pending promise resolves and awaiting it does
    // not throw.
    await pending;
    expect([p.model.status, p.sound.played.length]).toEqual([undefined, 0]);

    const q = player('y', loaded);
    await q.model.play();
    q.sound.end();
    await settled();
    expect(q.model.status).toBe('stop');
  });

  // Fractions are cut off, not rounded, and NaN or an infinite length, as a sound may report
  // before its length is known, counts as zero.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('time %s reads %s', (seconds, text) => {
    expect(formatAudioTime(seconds)).toBe(text);
  });

  it('is keyed by the post and the file', () => {
    expect(audioPlayerId('801_100', 4)).toBe('801_100_4');
  });
});
