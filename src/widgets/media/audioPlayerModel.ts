import type { Logger } from '../../frame/logger';
import type { Clock, TimerHandle } from '../../platform/clock';

export type AudioStatus = undefined | 'loading' | 'play' | 'pause' | 'stop';

/** The sound output: the page's sound element, or (iOS) the web view's audio context. */
export interface AudioSound {
  /** Plays the content from where it stands (the start, after `stop` or at first). */
  play(content: Blob): Promise<void>;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  readonly currentTime: number;
  readonly duration: number;
  /** Called once the sound has played to its end; returns the function that stops listening. */
  onEnded(fn: () => void): () => void;
  dispose(): void;
}

/** The page events the players tell each other by. */
export interface PlayerEvents {
  broadcast(name: 'stopPlayer', id: string): void;
  broadcast(name: 'resetExtStopPlayer'): void;
  on(name: 'stopPlayer', fn: (id: string) => void): () => void;
  on(name: 'resetExtStopPlayer', fn: () => void): () => void;
}

export interface AudioPlayerDeps {
  /** The player's id: the post's key, "_" and the file id. */
  id: string;
  /** Loads the file's content (the file cache in the apps, the server in the browser). */
  load(): Promise<Blob>;
  sound: AudioSound;
  events: PlayerEvents;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  log: Logger;
}

export const AUDIO_REFRESH_MS = 1000;

/** Seconds as "mm:ss" (no time yet reads "00:00"). */
export function formatAudioTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** The key of a post's audio player: the post's key, "_" and the file id. */
export function audioPlayerId(postKey: string, fileId: unknown): string {
  return `${postKey}_${String(fileId)}`;
}

/**
 * One audio player without DOM. Only one player plays at a time: a player that starts tells the
 * others to stop; one still loading remembers that and does not start when its load ends.
 */
export class AudioPlayerModel {
  status: AudioStatus;
  private content: Blob | undefined;
  /** Another player started while this one was loading. */
  private stoppedWhileLoading = false;
  private refresh: TimerHandle | undefined;
  private readonly watchers = new Set<() => void>();
  private readonly offs: Array<() => void>;

  constructor(private readonly deps: AudioPlayerDeps) {
    this.offs = [
      deps.events.on('stopPlayer', (id) => this.onOtherStarted(id)),
      deps.events.on('resetExtStopPlayer', () => {
        this.stoppedWhileLoading = false;
      }),
      deps.sound.onEnded(() => this.ended()),
    ];
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  get id(): string {
    return this.deps.id;
  }

  get loading(): boolean {
    return this.status === 'loading';
  }

  /** "mm:ss / mm:ss" while playing or paused, else nothing. */
  get timeText(): string | undefined {
    if (this.status !== 'play' && this.status !== 'pause') return undefined;
    return `${formatAudioTime(this.deps.sound.currentTime)} / ${formatAudioTime(this.deps.sound.duration)}`;
  }

  async play(): Promise<void> {
    if (this.status === 'loading' || this.status === 'play') return;
    if (!this.content) {
      this.status = 'loading';
      this.stoppedWhileLoading = false;
      this.changed();
      try {
        this.content = await this.deps.load();
      } catch (error) {
        this.deps.log.warn('Audio not loaded:', this.deps.id, error);
        this.status = undefined;
        this.changed();
        return;
      }
      this.status = undefined;
      if (this.stoppedWhileLoading) {
        this.stoppedWhileLoading = false;
        this.changed();
        return;
      }
    }
    this.deps.events.broadcast('stopPlayer', this.deps.id);
    this.status = 'play';
    this.startRefresh();
    this.changed();
    try {
      await this.deps.sound.play(this.content);
    } catch (error) {
      this.deps.log.warn('Audio not played:', this.deps.id, error);
      this.halt('stop');
    }
  }

  pause(): void {
    if (this.status !== 'play') return;
    this.deps.sound.pause();
    this.halt('pause');
    this.deps.events.broadcast('resetExtStopPlayer');
  }

  stop(): void {
    if (this.status !== 'play' && this.status !== 'pause') return;
    this.deps.sound.stop();
    this.halt('stop');
    this.deps.events.broadcast('resetExtStopPlayer');
  }

  dispose(): void {
    this.stopRefresh();
    for (const off of this.offs) off();
    this.deps.sound.dispose();
    this.watchers.clear();
  }

  /**
   * Another player started. A stop for that reason raises no reset: the reset would clear the
   * memory of a player still loading, which would then start beside the new one.
   */
  private onOtherStarted(id: string): void {
    if (id === this.deps.id) return;
    if (this.status === 'loading') this.stoppedWhileLoading = true;
    else if (this.status === 'play' || this.status === 'pause') {
      this.deps.sound.stop();
      this.halt('stop');
    }
  }

  private ended(): void {
    if (this.status === 'play') this.halt('stop');
  }

  private halt(status: 'pause' | 'stop'): void {
    this.status = status;
    this.stopRefresh();
    this.changed();
  }

  private startRefresh(): void {
    this.stopRefresh();
    this.refresh = this.deps.clock.setInterval(() => this.changed(), AUDIO_REFRESH_MS);
  }

  private stopRefresh(): void {
    this.deps.clock.clearInterval(this.refresh);
    this.refresh = undefined;
  }

  private changed(): void {
    for (const fn of [...this.watchers]) fn();
  }
}
