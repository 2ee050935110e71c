/** Storage for secrets (the access code): never the plain settings store. */
export interface SecretBackend {
  /** Every stored secret, decrypted. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
