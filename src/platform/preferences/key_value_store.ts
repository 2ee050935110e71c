/*
 * Narrows Capacitor's Preferences plugin to five text-only calls by unwrapping its result objects,
 * so that a settings store can work on any other object of the same shape, such as one kept in
 * memory by a test.
 */
import { Preferences } from "@capacitor/preferences";

/** The platform's persistent text store (SharedPreferences on the phone, localStorage on the web). */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferencesBackend: KeyValueBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
