/** Where the browser keeps a database file's bytes between runs. */
export interface ByteStore {
  /** The bytes last saved under the name, or null when nothing was saved. */
  load(name: string): Promise<Uint8Array | null>;
  /** Saves the bytes; resolves only once they are stored for good. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * A store that refuses every save while `refuses` says so, as a phone whose storage is full
 * does; what it saved before stays. The simulated phone's switch, so that the app's answer to a
 * refused write can be tried in the browser.
 */
export class RefusableByteStore implements ByteStore {
  constructor(
    private readonly inner: ByteStore,
    private readonly refuses: () => boolean,
  ) {}

  load(name: string): Promise<Uint8Array | null> {
    return this.inner.load(name);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    if (this.refuses()) throw new Error("El almacenamiento del teléfono rechazó la escritura");
    await this.inner.save(name, bytes);
  }
}

const DATABASE_NAME = "miruvanta-sqlite";
const STORE_NAME = "files";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** The browser's store: one IndexedDB record per database file. */
export class IndexedDbByteStore implements ByteStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName: string = DATABASE_NAME,
  ) {}

  async load(name: string): Promise<Uint8Array | null> {
    const database = await this.open();
    const transaction = database.transaction(STORE_NAME, "readonly");
    const value: unknown = await requestResult(transaction.objectStore(STORE_NAME).get(name));
    if (value === undefined || value === null) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`El archivo guardado "${name}" no es una base de datos`);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const database = await this.open();
    // "strict": the browser flushes to disk before it reports the transaction complete.
    const transaction = database.transaction(STORE_NAME, "readwrite", { durability: "strict" });
    transaction.objectStore(STORE_NAME).put(bytes, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_NAME)) {
          request.result.createObjectStore(STORE_NAME);
        }
      };
      const opening = requestResult(request);
      opening.catch(() => {
        this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }
}
