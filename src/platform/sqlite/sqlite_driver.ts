// The one seam between the app and SQLite: sql.js in the browser and in tests,
// @capacitor-community/sqlite on the phone. Everything above it speaks only these types.

/** A value SQLite stores and hands back. Booleans are written as 1 and 0 by the callers. */
export type SqlValue = string | number | Uint8Array | null;

/** One result row, keyed by column name (or the column's alias). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its bound values, in the order of its placeholders. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a changing statement did. */
export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** The row id of the last row inserted on this connection. */
  readonly lastInsertRowId: number;
}

/** An open database file. Values always travel as bound parameters, never inside the text. */
export interface SqliteConnection {
  /** Runs a statement that gives rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that changes the file; it is durable once the promise resolves. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqliteDriver {
  /**
   * Opens the named database file, creating it when absent. Every request for the same name gets
   * the same connection, so two callers racing to open it never see two diverging copies.
   */
  open(fileName: string): Promise<SqliteConnection>;
}

/**
 * Keeps one connection per file name. A failed opening is forgotten, so the next request tries
 * the file again.
 */
export class ConnectionCache {
  private readonly openings = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly openFile: (fileName: string) => Promise<SqliteConnection>) {}

  open(fileName: string): Promise<SqliteConnection> {
    const known = this.openings.get(fileName);
    if (known) return known;
    const opening = this.openFile(fileName);
    this.openings.set(fileName, opening);
    opening.catch(() => {
      if (this.openings.get(fileName) === opening) this.openings.delete(fileName);
    });
    return opening;
  }
}
