/*
 * Passes secrets to the secure storage plugin item by item, and reads them all back into one map
 * for the store that keeps them in memory.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretBackend } from "./secret_backend";

const PREFIX = "miruvanta.";

/** On the phone: values encrypted by the Android Keystore. */
export class KeystoreSecretBackend implements SecretBackend {
  async loadAll(): Promise<Map<string, string>> {
    // This class sets the prefix only here, so `loadAll` has to come before the other calls;
    // `SecretStore` awaits it before it exists.
    await SecureStorage.setKeyPrefix(PREFIX);
    const values = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
