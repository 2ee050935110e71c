/** One sound being played: stopping it concerns that playback only. */
export interface SoundPlayback {
  /** Stops the playback; answers 1. */
  stop(): Promise<number>;
}

/** The app's own sound files, named by their path under a prefix of the app's assets. */
export interface AssetSounds {
  readonly prefix: string;
  /** Starts playing the asset and completes once it plays; fails when it cannot be played. */
  play(path: string): Promise<SoundPlayback>;
}
