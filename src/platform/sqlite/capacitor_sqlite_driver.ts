import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import {
  ConnectionCache,
  type RunResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "./sqlite_driver";

/** What the driver uses of one of the plugin's database connections. */
export interface PluginDatabase {
  open(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** What the driver uses of the plugin's connection registry. */
export interface PluginConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: unknown[] }>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/** The plugin's name for the app's databases directory. */
const DATABASES_FOLDER = "default";

/**
 * The plugin keeps "name.db" as "nameSQLite.db" in the databases directory. A file left under
 * the plain name by an earlier install is moved to the plugin's name once, so its conversations
 * and earnings stay with the driver; a file the plugin already has is never overwritten.
 */
export function pluginFileName(fileName: string): string {
  return `${fileName.endsWith(".db") ? fileName.slice(0, -3) : fileName}SQLite.db`;
}

/** The phone's SQLite through @capacitor-community/sqlite. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly connections = new ConnectionCache((fileName) => this.openFile(fileName));

  constructor(private readonly plugin: PluginConnections = new SQLiteConnection(CapacitorSQLite)) {}

  open(fileName: string): Promise<SqliteConnection> {
    return this.connections.open(fileName);
  }

  private async openFile(fileName: string): Promise<SqliteConnection> {
    await this.adoptEarlierFile(fileName);
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await this.plugin.checkConnectionsConsistency()).result === true;
    const known = (await this.plugin.isConnection(fileName, false)).result === true;
    const database =
      consistent && known
        ? await this.plugin.retrieveConnection(fileName, false)
        : await this.plugin.createConnection(fileName, false, "no-encryption", 1, false);
    if ((await database.isDBOpen()).result !== true) await database.open();
    return new PluginConnection(database);
  }

  private async adoptEarlierFile(fileName: string): Promise<void> {
    let files: unknown[];
    try {
      files = (await this.plugin.getMigratableDbList(DATABASES_FOLDER)).values ?? [];
    } catch {
      // The plugin refuses to list a folder that holds nothing but its own files (as on every
      // start after the first): there is no earlier file to move.
      return;
    }
    if (!files.includes(fileName)) return;
    // The listing leaves the plugin's own files out, so whether it has one is asked by name.
    if ((await this.plugin.isDatabase(fileName)).result === true) return;
    await this.plugin.moveDatabasesAndAddSuffix(DATABASES_FOLDER, [fileName]);
  }
}

function rowOf(value: unknown): SqlRow {
  if (typeof value !== "object" || value === null) throw new Error("Fila de SQLite ilegible");
  return value as SqlRow;
}

class PluginConnection implements SqliteConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: PluginDatabase) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.serial(() => this.database.query(sql, [...params]));
    return (result.values ?? []).map(rowOf);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.serial(() => this.database.run(sql, [...params], false));
    return {
      changes: result.changes?.changes ?? 0,
      lastInsertRowId: result.changes?.lastId ?? 0,
    };
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(async () => {
      await this.database.beginTransaction();
      try {
        for (const statement of statements) {
          const params = statement.params ?? [];
          // The plugin's "run" compiles one statement; schema and pragma text goes to "execute".
          if (params.length === 0) await this.database.execute(statement.sql, false);
          else await this.database.run(statement.sql, [...params], false);
        }
        await this.database.commitTransaction();
      } catch (error) {
        await this.database.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  /** A transaction holds the connection: nothing else may run inside it. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
