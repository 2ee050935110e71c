/*
 * Answers the app's scanner calls from two flags and the phone's shared permissions. Calls
 * arriving through methods() change scanning and torch, which a test can read directly, while
 * showQr works the other way and emits a result to the app. The two directions are independent:
 * showQr emits without looking at scanning.
 */
import { NativePlugin, type MethodHandler } from "../native_plugin";
import type { PhonePermissions } from "./phone_permissions";

/** @capacitor-mlkit/barcode-scanning: the camera beneath the web view, scripted by the test. */
export class BarcodeScannerPlugin extends NativePlugin {
  scanning = false;
  torch = false;

  constructor(private readonly permissions: PhonePermissions) {
    super("BarcodeScanner", [
      "barcodesScanned",
      "scanError",
      "googleBarcodeScannerModuleInstallProgress",
    ]);
  }

  protected override checkPermissions(): Record<string, string> {
    return { camera: this.permissions.state("camera") };
  }

  /**
   * A camera at "prompt" turns "granted" here, and a denied one stays denied, because request
   * changes only the prompt states.
   */
  protected override requestPermissions(): Record<string, string> {
    return { camera: this.permissions.request("camera") };
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      startScan: (options) => {
        options.optionalArray("formats");
        options.oneOf("lensFacing", ["FRONT", "BACK"], true);
        // Set after the options are read, so a call that fails on them leaves the flag as it was.
        this.scanning = true;
      },
      stopScan: () => void (this.scanning = false),
      isSupported: () => ({ supported: true }),
      enableTorch: () => void (this.torch = true),
      disableTorch: () => void (this.torch = false),
      toggleTorch: () => void (this.torch = !this.torch),
      isTorchEnabled: () => ({ enabled: this.torch }),
      isTorchAvailable: () => ({ available: true }),
      openSettings: () => undefined,
    };
  }

  /** The camera reads a QR code carrying `text`. */
  showQr(text: string): void {
    this.emit("barcodesScanned", {
      barcodes: [{ rawValue: text, displayValue: text, format: "QR_CODE", valueType: "TEXT" }],
    });
  }
}
