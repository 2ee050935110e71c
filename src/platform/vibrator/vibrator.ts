/** The phone's vibration motor. */
export interface Vibrator {
  /** One vibration of the platform's default length; nothing on a phone without a motor. */
  vibrate(): Promise<void>;
}
