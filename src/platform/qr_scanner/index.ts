import { settings } from "@/config/settings";
import type { QrScanner } from "./qr_scanner";

export type { CameraPermission, QrScanner, QrScannerSession } from "./qr_scanner";

let made: QrScanner | null = null;

/**
 * The camera QR scanner of this build, loaded on first use: the scanner libraries come with the
 * screen that scans, not with the app's first screen.
 */
export async function qrScanner(): Promise<QrScanner> {
  if (made) return made;
  if (settings.host === "capacitor") {
    const { MlkitQrScanner } = await import("./mlkit_qr_scanner");
    made ??= new MlkitQrScanner();
  } else {
    const { CameraQrScanner } = await import("./camera_qr_scanner");
    made ??= new CameraQrScanner();
  }
  return made;
}

/** Tests: put a scanner in place, or forget it so that the next use makes the build's own. */
export function setQrScannerForTests(scanner: QrScanner | null): void {
  made = scanner;
}
