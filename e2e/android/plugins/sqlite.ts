import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from "sql.js";
import { NativePlugin, PluginError, type CallOptions, type MethodHandler } from "../native_plugin";

/** One native connection: the file it names, and the open database once `open` came. */
interface Connection {
  readonly file: string;
  database: Database | null;
}

const SUFFIX = "SQLite.db";

/** The plugin keeps "name" (".db" dropped) as "nameSQLite.db" in the databases folder. */
function baseName(database: string): string {
  // "trips.db" and "trips" both give "trips", so either spelling reaches the same file,
  // "tripsSQLite.db". A name with a slash is left whole.
  return !database.includes("/") && database.endsWith(".db") ? database.slice(0, -3) : database;
}

/** A row as Android's cursor hands it over: integers, reals, texts, nulls, blobs as byte lists. */
function rowOut(row: Record<string, SqlValue>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    // A plain array turns into a JSON list, whereas a Uint8Array would turn into an object keyed
    // by index.
    out[column] = value instanceof Uint8Array ? [...value] : value;
  }
  return out;
}

/**
 * The pieces Android's side of the plugin makes of an `execute`'s text: it drops the lines that
 * start with "--" and cuts the rest only where a statement ends a line (";" then a new line).
 * Each piece is then compiled as one statement.
 */
