/** The phone's own ringtone, looping until stopped (not as an alarm). */
export interface Ringtone {
  start(): Promise<void>;
  /** Stops it; harmless when it is not ringing. */
  stop(): Promise<void>;
  isPlaying(): boolean;
}
