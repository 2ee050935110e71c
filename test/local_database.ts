import { setSqliteDriver } from "@/platform/sqlite";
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
