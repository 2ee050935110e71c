/*
 * Accepts the app's vibration calls, reading the options of the three that carry them, and keeps
 * no record, so a test finds nothing to inspect on this object afterwards.
 */
import { NativePlugin, type MethodHandler } from "../native_plugin";

const IMPACT = ["HEAVY", "MEDIUM", "LIGHT"] as const;
const NOTIFICATION = ["SUCCESS", "WARNING", "ERROR"] as const;

/** @capacitor/haptics: every vibration the phone made. */
export class HapticsPlugin extends NativePlugin {
  constructor() {
    super("Haptics");
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      impact: (options) => void options.oneOf("style", IMPACT, true),
      notification: (options) => void options.oneOf("type", NOTIFICATION, true),
      vibrate: (options) => void options.optionalNumber("duration"),
      selectionStart: () => undefined,
      selectionChanged: () => undefined,
      selectionEnd: () => undefined,
    };
  }
}
