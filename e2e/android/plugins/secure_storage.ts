import { NativePlugin, type MethodHandler } from "../native_plugin";

/**
 * @aparajita/capacitor-secure-storage's native half: its JavaScript layer prefixes the keys and
 * calls these internal methods; on the phone the values are sealed by the Android Keystore.
 */
export class SecureStoragePlugin extends NativePlugin {
  /** The stored values by prefixed key. */
  readonly values = new Map<string, string>();

  constructor() {
    super("SecureStorage");
  }

  private keysWith(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      internalGetItem: (options) => {
        options.optionalBoolean("sync");
        return { data: this.values.get(options.string("prefixedKey")) ?? null };
      },
      internalSetItem: (options) => {
        options.optionalBoolean("sync");
        options.optionalNumber("access");
        this.values.set(options.string("prefixedKey"), options.string("data"));
      },
      internalRemoveItem: (options) => {
        options.optionalBoolean("sync");
        return { success: this.values.delete(options.string("prefixedKey")) };
      },
      internalClearItemsWithPrefix: (options) => {
        for (const key of this.keysWith(options.string("prefix"))) this.values.delete(key);
      },
      internalGetPrefixedKeys: (options) => ({ keys: this.keysWith(options.string("prefix")) }),
    };
  }
}
