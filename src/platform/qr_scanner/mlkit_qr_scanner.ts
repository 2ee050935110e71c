import type { PluginListenerHandle } from "@capacitor/core";
import {
  BarcodeScanner,
  LensFacing,
  type CameraPermissionState,
} from "@capacitor-mlkit/barcode-scanning";
import type { CameraPermission, QrScanner, QrScannerSession } from "./qr_scanner";

/** The class the app's page takes while the camera shows through it. */
export const SCANNING_CLASS = "qr-scanner-active";

function permissionOf(state: CameraPermissionState): CameraPermission {
  // "limited" is the iOS photo library's answer; the camera is either given or not.
  if (state === "granted" || state === "limited") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

/**
 * On the phone: the ML Kit scanner, which draws the camera beneath the web view; the page is
 * made see-through (`SCANNING_CLASS` on the root element) while it runs.
 */
export class MlkitQrScanner implements QrScanner {
  async cameraPermission(): Promise<CameraPermission> {
    return permissionOf((await BarcodeScanner.checkPermissions()).camera);
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    return permissionOf((await BarcodeScanner.requestPermissions()).camera);
  }

  async start(_view: HTMLElement, onCode: (text: string) => void): Promise<QrScannerSession> {
    let reading = true;
    const listener: PluginListenerHandle = await BarcodeScanner.addListener(
      "barcodesScanned",
      (event) => {
        for (const barcode of event.barcodes)
          if (reading && barcode.rawValue) onCode(barcode.rawValue);
      },
    );
    document.documentElement.classList.add(SCANNING_CLASS);
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    const end = async () => {
      reading = false;
      await listener.remove();
      await BarcodeScanner.stopScan();
      document.documentElement.classList.remove(SCANNING_CLASS);
    };
    return {
      pause: end,
      stop: end,
      toggleTorch: () => BarcodeScanner.toggleTorch(),
    };
  }
}
