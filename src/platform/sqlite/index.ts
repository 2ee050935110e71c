import { settings } from "@/config/settings";
import type { SqliteDriver } from "./sqlite_driver";

export type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from "./sqlite_driver";

let driver: Promise<SqliteDriver> | null = null;

/** Under Node (the unit tests) sql.js reads its wasm from its own package folder. */
function runsOnNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

async function driverForThisBuild(): Promise<SqliteDriver> {
  if (settings.host === "capacitor") {
    const { CapacitorSqliteDriver } = await import("./capacitor_sqlite_driver");
    return new CapacitorSqliteDriver();
  }
  const [{ SqlJsDriver }, { IndexedDbByteStore, RefusableByteStore }, wasm] = await Promise.all([
    import("./sql_js_driver"),
    import("./byte_store"),
    import("sql.js/dist/sql-wasm.wasm?url"),
  ]);
  return new SqlJsDriver({
    // The simulated phone's storage may be made to refuse writes (`databaseRefusesWrites`).
    store: new RefusableByteStore(
      new IndexedDbByteStore(),
      () => typeof window !== "undefined" && window.simulatedHost?.databaseRefusesWrites === true,
    ),
    wasmUrl: runsOnNode() ? undefined : wasm.default,
  });
}

/** The SQLite driver of this build: the phone's plugin, or sql.js saved to IndexedDB. */
export function sqliteDriver(): Promise<SqliteDriver> {
  if (!driver) {
    const choosing = driverForThisBuild();
    choosing.catch(() => {
      driver = null;
    });
    driver = choosing;
  }
  return driver;
}

/** Tests: use this driver from now on. */
export function setSqliteDriver(next: SqliteDriver): void {
  driver = Promise.resolve(next);
}
