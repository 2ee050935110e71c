/*
 * Keeps the app's preferences in one in-memory map that a test can fill or read directly. The
 * group given to configure is read but does not divide the map, so keys of all groups share it.
 */
import { NativePlugin, type MethodHandler } from "../native_plugin";

/** @capacitor/preferences: the app's SharedPreferences group, as plain texts by key. */
export class PreferencesPlugin extends NativePlugin {
  readonly values = new Map<string, string>();

  constructor() {
    super("Preferences");
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      configure: (options) => void options.optionalString("group"),
      // Only a missing key gives null; a stored empty text comes back as it is.
      get: (options) => ({ value: this.values.get(options.string("key")) ?? null }),
      set: (options) => void this.values.set(options.string("key"), options.string("value")),
      remove: (options) => void this.values.delete(options.string("key")),
      clear: () => this.values.clear(),
      keys: () => ({ keys: [...this.values.keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    };
  }
}
