/** Page events of the media widgets. */
declare module '../../app/events' {
  interface AppEvents {
    /** An audio player (its id) starts playing: every other player stops. */
    stopPlayer: string;
    /** An audio player was paused or stopped: players forget a stop heard while loading. */
    resetExtStopPlayer: undefined;
  }
}

export {};
