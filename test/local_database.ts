import { setSqliteDriver } from "../src/platform/sqlite";
import { SqlJsDriver } from "../src/platform/sqlite/sql_js_driver";
import { DatabaseProvider } from "../src/providers/database_provider";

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
