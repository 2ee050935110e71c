/*
 * Seals secrets with Web Crypto and keeps them in an IndexedDB database with one object store for
 * the key and one for the sealed values. Every operation first awaits the shared opening step,
 * which finds or makes the key. Encryption and decryption stay outside the transactions, which end
 * by themselves once no request is pending.
 */
import type { SecretBackend } from "./secret_backend";

const DATABASE = "miruvanta-secrets";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  // Runs only for a new database or a higher version number. Another object store would need a
  // version above 1, and a check here, since creating a store that exists throws.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

/**
 * In the browser: each value sealed with AES-GCM under a key that Web Crypto made
 * non-extractable. The key object and the sealed values live in IndexedDB; the key's bytes can
 * never be read back by script.
 */
export class WebCryptoSecretBackend implements SecretBackend {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The promise is kept, not its result, so first calls made together share one key. Two
    // separate runs could each store a key, and values sealed under the overwritten one would be
    // unreadable.
    this.ready ??= (async () => {
      const db = await openDatabase();
      const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Needs a new transaction, as the one that looked for the key ended while the key was
      // generated.
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
      return { db, key };
    })();
    return this.ready;
  }

  async loadAll(): Promise<Map<string, string>> {
    const { db, key } = await this.open();
    const store = db.transaction(VALUES).objectStore(VALUES);
    const names = (await request(store.getAllKeys())) as string[];
    // Both lists come from one transaction in the same key order, so index `i` means the same
    // secret in each. Awaiting anything but a request in between would end the transaction.
    const sealed = (await request(store.getAll())) as SealedValue[];
    const values = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed[i].iv },
          key,
          sealed[i].data,
        );
        values.set(names[i], new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read; it counts as absent.
      }
    }
    return values;
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    // Each write draws a new 12-byte IV, even for the same name, because AES-GCM must not reuse
    // one under the same key. It is stored beside the data, since decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
  }

  async clear(): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).clear());
  }
}
