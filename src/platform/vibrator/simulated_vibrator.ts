import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { Vibrator } from "./vibrator";

/** What a phone's vibrator gives when no length is asked for. */
export const DEFAULT_VIBRATION_MS = 300;

/**
 * In the browser: the page's own vibration where the browser has one, and one more in
 * `simulatedHost.vibrations`.
 */
export class SimulatedVibrator implements Vibrator {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async vibrate(): Promise<void> {
    this.host().vibrations++;
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(DEFAULT_VIBRATION_MS);
    }
  }
}
