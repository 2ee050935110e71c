import jsQR from "jsqr";
import type { Subscription } from "rxjs";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { currentSimulatedHost } from "@/platform/host/simulated_host";
import type { CameraPermission, QrScanner, QrScannerSession } from "./qr_scanner";

/** How often a camera picture is looked at for a code. */
const DECODE_EVERY_MS = 150;

function permissionOf(state: string): CameraPermission {
  if (state === "granted") return "granted";
  if (state === "prompt") return "prompt";
  return state === "deniedForever" ? "permanentlyDenied" : "denied";
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/** The camera in use has no torch to switch (or there is no camera at all). */
export class TorchUnavailableError extends Error {
  override readonly name = "TorchUnavailableError";
  constructor() {
    super("La cámara no tiene linterna");
  }
}

/**
 * In the browser: the camera through getUserMedia, each picture read by jsQR, beside the codes
 * the simulated host hands over (`simulatedHost.scanQr`). The simulated phone's camera
 * permission stands for the phone's. Without a camera only the handed-over codes arrive.
 */
export class CameraQrScanner implements QrScanner {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async cameraPermission(): Promise<CameraPermission> {
    return permissionOf(this.host().permissions.get("camera"));
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    this.host().permissions.request("camera");
    return this.cameraPermission();
  }

  async start(view: HTMLElement, onCode: (text: string) => void): Promise<QrScannerSession> {
    let reading = true;
    const read = (text: string) => {
      if (reading) onCode(text);
    };
    const handedOver: Subscription = this.host().qrScans().subscribe(read);
    const camera = await openCamera(view, read);
    let torch = false;
    const end = async () => {
      reading = false;
      handedOver.unsubscribe();
      camera?.stopReading();
    };
    return {
      pause: end,
      async stop() {
        await end();
        camera?.close();
      },
      async toggleTorch() {
        if (!camera) throw new TorchUnavailableError();
        // The flag follows the torch only once it has really switched.
        await camera.setTorch(!torch);
        torch = !torch;
      },
    };
  }
}

interface OpenCamera {
  stopReading(): void;
  close(): void;
  setTorch(on: boolean): Promise<void>;
}

/** The back camera shown in `view` and read for codes; null when the browser has none. */
async function openCamera(
  view: HTMLElement,
  onCode: (text: string) => void,
): Promise<OpenCamera | null> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment" },
      audio: false,
    });
  } catch (error) {
    console.warn(":: CameraQrScanner@@start :: sin cámara", error);
    return null;
  }
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.setAttribute("aria-hidden", "true");
  Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover" });
  video.srcObject = stream;
  view.appendChild(video);
  void video.play().catch(() => undefined);

  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  let reading = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const look = () => {
    timer = null;
    if (context && video.videoWidth > 0) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const picture = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(picture.data, picture.width, picture.height);
      if (code?.data) onCode(code.data);
    }
    if (reading) timer = setTimeout(look, DECODE_EVERY_MS);
  };
  timer = setTimeout(look, DECODE_EVERY_MS);
  const stopReading = () => {
    reading = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    video.pause();
  };
  return {
    stopReading,
    close() {
      stopReading();
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    },
    async setTorch(on) {
      const [track] = stream.getVideoTracks();
      // A camera without a torch takes the request and ignores it: it is refused here instead.
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      if (!track || capabilities?.torch !== true) throw new TorchUnavailableError();
      const constraints: TorchConstraints = { torch: on };
      await track.applyConstraints({ advanced: [constraints] });
    },
  };
}
