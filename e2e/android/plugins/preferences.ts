import { NativePlugin, type MethodHandler } from "../native_plugin";

/** A text the settings must never hold, with the name a failure gives it. */
interface Secret {
  readonly text: string;
  readonly name: string;
}

/**
 * @capacitor/preferences: the app's SharedPreferences group, as plain texts by key. The group is
 * a plain file on the phone, so a secret kept out of it (`keepOut`) fails the run by name the
 * moment any key or value holds it, whole or as part of a larger text.
 */
export class PreferencesPlugin extends NativePlugin {
  readonly values = new Map<string, string>();
  private readonly secrets: Secret[] = [];

  constructor() {
    super("Preferences");
  }

  /** From now on no key or value may hold `text`; `name` says what it is ("the access code"). */
  keepOut(text: string, name: string): void {
    // A short one could turn up by chance inside a date, an amount or a coordinate.
    if (text.length < 6)
      throw new Error(`A secret of ${text.length} characters may match by chance`);
    this.secrets.push({ text, name });
  }

  private write(key: string, value: string): void {
    for (const { text, name } of this.secrets) {
      if (key.includes(text) || value.includes(text)) {
        this.fault(`Preferences.set("${key}"): the plain settings would hold ${name}`);
      }
    }
    this.values.set(key, value);
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      configure: (options) => void options.optionalString("group"),
      get: (options) => ({ value: this.values.get(options.string("key")) ?? null }),
      set: (options) => this.write(options.string("key"), options.string("value")),
      remove: (options) => void this.values.delete(options.string("key")),
      clear: () => this.values.clear(),
      keys: () => ({ keys: [...this.values.keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    };
  }
}
