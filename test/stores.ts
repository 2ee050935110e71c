import { SettingsStore } from "@/platform/preferences/settings_store";
import { SecretStore } from "@/platform/secure_storage/secret_store";

/**
 * Forgets the process-wide settings and secret handles and empties what they persist, so the
 * next operation loads both stores afresh from an empty device.
 */
export async function resetStores(): Promise<void> {
  localStorage.clear();
  SettingsStore.resetForTests();
  const secrets = await SecretStore.getInstance();
  await secrets.clear();
  SecretStore.resetForTests();
}

/** Simulates a restart: the handles are dropped, what was persisted stays. */
export function restartStores(): void {
  SettingsStore.resetForTests();
  SecretStore.resetForTests();
}
