/*
 * Runs DatabaseProvider against a real sql.js database, covering creation, version changes, failed
 * openings, table name checks and a page reload. The provider keeps its database in static fields,
 * so resetForTests plays the part of an app restart, while the driver decides what the file still
 * holds. Several tests open the file through the driver first and rely on getting the same
 * connection the provider will use.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setSqliteDriver } from "@/platform/sqlite";
import { IndexedDbByteStore } from "@/platform/sqlite/byte_store";
import { SqlJsDriver } from "@/platform/sqlite/sql_js_driver";
import type { SqliteConnection, SqliteDriver } from "@/platform/sqlite";
import { useFreshDatabase } from "../../test/local_database";
import {
  CREATE_STATEMENTS,
  DATABASE_FILE,
  DatabaseProvider,
  LocalDatabase,
} from "./database_provider";

/**
 * Takes a bare connection too, so a test can record the tables before the provider has opened the
 * file. Sorting by name makes two readings comparable.
 */
async function schema(connection: SqliteConnection | LocalDatabase): Promise<unknown[]> {
  const sql = "SELECT name, sql FROM sqlite_master ORDER BY name";
  return connection instanceof LocalDatabase ? connection.rawQuery(sql) : connection.query(sql);
}

/** Opens the app's file the way an earlier install left it. */
async function earlierFile(driver: SqliteDriver, version: number): Promise<SqliteConnection> {
  // The driver gives one connection per file name, so the provider later finds these tables
  // through this same connection. There is no finance table here, which lets a test notice if the
  // provider were to add one.
  const connection = await driver.open(DATABASE_FILE);
  await connection.transaction([
    {
      sql: "CREATE TABLE messages(message TEXT, conversationId INTEGER, is_user NUMERIC, fecha INTEGER)",
    },
    { sql: "CREATE TABLE convesation(id INTEGER PRIMARY KEY, nameUser TEXT, fecha INTEGER)" },
    {
      sql: "INSERT INTO convesation(id, nameUser, fecha) VALUES (?, ?, ?)",
      params: [101010, "BASE", 5],
    },
    { sql: `PRAGMA user_version = ${version}` },
  ]);
  return connection;
}

describe("DatabaseProvider", () => {
  let driver: SqlJsDriver;
  beforeEach(() => {
    driver = useFreshDatabase();
  });

  it("creates a new file at version 2 with its three empty tables, exactly as written", async () => {
    const database = await DatabaseProvider.instance;
    expect(await database.userVersion()).toBe(2);
    // Rows come back in name order, not creation order, hence the indexes 1, 2, 0. SQLite keeps
    // the text of each CREATE TABLE, so the comparison covers columns and types as well as names.
    expect(await schema(database)).toEqual([
      { name: "convesation", sql: CREATE_STATEMENTS[1] },
      { name: "finance", sql: CREATE_STATEMENTS[2] },
      { name: "messages", sql: CREATE_STATEMENTS[0] },
    ]);
    for (const table of ["messages", "convesation", "finance"]) {
      expect(await database.rawQuery(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it("keeps the open database: later requests get it without creating anything again", async () => {
    const connection = await driver.open(DATABASE_FILE);
    // The spy must be in place before the provider's first request, because creating the tables is
    // the one transaction being counted.
    const transaction = vi.spyOn(connection, "transaction");
    // Both getters run before either opening can finish, so the second finds the opening under way
    // and joins it. With separate openings, both could read version 0 and try to create the same
    // tables.
    const [first, second] = await Promise.all([
      DatabaseProvider.instance,
      DatabaseProvider.instance,
    ]);
    expect(second).toBe(first);
    expect(await DatabaseProvider.instance).toBe(first);
    expect(transaction).toHaveBeenCalledTimes(1);

    // A new run of the app finds the file at version 2 and runs nothing.
    DatabaseProvider.resetForTests();
    // The reset clears the provider's fields but not the file, so initDB runs again, reads version
    // 2 and takes neither branch: the count stays at 1.
    await DatabaseProvider.instance;
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  // One version below 2 and one above: both are simply set to 2, so a file at 3 goes down.
  it.each([1, 3])(
    "brings a file of version %i to 2 and leaves its tables as they are",
    async (version) => {
      const connection = await earlierFile(driver, version);
      const before = await schema(connection);

      const database = await DatabaseProvider.instance;
      expect(await database.userVersion()).toBe(2);
      expect(await schema(database)).toEqual(before);
      expect(await database.rawQuery("SELECT id, nameUser FROM convesation")).toEqual([
        { id: 101010, nameUser: "BASE" },
      ]);
    },
  );

  it("hands a failed opening to the caller and tries the file again next time", async () => {
    // Just the first call is rejected; the next one reaches the real open. The second request
    // works because the failure cleared the shared opening, otherwise it would receive the same
    // rejected promise.
    const open = vi.spyOn(driver, "open").mockRejectedValueOnce(new Error("no disk"));
    await expect(DatabaseProvider.instance).rejects.toThrow("no disk");
    const database = await DatabaseProvider.instance;
    expect(await database.userVersion()).toBe(2);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("finds nothing under a table name spelled otherwise than convesation", async () => {
    const database = await DatabaseProvider.instance;
    // This name passes the identifier pattern, so the error comes from SQLite itself and not from
    // the provider's check.
    await expect(database.query("conversation")).rejects.toThrow(/no such table/);
  });

  it.each(["convesation; DROP TABLE finance", "finance(x)", ""])(
    "refuses %j as a table name instead of splicing it into SQL",
    async (table) => {
      const database = await DatabaseProvider.instance;
      // The name is checked while the SQL text is being built, before the connection is used. Both
      // methods are async, so the throw arrives as a rejection.
      await expect(database.insert(table, { id: 1 })).rejects.toThrow(/no permitido/);
      await expect(database.query(table)).rejects.toThrow(/no permitido/);
    },
  );

  it("keeps rows written just before a reload of the page", async () => {
    const storeName = "database-provider-reload";
    setSqliteDriver(new SqlJsDriver({ store: new IndexedDbByteStore(indexedDB, storeName) }));
    DatabaseProvider.resetForTests();
    const before = await DatabaseProvider.instance;
    await before.insert("finance", {
      serviceId: 31,
      date: "2024-05-01T20:30:00.000",
      amount: 5600,
      metodoPago: "Efectivo",
    });

    // The second driver has the store name in common with the first, so the row has to come back
    // out of IndexedDB. Without the reset below, the provider would return its old open database
    // and the test would prove nothing about storage.
    setSqliteDriver(new SqlJsDriver({ store: new IndexedDbByteStore(indexedDB, storeName) }));
    DatabaseProvider.resetForTests();
    const after = await DatabaseProvider.instance;
    expect(await after.userVersion()).toBe(2);
    expect(await after.query("finance")).toEqual([
      { serviceId: 31, date: "2024-05-01T20:30:00.000", amount: 5600, metodoPago: "Efectivo" },
    ]);
  });
});
