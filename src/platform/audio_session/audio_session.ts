/** How speech playback treats other audio: it plays as speech and ducks the rest. */
export interface AudioSessionConfig {
  category: 'playback';
  duckOthers: boolean;
  contentType: 'speech';
  usage: 'media';
  /** Focus is asked for briefly and lets others duck instead of stopping. */
  focus: 'transientMayDuck';
  pauseWhenDucked: boolean;
}

/** The platform's audio session for the app's own playback. */
export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  setActive(active: boolean): Promise<void>;
}
