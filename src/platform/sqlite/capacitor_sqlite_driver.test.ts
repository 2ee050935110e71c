import initSqlJs, { type Database } from "sql.js";
import { describe, expect, it } from "vitest";
import {
  CapacitorSqliteDriver,
  pluginFileName,
  type PluginConnections,
  type PluginDatabase,
} from "./capacitor_sqlite_driver";

type BindValue = string | number | Uint8Array | null;

/** The plugin's database connection as the phone gives it, over a real SQLite in memory. */
class FakePluginDatabase implements PluginDatabase {
  /**
   * Starts false, so a new connection counts as open only if the driver calls open itself.
   */
  opened = false;
  constructor(readonly db: Database) {}
  async open() {
    this.opened = true;
  }
  async isDBOpen() {
    return { result: this.opened };
  }
  async query(statement: string, values: unknown[] = []) {
    const rows: unknown[] = [];
    const prepared = this.db.prepare(statement);
    prepared.bind(values as BindValue[]);
    while (prepared.step()) rows.push(prepared.getAsObject());
    prepared.free();
    return { values: rows };
  }
  async run(statement: string, values: unknown[] = []) {
    this.db.run(statement, values as BindValue[]);
    // Both functions speak of this connection's latest change, so they are read before any other
    // statement can run. The query gives one row with the two numbers.
    const [[lastId, changes]] = this.db.exec("SELECT last_insert_rowid(), changes()")[0]!
      .values as [[number, number]];
    return { changes: { changes, lastId } };
  }
  async execute(statements: string) {
    this.db.exec(statements);
    return {};
  }
  async beginTransaction() {
    this.db.run("BEGIN");
  }
  async commitTransaction() {
    this.db.run("COMMIT");
  }
  async rollbackTransaction() {
    this.db.run("ROLLBACK");
  }
}

class FakePlugin implements PluginConnections {
  readonly moved: string[][] = [];
  readonly created: string[] = [];
  /**
   * Keyed by the name the app uses, without the plugin's suffix.
   */
  known = new Map<string, FakePluginDatabase>();
  consistent = true;

  constructor(
    private readonly sql: Awaited<ReturnType<typeof initSqlJs>>,
    /** The databases folder's files, the plugin's own ("…SQLite.db") among them. */
    public files: string[] = [],
  ) {}
  async checkConnectionsConsistency() {
    return { result: this.consistent };
  }
  async isConnection(database: string) {
    return { result: this.known.has(database) };
  }
  async retrieveConnection(database: string) {
    return this.known.get(database)!;
  }
  async createConnection(database: string) {
    this.created.push(database);
    // Each new connection gets an empty database of its own, so a test can tell a retrieved
    // connection from a new one by its tables.
    const connection = new FakePluginDatabase(new this.sql.Database());
    this.known.set(database, connection);
    return connection;
  }
  /** As the plugin lists the folder: its own files left out, and refused when none remain. */
  async getMigratableDbList() {
    const others = this.files.filter((file) => !file.includes("SQLite"));
    // The driver takes this rejection to mean that there is nothing to move, and goes on to open
    // the file.
    if (others.length === 0) throw new Error("getMigratableDbList: No databases available ");
    return { values: others };
  }
  async isDatabase(database: string) {
    // Asks for the suffixed name, which the listing above leaves out.
    return { result: this.files.includes(pluginFileName(database)) };
  }
  async moveDatabasesAndAddSuffix(_folder?: string, names: string[] = []) {
    // Only the request is recorded; the list of files stays as it was.
    this.moved.push(names);
  }
}

const FILE = "tavirela_database_v1.db";

describe("CapacitorSqliteDriver", () => {
  it("names the plugin's file as the plugin keeps it", () => {
    expect(pluginFileName(FILE)).toBe("tavirela_database_v1SQLite.db");
  });

  // A move needs the plain file in the listing and no suffixed one beside it. With both present
  // the listing does name the plain file, and the question by name is what prevents the move. With
  // "other.db" the listing succeeds but lacks the wanted name.
  it.each([
    ["no earlier file", [], []],
    ["an earlier file under the plain name", [FILE], [[FILE]]],
    ["the plugin's own file beside an earlier one", [FILE, pluginFileName(FILE)], []],
    ["only the plugin's own file", [pluginFileName(FILE)], []],
    ["another app file beside the plugin's own", ["other.db", pluginFileName(FILE)], []],
  ])("with %s (%j), moves %j and opens the file", async (_, files, moves) => {
    const plugin = new FakePlugin(await initSqlJs(), files);
    const connection = await new CapacitorSqliteDriver(plugin).open(FILE);
    expect(plugin.moved).toEqual(moves);
    expect(await connection.query("PRAGMA user_version")).toEqual([{ user_version: 0 }]);
  });

  it("takes over the native connection that survived a reload of the web view", async () => {
    const plugin = new FakePlugin(await initSqlJs());
    // Made before the driver exists, as a connection the native side still holds would be.
    const survivor = await plugin.createConnection(FILE);
    survivor.opened = true;
    survivor.db.run("CREATE TABLE t(a)");
    const connection = await new CapacitorSqliteDriver(plugin).open(FILE);
    expect(plugin.created).toEqual([FILE]);
    // Table t exists only in the surviving database, so this query would fail on a newly created
    // one.
    expect(await connection.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it("opens a new connection and reports changes and row ids", async () => {
    const plugin = new FakePlugin(await initSqlJs());
    const connection = await new CapacitorSqliteDriver(plugin).open(FILE);
    expect(plugin.known.get(FILE)?.opened).toBe(true);
    // The first two statements have no parameters and go through the plugin's "execute"; the
    // insert has some and goes through "run". All three share one transaction.
    await connection.transaction([
      { sql: "CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)" },
      { sql: "PRAGMA user_version = 2" },
      { sql: "INSERT INTO t(id, name) VALUES (?, ?)", params: [5, "a"] },
    ]);
    // The id column is an INTEGER PRIMARY KEY, which SQLite uses as the row id, so the explicit 9
    // comes back.
    expect(await connection.run("INSERT INTO t(id, name) VALUES (?, ?)", [9, "b"])).toEqual({
      changes: 1,
      lastInsertRowId: 9,
    });
    expect(await connection.query("PRAGMA user_version")).toEqual([{ user_version: 2 }]);
  });

  it("rolls a failed transaction back", async () => {
    const plugin = new FakePlugin(await initSqlJs());
    const connection = await new CapacitorSqliteDriver(plugin).open(FILE);
    // Committed on its own, so that the rollback below leaves the table in place to be queried.
    await connection.transaction([{ sql: "CREATE TABLE t(id INTEGER PRIMARY KEY)" }]);
    // The first insert succeeds and the second repeats id 1. The caller gets SQLite's own error,
    // and the empty table afterwards shows that the first insert was undone too.
    await expect(
      connection.transaction([
        { sql: "INSERT INTO t(id) VALUES (?)", params: [1] },
        { sql: "INSERT INTO t(id) VALUES (?)", params: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await connection.query("SELECT id FROM t")).toEqual([]);
  });
});
