/** What the app needs to know about the phone itself. */
export interface DeviceInfo {
  /** The Android build's SDK number (Android 10 is 29). */
  getAndroidSdkVersion(): Promise<number>;
}
