import initSqlJs from "sql.js";
import type { Database, SqlJsStatic } from "sql.js";
import type { ByteStore } from "./byte_store";
import {
  ConnectionCache,
  type RunResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from "./sqlite_driver";

export interface SqlJsDriverOptions {
  /** Keeps each file between runs; without one the databases live in memory only. */
  readonly store?: ByteStore | null;
  /** Address of sql.js's wasm file in a browser build; under Node sql.js finds it itself. */
  readonly wasmUrl?: string;
}

/** One wasm instance per page, whatever the number of drivers. */
const engines = new Map<string, Promise<SqlJsStatic>>();

function loadEngine(wasmUrl: string | undefined): Promise<SqlJsStatic> {
  const key = wasmUrl ?? "";
  let engine = engines.get(key);
  if (!engine) {
    engine = initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
    const loading = engine;
    loading.catch(() => {
      if (engines.get(key) === loading) engines.delete(key);
    });
    engines.set(key, engine);
  }
  return engine;
}

/** SQLite compiled to wasm, the file held in memory and saved whole after every change. */
export class SqlJsDriver implements SqliteDriver {
  private readonly connections = new ConnectionCache((fileName) => this.openFile(fileName));

  constructor(private readonly options: SqlJsDriverOptions = {}) {}

  open(fileName: string): Promise<SqliteConnection> {
    return this.connections.open(fileName);
  }

  private async openFile(fileName: string): Promise<SqliteConnection> {
    const engine = await loadEngine(this.options.wasmUrl);
    const store = this.options.store ?? null;
    const saved = store ? await store.load(fileName) : null;
    return new SqlJsConnection(engine, fileName, store, saved);
  }
}

class SqlJsConnection implements SqliteConnection {
  private database: Database;
  /** Every operation waits for the one before, so a save never interleaves with a change. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: SqlJsStatic,
    private readonly fileName: string,
    private readonly store: ByteStore | null,
    /** The bytes as last stored: what the file goes back to when a save fails. */
    private saved: Uint8Array | null,
  ) {
    this.database = new engine.Database(saved ?? undefined);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.select(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => {
      const before = this.totalChanges();
      this.database.run(sql, [...params]);
      const result: RunResult = {
        changes: this.totalChanges() - before,
        lastInsertRowId: Number(this.select("SELECT last_insert_rowid() AS id", [])[0]?.id ?? 0),
      };
      await this.persist();
      return result;
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(async () => {
      this.database.run("BEGIN");
      try {
        for (const statement of statements)
          this.database.run(statement.sql, [...(statement.params ?? [])]);
        this.database.run("COMMIT");
      } catch (error) {
        this.rollBack();
        throw error;
      }
      await this.persist();
    });
  }

  private serial<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.database.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  private totalChanges(): number {
    return Number(this.select("SELECT total_changes() AS n", [])[0]?.n ?? 0);
  }

  private rollBack(): void {
    try {
      this.database.run("ROLLBACK");
    } catch {
      // SQLite already ended the transaction itself.
    }
  }

  /**
   * Stores the whole file before the change counts as done. When the store refuses, the file in
   * memory goes back to the stored bytes: a change the caller was told failed must not come back
   * with the next successful save.
   */
  private async persist(): Promise<void> {
    if (!this.store) return;
    const bytes = this.database.export();
    try {
      await this.store.save(this.fileName, bytes);
      this.saved = bytes;
    } catch (error) {
      this.database.close();
      this.database = new this.engine.Database(this.saved ?? undefined);
      throw error;
    }
  }
}
