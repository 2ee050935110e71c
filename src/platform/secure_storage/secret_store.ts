/*
 * Serves secrets from a map in memory and passes each change on to a backend chosen by platform.
 * The first request builds the backend and loads its values; later requests share that promise.
 * Changes reach the map at once and the backend through a queue, one after another.
 */
import { Capacitor } from "@capacitor/core";
import type { SecretBackend } from "./secret_backend";

/**
 * Memory-first secrets, loaded once per process like the settings store, so that a read right
 * after an unawaited write sees the written value.
 */
export class SecretStore {
  private static pending: Promise<SecretStore> | null = null;
  /**
   * `defaultBackend` is declared below the class; this works because function declarations are
   * hoisted, which a `const` arrow function would not be.
   */
  private static backendFactory: () => Promise<SecretBackend> = defaultBackend;
  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly backend: SecretBackend,
  ) {}

  static getInstance(): Promise<SecretStore> {
    if (!SecretStore.pending) {
      SecretStore.pending = (async () => {
        const backend = await SecretStore.backendFactory();
        return new SecretStore(await backend.loadAll(), backend);
      })();
      // A failed load clears the shared promise, so the next request tries again, while those
      // already waiting still get the failure.
      SecretStore.pending.catch(() => (SecretStore.pending = null));
    }
    return SecretStore.pending;
  }

  static resetForTests(factory?: () => Promise<SecretBackend>): void {
    SecretStore.pending = null;
    if (factory) SecretStore.backendFactory = factory;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(() => this.backend.clear());
  }

  private persist(operation: () => Promise<void>): Promise<boolean> {
    // The operation starts once the one before has settled. Failure becomes false instead of a
    // rejection, so a failed `set` does not keep a following `remove` from running; the map is not
    // rolled back.
    const result = this.persisting.then(operation).then(
      () => true,
      () => false,
    );
    this.persisting = result;
    return result;
  }
}

async function defaultBackend(): Promise<SecretBackend> {
  if (Capacitor.getPlatform() === "web") {
    const { WebCryptoSecretBackend } = await import("./web_crypto_secret_backend");
    return new WebCryptoSecretBackend();
  }
  const { KeystoreSecretBackend } = await import("./keystore_secret_backend");
  return new KeystoreSecretBackend();
}
