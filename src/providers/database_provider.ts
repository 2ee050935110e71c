import { sqliteDriver } from "@/platform/sqlite";
import type { SqlRow, SqlValue, SqliteConnection } from "@/platform/sqlite";

/** The app's one database file. */
export const DATABASE_FILE = "tavirela_database_v1.db";

/** The schema's version, kept in the file's own user version. */
export const SCHEMA_VERSION = 2;

/** The tables of a new file, created in this order. */
export const CREATE_STATEMENTS = [
  "CREATE TABLE messages(message TEXT, conversationId INTEGER, is_user NUMERIC, fecha INTEGER)",
  "CREATE TABLE convesation(id INTEGER PRIMARY KEY, nameUser TEXT, fecha INTEGER)",
  "CREATE TABLE finance(serviceId INTEGER PRIMARY KEY, date TEXT, amount INTEGER, metodoPago TEXT)",
] as const;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from our own code; anything else is refused, never spliced in. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Nombre SQL no permitido: ${name}`);
  return name;
}

function userVersionStatement(version: number): string {
  // PRAGMA takes no bound values; the version is this file's own integer constant.
  if (!Number.isInteger(version) || version < 0) throw new Error(`Versión no válida: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

export interface QueryOptions {
  /** A condition with "?" placeholders, e.g. "id = ?". */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly limit?: number;
}

export interface DeleteOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

/** The open database as the row access classes use it: rows in and out as column maps. */
export class LocalDatabase {
  constructor(private readonly connection: SqliteConnection) {}

  /** Inserts one row; completes with its row id. A refused row (a taken key) fails. */
  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const columns = Object.keys(values).map(identifier);
    const sql =
      `INSERT INTO ${identifier(table)} (${columns.join(", ")}) ` +
      `VALUES (${columns.map(() => "?").join(", ")})`;
    const result = await this.connection.run(sql, Object.values(values));
    return result.lastInsertRowId;
  }

  /** Reads all columns of the table's rows that match. */
  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const params: SqlValue[] = [...(options.whereArgs ?? [])];
    let sql = `SELECT * FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.limit !== undefined) {
      sql += " LIMIT ?";
      params.push(options.limit);
    }
    return this.connection.query(sql, params);
  }

  /** Deletes the matching rows; completes with how many went. */
  async delete(table: string, options: DeleteOptions = {}): Promise<number> {
    let sql = `DELETE FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    const result = await this.connection.run(sql, options.whereArgs ?? []);
    return result.changes;
  }

  rawQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.query(sql, params);
  }

  /** A delete written in full; completes with how many rows went. */
  async rawDelete(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(sql, params);
    return result.changes;
  }

  async userVersion(): Promise<number> {
    const [row] = await this.connection.query("PRAGMA user_version");
    return Number(row?.user_version ?? 0);
  }
}

/**
 * The process-wide owner of the local database. It opens the file on the first request and keeps
 * it open for the whole run; a failed opening is not kept, so the next request tries again.
 */
export class DatabaseProvider {
  private static _database: LocalDatabase | null = null;
  /** The opening under way, shared by every request that comes while it runs. */
  private static _opening: Promise<LocalDatabase> | null = null;

  private constructor() {}

  /** The open database, opened first when it is not yet. */
  static get instance(): Promise<LocalDatabase> {
    const open = DatabaseProvider._database;
    if (open) return Promise.resolve(open);
    // Two first requests share one opening: running the creation step twice would fail.
    DatabaseProvider._opening ??= DatabaseProvider.initDB().then(
      (database) => {
        DatabaseProvider._database = database;
        DatabaseProvider._opening = null;
        return database;
      },
      (error: unknown) => {
        DatabaseProvider._opening = null;
        throw error;
      },
    );
    return DatabaseProvider._opening;
  }

  /**
   * Opens the file: a new one (version 0) gets its three tables and version 2 in one
   * transaction; one of another version is set to 2 and its tables stay as they are.
   */
  static async initDB(): Promise<LocalDatabase> {
    const driver = await sqliteDriver();
    const connection = await driver.open(DATABASE_FILE);
    const database = new LocalDatabase(connection);
    const version = await database.userVersion();
    if (version === 0) {
      await connection.transaction([
        ...CREATE_STATEMENTS.map((sql) => ({ sql })),
        { sql: userVersionStatement(SCHEMA_VERSION) },
      ]);
    } else if (version !== SCHEMA_VERSION) {
      await connection.transaction([{ sql: userVersionStatement(SCHEMA_VERSION) }]);
    }
    return database;
  }

  /** Tests: forget the open database, as a new run of the app would. */
  static resetForTests(): void {
    DatabaseProvider._database = null;
    DatabaseProvider._opening = null;
  }
}

function unreadable(column: string, value: unknown): Error {
  return new Error(`Columna "${column}" ilegible: ${String(value)}`);
}

/** The integer stored in a column; anything else is a row this app did not write. */
export function intColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isInteger(value)) throw unreadable(column, value);
  return value;
}

export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw unreadable(column, value);
  return value;
}

/** A column that may hold NULL, or be missing from the query. */
export function optionalTextColumn(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : textColumn(row, column);
}

export function optionalIntColumn(row: SqlRow, column: string): number | null {
  const value = row[column];
  return value === null || value === undefined ? null : intColumn(row, column);
}
