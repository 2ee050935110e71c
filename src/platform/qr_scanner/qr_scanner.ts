/**
 * The camera permission as the phone reports it: granted, still to be asked, refused (asked
 * again next time), refused for good, or not the driver's to give.
 */
export type CameraPermission = "granted" | "prompt" | "denied" | "permanentlyDenied" | "restricted";

/** A running scanner on the back camera. */
export interface QrScannerSession {
  /** Stops reading codes; the camera's last picture may stay on view. */
  pause(): Promise<void>;
  /** Turns the torch on when it is off and off when it is on; fails when it did not switch. */
  toggleTorch(): Promise<void>;
  /** Ends the camera for good. */
  stop(): Promise<void>;
}

/** The phone's camera QR scanner: the back camera, every code format. */
export interface QrScanner {
  /** The camera permission, without asking the driver. */
  cameraPermission(): Promise<CameraPermission>;
  /** Asks the driver when the permission is not decided yet; the permission after that. */
  requestCameraPermission(): Promise<CameraPermission>;
  /**
   * Shows the camera in `view` (or behind the web view, on the phone) and calls `onCode` with
   * the text of each code read until the session is paused or stopped.
   */
  start(view: HTMLElement, onCode: (text: string) => void): Promise<QrScannerSession>;
}
