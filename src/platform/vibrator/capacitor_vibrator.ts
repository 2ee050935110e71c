import { Haptics } from "@capacitor/haptics";
import type { Vibrator } from "./vibrator";

/** On the phone: the system's vibrator, through the haptics plugin. */
export class CapacitorVibrator implements Vibrator {
  async vibrate(): Promise<void> {
    await Haptics.vibrate();
  }
}