export function executePieces(statements: string): string[] {
  return statements
    .split("\n")
    .filter((line) => !line.startsWith("--"))
    .join("\n")
    .split(/;\r?\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/**
 * Lets through null, texts and numbers only. A boolean, undefined or an object throws, with
 * `where` naming the plugin call in the message.
 */
function bindable(values: unknown[], where: string): SqlValue[] {
  return values.map((value) => {
    if (value === null || typeof value === "string" || typeof value === "number") return value;
    throw new PluginError(`${where}: a value of kind ${typeof value} cannot be bound`);
  });
}

/**
 * @capacitor-community/sqlite's native side over a real SQLite (sql.js): the files of the app's
 * databases folder and the native connections, both kept across reloads of the page as the
 * phone's process keeps them.
 */
export class SqlitePlugin extends NativePlugin {
  /** The databases folder: file name to its database. */
  readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, Connection>();

  private constructor(private readonly sql: SqlJsStatic) {
    super("CapacitorSQLite");
  }

  static async create(): Promise<SqlitePlugin> {
    return new SqlitePlugin(await initSqlJs());
  }

  /** The rows of `statement` on the file the app keeps as `database` ("name.db"). */
  rows(database: string, statement: string): Record<string, unknown>[] {
    // Looks in the files rather than the connections, so a test can read rows after the app has
    // closed its connection.
    const file = this.files.get(baseName(database) + SUFFIX);
    if (!file) throw new Error(`No database file for ${database}`);
    return this.select(file, statement, []);
  }

  private select(database: Database, statement: string, values: SqlValue[]) {
    const prepared = database.prepare(statement);
    try {
      prepared.bind(values);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(rowOut(prepared.getAsObject()));
      return rows;
    } finally {
      // A sql.js statement holds memory outside the garbage collector's reach, so it is freed even
      // when binding or stepping throws.
      prepared.free();
    }
  }

  /**
   * Builds the connection's key from mode and name: "trips.db" with readonly true gives
   * "RO_trips", otherwise "RW_trips". With readonlyKey false the option is not read and the key is
   * always the RW one. Both prefixes are three characters long, which the slice(3) in connection's
   * error message relies on.
   */
  private key(options: CallOptions, readonlyKey = true): string {
    const readonly = readonlyKey ? (options.optionalBoolean("readonly") ?? false) : false;
    return `${readonly ? "RO" : "RW"}_${baseName(options.string("database"))}`;
  }

  private connection(options: CallOptions, method: string, readonlyKey = true): Connection {
    const key = this.key(options, readonlyKey);
    const connection = this.connections.get(key);
    if (!connection) {
      throw new PluginError(`${method}: No available connection for database ${key.slice(3)}`);
    }
    return connection;
  }

  /**
   * Fails in two distinct ways: no connection under the key, or a connection whose database is
   * still null because open has not come or close came since.
   */
  private open(options: CallOptions, method: string, readonlyKey = true): Database {
    const { database } = this.connection(options, method, readonlyKey);
    if (!database) {
      throw new PluginError(
        `${method}: database ${baseName(options.string("database"))} not opened`,
      );
    }
    return database;
  }

  /**
   * Runs one piece of an `execute` as Android does: its first statement only. Whatever follows
   * in the same piece would never run on a phone, which the run is told of by name.
   */
  private executePiece(database: Database, piece: string): void {
    const statements = database.iterateStatements(piece);
    let first = true;
    for (const statement of statements) {
      try {
        if (first) {
          while (statement.step()) {
            // A statement that yields rows (a PRAGMA) is stepped to its end, as Android does.
          }
        } else {
          this.fault(
            `CapacitorSQLite.execute: ${JSON.stringify(statement.getSQL().trim())} shares a line ` +
              `with the statement before it, and Android runs only the first statement of a ` +
              `piece (it cuts the text only where ";" ends a line)`,
          );
        }
      } finally {
        statement.free();
      }
      first = false;
    }
  }

  /**
   * `run` and `query` take their values as a list, an empty one for none; without it the plugin
   * refuses the call, and the run is told.
   */
  private requiredValues(options: CallOptions, method: "Run" | "Query"): unknown[] {
    const values = options.optionalArray("values");
    if (values !== undefined) return values;
    const message = `${method}: Must provide an Array of values`;
    this.fault(`CapacitorSQLite.${method.toLowerCase()}() refused: ${message}`);
    throw new PluginError(message);
  }

  private changes(database: Database): number {
    // SQLite's running total for this database, so callers take it before and after their work: 12
    // before and 15 after means 3 changed rows.
    return Number(this.select(database, "SELECT total_changes() AS n", [])[0]?.n ?? 0);
  }

  /** Runs `work` inside a transaction of its own when `transaction` asks for one. */
  private inTransaction<T>(database: Database, transaction: boolean, work: () => T): T {
    if (!transaction) return work();
    // SQLite refuses a BEGIN inside an open transaction. It stands outside the try so that this
    // refusal does not roll back the transaction already running; after beginTransaction the app
    // must pass transaction false.
    database.run("BEGIN");
    try {
      const result = work();
      database.run("COMMIT");
      return result;
    } catch (error) {
      try {
        database.run("ROLLBACK");
      } catch {
        // SQLite ended the transaction itself.
      }
      throw error;
    }
  }

  /**
   * Forgets the handles only; the databases stay in files.
   */
  private closeAll(): void {
    this.connections.clear();
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      createConnection: (options) => {
        const database = baseName(options.string("database"));
        options.optionalBoolean("encrypted");
        options.optionalString("mode");
        options.optionalNumber("version");
        const key = this.key(options);
        if (this.connections.has(key)) {
          throw new PluginError(`CreateConnection: Connection ${database} already exists`);
        }
        this.connections.set(key, { file: database + SUFFIX, database: null });
      },
      closeConnection: (options) => {
        this.connection(options, "CloseConnection");
        this.connections.delete(this.key(options));
      },
      checkConnectionsConsistency: (options) => {
        const names = options.strings("dbNames");
        const modes = options.strings("openModes");
        const wanted = new Set(names.map((name, index) => `${modes[index]}_${name}`));
        if (wanted.size === 0 || this.connections.size < wanted.size) {
          this.closeAll();
          return { result: false };
        }
        for (const key of [...this.connections.keys()]) {
          if (!wanted.has(key)) this.connections.delete(key);
        }
        const same =
          this.connections.size === wanted.size &&
          [...wanted].every((key) => this.connections.has(key));
        if (!same) this.closeAll();
        return { result: same };
      },
      getMigratableDbList: (options) => {
        const folder = options.optionalString("folderPath") ?? "default";
        if (folder !== "default")
          throw new PluginError(`getMigratableDbList: Folder ${folder} not allowed`);
        const listed = [...this.files.keys()].filter((file) => !file.includes("SQLite"));
        if (listed.length === 0)
          throw new PluginError("getMigratableDbList: No databases available ");
        return { values: listed };
      },
      moveDatabasesAndAddSuffix: (options) => {
        const folder = options.optionalString("folderPath") ?? "default";
        if (folder !== "default")
          throw new PluginError(`moveDatabasesAndAddSuffix: Folder ${folder} not allowed`);
        const names = options.optionalArray("dbNameList") ?? [];
        for (const [file, database] of [...this.files]) {
          if (file.includes(SUFFIX)) continue;
          const listed = names.length === 0 ? file.endsWith(".db") : names.includes(file);
          if (!listed) continue;
          this.files.delete(file);
          this.files.set(
            file.endsWith(".db") ? file.replace(/\.db$/, SUFFIX) : file + SUFFIX,
            database,
          );
        }
      },
      open: (options) => {
        const connection = this.connection(options, "Open");
        let database = this.files.get(connection.file);
        if (!database) {
          database = new this.sql.Database();
          this.files.set(connection.file, database);
        }
        database.run("PRAGMA foreign_keys = ON");
        connection.database = database;
      },
      close: (options) => {
        const connection = this.connection(options, "Close");
        if (!connection.database)
          throw new PluginError(`Close: database ${connection.file} not opened`);
        connection.database = null;
      },
      isDBOpen: (options) => ({ result: this.connection(options, "isDBOpen").database !== null }),
      beginTransaction: (options) => {
        const database = this.open(options, "BeginTransaction", false);
        database.run("BEGIN");
        return { changes: { changes: 0 } };
      },
      commitTransaction: (options) => {
        const database = this.open(options, "CommitTransaction", false);
        database.run("COMMIT");
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: (options) => {
        const database = this.open(options, "RollbackTransaction", false);
        try {
          database.run("ROLLBACK");
        } catch {
          // No transaction was active: the plugin rolls back only an open one.
        }
        return { changes: { changes: 0 } };
      },
      execute: (options) => {
        const database = this.open(options, "Execute", false);
        const statements = options.string("statements");
        const transaction = options.optionalBoolean("transaction") ?? true;
        options.optionalBoolean("isSQL92");
        const before = this.changes(database);
        this.inTransaction(database, transaction, () => {
          for (const piece of executePieces(statements)) this.executePiece(database, piece);
        });
        return { changes: { changes: this.changes(database) - before } };
      },
      run: (options) => {
        const database = this.open(options, "Run", false);
        const statement = options.string("statement");
        const values = bindable(this.requiredValues(options, "Run"), "Run");
        const transaction = options.optionalBoolean("transaction") ?? true;
        options.optionalString("returnMode");
        options.optionalBoolean("isSQL92");
        const before = this.changes(database);
        this.inTransaction(database, transaction, () => database.run(statement, values));
        const lastId = Number(this.select(database, "SELECT last_insert_rowid() AS id", [])[0]?.id);
        return { changes: { changes: this.changes(database) - before, lastId, values: [] } };
      },
      query: (options) => {
        const database = this.open(options, "Query");
        const statement = options.string("statement");
        const values = bindable(this.requiredValues(options, "Query"), "Query");
        options.optionalBoolean("isSQL92");
        return { values: this.select(database, statement, values) };
      },
      isDBExists: (options) => ({
        result: this.files.has(this.connection(options, "isDBExists").file),
      }),
      isDatabase: (options) => ({
        result: this.files.has(baseName(options.string("database")) + SUFFIX),
      }),
      getDatabaseList: () => ({
        values: [...this.files.keys()].filter((file) => file.endsWith(SUFFIX)),
      }),
    };
  }
}
