import { setSqliteDriver } from "@/platform/sqlite";
import { RefusableByteStore, type ByteStore } from "@/platform/sqlite/byte_store";
import { SqlJsDriver } from "@/platform/sqlite/sql_js_driver";
import { DatabaseProvider } from "@/providers/database_provider";

/**
 * A new, empty database in memory, as on a fresh install; call it in `beforeEach`. The returned
 * driver is the one `DatabaseProvider` opens the file with.
 */
export function useFreshDatabase(): SqlJsDriver {
  const driver = new SqlJsDriver();
  setSqliteDriver(driver);
  DatabaseProvider.resetForTests();
  return driver;
}

/** A phone's disk for the database file: `full` while it refuses every write. */
export interface TestDisk {
  full: boolean;
}

/**
 * As `useFreshDatabase`, on a disk that refuses every write while `full`, as a full phone's does:
 * a refused change is undone, what was saved before stays.
 */
export function useFreshDatabaseOnDisk(): TestDisk {
  const disk: TestDisk = { full: false };
  const files = new Map<string, Uint8Array>();
  const memory: ByteStore = {
    load: async (name) => files.get(name) ?? null,
    save: async (name, bytes) => void files.set(name, bytes),
  };
  setSqliteDriver(new SqlJsDriver({ store: new RefusableByteStore(memory, () => disk.full) }));
  DatabaseProvider.resetForTests();
  return disk;
}
