import { capacitorPreferencesBackend, type KeyValueBackend } from "./key_value_store";

export type StoredKind = "int" | "bool" | "string" | "double" | "stringList";
export type StoredValue = number | boolean | string | string[];

interface Entry {
  kind: StoredKind;
  value: StoredValue;
}

/** Raised when a key holds a value of another kind than the one asked for. */
export class StoredKindError extends Error {
  constructor(key: string, wanted: StoredKind, found: StoredKind) {
    super(`El ajuste "${key}" guarda un valor ${found}, no ${wanted}`);
    this.name = "StoredKindError";
  }
}

function decode(raw: string): Entry | null {
  try {
    const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
    const kind = parsed.t;
    if (
      kind === "int" ||
      kind === "bool" ||
      kind === "string" ||
      kind === "double" ||
      kind === "stringList"
    ) {
      return { kind, value: parsed.v as StoredValue };
    }
  } catch {
    // A value written by something else is not one of ours: leave it out of the settings.
  }
  return null;
}

/**
 * The typed settings store: one handle per process, loaded from the device once and kept in
 * memory. Reads come from memory; a write changes memory at once and completes when it has been
 * persisted, in the order the writes were made.
 */
export class SettingsStore {
  private static pending: Promise<SettingsStore> | null = null;
  private static backend: KeyValueBackend = capacitorPreferencesBackend;

  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly entries: Map<string, Entry>,
    private readonly store: KeyValueBackend,
  ) {}

  /** The process-wide handle; requests during the first load wait for it. */
  static getInstance(): Promise<SettingsStore> {
    if (!SettingsStore.pending) {
      const backend = SettingsStore.backend;
      SettingsStore.pending = (async () => {
        const entries = new Map<string, Entry>();
        for (const key of await backend.keys()) {
          const raw = await backend.get(key);
          const entry = raw === null ? null : decode(raw);
          if (entry) entries.set(key, entry);
        }
        return new SettingsStore(entries, backend);
      })();
      SettingsStore.pending.catch(() => (SettingsStore.pending = null));
    }
    return SettingsStore.pending;
  }

  /** Forgets the loaded handle (tests; a new backend may be given). */
  static resetForTests(backend?: KeyValueBackend): void {
    SettingsStore.pending = null;
    if (backend) SettingsStore.backend = backend;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  getKeys(): string[] {
    return [...this.entries.keys()];
  }

  private read<T extends StoredValue>(key: string, kind: StoredKind): T | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.kind !== kind) throw new StoredKindError(key, kind, entry.kind);
    return entry.value as T;
  }

  getInt(key: string): number | null {
    return this.read<number>(key, "int");
  }
  getBool(key: string): boolean | null {
    return this.read<boolean>(key, "bool");
  }
  getString(key: string): string | null {
    return this.read<string>(key, "string");
  }
  getDouble(key: string): number | null {
    return this.read<number>(key, "double");
  }
  getStringList(key: string): string[] | null {
    const list = this.read<string[]>(key, "stringList");
    return list ? [...list] : null;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: "int", value: Math.trunc(value) });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: "bool", value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: "string", value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: "double", value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { kind: "stringList", value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return this.persist(() => this.store.remove(key));
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.persist(() => this.store.clear());
  }

  private write(key: string, entry: Entry): Promise<boolean> {
    this.entries.set(key, entry);
    const raw = JSON.stringify({ t: entry.kind, v: entry.value });
    return this.persist(() => this.store.set(key, raw));
  }

  private persist(operation: () => Promise<void>): Promise<boolean> {
    const result = this.persisting.then(operation).then(
      () => true,
      () => false,
    );
    this.persisting = result;
    return result;
  }
}
